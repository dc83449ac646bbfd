/*
 * Runs the toolbar in a browser page and checks it from the outside. A test starts its own toolbar
 * through `toolbar(...)`, optionally with seeded storage, canned answers or a Shot, then acts on
 * it mostly with mouse and keyboard. Results are read back from the DOM, from `marks()` for the
 * drawn marks, from `storage()` for what was saved and from `errors`. Arrow is the tool at start,
 * so several tests draw without choosing one, and a freshly drawn mark stays selected, which the
 * style bar steps rely on.
 */
import { describe, expect, it } from 'vitest';
import { capturePng, drawIn, imagePoint, toolbarSuite } from './toolbar-page';

const suite = toolbarSuite();
const toolbar = suite.toolbar;

describe('toolbar start-up and structure', () => {
  it('builds the root, its parts, the rail and the action bar with their names', async () => {
    // The recent-colours key is seeded so that the later check for `undefined` means something:
    // start-up has to remove it. Without the seed that check would pass on a toolbar that never
    // touches the key.
    const t = await toolbar({ storage: { qvlRecentColors: ['#000000'] } });
    // Everything is read in one evaluate call, so the values belong to the same moment. Only plain
    // data can leave the page, which is why elements are reduced to strings, booleans and arrays
    // here.
    const seen = await t.page.evaluate(() => {
      const root = document.getElementById('qvl-toolbar-root')!;
      const attr = (sel: string, a: string) => Array.from(root.querySelectorAll(sel)).map((e) => e.getAttribute(a));
      return {
        last: document.documentElement.lastElementChild === root,
        z: getComputedStyle(root).zIndex,
        children: Array.from(root.children).map((c) => `${c.className}:${c.getAttribute('data-qvl')}`),
        layers: attr('.qvl-stage > [data-qvl]', 'data-qvl'),
        railTitles: attr('.qvl-tools [title], .qvl-tools [aria-label]', 'title'),
        railNames: attr('.qvl-tools button', 'aria-label'),
        actions: Array.from(root.querySelectorAll('.qvl-toolbar > *')).map((e) => [e.getAttribute('data-qvl'), e.textContent, e.getAttribute('title')]),
        active: attr('.qvl-tools .qvl-on', 'data-tool'),
        undoDisabled: (root.querySelector('[data-qvl=undo]') as HTMLButtonElement).disabled,
        primary: attr('.qvl-primary', 'data-qvl'),
      };
    });
    expect(seen.last).toBe(true);
    expect(seen.z).toBe('2147483646');
    // The comparison covers order as well as content, since the array follows the order of the
    // root's children. A part added, removed or moved has to be changed here too.
    expect(seen.children).toEqual([
      'qvl-dim:dim', 'qvl-shell qvl-shell-area:shell', 'qvl-toast:toast', 'qvl-tips:tips', 'qvl-sp:style-pop', 'qvl-selbar:selbar', 'qvl-sizebadge:sizebadge',
    ]);
    expect(seen.layers).toEqual(['base', 'draw', 'sel', 'texts']);
    expect(seen.railNames).toEqual([
      'Select and move (V)', 'Arrow (A)', 'Line (L)', 'Pencil (P)', 'Highlighter (H)', 'Shapes', 'Rectangle (R)', 'Circle (O)', 'Triangle',
      'Blur (B)', 'Text (T)', 'Undo (Ctrl+Z)', 'Redo (Ctrl+Shift+Z)', 'Colour and size (C)',
    ]);
    // A null in the third place means the button has no title attribute at all, which differs from
    // an empty one. The empty text of status and close is what `textContent` gives when an element
    // holds no text.
    expect(seen.actions).toEqual([
      ['copy', 'Copy', 'Copy image (Ctrl+C)'],
      ['save', 'Save', 'Save PNG (Ctrl+S)'],
      ['edit', 'Edit', null],
      ['upload', 'Upload to gallery', null],
      ['status', '', null],
      ['close', '', null],
    ]);
    expect(seen.active).toEqual(['arrow']);
    expect(seen.undoDisabled).toBe(true);
    // With no sign-in answer supplied, Edit is the one primary button. The next test supplies the
    // answer and expects the role to move to Upload.
    expect(seen.primary).toEqual(['edit']);
    expect(await t.storage('qvlRecentColors')).toBeUndefined();
    expect(typeof (await t.storage('qvlObCapture'))).toBe('number');
    expect(t.errors).toEqual([]);
  });

  it('makes Upload the primary button for a signed-in user', async () => {
    const t = await toolbar({ answers: { qvlAuthState: { signedIn: true } } });
    // Waiting for the class, and not reading it at once, keeps the test valid when the sign-in
    // answer takes effect only after the toolbar has been built.
    await t.page.waitForSelector('[data-qvl=upload].qvl-primary');
    // The label shortens from "Upload to gallery" to "Upload". Comparing Edit's whole class string
    // shows that it lost `qvl-primary`, so two primary buttons cannot pass.
    expect(await t.page.evaluate(() => [document.querySelector('[data-qvl=upload]')!.textContent, document.querySelector('[data-qvl=edit]')!.className])).toEqual([
      'Upload',
      'qvl-btn',
    ]);
  });

  // The first two rows never reach image loading and share one message. The third has an address
  // and valid sizes, so it gets as far as the load, which fails and gives the other message.
  it.each([
    ['missing', null, 'No screenshot data'],
    ['without an address', { width: 10, height: 10 }, 'No screenshot data'],
    ['on an image that does not load', { href: 'http://127.0.0.1:1/none.png', width: 10, height: 10, cssWidth: 10, cssHeight: 10 }, 'Failed to load capture'],
  ])('shows a toast for a Shot %s and still closes', async (_t, shot, text) => {
    const t = await toolbar({ shot: shot as Record<string, unknown> | null });
    await t.page.waitForFunction((want) => document.querySelector('[data-qvl=toast]')?.textContent === want, text);
    await t.page.click('[data-qvl=close]');
    // The null comes back only when the root is gone, because an element that was still present
    // would not serialize to null. The error list is read after closing, so it also covers errors
    // thrown during the close.
    expect(await t.page.evaluate(() => document.getElementById('qvl-toolbar-root'))).toBeNull();
    expect(t.errors).toEqual([]);
  });

  it.each([
    ['zero sizes', { width: 0, height: 0, cssWidth: 0, cssHeight: 0 }],
    ['negative sizes', { width: -20, height: -5, cssWidth: -10, cssHeight: -3, left: -4, top: -9 }],
  ])('survives a Shot with %s and still closes', async (_t, sizes) => {
    // The image is real and loads, so the sizes are the only bad input. `sizes` is spread last so
    // that its zero or negative values win over anything set before it.
    const t = await toolbar({ shot: { href: suite.harness.addImage('small.png', await capturePng(40, 30)), devicePixelRatio: 1, cssLeft: 50, cssTop: 50, ...sizes } });
    // No visible event marks the end of handling a degenerate size, so a fixed pause gives the
    // load time to finish. An error thrown in that time ends up in `t.errors`.
    await t.page.waitForTimeout(300);
    await t.page.click('[data-qvl=close]');
    expect(await t.page.evaluate(() => document.getElementById('qvl-toolbar-root'))).toBeNull();
    expect(t.errors).toEqual([]);
  });

  it('replaces the toolbar when its script is loaded again', async () => {
    const t = await toolbar();
    // `addScriptTag` resolves once the script has loaded, so the count is taken after its second
    // run. Two roots sharing the id would both match the selector and give 2.
    await t.page.addScriptTag({ url: '/app/ext/data/inject/toolbar.js' });
    expect(await t.page.evaluate(() => document.querySelectorAll('#qvl-toolbar-root').length)).toBe(1);
  });

  it('loads stored styles as far as they are valid', async () => {
    // Each stored value is judged by itself: the width 99 is a number but too large, the colour is
    // not a hex value, `text` is not an object and `extra` is not a tool. One bad value must not
    // discard the rest or stop the toolbar from starting.
    const t = await toolbar({ storage: { qvlStyleByTool: { pencil: { width: 99, color: 'nothex' }, text: 'x', extra: true } } });
    await t.page.keyboard.press('p');
    await t.page.keyboard.press('c');
    const seen = await t.page.evaluate(() => ({
      width: (document.querySelector('.qvl-sp [aria-label="Stroke width in px"]') as HTMLInputElement).value,
      hex: (document.querySelector('.qvl-sp .qvl-hex') as HTMLInputElement).value,
      tool: document.querySelector('.qvl-sp [data-sec=stroke] .qvl-sec-aside')!.textContent,
    }));
    // The width 99 is cut to the maximum of 24 and not dropped, while the unusable colour falls
    // back to the default red. The field shows hex in upper case and without the hash sign.
    expect(seen).toEqual({ width: '24', hex: 'EF4444', tool: 'Pencil' });
  });
});

describe('style controls', () => {
  it('restyles a selected arrow, makes it the default and stores it', async () => {
    const t = await toolbar();
    await drawIn(t.page, [20, 20], [150, 100]);
    // The arrow just drawn is still selected, so the style bar is open on it. The click recolours
    // that mark and also the arrow default, which the second arrow then picks up without being
    // touched.
    await t.page.click('.qvl-selbar [data-preset="#3b82f6"]');
    await drawIn(t.page, [20, 200], [150, 250]);
    expect((await t.marks()).map((m) => m.color)).toEqual(['#3b82f6', '#3b82f6']);
    // Storing does not finish together with the click, so the test pauses before reading. The line
    // tool still has its red afterwards, which shows that the restyle reached the arrow entry
    // alone.
    await t.page.waitForTimeout(200);
    expect(await t.storage('qvlStyleByTool')).toMatchObject({ arrow: { color: '#3b82f6', width: 4 }, line: { color: '#ef4444' } });
  });

  it('makes typing a colour into the style bar one undo step and into the popover none', async () => {
    const t = await toolbar();
    await drawIn(t.page, [20, 20], [150, 100]);
    await t.page.click('.qvl-selbar .qvl-hex');
    // The field passes through abc, ab and abd. Three digits count as a full colour with each
    // digit doubled, so abc already means #aabbcc and abd ends as #aabbdd. These steps must merge
    // into one undo entry.
    await t.page.keyboard.type('abc');
    await t.page.keyboard.press('Backspace');
    await t.page.keyboard.type('d');
    await t.page.keyboard.press('Enter');
    expect((await t.marks())[0]!.color).toBe('#aabbdd');
    // The first undo has to jump from #aabbdd straight to the original red, with no stop at
    // #aabbcc. The second removes the arrow itself, which leaves the history empty and the button
    // disabled.
    await t.page.keyboard.press('Control+z');
    expect((await t.marks())[0]!.color).toBe('#ef4444');
    await t.page.keyboard.press('Control+z');
    expect(await t.marks()).toEqual([]);
    expect(await t.page.isDisabled('[data-qvl=undo]')).toBe(true);

    // The popover edits the arrow tool's default, which the restyle above set too.
    await t.page.keyboard.press('c');
    await t.page.click('.qvl-sp .qvl-hex');
    await t.page.keyboard.type('12');
    // "12" is not a complete colour, so Escape has to put the last valid value back into the field
    // and close the popover with the same key press. A hidden field can still be read, so both are
    // checked together.
    await t.page.keyboard.press('Escape');
    expect(await t.page.evaluate(() => [(document.querySelector('.qvl-sp .qvl-hex') as HTMLInputElement).value, document.querySelector<HTMLElement>('.qvl-sp')!.hidden])).toEqual(['AABBDD', true]);
    await t.page.keyboard.press('c');
    await t.page.click('.qvl-sp .qvl-hex');
    await t.page.keyboard.type('10b981');
    await t.page.keyboard.press('Enter');
    // Changing a tool's default is not an edit of the drawing, so undo stays disabled although the
    // colour was accepted. The dot on the style button shows the new default: hex 10, b9 and 81
    // are 16, 185 and 129.
    expect(await t.page.isDisabled('[data-qvl=undo]')).toBe(true);
    expect(await t.page.evaluate(() => (document.querySelector('[data-qvl=style-btn] .qvl-style-dot') as HTMLElement).style.background)).toBe('rgb(16, 185, 129)');
  });

  it('applies the width field by keystroke and ignores an out-of-range width', async () => {
    const t = await toolbar();
    await t.page.keyboard.press('c');
    const field = '.qvl-sp [aria-label="Stroke width in px"]';
    await t.page.click(field);
    // The field is applied per keystroke. The "3" is in range and becomes the width; the "0" makes
    // it 30, above the maximum of 24, and is ignored. Leaving the field with Tab then shows the
    // last accepted value, 3, and not a clamped 24.
    await t.page.keyboard.type('30');
    await t.page.keyboard.press('Tab');
    expect(await t.page.inputValue(field)).toBe('3');
  });

  it('keeps the style button and C inert without a drawing tool', async () => {
    const t = await toolbar();
    // The popover is opened first on purpose, so that finding it hidden after B proves that
    // switching to blur closed it. The later C under the select tool proves the other half, that
    // the key does not open it again.
    await t.page.keyboard.press('c');
    await t.page.keyboard.press('b');
    const blur = await t.page.evaluate(() => {
      const b = document.querySelector<HTMLButtonElement>('[data-qvl=style-btn]')!;
      return [b.disabled, b.title, document.querySelector<HTMLElement>('.qvl-sp')!.hidden];
    });
    expect(blur).toEqual([true, 'Blur has no colour or size', true]);
    await t.page.keyboard.press('v');
    await t.page.keyboard.press('c');
    expect(await t.page.evaluate(() => [document.querySelector<HTMLButtonElement>('[data-qvl=style-btn]')!.title, document.querySelector<HTMLElement>('.qvl-sp')!.hidden])).toEqual([
      'Pick a drawing tool to set its colour and size',
      true,
    ]);
  });

  it('opens the shape menu, picks a shape and keeps the popover and menu apart', async () => {
    const t = await toolbar();
    // Opening the popover first makes the next click a real test of exclusion: the shape menu has
    // to close it. `state` is a function because the same four facts are read again after each
    // step.
    await t.page.keyboard.press('c');
    await t.page.click('[data-qvl=shape-toggle]');
    const state = () =>
      t.page.evaluate(() => ({
        menu: !document.querySelector<HTMLElement>('[data-qvl=shape-menu]')!.hidden,
        pop: !document.querySelector<HTMLElement>('.qvl-sp')!.hidden,
        expanded: document.querySelector('[data-qvl=shape-toggle]')!.getAttribute('aria-expanded'),
        active: Array.from(document.querySelectorAll('.qvl-tools .qvl-on')).map((e) => e.getAttribute('data-tool') ?? e.getAttribute('data-qvl')),
      }));
    // Opening the menu already selects a shape, here the rectangle, so the toggle and the shape
    // button are both marked active. The toggle has no `data-tool`, so its `data-qvl` name stands
    // in for it in the list.
    expect(await state()).toEqual({ menu: true, pop: false, expanded: 'true', active: ['shape-toggle', 'rect'] });
    await t.page.click('[data-tool=triangle]');
    expect(await state()).toEqual({ menu: false, pop: false, expanded: 'false', active: ['shape-toggle', 'triangle'] });
    // The drag runs up and to the left, so the end point has smaller coordinates than the start.
    // It must still give one triangle and not be rejected as having a negative size.
    await drawIn(t.page, [150, 150], [50, 50]);
    expect((await t.marks()).map((m) => m.type)).toEqual(['triangle']);
    // A press on a text box goes no further and leaves the menu open; one on the image closes it.
    await t.page.keyboard.press('t');
    await t.page.mouse.click(...(await imagePoint(t.page, 250, 200)));
    await t.page.keyboard.type('note');
    await t.page.keyboard.press('Enter');
    await t.page.click('[data-qvl=shape-toggle]');
    await t.page.click('.qvl-text');
    expect((await state()).menu).toBe(true);
    // This point lies clear of both the triangle and the text box, so the press reaches the image
    // and not a mark on it.
    await t.page.mouse.click(...(await imagePoint(t.page, 300, 40)));
    expect((await state()).menu).toBe(false);
  });
});

describe('style controls on a selection', () => {
  it('drags the popover slider for the default only, and steps a selected mark one entry per click', async () => {
    const t = await toolbar();
    await drawIn(t.page, [20, 150], [380, 150]);
    await t.page.keyboard.press('c');
    // Dragged past the track's end, the slider stops at 24; the selected arrow keeps its width.
    const box = (await t.page.locator('.qvl-sp [role=slider][aria-label="Stroke width"]').boundingBox())!;
    // The press lands 2 px inside the left end, the drag passes the middle and finishes 40 px
    // beyond the right end. Intermediate steps send several move events, as a real drag does.
    await t.page.mouse.move(box.x + 2, box.y + box.height / 2);
    await t.page.mouse.down();
    await t.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
    await t.page.mouse.move(box.x + box.width + 40, box.y + box.height / 2, { steps: 4 });
    await t.page.mouse.up();
    expect(await t.page.getAttribute('.qvl-sp [role=slider][aria-label="Stroke width"]', 'aria-valuenow')).toBe('24');
    expect((await t.marks())[0]!.width).toBe(4);
    // Escape may close only the popover here. If it dropped the selection too, the style bar would
    // be gone and the step clicks below would find nothing to press.
    await t.page.keyboard.press('Escape');
    await t.page.click('.qvl-selbar [data-step="width:1"]');
    // Two clicks take the width from 4 through 5 to 6. Each click is an undo entry of its own, so
    // a single undo gives 5; merged clicks would fall back to 4.
    await t.page.click('.qvl-selbar [data-step="width:1"]');
    expect((await t.marks())[0]!.width).toBe(6);
    await t.page.keyboard.press('Control+z');
    expect((await t.marks())[0]!.width).toBe(5);
  });

  it('restyles a selected text from the style bar and flashes its size', async () => {
    const t = await toolbar();
    await t.page.keyboard.press('t');
    // The click point is 60 px in from the corner of the drawing canvas, worked out from its box
    // on the page, so it does not depend on where the shell is placed.
    const [x, y] = await (async () => {
      const c = (await t.page.locator('canvas.qvl-draw').boundingBox())!;
      return [c.x + 60, c.y + 60];
    })();
    await t.page.mouse.click(x, y);
    await t.page.keyboard.type('Hello');
    await t.page.keyboard.press('Enter');
    const bar = await t.page.evaluate(() => ({
      shown: !document.querySelector<HTMLElement>('.qvl-selbar')!.hidden,
      text: !document.querySelector<HTMLElement>('.qvl-selbar [data-sec=text]')!.hidden,
      stroke: !document.querySelector<HTMLElement>('.qvl-selbar [data-sec=stroke]')!.hidden,
      size: (document.querySelector('.qvl-selbar [aria-label="Text size in px"]') as HTMLInputElement).value,
    }));
    // Enter ends the typing but leaves the text selected, so the bar is open. It shows the text
    // section in place of the stroke section, with the default size of 24.
    expect(bar).toEqual({ shown: true, text: true, stroke: false, size: '24' });
    await t.page.click('.qvl-selbar [aria-label=Bold]');
    await t.page.click('.qvl-selbar button[aria-label="Text background"]');
    await t.page.click('.qvl-selbar [data-step="font:1"]');
    // New text starts bold, so one press on Bold turns it off. One font step is 2 px, from 24 to
    // 26, unlike the stroke width, which moves by 1.
    expect((await t.marks())[0]).toMatchObject({ text: 'Hello', bold: false, bg: true, fontPx: 26 });
    // The badge is on show for a short time only, so the page is polled until it is both unhidden
    // and displayed with the new size.
    await t.page.waitForFunction(() => {
      const b = document.querySelector<HTMLElement>('.qvl-sizebadge')!;
      return !b.hidden && getComputedStyle(b).display !== 'none' && b.textContent === '26 px';
    });
    expect(await t.page.evaluate(() => [document.querySelector('.qvl-selbar [aria-label=Bold]')!.getAttribute('aria-pressed'), document.querySelector('.qvl-selbar button[aria-label="Text background"]')!.getAttribute('aria-pressed')])).toEqual(['false', 'true']);
    // The popover edits the text tool's defaults. Its background switch is on although it was not
    // touched here, because restyling the selected text also changed the default.
    await t.page.keyboard.press('c');
    expect(await t.page.evaluate(() => [
      document.querySelector<HTMLElement>('.qvl-sp [data-sec=text]')!.hidden,
      document.querySelector<HTMLElement>('.qvl-sp [data-sec=stroke]')!.hidden,
      document.querySelector('.qvl-sp .qvl-text-preview')!.textContent,
      document.querySelector('.qvl-sp [role=switch]')!.getAttribute('aria-checked'),
    ])).toEqual([false, true, 'AaThe quick brown fox', 'true']);
  });

  it('puts the style bar below a mark at the very top of the window', async () => {
    const t = await toolbar({ shot: undefined });
    // The shell is moved almost to the window's top edge, and the mark is drawn 2 to 4 px below
    // the top of the canvas, so no room is left for a bar above it.
    await t.page.evaluate(() => {
      const shell = document.querySelector<HTMLElement>('.qvl-shell')!;
      shell.style.top = '8px';
    });
    await drawIn(t.page, [20, 2], [200, 4]);
    const [bar, draw] = await t.page.evaluate(() => [
      document.querySelector('.qvl-selbar')!.getBoundingClientRect().top,
      document.querySelector('canvas.qvl-draw')!.getBoundingClientRect().top,
    ]);
    // A bar placed above this mark would start higher than the canvas does, so a top edge below
    // the canvas's own shows that the bar was put on the other side.
    expect(bar).toBeGreaterThan(draw);
  });
});

describe('the rail', () => {
  it('shows one tool as selected: under the pointer, and after a key switches from a clicked tool', async () => {
    const t = await toolbar();
    // The tool name is passed as an argument because a function sent to the page cannot see the
    // test's variables. Background and text colour are joined so that one comparison covers both.
    const look = (tool: string) =>
      t.page.evaluate((name) => {
        const b = document.querySelector(`.qvl-tools [data-tool="${name}"]`)!;
        const s = getComputedStyle(b);
        return `${s.backgroundColor} ${s.color}`;
      }, tool);
    // Lit: filled as the active tool, or showing the keyboard focus ring.
    const lit = () =>
      t.page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.qvl-tools [data-tool]'))
          .filter((b) => b.classList.contains('qvl-on') || b.matches(':focus-visible'))
          .map((b) => b.dataset.tool),
      );
    await t.page.click('.qvl-tools [data-tool="pencil"]');
    await t.page.hover('.qvl-tools [data-tool="pencil"]');
    const activeHovered = await look('pencil');
    await t.page.hover('.qvl-tools [data-tool="line"]');
    const idleHovered = await look('line');
    // The clicked pencil button can still hold the focus, and a key press may make the browser
    // draw its focus ring. That would leave two buttons looking selected, so `lit` counts the ring
    // as well as the active class.
    await t.page.keyboard.press('l');
    expect({ activeHovered, idleHovered, lit: await lit() }).toEqual({
      activeHovered: 'rgb(108, 92, 231) rgb(255, 255, 255)',
      idleHovered: 'rgb(241, 240, 253) rgb(55, 65, 81)',
      lit: ['line'],
    });
  });
});

describe('key map', () => {
  it('drops a selection with Escape, then closes and releases the capture', async () => {
    const t = await toolbar();
    await drawIn(t.page, [20, 20], [150, 100]);
    // Escape works in two stages. With a mark selected it only drops the selection and the toolbar
    // stays; with nothing selected the next press closes it and sends the message that releases
    // the capture.
    await t.page.keyboard.press('Escape');
    expect(await t.page.evaluate(() => (window as any).qvlToolbar.engine.hasSelectedMark())).toBe(false);
    expect(await t.page.evaluate(() => !!document.getElementById('qvl-toolbar-root'))).toBe(true);
    await t.page.keyboard.press('Escape');
    expect(await t.page.evaluate(() => !!document.getElementById('qvl-toolbar-root'))).toBe(false);
    expect(await t.page.evaluate(() => (window as any).__harness.sent.some((m: any) => m.method === 'qvlClearCapture'))).toBe(true);
  });

  it('consumes only the keys it acts on', async () => {
    const t = await toolbar();
    await t.page.evaluate(() => {
      (window as any).__passed = [];
      // This listener sits on the window and is added after the toolbar's start, so it hears only
      // what the toolbar lets through. The Control key's own keydown is left out because it would
      // add an entry before the Y.
      window.addEventListener('keydown', (e) => {
        if (e.key !== 'Control') (window as any).__passed.push(`${e.key}:${e.defaultPrevented}`);
      });
    });
    await t.page.keyboard.press('Backspace');
    await t.page.keyboard.press('x');
    await t.page.keyboard.press('l');
    await t.page.keyboard.press('Control+y');
    // Backspace has no selection to delete and X has no binding, so both pass with their default
    // action intact. L and Ctrl+Y are missing from the list because the toolbar stopped them.
    expect(await t.page.evaluate(() => (window as any).__passed)).toEqual(['Backspace:false', 'x:false']);
    expect(await t.page.evaluate(() => (window as any).qvlToolbar.engine.getTool())).toBe('line');
  });

  it('undoes and redoes with every binding, and steps colour and width on the selection', async () => {
    const t = await toolbar();
    await drawIn(t.page, [20, 20], [150, 100]);
    // The digit picks a preset colour and each bracket adds 1 to the width, which makes three
    // history entries: blue, width 5, width 6. The two undo bindings take back just the widths, so
    // the colour is still blue at width 4.
    await t.page.keyboard.press('5');
    await t.page.keyboard.press(']');
    await t.page.keyboard.press(']');
    expect((await t.marks())[0]).toMatchObject({ color: '#3b82f6', width: 6 });
    await t.page.keyboard.press('Control+z');
    await t.page.keyboard.press('Meta+z');
    expect((await t.marks())[0]).toMatchObject({ color: '#3b82f6', width: 4 });
    await t.page.keyboard.press('Control+Shift+Z');
    await t.page.keyboard.press('Control+y');
    expect((await t.marks())[0]).toMatchObject({ width: 6 });
  });

  it('types T into a focused hex field instead of choosing the text tool', async () => {
    const t = await toolbar();
    await t.page.keyboard.press('c');
    await t.page.click('.qvl-sp .qvl-hex');
    await t.page.keyboard.press('t');
    // The field accepts the letter although it is not a hex digit, which shows that the key
    // reached it untouched. The tool is still the arrow, so the shortcut did not fire as well.
    expect([await t.page.inputValue('.qvl-sp .qvl-hex'), await t.page.evaluate(() => (window as any).qvlToolbar.engine.getTool())]).toEqual(['t', 'arrow']);
  });
});

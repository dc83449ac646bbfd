/*
 * Drives the capture overlay in a real Chromium with mouse and keyboard, from the first selection
 * through adjusting, marking, copying and closing. One server and one browser serve the whole
 * file, while each test opens its own overlay and closes it in a finally block. Most tests begin
 * with selectArea, which returns once the page sets its ready flag to "edit"; the helpers use that
 * flag, or the undo button, to learn that the page has caught up. Results are read from the Shot
 * the page's handler returns, from the DOM, and from the calls and done reasons collected on the
 * OverlayPage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { copiedPng, drag, launchChromium, openOverlay, patternAt, startAppServer, type AppServer, type OverlayPage } from './harness';

let browser: Browser;
let server: AppServer;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchChromium();
});
afterAll(async () => {
  // Optional chaining matters when beforeAll fails halfway: without a browser the server must
  // still be closed.
  await browser?.close();
  await server?.close();
});

/**
 * The flag stays on the page once set, so this resolves at once if an earlier selection already
 * set it. Clear it first, as reselected does, to wait for a new one.
 */
const editReady = (page: Page) => page.waitForSelector('html[data-qvl-ready="edit"]');

/**
 * Asks the page's own handler for the current Shot. Its css fields count CSS pixels, while left,
 * top, width and height count device pixels; the two agree in tests that run at scale 1.
 */
function currentShot(page: Page) {
  return page.evaluate(() => (globalThis as any).qvlLocalHandlers.qvlGetShot({}));
}

/**
 * Tells whether the toolbar was rebuilt between two calls. The first call puts a random number on
 * the root element and later calls return it, so a replaced element shows up as a different
 * number, and a missing toolbar as null.
 */
function toolbarRootId(page: Page) {
  return page.evaluate(() => {
    const root = document.getElementById('qvl-toolbar-root') as any;
    if (!root) return null;
    root.__mark ??= Math.random();
    return root.__mark as number;
  });
}

/**
 * Makes the first selection by dragging. It waits for the selector's overlay first, because a drag
 * made before that element exists would select nothing.
 */
async function selectArea(o: OverlayPage, from: [number, number], to: [number, number]) {
  await o.page.waitForSelector('#morvane-overlay');
  await drag(o.page, from, to);
  await editReady(o.page);
}

/**
 * Runs an action that must lead to a new Shot and returns that Shot. An action that leaves the
 * selection alone never sets the flag again, so the wait would time out; use a fixed pause for
 * such cases.
 */
async function reselected(o: OverlayPage, act: () => Promise<void>) {
  // The flag still says "edit" from the previous selection; left in place, editReady would return
  // at once and the old Shot could be read.
  await o.page.evaluate(() => delete document.documentElement.dataset.qvlReady);
  await act();
  await editReady(o.page);
  return currentShot(o.page);
}

/**
 * Draws with the tool the toolbar starts with, as none is picked here. The enabled undo button
 * shows that the mark was recorded, which proves something only for the first mark: after that the
 * button is enabled already.
 */
async function drawArrow(o: OverlayPage, from: [number, number], to: [number, number]) {
  await drag(o.page, from, to);
  await o.page.waitForFunction(() => !(document.querySelector('#qvl-toolbar-root [data-qvl="undo"]') as HTMLButtonElement).disabled);
}


/**
 * Counts every copy the page tries from now on: the page's own clipboard writes (which the
 * harness grants, so they would succeed unseen) and the copies the core is asked for.
 */
async function watchCopies(o: OverlayPage): Promise<() => Promise<number>> {
  // Calls made before this point are skipped, so earlier copies don't count.
  const fromCore = o.calls.length;
  await o.page.evaluate(() => {
    const scope = globalThis as unknown as { __pageCopies: number };
    scope.__pageCopies = 0;
    // The native method needs its clipboard object as receiver, so it is bound before being
    // replaced; the wrapper still performs the real write.
    const write = navigator.clipboard.write.bind(navigator.clipboard);
    navigator.clipboard.write = (items) => {
      scope.__pageCopies += 1;
      return write(items);
    };
  });
  // Both counts are read when the returned function is called, not when watching starts. One key
  // press may add to both parts, so compare the sum with zero and not with an exact number.
  return async () =>
    (await o.page.evaluate(() => (globalThis as unknown as { __pageCopies: number }).__pageCopies)) +
    o.calls.slice(fromCore).filter((c) => c.args?.method === 'qvlCopyImage').length;
}

describe('adjusting the selection before the first mark', () => {
  it('resizes by a handle, moves by a band and restarts the toolbar with each new Shot', async () => {
    const o = await openOverlay(browser, server, { width: 1600, height: 900 });
    try {
      await selectArea(o, [660, 240], [1260, 540]);
      // Pulling the bottom right corner by (100, 50) grows 600 by 300 to 700 by 350 and leaves the
      // top left corner where it was.
      const resized = await reselected(o, () => drag(o.page, [1260, 540], [1360, 590]));
      expect(resized).toMatchObject({ left: 660, top: 240, width: 700, height: 350, cssWidth: 700, cssHeight: 350 });
      // The press lands on the top edge, y 240, away from the corners, so the selection moves by
      // (-60, -40) from (660, 240) to (600, 200) and keeps its size.
      const moved = await reselected(o, () => drag(o.page, [900, 240], [840, 200]));
      expect(moved).toMatchObject({ left: 600, top: 200, width: 700, height: 350 });
      const stage = await o.page.evaluate(() => {
        const r = document.querySelector('#qvl-toolbar-root .qvl-stage')!.getBoundingClientRect();
        return [r.left, r.top, r.width, r.height];
      });
      expect(stage).toEqual([600, 200, 700, 350]);
      // Three Shots were made by now, yet the core hears of a selection once; adjusting it sends
      // no further report.
      expect(o.calls.filter((c) => c.args?.op === 'selected')).toHaveLength(1);
    } finally {
      await o.close();
    }
  });

  it('keeps the selection and the same toolbar when the catcher is only clicked', async () => {
    const o = await openOverlay(browser, server, { width: 1280, height: 720 });
    try {
      await selectArea(o, [200, 200], [500, 400]);
      const before = await toolbarRootId(o.page);
      // The point lies outside the selection, where a drag would start a new one. A press without
      // movement must not.
      await o.page.mouse.click(900, 600);
      // Nothing should happen, so there is no event to wait for; the pause gives an unwanted
      // change time to appear.
      await o.page.waitForTimeout(150);
      expect({ shot: await currentShot(o.page), root: await toolbarRootId(o.page), hidden: await o.page.evaluate(() => document.documentElement.classList.contains('qvl-dragging')) }).toMatchObject({
        shot: { cssLeft: 200, cssTop: 200, cssWidth: 300, cssHeight: 200 },
        root: before,
        hidden: false,
      });
    } finally {
      await o.close();
    }
  });

  it('ends a resize that would leave 3 px at 8 px and clamps a new drag at the window edge', async () => {
    const o = await openOverlay(browser, server, { width: 1280, height: 720 });
    try {
      await selectArea(o, [200, 200], [500, 400]);
      // The right edge is pulled to x 203, 3 px from the left edge at 200. The width stops at 8
      // and the left edge stays put.
      const thin = await reselected(o, () => drag(o.page, [500, 300], [203, 300]));
      expect(thin).toMatchObject({ cssLeft: 200, cssWidth: 8, cssHeight: 200 });
      // This drag starts outside the selection and replaces it. It ends beyond the 1280 by 720
      // window, so the size is cut to 1280 - 900 = 380 by 720 - 300 = 420.
      const fresh = await reselected(o, () => drag(o.page, [900, 300], [1400, 800]));
      expect(fresh).toMatchObject({ cssLeft: 900, cssTop: 300, cssWidth: 380, cssHeight: 420 });
    } finally {
      await o.close();
    }
  });
  it('undoes a drag whose pointer the system cancels and shows the toolbar again', async () => {
    const o = await openOverlay(browser, server, { width: 1280, height: 720 });
    try {
      await selectArea(o, [200, 200], [500, 400]);
      // The drag is spelled out step by step because the harness's drag helper runs a whole drag,
      // and this one has to be interrupted before the release.
      await o.page.mouse.move(500, 400);
      await o.page.mouse.down();
      await o.page.mouse.move(700, 600, { steps: 2 });
      const during = await o.page.evaluate(() => document.documentElement.classList.contains('qvl-dragging'));
      // Chromium gives the mouse pointer id 1, so the synthetic cancel names the pointer that is
      // dragging.
      await o.page.evaluate(() => window.dispatchEvent(new PointerEvent('pointercancel', { pointerId: 1, bubbles: true })));
      // The button comes up after the cancel, and this late release must not apply the abandoned
      // size either.
      await o.page.mouse.up();
      const frame = await o.page.evaluate(() => {
        const r = document.querySelector('.qvl-frame')!.getBoundingClientRect();
        return [r.left, r.top, r.width, r.height];
      });
      // The class is checked during and after the drag: the first value proves that a drag was
      // really under way when the cancel came. Frame and Shot must both be back at the old
      // selection.
      expect({ during, after: await o.page.evaluate(() => document.documentElement.classList.contains('qvl-dragging')), frame, shot: await currentShot(o.page) }).toMatchObject({
        during: true,
        after: false,
        frame: [200, 200, 300, 200],
        shot: { cssLeft: 200, cssTop: 200, cssWidth: 300, cssHeight: 200 },
      });
    } finally {
      await o.close();
    }
  });
});

describe('the lock while marks exist', () => {
  it('draws a stroke pressed inside the selection while the toolbar is still starting, and keeps the selection', async () => {
    const o = await openOverlay(browser, server, { width: 1280, height: 720 });
    try {
      let release!: () => void;
      // The promise executor runs synchronously, so release is assigned before anything can call
      // it.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds the toolbar script back until release is called, which keeps the page in the gap
      // between selection and toolbar for as long as the test needs.
      await o.page.route('**/toolbar.js*', async (route) => {
        await held;
        await route.continue();
      });
      await o.page.waitForSelector('#morvane-overlay');
      // Uses drag and not selectArea, which would wait for a ready flag that cannot come while the
      // script is held.
      await drag(o.page, [200, 200], [600, 500]);
      // The mode switches to "edit" before the toolbar has loaded, so it marks the moment from
      // which a press belongs to editing.
      await o.page.waitForFunction(() => document.documentElement.dataset.qvlMode === 'edit');
      // The whole stroke, press to release, before the toolbar is there.
      await drag(o.page, [260, 260], [400, 380]);
      release();
      await editReady(o.page);
      // An enabled undo button means the early stroke became a mark, although it was finished
      // before the toolbar existed.
      await o.page.waitForFunction(() => !(document.querySelector('#qvl-toolbar-root [data-qvl="undo"]') as HTMLButtonElement).disabled);
      expect(await currentShot(o.page)).toMatchObject({ cssLeft: 200, cssTop: 200, cssWidth: 400, cssHeight: 300 });
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('fixes the selection once an arrow is drawn and frees it again after undo', async () => {
    const o = await openOverlay(browser, server, { width: 1280, height: 720 });
    try {
      await selectArea(o, [200, 200], [600, 500]);
      await drawArrow(o, [260, 260], [400, 380]);
      await o.page.waitForSelector('.qvl-frame.qvl-locked', { timeout: 1000 });
      // Tries both ways of changing the selection while it is locked: a new drag outside it, then
      // a move by the band, pressed 3 px above the top edge at y 200. Neither may alter the Shot.
      await drag(o.page, [900, 600], [1000, 650]);
      await drag(o.page, [300, 197], [350, 250]);
      expect(await currentShot(o.page)).toMatchObject({ cssLeft: 200, cssTop: 200, cssWidth: 400, cssHeight: 300 });
      expect(await o.page.isVisible('[data-qvl="handle-se"]')).toBe(false);

      await o.page.keyboard.press('Control+z');
      await o.page.waitForSelector('.qvl-frame:not(.qvl-locked)', { timeout: 1000 });
      // The same band drag that was ignored above now moves the selection by (50, 53), from (200,
      // 200) to (250, 253).
      const moved = await reselected(o, () => drag(o.page, [300, 197], [350, 250]));
      expect(moved).toMatchObject({ cssLeft: 250, cssTop: 253, cssWidth: 400, cssHeight: 300 });
    } finally {
      await o.close();
    }
  });
});

describe('copying and closing', () => {
  it('Enter copies exactly the crop with the arrow at device resolution, auto-saves and reports done once', async () => {
    // Scale 2 and a window offset of 25 px make CSS, window and device positions differ, so a
    // mix-up between them changes the compared pixels.
    const o = await openOverlay(browser, server, { width: 1000, height: 600, scale: 2, dy: 25 });
    try {
      await selectArea(o, [100, 50], [400, 250]);
      await drawArrow(o, [150, 100], [350, 200]);
      await o.page.keyboard.press('Enter');
      await o.page.waitForFunction(() => document.documentElement.dataset.qvlDone === 'action');
      const png = await copiedPng(o);
      // Without alpha the raw buffer holds three bytes per pixel, row after row, which the offset
      // in at() depends on.
      const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)];
      // The crop starts at device (200, 150): the selection's top plus the window's 25 px offset.
      expect({ size: [info.width, info.height], corner: at(0, 0), far: at(599, 399), mid: at(10, 390) }).toEqual({
        size: [600, 400],
        corner: patternAt(200, 150),
        far: patternAt(799, 549),
        mid: patternAt(210, 540),
      });
      // The arrow runs through device (300, 200) of the crop.
      expect(at(300, 200)).not.toEqual(patternAt(500, 350));
      expect(o.calls.some((c) => c.kind === 'auto-save')).toBe(true);
      // The overlay is already done. Neither a finished download nor Escape may add a second
      // reason.
      await o.emit('download-finished', { path: '/tmp/x.png' });
      await o.page.keyboard.press('Escape');
      await o.page.waitForTimeout(100);
      expect(o.doneReasons()).toEqual(['action']);
    } finally {
      await o.close();
    }
  });

  it('Ctrl+C copies and leaves the overlay open', async () => {
    const o = await openOverlay(browser, server, { width: 1000, height: 600 });
    try {
      await selectArea(o, [100, 100], [300, 250]);
      await o.page.keyboard.press('Control+c');
      // The toast is the sign that the copy finished; reading the clipboard before it could find
      // nothing.
      await o.page.waitForFunction(() => document.querySelector('#qvl-toolbar-root [data-qvl="toast"]')?.textContent?.includes('Copied'));
      const copied = await sharp(await copiedPng(o)).metadata();
      // Leaves time for a wrongly triggered close to be recorded before the empty list of reasons
      // is checked.
      await o.page.waitForTimeout(200);
      expect({ size: [copied.width, copied.height], done: o.doneReasons(), toolbar: !!(await o.page.$('#qvl-toolbar-root')) }).toEqual({
        size: [200, 150],
        done: [],
        toolbar: true,
      });
    } finally {
      await o.close();
    }
  });

  it('Enter while a text is being typed does not copy', async () => {
    const o = await openOverlay(browser, server, { width: 1000, height: 600 });
    try {
      await selectArea(o, [100, 100], [600, 400]);
      // The t key picks the text tool, and the click then opens an editable element; the wait
      // below makes sure the typing goes into it.
      await o.page.keyboard.press('t');
      await o.page.mouse.click(200, 200);
      await o.page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.isContentEditable === true);
      await o.page.keyboard.type('hi');
      // Watching starts just before Enter, so the count covers that key press alone.
      const copies = await watchCopies(o);
      await o.page.keyboard.press('Enter');
      await o.page.waitForTimeout(300);
      expect({ copies: await copies(), done: o.doneReasons() }).toEqual({ copies: 0, done: [] });
    } finally {
      await o.close();
    }
  });

  it('Enter during input-method composition does not copy', async () => {
    const o = await openOverlay(browser, server, { width: 1000, height: 600 });
    try {
      await selectArea(o, [100, 100], [600, 400]);
      const copies = await watchCopies(o);
      await o.page.evaluate(() => {
        // Two forms of a key press during composition are tried: the isComposing flag, and key
        // code 229, which browsers use for keys handled by an input method. Each must be ignored
        // without the other.
        for (const init of [{ isComposing: true }, { keyCode: 229 }]) {
          document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }));
        }
      });
      await o.page.waitForTimeout(300);
      expect({ copies: await copies(), done: o.doneReasons() }).toEqual({ copies: 0, done: [] });
      // The same Enter without composition copies: the count above would have seen it.
      await o.page.keyboard.press('Enter');
      await o.page.waitForFunction(() => document.documentElement.dataset.qvlDone === 'action');
      expect(await copies()).toBeGreaterThan(0);
    } finally {
      await o.close();
    }
  });

  // The reason tells the two situations apart: "cancel" when nothing was selected yet, "closed"
  // when a toolbar is open.
  it.each([
    ['Esc before any selection', 'cancel', async (_o: OverlayPage) => {}],
    ['Esc while editing closes the toolbar', 'closed', async (o: OverlayPage) => selectArea(o, [100, 100], [300, 300])],
  ])('%s reports %s', async (_t, reason, before) => {
    const o = await openOverlay(browser, server, { width: 800, height: 500 });
    try {
      // Any value of the ready flag will do here, since no selection has been made yet.
      await o.page.waitForSelector('html[data-qvl-ready]');
      await before(o);
      await o.page.keyboard.press('Escape');
      await o.page.waitForFunction(() => !!document.documentElement.dataset.qvlDone);
      expect(o.doneReasons()).toEqual([reason]);
      // The core is told of a selection only in the case that made one.
      expect(o.calls.some((c) => c.args?.op === 'selected')).toBe(reason !== 'cancel');
    } finally {
      await o.close();
    }
  });

  it('without a toolbar (its script fails to load) still frames the selection, and Esc cancels', async () => {
    const o = await openOverlay(browser, server, { width: 800, height: 500 });
    try {
      // The route is set before the selection is made, so the toolbar script gets a 404 when the
      // page asks for it.
      await o.page.route('**/toolbar.js*', (route) => route.fulfill({ status: 404, body: 'missing' }));
      // The page reaches its "edit" ready state even without a toolbar; otherwise this call would
      // time out.
      await selectArea(o, [100, 100], [300, 300]);
      expect({ root: await o.page.$('#qvl-toolbar-root'), badge: await o.page.textContent('.qvl-badge') }).toEqual({ root: null, badge: '200 \u00d7 200' });
      await o.page.keyboard.press('Escape');
      await o.page.waitForFunction(() => !!document.documentElement.dataset.qvlDone);
      // Without a toolbar Escape reports "cancel" although an area is selected, unlike "closed" in
      // the case above.
      expect(o.doneReasons()).toEqual(['cancel']);
    } finally {
      await o.close();
    }
  });

  it('closes after a finished download only while a toolbar exists', async () => {
    const o = await openOverlay(browser, server, { width: 800, height: 500 });
    try {
      await o.page.waitForSelector('#morvane-overlay');
      // No toolbar exists yet, so this download must be ignored; the same event after the
      // selection closes the overlay with "saved".
      await o.emit('download-finished', { path: '/tmp/a.png' });
      await selectArea(o, [100, 100], [300, 300]);
      expect(o.doneReasons()).toEqual([]);
      await o.emit('download-finished', { path: '/tmp/b.png' });
      expect(o.doneReasons()).toEqual(['saved']);
    } finally {
      await o.close();
    }
  });

  it.each([
    ['Edit online closes once the editor opens', 'edit', { success: true }, ['action']],
    ['Edit online that fails leaves the overlay open', 'edit', { success: false, error: 'No editor' }, []],
    ['Upload signed out tells the user and closes', 'upload', { needsLogin: true, loginStarted: true }, ['login']],
    ['Upload signed in finishes on the overlay, which stays open', 'upload', { success: true, share_url: 'https://app.quorvel.example/s/1' }, []],
  ] as const)('%s', async (_t, button, result, reasons) => {
    // Only the method behind the tested button gets the prepared result; for other calls this
    // returns undefined.
    const answer = (c: { kind: string; args: any }) =>
      c.args?.method === (button === 'edit' ? 'qvlOpenOnlineEditor' : 'qvlUpload') ? result : undefined;
    const o = await openOverlay(browser, server, { width: 1000, height: 600, answer });
    try {
      await selectArea(o, [100, 100], [500, 300]);
      expect(await o.page.textContent(`#qvl-toolbar-root [data-qvl="${button}"]`)).toContain(button === 'edit' ? 'Edit online' : 'Upload');
      await o.page.click(`#qvl-toolbar-root [data-qvl="${button}"]`);
      // Cases that close can wait for the done flag. The others never set it, so the toast
      // becoming visible marks the end of the action.
      if (reasons.length) await o.page.waitForFunction(() => !!document.documentElement.dataset.qvlDone);
      else await o.page.waitForFunction(() => !document.querySelector('#qvl-toolbar-root [data-qvl="toast"]')?.hasAttribute('hidden'));
      await o.page.waitForTimeout(150);
      expect(o.doneReasons()).toEqual(reasons);
      const notes = o.calls.filter((c) => c.kind === 'notify').map((c) => c.args.message);
      // A notification is expected only when signing in is needed, where the overlay closes and
      // the user has to go on in the browser.
      expect(notes).toEqual(reasons[0] === 'login' ? ['Finish signing in in your browser. The upload continues automatically.'] : []);
    } finally {
      await o.close();
    }
  });

  it.each([
    ['whose copy fails leaves the overlay open', false, []],
    ['whose copy works closes it', true, ['action']],
  ] as const)('Enter waits for its own copy: after a Ctrl+C, an Enter %s', async (_t, secondWorks, reasons) => {
    // The answer function reads this variable on each copy, so the test can change the outcome
    // between the first copy and the second.
    let copyWorks = true;
    const answer = (c: { kind: string; args: any }) =>
      c.args?.method === 'qvlCopyImage' ? (copyWorks ? { success: true } : { success: false, error: 'Clipboard busy' }) : undefined;
    const o = await openOverlay(browser, server, { width: 1000, height: 600, answer });
    try {
      await selectArea(o, [100, 100], [300, 250]);
      // This copy succeeds and leaves its success behind. An Enter that took that result for its
      // own would close the overlay even when its own copy fails.
      await o.page.keyboard.press('Control+c');
      await o.page.waitForFunction(() => document.querySelector('#qvl-toolbar-root [data-qvl="toast"]')?.textContent?.includes('Copied'));
      copyWorks = secondWorks;
      // The page's clipboard is slow now, then refuses: the core's copy decides.
      await o.page.evaluate(() => {
        navigator.clipboard.write = () => new Promise((_, reject) => setTimeout(() => reject(new Error('busy')), 200));
      });
      await o.page.keyboard.press('Enter');
      await o.page.waitForTimeout(100);
      // Read about 100 ms after Enter, while the page's clipboard write is pending for 200 ms. A
      // reason recorded by now would mean the overlay closed before its copy was decided.
      const early = o.doneReasons();
      // A working copy ends in the done flag, a failing one in a toast with the core's error text.
      // That text also replaces the "Copied" of the first copy, so an old toast cannot satisfy the
      // wait.
      await o.page.waitForFunction(
        (works) => (works ? !!document.documentElement.dataset.qvlDone : document.querySelector('#qvl-toolbar-root [data-qvl="toast"]')?.textContent === 'Clipboard busy'),
        secondWorks,
      );
      await o.page.waitForTimeout(100);
      expect({ early, done: o.doneReasons() }).toEqual({ early: [], done: reasons });
    } finally {
      await o.close();
    }
  });
});

// Text marks: creating, editing and committing, dragging, corner resizing, wheel sizing.
import { describe, expect, test } from 'vitest';
import { noiseSession, openEngine, type EnginePage } from './engine-page';

const noise = noiseSession(400, 300);

/**
 * At ratio 1 and full display size, a length in image pixels is the same number of CSS pixels,
 * which lets the tests add mouse distances straight to mark coordinates.
 */
const open = (opts: { start?: string } = {}) =>
  openEngine(noise.session, { href: noise.href, width: 400, height: 300, devicePixelRatio: 1, cssWidth: 400, cssHeight: 300 }, opts);

/**
 * Relies on the click opening an edit that holds the focus, since the typing goes to whatever is
 * focused. A null text types nothing, and an empty key leaves the edit open for the caller to go
 * on with.
 */
async function newText(p: EnginePage, at: [number, number], text: string | null, key = 'Enter') {
  await p.page.evaluate('T.engine.setTool("text")');
  await p.click(at[0], at[1]);
  if (text !== null) await p.page.keyboard.type(text);
  if (key) await p.page.keyboard.press(key);
}

/**
 * Filtering by type keeps this usable when drawn marks share the list.
 */
const texts = (p: EnginePage) => p.eval<{ text: string; x: number; y: number; fontPx: number; isNew?: boolean }[]>('T.engine.marks().filter(m => m.type === "text")');

/** Makes a text, takes the select tool and presses the mouse at `offset` inside the text's box; answers the box. */
async function pressTextWithSelect(p: EnginePage, at: [number, number], text: string, offset: [number, number]) {
  // The default Enter commits the text first, so the later press meets a finished text and not an
  // open edit.
  await newText(p, at, text);
  await p.page.evaluate('T.engine.setTool("select")');
  // Takes the first text box in the document, so it suits tests with a single text. The box is
  // measured before the press, and callers reckon their moves from it.
  const box = (await (await p.page.$('.qvl-text'))!.boundingBox())!;
  await p.page.mouse.move(box.x + offset[0], box.y + offset[1]);
  // The button stays down on return; the caller has to move and then release it.
  await p.page.mouse.down();
  return box;
}
/**
 * Counts the page elements, apart from the marks, so a test can tell when a mark goes but its box
 * stays behind.
 */
const boxes = (p: EnginePage) => p.eval<number>('document.querySelectorAll(".qvl-text").length');

describe('creating and committing', () => {
  test('a press with the text tool and Escape without typing leaves no mark, box or undo entry', async () => {
    const p = await open();
    await newText(p, [50, 50], null, 'Escape');
    expect([await texts(p), await boxes(p), await p.eval('T.engine.canUndo()')]).toEqual([[], 0, false]);
  });

  test('typed text is trimmed, stored at the press point, and one undo takes it away', async () => {
    const p = await open();
    await newText(p, [50, 60], '  word  ');
    const [mark] = await texts(p);
    expect(mark).toMatchObject({ text: 'word', x: 50, y: 60, fontPx: 24 });
    // Checks that the key itself is gone; a leftover isNew set to false or undefined would fail
    // here.
    expect('isNew' in mark).toBe(false);
    expect(await p.eval('T.engine.marks()[0].id')).toMatch(/^text-\d+-1$/);
    // Kept as page source because it runs twice, selected and deselected. The computed style is
    // read so that rules from a stylesheet count as well as inline ones.
    const handles = 'Array.from(document.querySelectorAll(".qvl-text-handle")).map(h => getComputedStyle(h).display)';
    // Still the selected text and no longer edited: the handles show; deselected they go.
    expect(await p.eval(handles)).toEqual(['block', 'block', 'block', 'block']);
    await p.page.evaluate('T.engine.selectText(null)');
    expect(await p.eval(handles)).toEqual(['none', 'none', 'none', 'none']);
    await p.page.evaluate('T.engine.undo()');
    expect([await texts(p), await boxes(p)]).toEqual([[], 0]);
  });

  test('Shift+Enter does not end the edit; its line break becomes a space', async () => {
    const p = await open();
    await newText(p, [50, 60], 'one', '');
    await p.page.keyboard.press('Shift+Enter');
    expect(await p.eval('T.engine.isEditingText()')).toBe(true);
    await p.page.keyboard.type('two');
    await p.page.keyboard.press('Enter');
    // The break typed between the two words is stored as one space, so a text mark holds a single
    // line.
    expect((await texts(p))[0].text).toBe('one two');
  });

  test('editing an existing text: emptying it removes it as one undoable step; no change adds no entry', async () => {
    const p = await open();
    await newText(p, [50, 60], 'hello');
    const box = await p.page.$('.qvl-text');
    await box!.dblclick();
    expect(await p.eval('T.engine.isEditingText()')).toBe(true);
    // Enter with nothing changed must add no entry. If it did, the next undo would use that entry
    // up and the text would still be there.
    await p.page.keyboard.press('Enter');
    await p.page.evaluate('T.engine.undo()');
    expect(await texts(p)).toEqual([]); // the only entry was the creation
    await p.page.evaluate('T.engine.redo()');
    // The box is looked up again because undoing the creation removed the earlier element, and the
    // old handle would point at nothing on the page.
    await (await p.page.$('.qvl-text'))!.dblclick();
    // One Backspace is enough to empty the text, so the double click has to leave the whole word
    // selected.
    await p.page.keyboard.press('Backspace');
    await p.page.keyboard.press('Enter');
    expect([await texts(p), await boxes(p)]).toEqual([[], 0]);
    // Emptying an existing text counts as a deletion with its own entry, unlike an abandoned new
    // text, which leaves none. Undo therefore brings back both the mark and its box.
    await p.page.evaluate('T.engine.undo()');
    expect((await texts(p)).map((t) => t.text)).toEqual(['hello']);
    expect(await boxes(p)).toBe(1);
  });

  test('an abandoned new text takes back only its own entry when a mark was drawn meanwhile', async () => {
    const p = await open();
    // Leaves a new, still empty text in editing, so its creation lies below the arrow in the
    // history.
    await newText(p, [50, 60], null, '');
    await p.page.evaluate('T.engine.setTool("arrow")');
    await p.drag([100, 150], [300, 200]); // the press does not take the focus: the edit goes on
    expect(await p.eval('T.engine.isEditingText()')).toBe(true);
    // Ending the edit with nothing typed must pull the text's entry out from under the newer arrow
    // entry, not simply drop the latest one.
    await p.page.evaluate('T.engine.endTextEdit()');
    expect(await p.eval('T.engine.marks().map(m => m.type)')).toEqual(['arrow']);
    // One undo empties the list and leaves nothing more to undo, which shows that the text's entry
    // is gone and the arrow's was kept.
    await p.page.evaluate('T.engine.undo()');
    expect(await p.eval('[T.engine.marks().length, T.engine.canUndo()]')).toEqual([0, false]);
  });

  test('the focus leaving the box ends the edit; undo while editing commits first', async () => {
    const p = await open();
    // Adds something focusable outside the engine, so that the focus has a place to go.
    await p.page.evaluate('const b = document.createElement("button"); b.id = "out"; b.textContent = "x"; document.body.append(b)');
    await newText(p, [50, 60], 'first', '');
    await p.page.focus('#out');
    expect(await p.eval('[T.engine.isEditingText(), document.querySelectorAll(".qvl-text-edit").length]')).toEqual([false, 0]);
    await newText(p, [50, 160], 'second', '');
    // The open edit is committed as a mark and then undone, so one call removes the second text
    // and leaves the first one alone.
    await p.page.evaluate('T.engine.undo()');
    expect((await texts(p)).map((t) => t.text)).toEqual(['first']);
  });

  test('an export taken while a text is being edited shows the text typed so far', async () => {
    const p = await open();
    // The colour #111827 is 17, 24, 39 in decimal, the values counted below. The label is off and
    // the letters are large and bold, so many pixels carry exactly that colour.
    await p.page.evaluate('T.engine.setToolStyle("text", { color: "#111827", font: 40, bold: true, bg: false })');
    await newText(p, [20, 20], 'WWW', '');
    const dark = await p.page.evaluate(async () => {
      const out = await (window as any).T.exportPixels();
      let n = 0;
      // Steps four bytes a pixel and wants an exact match, so the blended pixels along the letter
      // edges are not counted. The bound of 50 further down is therefore a loose minimum, not a
      // measured area.
      for (let i = 0; i < out.data.length; i += 4) if (out.data[i] === 17 && out.data[i + 1] === 24 && out.data[i + 2] === 39) n++;
      return n;
    });
    expect(dark).toBeGreaterThan(50);
    // Exporting must include the unfinished text without ending the edit.
    expect(await p.eval('T.engine.isEditingText()')).toBe(true);
  });

  test('very long pasted text stays one line and undo still works', async () => {
    const p = await open();
    await newText(p, [10, 10], null, '');
    // That is 12 × 2000 + 4 = 24004 characters. Neither end has white space, so trimming removes
    // nothing, and equal lengths below mean the line break was swapped for one character, not
    // dropped or merged with the space before it.
    const long = 'lorem ipsum '.repeat(2000) + '\nend';
    // Inserts the string into the focused box in one go, as an editing command, in place of some
    // 24000 key presses.
    await p.page.evaluate((t) => document.execCommand('insertText', false, t), long);
    await p.page.keyboard.press('Enter');
    const [mark] = await texts(p);
    expect(mark.text.length).toBe(long.trim().length);
    expect(mark.text.includes('\n')).toBe(false);
    expect(await p.eval('T.exportPixels().then(r => r.width)')).toBe(400);
    await p.page.evaluate('T.engine.undo()');
    expect(await texts(p)).toEqual([]);
  });
});

describe('dragging and resizing', () => {
  test('a text dragged far to the left stops at the image edge, as one undo step', async () => {
    const p = await open();
    const r = await pressTextWithSelect(p, [150, 100], 'drag me', [10, 5]);
    // The press was at 10, 5 inside the box, so the pointer travels -410 across and 20 down.
    // Unlimited, x would be 150 - 410 = -260; it stops at 0, while y still follows to 120.
    await p.page.mouse.move(r.x - 400, r.y + 25, { steps: 8 });
    // Read before the release, since the class marks a drag in progress.
    expect(await p.eval('document.querySelector(".qvl-text").classList.contains("qvl-text-drag")')).toBe(true);
    await p.page.mouse.up();
    expect((await texts(p))[0]).toMatchObject({ x: 0, y: 120 });
    expect(await p.eval('T.engine.hasSelectedText()')).toBe(true);
    await p.page.evaluate('T.engine.undo()');
    expect((await texts(p))[0]).toMatchObject({ x: 150, y: 100 });
  });

  test('with the select tool a quick drag carries the text even when the first move leaves its box', async () => {
    const p = await open();
    const r = await pressTextWithSelect(p, [50, 50], 'hi', [5, 5]);
    // From the press at 5, 5 this is 200 across and 100 down, taking 50, 50 to 250, 150. In three
    // steps the first move is already about 67 pixels long, so the drag cannot depend on further
    // events reaching the box.
    await p.page.mouse.move(r.x + 205, r.y + 105, { steps: 3 });
    await p.page.mouse.up();
    expect((await texts(p))[0]).toMatchObject({ x: 250, y: 150 });
    expect(await p.eval('T.engine.canUndo()')).toBe(true);
  });

  test('dragging the se handle to twice its distance doubles the size and keeps the nw corner', async () => {
    const p = await open();
    await newText(p, [100, 100], 'Size');
    await (await p.page.$('.qvl-text'))!.click(); // select it, so its handles show
    const box = (await (await p.page.$('.qvl-text'))!.boundingBox())!;
    const handle = (await (await p.page.$('.qvl-text-handle-se'))!.boundingBox())!;
    // Grabs the middle of the handle, which lies about on the corner of the box, so the starting
    // distance is close to the box's own diagonal.
    await p.page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await p.page.mouse.down();
    // Twice the nw-to-se distance from the nw corner.
    await p.page.mouse.move(box.x + 2 * box.width, box.y + 2 * box.height, { steps: 6 });
    // Has to be read while the button is down, because the release hides the badge.
    const during = await p.eval<{ badge: string; shown: boolean }>('({ badge: T.badge.textContent, shown: T.badge.style.display !== "none" })');
    await p.page.mouse.up();
    const [mark] = await texts(p);
    expect(mark).toMatchObject({ fontPx: 48, x: 100, y: 100 });
    expect(during).toEqual({ badge: '48 px', shown: true });
    expect(await p.eval('T.badge.style.display')).toBe('none');
    // Takes the last event, as the size may be announced more than once during a drag. It names
    // the text tool and carries nothing but the font size.
    const toolStyle = await p.eval('T.events.filter(e => e.name === "tool-style").at(-1).detail');
    expect(toolStyle).toEqual({ tool: 'text', change: { font: 48 } });
    // The drag came in six moves but is one entry, so one undo goes straight from 48 back to 24.
    await p.page.evaluate('T.engine.undo()');
    expect((await texts(p))[0].fontPx).toBe(24);
  });

  test('dragging the nw handle keeps the se corner in place', async () => {
    const p = await open();
    await newText(p, [200, 150], 'Size');
    await (await p.page.$('.qvl-text'))!.click();
    const before = (await (await p.page.$('.qvl-text'))!.boundingBox())!;
    const handle = (await (await p.page.$('.qvl-text-handle-nw'))!.boundingBox())!;
    await p.page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await p.page.mouse.down();
    // Half a box further out makes the distance from the se corner 1.5 times what it was, so 24 px
    // becomes about 36; the test asks for more than 30.
    await p.page.mouse.move(before.x - before.width / 2, before.y - before.height / 2, { steps: 6 });
    await p.page.mouse.up();
    const after = (await (await p.page.$('.qvl-text'))!.boundingBox())!;
    // Border and inner spacing do not scale, so the far corner stays within a few pixels.
    expect(Math.abs(after.x + after.width - (before.x + before.width))).toBeLessThan(12);
    expect(Math.abs(after.y + after.height - (before.y + before.height))).toBeLessThan(8);
    expect((await texts(p))[0].fontPx).toBeGreaterThan(30);
  });

  test('three quick Ctrl+wheel turns up on a selected 24 px text make it 30 px as one step; the badge hides after 900 ms', async () => {
    const p = await open({ start: 'applyStyle' });
    await newText(p, [100, 100], 'Wheel');
    await (await p.page.$('.qvl-text'))!.click();
    // The page's clock stands still from here, so the badge's 900 ms are counted exactly.
    const now = await p.page.evaluate(() => Date.now());
    await p.page.clock.install({ time: now });
    // A paused clock can only be set forward, and it runs on between the two calls, so the pause
    // aims 10 ms past the installed time.
    await p.page.clock.pauseAt(now + 10);
    await p.page.keyboard.down('Control');
    // The three turns add 6 px together, from 24 to 30, and since they follow quickly they share
    // one undo entry.
    for (let i = 0; i < 3; i++) await p.page.mouse.wheel(0, -100);
    await p.page.keyboard.up('Control');
    expect((await texts(p))[0].fontPx).toBe(30);
    expect(await p.eval('[T.badge.textContent, T.badge.style.display]')).toEqual(['30 px', 'block']);
    // Stops one millisecond short of the limit; the single millisecond after it must then hide the
    // badge, which pins the delay to exactly 900 ms.
    await p.page.clock.runFor(899);
    expect(await p.eval('T.badge.style.display')).toBe('block');
    await p.page.clock.runFor(1);
    expect(await p.eval('T.badge.style.display')).toBe('none');
    await p.page.evaluate('T.engine.undo()');
    expect((await texts(p))[0].fontPx).toBe(24);
    // Without Ctrl the wheel is left alone.
    const prevented = await p.eval('(() => { const e = new WheelEvent("wheel", { deltaY: -100, cancelable: true }); window.dispatchEvent(e); return e.defaultPrevented; })()');
    expect(prevented).toBe(false);
  });
});

test('text boxes follow the stage when the host re-sizes it', async () => {
  const p = await open();
  await newText(p, [200, 100], 'Follow');
  // Only the CSS size is halved; the image keeps its 400 × 300 pixels. The scale becomes 0.5, so
  // 200, 100 at 24 px shows at 100, 50 with 12 px letters.
  await p.page.evaluate('for (const c of document.querySelectorAll(".qvl-stage canvas")) { c.style.width = "200px"; c.style.height = "150px"; }');
  // Waits because the boxes may follow the new size a moment later, not within the call that
  // changed it.
  await p.page.waitForFunction('document.querySelector(".qvl-text").style.left === "100px"');
  expect(await p.eval('[document.querySelector(".qvl-text").style.top, document.querySelector(".qvl-text").style.fontSize]')).toEqual(['50px', '12px']);
});

test('a text made with bg on shows on a label of its colour, with dark text on amber', async () => {
  const p = await open();
  await p.page.evaluate('T.engine.setToolStyle("text", { color: "#f59e0b", font: 24, bold: false, bg: true })');
  await newText(p, [40, 40], 'Label');
  // The text colour is read from the box but the background from the label inside it. The mark
  // keeps its amber as color, 245, 158, 11 in decimal; the dark text is chosen for display only,
  // and bold off shows as weight 500.
  const look = await p.eval('(() => { const b = document.querySelector(".qvl-text"); const l = b.querySelector(".qvl-text-label"); return { color: getComputedStyle(b).color, bg: getComputedStyle(l).backgroundColor, weight: getComputedStyle(b).fontWeight }; })()');
  expect(look).toEqual({ color: 'rgb(17, 24, 39)', bg: 'rgb(245, 158, 11)', weight: '500' });
  expect(await p.eval('T.engine.marks()[0]')).toMatchObject({ bg: true, bold: false, color: '#f59e0b' });
});

// Tools, selection, moving, nudging, deleting and the history, driven with the pointer.
import { describe, expect, test } from 'vitest';
import { noiseSession, openEngine, type EnginePage } from './engine-page';

const noise = noiseSession(400, 300);

const open = () => openEngine(noise.session, { href: noise.href, width: 400, height: 300, devicePixelRatio: 1, cssWidth: 400, cssHeight: 300 });
/**
 * The JSON form puts the name in quotes, making it a valid string literal in the page script.
 */
const tool = (p: EnginePage, t: string) => p.page.evaluate(`T.engine.setTool(${JSON.stringify(t)})`);
/**
 * Gathers the four values in one evaluation, so they describe the same moment.
 */
const state = (p: EnginePage) =>
  p.eval<{ kinds: string[]; undo: boolean; redo: boolean; selected: boolean }>(
    '({ kinds: T.engine.marks().map(m => m.type), undo: T.engine.canUndo(), redo: T.engine.canRedo(), selected: T.engine.hasSelectedMark() })',
  );

describe('drawing', () => {
  test.each(['arrow', 'line', 'pencil', 'highlighter', 'rect', 'circle', 'triangle', 'blur'])(
    'a click without movement with %s adds no mark and no undo entry',
    async (t) => {
      const p = await open();
      await tool(p, t);
      await p.click(100, 100);
      expect(await state(p)).toEqual({ kinds: [], undo: false, redo: false, selected: false });
    },
  );

  test('a line 1 across and 1 down adds nothing; 2 across and 0 down adds a mark', async () => {
    const p = await open();
    await tool(p, 'line');
    // This drag is about 1.4 pixels long and is thrown away like a click; the next one is 2 pixels
    // long and is kept. The single line found afterwards shows that the first left nothing.
    await p.drag([100, 100], [101, 101]);
    expect((await state(p)).kinds).toEqual([]);
    await p.drag([100, 100], [102, 100]);
    expect(await p.eval('T.engine.marks().map(m => [m.type, m.x2 - m.x1, m.y2 - m.y1])')).toEqual([['line', 2, 0]]);
  });

  test('a new mark takes its tool style, an id, and is selected (a blur is not); the tool stays', async () => {
    const p = await open();
    await p.page.evaluate('T.engine.setToolStyle("arrow", { color: "#3b82f6", width: 7 })');
    // No tool is chosen here: the engine opens with the arrow, which other tests in this file also
    // use when they drag straight after opening.
    await p.drag([10, 10], [100, 60]);
    const first = await p.eval<{ id: string; color: string; width: number }[]>('T.engine.marks()');
    expect(first[0]).toMatchObject({ color: '#3b82f6', width: 7 });
    expect(first[0].id).toMatch(/^s-\d+-1$/);
    expect(await p.eval('T.engine.selectionTarget()')).toMatchObject({ kind: 'mark', key: 'arrow', style: { color: '#3b82f6', width: 7 } });
    // Pressing again with the arrow tool drops the selection and starts the next arrow.
    await p.drag([200, 200], [300, 250]);
    expect(await p.eval('[T.engine.getTool(), T.engine.marks().length, T.engine.selectionTarget().id === T.engine.marks()[1].id]')).toEqual(['arrow', 2, true]);
    await tool(p, 'blur');
    await p.drag([20, 150], [120, 250]);
    // A finished blur is left unselected. It still carries a colour and width, here the ones set
    // for the arrow, though nothing was set for the blur itself.
    expect(await p.eval('[T.engine.hasSelectedMark(), T.engine.marks()[2].color, T.engine.marks()[2].width]')).toEqual([false, '#3b82f6', 7]);
  });

  test('a freehand stroke keeps every sampled point, and the drag follows the pointer off the image', async () => {
    const p = await open();
    await tool(p, 'pencil');
    // The raw mouse calls take window coordinates, so the image point is converted first.
    const a = await p.toWindow(50, 50);
    await p.page.mouse.move(a.x, a.y);
    await p.page.mouse.down();
    // The y offset switches between 3 and 0, so the points zigzag and dropping some of them would
    // change the shape as well as the count.
    for (let i = 1; i <= 30; i++) await p.page.mouse.move(a.x + i * 5, a.y + (i % 2) * 3);
    await p.page.mouse.move(1000, 700); // beyond the image
    await p.page.mouse.up();
    const pts = await p.eval<{ x: number; y: number }[]>('T.engine.marks()[0].points');
    // One point from the press, 30 from the loop and one from the move beyond the image make 32;
    // the release adds none.
    expect(pts).toHaveLength(32);
    // The point is stored as it came, not cut to the 400 × 300 image.
    expect(pts.at(-1)).toEqual({ x: 1000, y: 700 });
  });
});

describe('selecting and moving', () => {
  test('select picks the rectangle over an earlier blur; empty image drops the selection; hover shows move', async () => {
    const p = await open();
    await tool(p, 'blur');
    await p.drag([50, 50], [350, 250]);
    await tool(p, 'rect');
    await p.drag([100, 100], [200, 200]);
    await tool(p, 'select');
    // Moves without pressing, because the cursor has to change on hover alone.
    const w = await p.toWindow(150, 150);
    await p.page.mouse.move(w.x, w.y);
    expect(await p.eval('T.layer("draw").style.cursor')).toBe('move');
    await p.click(150, 150);
    expect(await p.eval('T.engine.selectionTarget().key')).toBe('rect');
    // The blur ends at x = 350, so 380, 20 is outside both marks and the click meets bare image.
    await p.click(380, 20);
    expect(await p.eval('T.engine.hasSelectedMark()')).toBe(false);
    expect(await p.eval('T.layer("draw").style.cursor')).toBe('default');
  });

  test('dragging a mark 300 pixels and back is one undo step; the style bar hides while it moves', async () => {
    const p = await open();
    await p.drag([20, 20], [60, 60]);
    await tool(p, 'select');
    // Empties the list in place, so the events from drawing the arrow do not mix with those of the
    // move.
    await p.page.evaluate('T.events.length = 0');
    // The press at 40, 40 is on the arrow, which runs diagonally from 20, 20 to 60, 60. The path
    // goes out and returns, so the mark ends where it began.
    await p.drag([40, 40], [[340, 40], [40, 40]], { steps: 10 });
    const after = await p.eval<{ x1: number; y1: number }[]>('T.engine.marks()');
    expect(after[0]).toMatchObject({ x1: 20, y1: 20 });
    const drags = await p.eval('T.events.filter(e => e.name === "drag").map(e => e.detail.active)');
    // One start and one end are reported, however many pointer moves lie between them.
    expect(drags).toEqual([true, false]);
    // The move has an entry although its net distance is zero. This undo uses it, and the next one
    // removes the arrow; a second entry for the move would leave the arrow standing.
    await p.page.evaluate('T.engine.undo()');
    expect(await p.eval('T.engine.canUndo()')).toBe(true); // the arrow's own creation remains
    await p.page.evaluate('T.engine.undo()');
    expect(await state(p)).toMatchObject({ kinds: [], undo: false, redo: true });
  });

  test('nudging with the large step at 50 % zoom moves 20 image px; each nudge is its own step', async () => {
    const p = await open();
    // Showing 400 image pixels across 200 makes one display pixel two image pixels. The large
    // nudge is 10 display pixels, so x1 goes from 20 to 40; the small one is 1, so y1 goes from 20
    // to 22.
    await p.page.evaluate('T.engine.setDisplaySize(200, 150)');
    await p.drag([20, 20], [100, 100]);
    await p.page.evaluate('T.engine.nudge(1, 0, true); T.engine.nudge(0, 1, false)');
    expect(await p.eval('T.engine.marks()[0]')).toMatchObject({ x1: 40, y1: 22, x2: 120, y2: 102 });
    await p.page.evaluate('T.engine.undo()');
    expect(await p.eval('T.engine.marks()[0]')).toMatchObject({ x1: 40, y1: 20 });
    // With nothing selected there is nothing to move, and nudge answers false.
    expect(await p.eval('T.engine.selectMark(null); T.engine.nudge(1, 0, false)')).toBe(false);
  });

  test('undo and redo keep a selected mark selected while it exists', async () => {
    const p = await open();
    await p.drag([20, 20], [100, 100]);
    await p.page.evaluate('T.engine.nudge(1, 0, false)');
    await p.page.evaluate('T.engine.undo()');
    expect(await p.eval('T.engine.hasSelectedMark()')).toBe(true);
    await p.page.evaluate('T.engine.redo()');
    expect(await p.eval('T.engine.hasSelectedMark()')).toBe(true);
    // The first undo takes back the nudge and the second the creation. The selection has to go
    // with the mark, or it would refer to something no longer in the list.
    await p.page.evaluate('T.engine.undo(); T.engine.undo()');
    expect(await p.eval('[T.engine.hasSelectedMark(), T.engine.marks().length]')).toEqual([false, 0]);
  });

  test('delete removes the selection as one step and reports whether anything went', async () => {
    const p = await open();
    await p.drag([20, 20], [100, 100]);
    // The entries are evaluated from left to right: the first call deletes the arrow, and the
    // second finds no selection and reports false.
    expect(await p.eval('[T.engine.deleteSelection(), T.engine.deleteSelection()]')).toEqual([true, false]);
    await p.page.evaluate('T.engine.undo()');
    expect((await state(p)).kinds).toEqual(['arrow']);
  });

  test('the selection decoration follows the mark and leaves nothing behind', async () => {
    const p = await open();
    await p.drag([20, 20], [100, 100]);
    // Splits the painted pixels of the selection layer into those within the given box, edges
    // included, and those beyond it. An outside count of zero means no stray or leftover
    // decoration.
    const painted = (x0: number, y0: number, x1: number, y1: number) =>
      p.page.evaluate(
        ([a, b, c, d]) => {
          const sel = (window as any).T.layer('sel') as HTMLCanvasElement;
          const data = sel.getContext('2d')!.getImageData(0, 0, sel.width, sel.height).data;
          let inside = 0;
          let outside = 0;
          for (let y = 0; y < sel.height; y++)
            for (let x = 0; x < sel.width; x++) {
              // The fourth byte of a pixel is its alpha; zero means nothing was painted there.
              if (data[(y * sel.width + x) * 4 + 3] === 0) continue;
              if (x >= a && x <= c && y >= b && y <= d) inside++;
              else outside++;
            }
          return { inside: inside > 0, outside };
        },
        [x0, y0, x1, y1] as const,
      );
    // The bounding box (16..104) grown by 5 display px, plus the corner squares.
    expect(await painted(6, 6, 114, 114)).toEqual({ inside: true, outside: 0 });
    await tool(p, 'select');
    // Moves the arrow 200 across and 100 down, so the expected box shifts from 6..114 to 206..314
    // across and 106..214 down. Traces left at the old place would be counted as outside.
    await p.drag([60, 60], [260, 160]);
    expect(await painted(206, 106, 314, 214)).toEqual({ inside: true, outside: 0 });
    await p.click(380, 280);
    // A box ending at -1 holds no pixel, so whatever is still painted counts as outside and the
    // layer has to be empty.
    expect(await painted(0, 0, -1, -1)).toEqual({ inside: false, outside: 0 });
  });

  test('choosing a tool other than select drops the selected drawn mark', async () => {
    const p = await open();
    await p.drag([20, 20], [100, 100]);
    await tool(p, 'select');
    expect(await p.eval('T.engine.hasSelectedMark()')).toBe(true);
    await tool(p, 'pencil');
    expect(await p.eval('T.engine.hasSelectedMark()')).toBe(false);
  });
});

describe('history', () => {
  test('the undo button state follows the lists, and the first entry stamps qvlObAnnotate once', async () => {
    const p = await open();
    await p.drag([20, 20], [100, 100]);
    await p.drag([120, 20], [200, 100]);
    await p.page.evaluate('T.engine.undo(); T.engine.undo(); T.engine.redo()');
    const history = await p.eval('T.events.filter(e => e.name === "history").map(e => [e.detail.canUndo, e.detail.canRedo])');
    // One event per change, in order: two drawings leave only undo available, the first undo opens
    // redo, the second uses up the undo list, and the redo makes both available again.
    expect(history).toEqual([
      [true, false],
      [true, false],
      [true, true],
      [false, true],
      [true, true],
    ]);
    const writes = await p.eval<Record<string, unknown>[]>('window.__harness.storageWrites');
    expect(writes.filter((w) => 'qvlObAnnotate' in w)).toHaveLength(1);
  });

  test('restyling a selected mark: one entry per change, or one per gesture', async () => {
    const p = await open();
    await p.drag([20, 20], [100, 100]);
    // These calls should make two entries: one for the colour, none for the repeated colour, and
    // one for the whole gesture with its four widths.
    await p.page.evaluate(`
      T.engine.restyleSelection({ color: '#10b981' });
      T.engine.restyleSelection({ color: '#10b981' }); // no change, no entry
      T.engine.beginGesture();
      for (const w of [5, 6, 7, 8]) T.engine.restyleSelection({ width: w });
      T.engine.endGesture();
    `);
    expect(await p.eval('T.engine.marks()[0]')).toMatchObject({ color: '#10b981', width: 8 });
    // One undo goes from width 8 straight to 4, past the widths set in between, and leaves the
    // colour change alone.
    await p.page.evaluate('T.engine.undo()');
    expect(await p.eval('T.engine.marks()[0]')).toMatchObject({ color: '#10b981', width: 4 });
    // Had the repeated colour been given an entry, this undo would use it up and the colour would
    // still be #10b981.
    await p.page.evaluate('T.engine.undo()');
    expect(await p.eval('T.engine.marks()[0]')).toMatchObject({ color: '#ef4444', width: 4 });
    // The values going back is not enough; the layer must also have been repainted to match them.
    expect(await p.eval('T.drawLayerMatchesReference()')).toBe(true);
  });
});

test('destroy removes the layers and every window handler', async () => {
  const p = await open();
  await p.page.evaluate('T.engine.setTool("text")');
  await p.click(50, 50); // a text in editing, so the Ctrl+wheel would size it
  await p.page.evaluate('T.engine.destroy()');
  const after = await p.eval(`(() => {
    const wheel = new WheelEvent('wheel', { deltaY: -100, ctrlKey: true, cancelable: true });
    window.dispatchEvent(wheel);
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 10, clientY: 10 }));
    window.dispatchEvent(new PointerEvent('pointerup', { clientX: 10, clientY: 10 }));
    return { prevented: wheel.defaultPrevented, children: T.stage.children.length };
  })()`);
  // A wheel handler still in place would have cancelled the event, as it does while a text is
  // being edited, and the empty stage shows the layers are gone.
  expect(after).toEqual({ prevented: false, children: 0 });
  // An exception inside an event handler does not reach the code that dispatched the event, so the
  // pointer events above could fail unnoticed without this check.
  expect(p.errors).toEqual([]);
});

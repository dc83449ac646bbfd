// Painting in real Chromium: exact pixels where the geometry is fixed, blur from the base
// only, texts above every mark, label text colours, and cached repaints equal full repaints.
import { describe, expect, test } from 'vitest';
import { noiseSession, openEngine, type EnginePage } from './engine-page';

/**
 * Draws with real pointer input and judges the result by pixels. Where the geometry is fixed,
 * single points are compared with worked-out positions; blur and label tests read the export,
 * which joins the layers. The later tests compare the draw layer with a full repaint after many
 * edits, because cached repaints can go wrong in ways that no chosen point would show. The tests
 * share one noise picture, but each opens its own page, so tools, styles and marks don't carry
 * over.
 */
const noise = noiseSession(400, 300);

/**
 * Image, CSS and window sizes agree at scale 1, so the coordinates in the tests are picture
 * pixels; extra overrides single fields, as the scale tests do.
 */
const shot = (extra: Record<string, unknown> = {}) => ({ href: noise.href, left: 0, top: 0, width: 400, height: 300, devicePixelRatio: 1, cssWidth: 400, cssHeight: 300, ...extra });

/**
 * Reads the draw layer alone, so alpha 0 means that no mark painted there, whatever the picture
 * shows beneath.
 */
async function drawPixels(p: EnginePage, points: [number, number][]): Promise<number[][]> {
  return p.page.evaluate((pts) => pts.map(([x, y]) => (window as any).T.pixels((window as any).T.layer('draw'), x, y)), points);
}

/**
 * The bytes of #ef4444, which the arrow has without any style being set.
 */
const RED = [239, 68, 68, 255];

test('arrow: the head is 3.6 widths long, its tip is sharp and the shaft ends inside it', async () => {
  const p = await openEngine(noise.session, shot());
  // No tool is chosen first: a new engine starts with the arrow.
  await p.drag([20, 50], [220, 50]);
  // width 4: head 14.4 long, half-width 7.92, base centre at x 205.6; shaft 4 wide.
  const [inHead, nearBase, pastTip, besideShaft, onShaft] = await drawPixels(p, [
    [214, 50],
    [207, 54],
    [222, 50],
    [200, 55],
    [100, 50],
  ]);
  expect({ inHead, nearBase, onShaft }).toEqual({ inHead: RED, nearBase: RED, onShaft: RED });
  expect(pastTip[3]).toBe(0);
  expect(besideShaft[3]).toBe(0);
  // A short arrow: the head is 45 % of its 20 px length (9 px), so its base lies at x 31.
  await p.page.evaluate('T.engine.setTool("line"); T.engine.setTool("arrow")');
  await p.drag([20, 150], [40, 150]);
  // An uncapped head of 14.4 px would start at x 25.6 and cover (29, 153). With the base at x 31
  // that point is beside the shaft and clear.
  const [beforeShortHead, inShortHead] = await drawPixels(p, [
    [29, 153],
    [33, 152],
  ]);
  expect(beforeShortHead[3]).toBe(0);
  expect(inShortHead).toEqual(RED);
});

test('every drawn kind paints its own shape', async () => {
  const p = await openEngine(noise.session, shot());
  const draw = async (tool: string, from: [number, number], to: [number, number]) => {
    await p.page.evaluate(`T.engine.setTool(${JSON.stringify(tool)})`);
    await p.drag(from, to);
  };
  await draw('rect', [20, 20], [100, 80]);
  await draw('circle', [120, 20], [200, 80]);
  await draw('triangle', [300, 80], [220, 20]); // dragged up-left, still points up
  await draw('line', [20, 150], [100, 150]);
  const px = await drawPixels(p, [
    [60, 20], // rect top edge
    [60, 50], // rect inside stays clear
    [160, 20], // ellipse top
    [125, 25], // ellipse leaves the box corner clear
    [260, 21], // triangle apex, at the top centre
    [222, 78], // triangle left bottom
    [225, 25], // triangle's empty top-left corner
    [60, 150], // line
  ]);
  // Alpha above 200 counts as painted, so slightly softened edge pixels pass while faint fringes
  // don't.
  expect(px.map((c) => c[3] > 200)).toEqual([true, false, true, false, true, true, false, true]);
  expect(await p.eval('T.drawLayerMatchesReference()')).toBe(true);
});

describe('blur regions', () => {
  test('blur comes from the base only, lies under an arrow drawn before it, and fades at its edges', async () => {
    const withArrow = await openEngine(noise.session, shot());
    await withArrow.drag([100, 150], [300, 150]);
    await withArrow.page.evaluate('T.engine.setTool("blur")');
    await withArrow.drag([60, 60], [340, 240]);
    // A second page with the same blur and no arrow serves as the reference. If the blur took in
    // drawn marks, red would bleed into the pixels around the arrow and the two exports would
    // differ there.
    const blurOnly = await openEngine(noise.session, shot());
    await blurOnly.page.evaluate('T.engine.setTool("blur")');
    await blurOnly.drag([60, 60], [340, 240]);
    const a = await withArrow.eval<{ data: number[] }>('T.exportPixels()');
    const b = await blurOnly.eval<{ data: number[] }>('T.exportPixels()');
    // The export is a flat RGBA array 400 pixels wide, so a pixel starts at (y × 400 + x) × 4.
    const at = (d: number[], x: number, y: number) => d.slice((y * 400 + x) * 4, (y * 400 + x) * 4 + 4);
    // Off the arrow the two exports agree: the arrow never reaches into the blur.
    for (const [x, y] of [[200, 140], [200, 162], [90, 150], [320, 200]]) expect(at(a.data, x, y)).toEqual(at(b.data, x, y));
    // On the arrow the export is the arrow's own colour: it lies sharp above the blur.
    expect(at(a.data, 200, 150)).toEqual(RED);
    const [centre, corner] = await drawPixels(blurOnly, [
      [200, 150],
      [60, 60],
    ]);
    // The middle of the region is opaque and hides the picture, while the corner is partly
    // transparent so that the blur fades into it.
    expect(centre[3]).toBe(255);
    expect(corner[3]).toBeGreaterThan(0);
    expect(corner[3]).toBeLessThan(255);
  });

  test('a blur 1 pixel high paints nothing but can be selected and deleted', async () => {
    const p = await openEngine(noise.session, shot());
    await p.page.evaluate('T.engine.setTool("blur")');
    await p.drag([50, 100], [250, 101]);
    // The mark must exist even though it paints nothing; otherwise the later click would have
    // nothing to select.
    expect(await p.eval('T.engine.marks().map(m => m.type)')).toEqual(['blur']);
    expect((await drawPixels(p, [[150, 100]]))[0][3]).toBe(0);
    await p.page.evaluate('T.engine.setTool("select")');
    await p.click(150, 100);
    // The array is evaluated from left to right: the selection is read before deleteSelection
    // runs, and the count after it. In another order the values would change.
    expect(await p.eval('[T.engine.hasSelectedMark(), T.engine.selectionTarget(), T.engine.deleteSelection(), T.engine.marks().length]')).toEqual([
      true,
      null,
      true,
      0,
    ]);
  });
});

describe('texts in the export', () => {
  // Enter ends the typing; the callers read the export straight afterwards and need the text to be
  // in place by then.
  async function typeText(p: EnginePage, at: [number, number], text: string) {
    await p.page.evaluate('T.engine.setTool("text")');
    await p.click(at[0], at[1]);
    await p.page.keyboard.type(text);
    await p.page.keyboard.press('Enter');
  }

  test('texts lie above every drawn mark, even marks drawn after them', async () => {
    const p = await openEngine(noise.session, shot());
    await p.page.evaluate('T.engine.setToolStyle("text", { color: "#3b82f6", font: 40, bold: true, bg: true })');
    await typeText(p, [40, 40], 'MMMM');
    await p.page.evaluate('T.engine.setToolStyle("rect", { color: "#ef4444", width: 24 })');
    await p.page.evaluate('T.engine.setTool("rect")');
    // At width 24 the top edge covers rows 38 to 62, so it runs across the label placed at (40,
    // 40).
    await p.drag([10, 50], [380, 250]); // its top edge crosses the label
    const out = await p.eval<{ data: number[] }>('T.exportPixels()');
    const at = (x: number, y: number) => out.data.slice((y * 400 + x) * 4, (y * 400 + x) * 4 + 4);
    // The label's left inset (0.4 × 40 px wide, no glyphs) at the rectangle's edge row.
    expect(at(46, 50)).toEqual([59, 130, 246, 255]);
    // This point lies left of the label, on the rectangle's edge row. It proves that the edge
    // really is painted at y 50, without which the check above would mean nothing.
    expect(at(20, 50)).toEqual(RED);
  });

  test.each([
    ['#ffffff', [17, 24, 39, 255], [-1]],
    ['#f59e0b', [17, 24, 39, 255], [255, 255, 255, 255]],
    ['#ef4444', [255, 255, 255, 255], [17, 24, 39, 255]],
  ])('on a %s label the glyphs are %j', async (color, glyph, never) => {
    const p = await openEngine(noise.session, shot());
    await p.page.evaluate(`T.engine.setToolStyle("text", { color: ${JSON.stringify(color)}, font: 48, bold: true, bg: true })`);
    await typeText(p, [20, 20], 'HH');
    // Counts exact colours in the label area. Softened glyph edges are blends that match neither
    // colour, so they don't disturb the counts.
    const found = await p.page.evaluate(
      async ([g, n]) => {
        const T = (window as any).T;
        const out = await T.exportPixels();
        let glyph = 0;
        let other = 0;
        for (let y = 20; y < 90; y++)
          for (let x = 20; x < 140; x++) {
            const i = (y * out.width + x) * 4;
            const px = out.data.slice(i, i + 4).join();
            // Pixels are compared as joined text. The single value -1 for the white label can't
            // equal four joined numbers, which turns that count off: white there is the label's
            // own colour.
            if (px === g.join()) glyph++;
            if (px === n.join()) other++;
          }
        // More than 20 exact pixels are asked for, so a few chance matches don't pass as glyphs.
        return { glyph: glyph > 20, other };
      },
      [glyph, never] as const,
    );
    expect(found).toEqual({ glyph: true, other: 0 });
  });
});

test('cached repaints equal a full repaint through drawing, previews, drags, nudges, undo and redo (device scale 2)', async () => {
  // 400 device pixels are shown on 200 CSS pixels. The drags stay in image pixels because the page
  // helper converts them.
  const p = await openEngine(noise.session, shot({ width: 400, height: 300, devicePixelRatio: 2, cssWidth: 200, cssHeight: 150 }), { deviceScaleFactor: 2 });
  const same = () => p.eval<boolean>('T.drawLayerMatchesReference()');
  // Results are gathered by name and compared at the end, so a failure shows which of the stages
  // went wrong instead of stopping at the first.
  const results: Record<string, boolean> = {};
  const tool = (t: string) => p.page.evaluate(`T.engine.setTool(${JSON.stringify(t)})`);
  await tool('blur');
  await p.drag([20, 20], [150, 120]);
  await p.drag([200, 150], [380, 280]);
  await tool('highlighter');
  await p.drag([10, 200], [[100, 180], [200, 260], [300, 190]]);
  await tool('pencil');
  await p.drag([30, 30], [[90, 250], [160, 40], [250, 260]]);
  for (const [t, a, b] of [['arrow', [40, 280], [360, 30]], ['rect', [100, 100], [300, 200]], ['circle', [50, 150], [140, 290]], ['triangle', [250, 30], [390, 130]], ['line', [0, 0], [399, 299]]] as const) {
    await tool(t);
    await p.drag(a as [number, number], b as [number, number]);
  }
  results.drawn = await same();
  // Mid-drag preview of a new arrow crossing everything.
  await tool('arrow');
  const a = await p.toWindow(380, 20);
  await p.page.mouse.move(a.x, a.y);
  await p.page.mouse.down();
  for (const [x, y] of [[300, 100], [150, 200], [60, 280]]) {
    const w = await p.toWindow(x, y);
    await p.page.mouse.move(w.x, w.y, { steps: 3 });
  }
  // Taken with the button still down; after the release the arrow is a finished mark and the
  // preview path would go unchecked.
  results.preview = await same();
  await p.page.mouse.up();
  results.committed = await same();
  // Mid-drag of a selected mark in the middle of the order, and of a blur.
  await tool('select');
  for (const [from, to, name] of [[[100, 150], [190, 60], 'markDrag'], [[60, 60], [160, 200], 'blurDrag']] as const) {
    const s = await p.toWindow(from[0], from[1]);
    await p.page.mouse.move(s.x, s.y);
    await p.page.mouse.down();
    const e = await p.toWindow(to[0], to[1]);
    await p.page.mouse.move(e.x, e.y, { steps: 5 });
    // Compared once during the drag and once after the release, since the moving mark and the
    // settled one may be painted by different routes.
    results[name] = await same();
    await p.page.mouse.up();
    results[`${name}End`] = await same();
  }
  await p.page.evaluate('T.engine.nudge(1, 0, true); T.engine.nudge(0, -1, false)');
  results.nudged = await same();
  // Three steps back and one forward leave the history in the middle, so both directions are
  // checked on a partly undone drawing.
  await p.page.evaluate('T.engine.undo(); T.engine.undo(); T.engine.undo()');
  results.undone = await same();
  await p.page.evaluate('T.engine.redo()');
  results.redone = await same();
  expect(results).toEqual({
    drawn: true,
    preview: true,
    committed: true,
    markDrag: true,
    markDragEnd: true,
    blurDrag: true,
    blurDragEnd: true,
    nudged: true,
    undone: true,
    redone: true,
  });
  expect(p.errors).toEqual([]);
});

test('a seeded run of random edits at a fractional scale keeps every repaint equal to a full repaint', async () => {
  // 400 / 1.5 gives a shown width of about 266.67, so image pixels and window points don't line up
  // on whole numbers, which is where rounding errors in partial repaints would show.
  const p = await openEngine(noise.session, shot({ devicePixelRatio: 1.5, cssWidth: 400 / 1.5, cssHeight: 300 / 1.5 }));
  const failures = await p.page.evaluate(async () => {
    const T = (window as any).T;
    const engine = T.engine;
    const draw = T.layer('draw') as HTMLCanvasElement;
    const r = draw.getBoundingClientRect();
    // Window points per image pixel, here about 0.667; the events below are built from image
    // coordinates with it.
    const k = r.width / draw.width;
    let seed = 12345;
    // A fixed seed makes every run take the same steps, so a reported step number can be
    // reproduced. Dividing by 2 ** 32 keeps the value from 0 up to, but not including, 1, which
    // keeps the array indexes below in range.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
    const at = (type: string, x: number, y: number, buttons = 1) =>
      new PointerEvent(type, { bubbles: true, cancelable: true, clientX: r.left + x * k, clientY: r.top + y * k, buttons });
    const kinds = ['arrow', 'line', 'pencil', 'highlighter', 'rect', 'circle', 'triangle', 'blur'];
    const colors = ['#ef4444', '#3b82f6', '#111827', '#ffffff', '#f59e0b'];
    const bad: string[] = [];
    for (let step = 0; step < 60; step++) {
      const choice = rnd();
      // From -10 up to 410, so some strokes begin outside the picture and are cut by its edge.
      const x = rnd() * 420 - 10;
      const y = rnd() * 320 - 10;
      let what = '';
      // The limits share out the steps: about 45 % draw, 25 % drag, 10 % undo, 7 % redo, 7 %
      // restyle and 6 % delete. Drawing leads, so marks pile up and overlap.
      if (choice < 0.45) {
        const kind = kinds[Math.floor(rnd() * kinds.length)];
        if (kind !== 'blur') engine.setToolStyle(kind, { color: colors[Math.floor(rnd() * colors.length)], width: 1 + Math.floor(rnd() * 24) });
        engine.setTool(kind);
        draw.dispatchEvent(at('pointerdown', x, y));
        for (let i = 1; i <= 4; i++) window.dispatchEvent(at('pointermove', x + i * (rnd() * 60 - 20), y + i * (rnd() * 50 - 15)));
        what = `draw ${kind}`;
        // The paint is forced before the comparison; without it the layer could still show the
        // state before the moves.
        engine.flushPaint();
        if (!T.drawLayerMatchesReference()) bad.push(`${step} ${what} (preview)`);
        // The release is sent back at the starting point, with no buttons held, so the stroke ends
        // before the next step begins.
        window.dispatchEvent(at('pointerup', x, y, 0));
      } else if (choice < 0.7) {
        const marks = engine.marks();
        const m = marks[Math.floor(rnd() * marks.length)];
        // With no marks the index is 0 and the entry undefined; the step is skipped, as there is
        // nothing to drag.
        if (!m) continue;
        // Freehand marks carry a list of points, the others a start at x1, y1; either way the
        // press lands on the mark's own first point.
        const px = m.points ? m.points[0].x : m.x1;
        const py = m.points ? m.points[0].y : m.y1;
        engine.setTool('select');
        draw.dispatchEvent(at('pointerdown', px, py));
        for (let i = 1; i <= 3; i++) {
          window.dispatchEvent(at('pointermove', px + i * (rnd() * 80 - 40), py + i * (rnd() * 60 - 30)));
          // Checked after each of the three moves, because a stale area left by one move could be
          // painted over by the next.
          engine.flushPaint();
          if (!T.drawLayerMatchesReference()) bad.push(`${step} drag ${m.type} (move ${i})`);
        }
        window.dispatchEvent(at('pointerup', px, py, 0));
        what = `drag ${m.type}`;
      } else if (choice < 0.8) {
        engine.undo();
        what = 'undo';
      } else if (choice < 0.87) {
        engine.redo();
        what = 'redo';
      } else if (choice < 0.94) {
        engine.restyleSelection({ color: colors[Math.floor(rnd() * colors.length)], width: 1 + Math.floor(rnd() * 24) });
        what = 'restyle';
      } else {
        engine.deleteSelection();
        what = 'delete';
      }
      // Runs after the edit is complete, for every kind of step; the entry names the step and the
      // action, which is enough to find the failing edit again.
      if (!T.drawLayerMatchesReference()) bad.push(`${step} ${what}`);
    }
    return { bad, count: engine.marks().length };
  });
  expect(failures.bad).toEqual([]);
  // Guards against an empty success: on a layer with no marks every comparison would pass
  // trivially.
  expect(failures.count).toBeGreaterThan(5);
});

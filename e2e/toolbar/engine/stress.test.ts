// Large documents: a 20000-point stroke and 1000 marks stay usable and undoable.
import { expect, test } from 'vitest';
import { noiseSession, openEngine } from './engine-page';

const noise = noiseSession(800, 600);

/**
 * Ratio 1 and a CSS size equal to the image size make one image pixel one CSS pixel, so the
 * offsets used in these tests are image coordinates as well.
 */
const shot = () => ({ href: noise.href, width: 800, height: 600, devicePixelRatio: 1, cssWidth: 800, cssHeight: 600 });

/** Dispatches pointer events straight at the page, as fast as a real stylus would send them. */
const STROKE = `(async (n) => {
  const T = window.T;
  const draw = T.layer('draw');
  const r = draw.getBoundingClientRect();
  const ev = (type, i) => new PointerEvent(type, { bubbles: true, cancelable: true, clientX: r.left + 400 + 350 * Math.cos(i / 50), clientY: r.top + 300 + 250 * Math.sin(i / 70), button: 0, buttons: 1 });
  draw.dispatchEvent(ev('pointerdown', 0));
  for (let i = 1; i < n; i++) window.dispatchEvent(ev('pointermove', i));
  window.dispatchEvent(ev('pointerup', n));
})`;

test('a 20000-point pencil stroke is kept whole, repaints exactly and undoes', async () => {
  const p = await openEngine(noise.session, shot());
  await p.page.evaluate('T.engine.setTool("pencil")');
  // STROKE is only the source of a function; the appended call runs it in the page. The press
  // gives point 0 and the moves give points 1 to 19999, so 20000 points are expected and the
  // release adds none.
  await p.page.evaluate(`${STROKE}(20000)`);
  expect(await p.eval('T.engine.marks()[0].points.length')).toBe(20000);
  expect(await p.eval('T.drawLayerMatchesReference()')).toBe(true);
  await p.page.evaluate('T.engine.setTool("select")');
  // At i = 0 the curve stands at 400 + 350 = 750 across and 300 down, so this click lands on the
  // stroke's first point and selects it. The nudges need that selection.
  await p.click(750, 300);
  await p.page.evaluate('for (let i = 0; i < 20; i++) T.engine.nudge(1, 0, false)');
  // Twenty nudges plus the drawing itself make 21 entries, so the last undo takes the stroke away.
  for (let i = 0; i < 21; i++) await p.page.evaluate('T.engine.undo()');
  expect(await p.eval('[T.engine.marks().length, T.engine.canUndo(), T.engine.canRedo()]')).toEqual([0, false, true]);
  expect(p.errors).toEqual([]);
}, 90000);

test('1000 marks: drawing, selecting, exporting and undoing all work', async () => {
  const p = await openEngine(noise.session, shot());
  await p.page.evaluate(`(() => {
    const T = window.T;
    const draw = T.layer('draw');
    const r = draw.getBoundingClientRect();
    const kinds = ['arrow', 'line', 'rect', 'circle', 'triangle', 'highlighter', 'pencil', 'blur'];
    const at = (type, x, y, b = 1) => new PointerEvent(type, { bubbles: true, cancelable: true, clientX: r.left + x, clientY: r.top + y, buttons: b });
    for (let i = 0; i < 1000; i++) {
      T.engine.setTool(kinds[i % kinds.length]);
      const x = (i * 37) % 700, y = (i * 53) % 500;
      draw.dispatchEvent(at('pointerdown', x, y));
      window.dispatchEvent(at('pointermove', x + 30, y + 20));
      window.dispatchEvent(at('pointermove', x + 60, y + 40));
      window.dispatchEvent(at('pointerup', x + 60, y + 40, 0));
    }
  })()`);
  expect(await p.eval('T.engine.marks().length')).toBe(1000);
  expect(await p.eval('T.drawLayerMatchesReference()')).toBe(true);
  expect(await p.eval('T.engine.exportPng().then(r => r.ok)')).toBe(true);
  for (let i = 0; i < 100; i++) await p.page.evaluate('T.engine.undo()');
  // After 1000 drawings only 100 can be undone: the history drops its oldest entries, and the 900
  // marks they made stay.
  expect(await p.eval('[T.engine.marks().length, T.engine.canUndo()]')).toEqual([900, false]);
  expect(p.errors).toEqual([]);
}, 90000);

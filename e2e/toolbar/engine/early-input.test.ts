// A stroke begun on the draw layer while the picture is still loading (the host shows the
// layer before the picture is in) is drawn where it was aimed once the host has laid it out.
import { describe, expect, test } from 'vitest';
import { openHarnessPage } from '../harness/browser';
import { noiseSession } from './engine-page';

const noise = noiseSession(400, 300);

/** Window points; the stage sits at (0, 0) and the picture is shown at its own size. */
const PRESS = { x: 60, y: 50 };
const MOVES = [
  { x: 120, y: 90 },
  { x: 200, y: 150 },
];

type Release = 'before the picture is in' | 'once it is in, before the stroke is played' | 'after the stroke is played';

async function earlyStroke(release: Release) {
  const { page, errors } = await openHarnessPage(noise.session.browser, noise.session.harness.page([noise.session.driverUrl]), { width: 400, height: 300 });
  const shot = { href: noise.href, width: 400, height: 300, devicePixelRatio: 1, cssWidth: 400, cssHeight: 300 };
  const result = await page.evaluate(
    async ({ shot, press, moves, release }) => {
      const T = (window as unknown as { T: { start(): import('../../../ext/data/inject/toolbar/engine/api').Engine } }).T;
      const engine = T.start();
      const draw = document.querySelector('.qvl-draw') as HTMLCanvasElement;
      // The layer takes presses from the moment it is there, before anything is loaded.
      draw.style.width = '400px';
      draw.style.height = '300px';
      const at = (p: { x: number; y: number }) => ({ clientX: p.x, clientY: p.y, button: 0, buttons: 1, pointerId: 1, bubbles: true });
      draw.dispatchEvent(new PointerEvent('pointerdown', at(press)));
      for (const m of moves) window.dispatchEvent(new PointerEvent('pointermove', at(m)));
      const last = moves[moves.length - 1]!;
      const up = () => window.dispatchEvent(new PointerEvent('pointerup', { ...at(last), buttons: 0 }));
      if (release === 'before the picture is in') up();
      const before = engine.marks().length;
      await engine.load(shot);
      if (release === 'once it is in, before the stroke is played') up();
      engine.playEarlyInput();
      if (release === 'after the stroke is played') up();
      const r = draw.getBoundingClientRect();
      const toImage = (p: { x: number; y: number }) => [Math.round(((p.x - r.left) * draw.width) / r.width), Math.round(((p.y - r.top) * draw.height) / r.height)];
      return {
        before,
        marks: engine.marks().map((m) => ({ type: m.type, from: [Math.round(m.x1 ?? -1), Math.round(m.y1 ?? -1)], to: [Math.round(m.x2 ?? -1), Math.round(m.y2 ?? -1)] })),
        want: { from: toImage(press), to: toImage(last) },
        again: (engine.playEarlyInput(), engine.marks().length),
      };
    },
    { shot, press: PRESS, moves: MOVES, release },
  );
  return { ...result, errors };
}

describe('a stroke begun before the picture is in', () => {
  test.each<Release>(['before the picture is in', 'once it is in, before the stroke is played', 'after the stroke is played'])(
    'is drawn once where it was aimed, released %s',
    async (release) => {
    const { before, marks, want, again, errors } = await earlyStroke(release);
    expect(before).toBe(0);
    expect(marks).toEqual([{ type: 'arrow', from: want.from, to: want.to }]);
    // Played once: a second call adds nothing.
    expect(again).toBe(1);
    expect(errors).toEqual([]);
    },
  );
});

// At a fractional scale a selection reaching the display's edge from an odd position: the copied
// PNG has exactly the still's pixels there, with no transparent column or row past its edge.

import { afterAll, expect, it } from 'vitest';
import { rawOf, startCaptureDesktop, stopCaptureDesktops, type CaptureDesktop } from '../capture/capture-desktop';

const running: CaptureDesktop[] = [];
afterAll(() => stopCaptureDesktops(running));

// Drags end outside the 600 × 400 display and are cut at its edge, then scaled by 1.5. From x = 1
// the left edge is 1.5, rounded to 2, and the right edge is 900, so the width is 898. From 101 it
// is 151.5, rounded to 152, leaving 748 × 448.
it.each([
  ['from (1,0) past the right edge', [1, 0], [650, 100], { width: 898, height: 150, left: 2, top: 0 }],
  ['from (101,101) past the far corner', [101, 101], [650, 450], { width: 748, height: 448, left: 152, top: 152 }],
])('a capture at scale 1.5 %s copies the still up to its edge', async (_name, from, to, crop) => {
  const desktop = await startCaptureDesktop({
    displays: [{ id: 1, bounds: { x: 0, y: 0, width: 600, height: 400 }, scaleFactor: 1.5 }],
    pointer: { x: 300, y: 300 },
  });
  running.push(desktop);
  await desktop.command('capture-area');
  const [overlay] = await desktop.readyOverlays(1);
  const [x0, y0] = from as number[];
  const [x1, y1] = to as number[];
  for (const [type, x, y] of [['down', x0, y0], ['move', (x0! + x1!) / 2, (y0! + y1!) / 2], ['move', x1, y1], ['up', x1, y1]] as const)
    await desktop.app.send({ op: 'mouse', type, x, y });
  // Enter is sent only once the page reports its edit state, after the selection is complete.
  await desktop.app.waitFor(async () => (await desktop.pageData(overlay!.id))?.qvlReady === 'edit');
  await desktop.app.send({ op: 'key', type: 'press', key: 'Enter', code: 'Enter' });
  const png = await desktop.app.waitFor(async () => (await desktop.app.send({ op: 'clipboard' })).image as string | null, 20000);
  const copied = await rawOf(Buffer.from(png, 'base64'));
  const still = desktop.pictures.get(1)!;
  // The expected crop is cut from the still row by row, at 4 bytes a pixel.
  const expected = Buffer.alloc(crop.width * crop.height * 4);
  for (let r = 0; r < crop.height; r++)
    still.pixels.copy(expected, r * crop.width * 4, ((crop.top + r) * still.width + crop.left) * 4, ((crop.top + r) * still.width + crop.left + crop.width) * 4);
  // Alpha is compared too, so a transparent column or row would fail even at the right size.
  expect({ size: [copied.width, copied.height], same: copied.pixels.equals(expected) }).toEqual({ size: [crop.width, crop.height], same: true });
});

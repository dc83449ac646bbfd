// A user who presses Print Screen and at once Escape gets a cancelled capture: keys count from
// the moment the overlay is on screen, even while its still and the other display's overlay are
// still on their way.

import { afterAll, expect, it } from 'vitest';
import { startCaptureDesktop, stopCaptureDesktops, TWO_DISPLAYS, type CaptureDesktop } from '../capture/capture-desktop';

const running: CaptureDesktop[] = [];
afterAll(() => stopCaptureDesktops(running));

it('Escape sent the moment an overlay is listed visible cancels the capture on both displays, every time', async () => {
  const desktop = await startCaptureDesktop({
    displays: TWO_DISPLAYS,
    pointer: { x: 10, y: 10 },
  });
  running.push(desktop);
  const outcomes: string[] = [];
  for (let attempt = 0; attempt < 8; attempt++) {
    await desktop.command('capture-area');
    await desktop.app.waitFor(async () => (await desktop.overlays()).some((w) => w.visible), 15000);
    await desktop.app.send({ op: 'key', type: 'press', key: 'Escape', code: 'Escape' });
    const closed = await desktop.app
      .waitFor(async () => (await desktop.overlays()).length === 0, 3000)
      .then(() => 'cancelled', () => 'still open');
    outcomes.push(closed);
    if (closed !== 'cancelled') {
      await desktop.readyOverlays(2);
      await desktop.app.send({ op: 'key', type: 'press', key: 'Escape', code: 'Escape' });
      await desktop.app.waitFor(async () => (await desktop.overlays()).length === 0);
    }
    // The busy guard lets the next capture start once this one has finished.
    await new Promise((r) => setTimeout(r, 100));
  }
  expect(outcomes).toEqual(Array(8).fill('cancelled'));
});

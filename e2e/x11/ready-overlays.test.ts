// Capture overlays in browser windows made in advance: at rest the windows exist and no page
// process runs; a capture's overlays take them over (no new browser window to wait for), cover
// their displays exactly, and once they close, windows are made ready again.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isRenderer, processTree } from '../helpers/processes';
import { xSessionAvailable } from './x-session';
import { COLOURS, edges, startWindowsBed, until, wanted, type WindowsBed } from './x-windows-bed';

describe.skipIf(!xSessionAvailable())('capture overlays in windows made in advance', () => {
  let bed: WindowsBed;
  beforeAll(async () => {
    bed = await startWindowsBed((screen) => ({ overlayDisplays: () => screen.port().displays().map((d) => d.bounds) }));
  });
  afterAll(async () => {
    await bed?.stop();
  });

  const atRest = async () => {
    const ready = await until(
      async () => ({ ready: bed.windows.readyCount(), pages: processTree(bed.chromium.process.pid!).filter(isRenderer).length }),
      (now) => now.ready === 2 && now.pages === 0,
    );
    return { ready, ids: (await bed.ownedRootWindows()).sort() };
  };

  it('keeps a window per display with no page process, and a capture takes them over', async () => {
    const before = await atRest();
    expect(before.ready).toEqual({ ready: 2, pages: 0 });

    const [left, right] = bed.session.monitors;
    const overlays = await Promise.all([
      bed.open('blue', { ...left!, frame: false, transparent: true, alwaysOnTop: 'screen-saver', skipTaskbar: true, role: 'overlay' }),
      bed.open('yellow', { ...right!, frame: false, transparent: true, alwaysOnTop: 'screen-saver', skipTaskbar: true, role: 'overlay' }),
    ]);
    overlays[1]!.showInactive();
    overlays[0]!.show();
    const expected = [...edges(left!, COLOURS.blue, null), ...edges(right!, COLOURS.yellow, null)];
    expect(await bed.shows(expected)).toEqual(wanted(expected));
    // The overlays are in the windows made in advance, and got the focus.
    expect((await bed.ownedRootWindows()).sort()).toEqual(before.ids);
    expect(bed.windows.stack.focused()).toBe(overlays[0]!.id);

    for (const overlay of overlays) overlay.destroy();
    // Windows are made ready again for the next capture, and their pages end again.
    expect((await atRest()).ready).toEqual({ ready: 2, pages: 0 });
  });
});

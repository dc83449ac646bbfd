// Capture overlays in browser windows made in advance: at rest the windows exist and no page
// process runs; a capture's overlays take them over (no new browser window to wait for), cover
// their displays exactly, and once they close, windows are made ready again.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isRenderer, processTree } from '../helpers/processes';
import { xSessionAvailable } from './x-session';
import { colourPage, COLOURS, edges, startWindowsBed, until, wanted, type Colour, type WindowsBed } from './x-windows-bed';

describe.skipIf(!xSessionAvailable())('capture overlays in windows made in advance', () => {
  let bed: WindowsBed;
  // Overlays come from the program's loopback server, another site than the blank page the
  // windows made in advance held: their page process is a new one of another site.
  let server: Server;
  let origin = '';
  beforeAll(async () => {
    server = createServer((request, response) => {
      const colour = (request.url ?? '').slice(1) as Colour;
      if (!(colour in COLOURS)) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(decodeURIComponent(colourPage(colour).slice('data:text/html,'.length)));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    bed = await startWindowsBed((screen) => ({ overlayDisplays: () => screen.port().displays().map((d) => d.bounds) }));
  });
  afterAll(async () => {
    await bed?.stop();
    server?.close();
  });

  const overlay = async (colour: Colour, bounds: { x: number; y: number; width: number; height: number }) => {
    const window = bed.windows.create({ ...bounds, show: false, frame: false, transparent: true, alwaysOnTop: 'screen-saver', skipTaskbar: true, role: 'overlay', url: `${origin}/${colour}` });
    await new Promise<void>((resolve) => window.onReadyToShow(resolve));
    return window;
  };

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
    const overlays = await Promise.all([overlay('blue', left!), overlay('yellow', right!)]);
    overlays[1]!.showInactive();
    overlays[0]!.show();
    const expected = [...edges(left!, COLOURS.blue, null), ...edges(right!, COLOURS.yellow, null)];
    expect(await bed.shows(expected)).toEqual(wanted(expected));
    // The overlays are in the windows made in advance, and got the focus; the host's init script
    // (the bridge) ran before their pages' own scripts, as in a new window.
    expect((await bed.ownedRootWindows()).sort()).toEqual(before.ids);
    expect(await Promise.all(overlays.map((o) => bed.evaluate(o, 'window.initFirst')))).toEqual([true, true]);
    expect(bed.windows.stack.focused()).toBe(overlays[0]!.id);

    for (const overlay of overlays) overlay.destroy();
    // Windows are made ready again for the next capture, and their pages end again.
    expect((await atRest()).ready).toEqual({ ready: 2, pages: 0 });
  });
});

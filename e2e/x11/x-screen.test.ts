// The real desktop's screen read from a running X server: two RandR monitors, the window
// manager's work area as it changes, the pointer, and stills that hold what the screen shows.

import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { XConnection } from '../../src/main/platform/chromium/x11/x-connection';
import { XScreen } from '../../src/main/platform/chromium/x11/x-screen';
import { XScreenSources } from '../../src/main/platform/chromium/x11/x-screen-sources';
import { MONITORS, startXSession, xSessionAvailable, type XSession } from './x-session';
import { XTEST_MOTION, xtestOf } from './xtest-input';

async function until<T>(read: () => T, accept: (value: T) => boolean, limitMs = 10_000): Promise<T> {
  const end = Date.now() + limitMs;
  let value = read();
  while (!accept(value) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    value = read();
  }
  return value;
}

describe.skipIf(!xSessionAvailable())('the X screen', () => {
  let session: XSession;
  let x: XConnection;
  let screen: XScreen;
  let plain: XConnection;
  let plainScreen: XScreen;

  beforeAll(async () => {
    session = await startXSession();
    x = await XConnection.open(session.display);
    screen = new XScreen(x);
    plain = await XConnection.open(session.display, { sharedMemory: false });
    plainScreen = new XScreen(plain);
    await Promise.all([screen.start(), plainScreen.start()]);
  });
  afterAll(async () => {
    x?.close();
    plain?.close();
    await session?.stop();
  });

  it('lists each monitor as a display and follows the work area the window manager sets', async () => {
    expect(screen.displays().map((d) => [d.bounds, d.workArea, d.scaleFactor])).toEqual(MONITORS.map((m) => [m, m, 1]));

    // A dock holding the top 40 pixels: openbox shrinks _NET_WORKAREA, and the screen follows.
    const dock = x.client.AllocID();
    x.client.CreateWindow(dock, x.root, 0, 0, 3840, 40, 0, 0, 1, 0, { backgroundPixel: 0x202020 });
    x.client.ChangeProperty(0, dock, await x.atom('_NET_WM_WINDOW_TYPE'), 4, 32, [await x.atom('_NET_WM_WINDOW_TYPE_DOCK')]);
    x.client.ChangeProperty(0, dock, await x.atom('_NET_WM_STRUT_PARTIAL'), 6, 32, [0, 0, 40, 0, 0, 0, 0, 0, 0, 3839, 0, 0]);
    x.client.MapWindow(dock);
    const displays = await until(
      () => screen.displays(),
      (all) => all[0]!.workArea.y === 40,
    );
    expect(displays.map((d) => d.workArea)).toEqual(MONITORS.map((m) => ({ ...m, y: 40, height: 1040 })));
    x.client.DestroyWindow(dock);
  });

  it('reads the pointer from the server, and follows it as it moves over any window', async () => {
    spawnSync('xdotool', ['mousemove', '2500', '300'], { env: { ...process.env, ...session.env } });
    expect(await screen.refreshPointer()).toEqual({ x: 2500, y: 300 });
    // Moved as a mouse moves it (XTEST motion; a warp is no motion), over another program's
    // window, which takes the motion events itself, and over the bare root.
    const other = await XConnection.open(session.display);
    const xtest = await xtestOf(other);
    const window = other.client.AllocID();
    other.client.CreateWindow(window, other.root, 100, 100, 800, 600, 0, 0, 1, 0, { backgroundPixel: 0x808080, overrideRedirect: 1, eventMask: 0x40 });
    other.client.MapWindow(window);
    try {
      for (const [px, py] of [
        [400, 500],
        [3000, 700],
      ]) {
        xtest.FakeInput(XTEST_MOTION, 0, 0, other.root, px!, py!);
        await other.sync();
        expect(await until(() => screen.pointer(), (at) => at.x === px && at.y === py)).toEqual({ x: px, y: py });
      }
    } finally {
      other.close();
    }
  });

  it.each([
    ['through shared memory', true],
    ['by GetImage', false],
  ])('grabs a display at native size with what the screen shows on it, %s', async (_way, shared) => {
    const reader = shared ? screen : plainScreen;
    expect(await (shared ? x : plain).usesSharedMemory()).toBe(shared);
    // A red 100x50 block at (100, 200) of the second display, above everything.
    const block = x.client.AllocID();
    x.client.CreateWindow(block, x.root, 1920 + 100, 200, 100, 50, 0, 0, 1, 0, { backgroundPixel: 0xff0000, overrideRedirect: 1 });
    x.client.MapWindow(block);
    await x.sync();
    // Both displays at once, as a capture grabs them: each grab has its own buffer.
    const [first, still] = await Promise.all(reader.displays().map((display) => reader.still(display.id)));
    expect([still!.width, still!.height]).toEqual([1920, 1080]);
    const pixel = (px: number, py: number) => [...still!.pixels.subarray((py * 1920 + px) * 4, (py * 1920 + px) * 4 + 4)];
    expect([pixel(100, 200), pixel(199, 249)]).toEqual([
      [255, 0, 0, 255],
      [255, 0, 0, 255],
    ]);
    expect(pixel(99, 200)).not.toEqual([255, 0, 0, 255]);
    // Nothing of the block shows on the first display.
    expect(first!.pixels.subarray((200 * 1920 + 100) * 4, (200 * 1920 + 100) * 4 + 3)).not.toEqual(Buffer.from([255, 0, 0]));
    x.client.DestroyWindow(block);
  });

  it('lists displays and the window manager\'s windows as sources, with pictures and icons', async () => {
    const window = x.client.AllocID();
    x.client.CreateWindow(window, x.root, 300, 300, 320, 200, 0, 0, 1, 0, { backgroundPixel: 0x0000ff });
    x.client.ChangeProperty(0, window, await x.atom('_NET_WM_NAME'), await x.atom('UTF8_STRING'), 8, Buffer.from('Notes ✓'));
    // Two icons, 1x1 and 2x2; the larger one is the source's icon (ARGB: opaque red, then green).
    x.client.ChangeProperty(0, window, await x.atom('_NET_WM_ICON'), 6, 32, [1, 1, 0xff0000ff, 2, 2, 0xffff0000, 0xffff0000, 0x8000ff00, 0x8000ff00]);
    x.client.MapWindow(window);
    const sources = new XScreenSources(x, screen);
    const query = { types: ['screen', 'window'] as ('screen' | 'window')[], thumbnailSize: { width: 320, height: 200 }, fetchWindowIcons: true };
    let listed = await sources.list(query);
    for (let tries = 0; tries < 250 && !listed.some((s) => s.name === 'Notes ✓'); tries++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      listed = await sources.list(query);
    }
    const ids = screen.displays().map((d) => String(d.id));
    expect(listed.filter((s) => s.id.startsWith('screen')).map((s) => [s.display_id, s.thumbnail.width, s.thumbnail.height])).toEqual(ids.map((id) => [id, 320, 180]));
    const notes = listed.find((s) => s.name === 'Notes ✓')!;
    expect(notes.id).toBe(`window:${window}:0`);
    // The window at the asked size is its own picture, unscaled.
    const picture = notes.thumbnail as unknown as { width: number; height: number; pixels: Buffer };
    expect([picture.width, picture.height, [...picture.pixels.subarray(0, 4)]]).toEqual([320, 200, [0, 0, 255, 255]]);
    const icon = notes.appIcon as unknown as { width: number; pixels: Buffer };
    expect([icon.width, [...icon.pixels.subarray(0, 4)], [...icon.pixels.subarray(8, 12)]]).toEqual([2, [255, 0, 0, 255], [0, 255, 0, 128]]);
    x.client.DestroyWindow(window);
  });
});

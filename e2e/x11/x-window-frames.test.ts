// A headed Chromium window made into an app window: found by the position it was opened at,
// placed so its page covers exact bounds on the second display, cut down to the page, and kept
// above others without a taskbar entry. Checked by reading the screen.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandboxSwitches } from '../../src/main/platform/chromium/chromium-launch';
import { CdpConnection } from '../../src/main/platform/chromium/protocol/cdp-connection';
import { XConnection } from '../../src/main/platform/chromium/x11/x-connection';
import { findWindowAt, frameInsets, outerBoundsFor, setWindowStates, shapeTo, windowStates } from '../../src/main/platform/chromium/x11/x-window-frames';
import { XScreen } from '../../src/main/platform/chromium/x11/x-screen';
import { startXSession, xSessionAvailable, type XSession } from './x-session';

const CHROMIUM = '/usr/bin/chromium';
/**
 * In a data: URL a bare # would start the fragment, so the colour's # is written %23. The zero
 * margin lets the green reach the page's outermost pixels, which the tests read.
 */
const PAGE = 'data:text/html,<body style="margin:0;background:%2300ff00"></body>';

describe.skipIf(!xSessionAvailable())('app windows from headed Chromium windows', () => {
  let session: XSession;
  let x: XConnection;
  let browser: ChildProcess;
  let cdp: CdpConnection;
  const profile = mkdtempSync(join(tmpdir(), 'qvl-x11-profile-'));

  beforeAll(async () => {
    session = await startXSession();
    x = await XConnection.open(session.display);
    // With --remote-debugging-pipe Chromium reads commands from descriptor 3 and writes answers to
    // descriptor 4, the last two stdio entries. No window opens at startup, so the windows come
    // from the tests alone.
    browser = spawn(
      CHROMIUM,
      ['--no-first-run', '--no-default-browser-check', '--test-type', '--disable-gpu', ...sandboxSwitches(), `--user-data-dir=${profile}`, '--remote-debugging-pipe', '--no-startup-window'],
      { env: { ...process.env, ...session.env }, stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const [, , , toBrowser, fromBrowser] = browser.stdio as unknown as [unknown, unknown, unknown, Writable, Readable];
    cdp = new CdpConnection(toBrowser, fromBrowser);
    // A first round trip: setup ends only once the browser answers over the pipe.
    await cdp.browser.send('Browser.getVersion');
  });
  afterAll(async () => {
    if (browser && browser.exitCode === null) {
      // The exit listener is set before the close request, so an exit during that request isn't
      // missed. A browser still running 3 seconds after the request returns is killed, and the
      // profile is removed only after the exit.
      const ended = new Promise((resolve) => browser.once('exit', resolve));
      await cdp.browser.send('Browser.close').catch(() => browser.kill('SIGKILL'));
      const timer = setTimeout(() => browser.kill('SIGKILL'), 3000);
      await ended;
      clearTimeout(timer);
    }
    x?.close();
    await session?.stop();
    rmSync(profile, { recursive: true, force: true });
  });

  let probes = 0;
  /** Opens a green page in a new browser window and makes it an app window with its page on `content`. */
  async function appWindow(content: { x: number; y: number; width: number; height: number }): Promise<{ window: number; targetId: string }> {
    probes++;
    // A new position for each call, (18, 24) and then (19, 25), lets the search by position tell
    // this window from earlier ones of the same process.
    const probe = { x: 17 + probes, y: 23 + probes };
    const { targetId } = await cdp.browser.send<{ targetId: string }>('Target.createTarget', { url: PAGE, newWindow: true, left: probe.x, top: probe.y, width: 640, height: 480 });
    const window = await findWindowAt(x, browser.pid!, probe, 10_000);
    expect(window).not.toBeNull();

    const { sessionId } = await cdp.browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const page = cdp.session(sessionId)!;
    const sizes = async () =>
      (await page.send<{ result: { value: number[] } }>('Runtime.evaluate', { expression: '[outerWidth, outerHeight, innerWidth, innerHeight]', returnByValue: true })).result.value as [number, number, number, number];
    // The frame's size is known once the window is laid out on screen.
    let [ow, oh, iw, ih] = await sizes();
    // Side borders may be zero wide, hence >=, but the height must differ strictly, because a
    // headed window has a toolbar above its page. The wait is bounded at 500 pauses of 20 ms,
    // about 10 seconds.
    for (let tries = 0; tries < 500 && !(ow > 0 && ow >= iw && oh > ih); tries++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      [ow, oh, iw, ih] = await sizes();
    }
    const insets = frameInsets({ width: ow, height: oh }, { width: iw, height: ih });
    expect(insets.top).toBeGreaterThan(insets.bottom);

    const outer = outerBoundsFor(content, insets);
    const { windowId } = await cdp.browser.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId });
    await cdp.browser.send('Browser.setWindowBounds', { windowId, bounds: { left: outer.x, top: outer.y, width: outer.width, height: outer.height } });
    // The new bounds reach the page some time after the command, so the page's inner size is
    // polled until it equals the content size.
    for (let tries = 0; tries < 500; tries++) {
      const [, , w, h] = await sizes();
      if (w === content.width && h === content.height) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The rectangle is relative to the window's own corner: it starts at the left and top insets,
    // where the page begins.
    await shapeTo(x, window!, { x: insets.left, y: insets.top, width: content.width, height: content.height });
    await setWindowStates(x, window!, { _NET_WM_STATE_ABOVE: true, _NET_WM_STATE_SKIP_TASKBAR: true });
    // The second animation frame callback runs only after the first one's frame was handled, so
    // the page has had a chance to draw at its new size. The pause after it leaves time for the
    // picture to reach the screen, which the tests grab once without retrying.
    await page.send('Runtime.evaluate', { expression: 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))', awaitPromise: true });
    await new Promise((resolve) => setTimeout(resolve, 200));
    await cdp.browser.send('Target.detachFromTarget', { sessionId });
    return { window: window!, targetId };
  }
  const green = [0, 255, 0, 255];
  const black = [0, 0, 0, 255];
  // Four bytes a pixel, row by row: in a 502 wide image, pixel (1, 60) starts at byte (60 * 502 +
  // 1) * 4 = 120484.
  const pixelOf = (image: { width: number; pixels: Buffer }) => (px: number, py: number) =>
    [...image.pixels.subarray((py * image.width + px) * 4, (py * image.width + px) * 4 + 4)];

  it('puts the page exactly on its bounds with nothing of the browser frame showing, kept above', async () => {
    const content = { x: 1920 + 300, y: 200, width: 500, height: 300 };
    const { window, targetId } = await appWindow(content);
    // The grab takes one extra pixel left, right and below, and 60 rows above, so the page's first
    // pixel is (1, 60) in the image and its last is (500, 359).
    const pixel = pixelOf(await new XScreen(x).grab({ x: content.x - 1, y: content.y - 60, width: content.width + 2, height: content.height + 61 }));
    // Inside: the page to its last pixel; outside: the bare (black) root, the toolbar's place included.
    expect([pixel(1, 60), pixel(content.width, 60 + content.height - 1)]).toEqual([green, green]);
    expect([pixel(0, 60), pixel(1, 59), pixel(content.width + 1, 60 + content.height), pixel(100, 30)]).toEqual([black, black, black, black]);

    const states = await windowStates(x, window);
    expect(states).toEqual(expect.arrayContaining([await x.atom('_NET_WM_STATE_ABOVE'), await x.atom('_NET_WM_STATE_SKIP_TASKBAR')]));
    // This window is kept above others and lies on the display the next test covers, so it is
    // closed first.
    await cdp.browser.send('Target.closeTarget', { targetId });
  });

  it('covers a whole display, its frame pushed above the screen, and nothing of the display beside it', async () => {
    await appWindow({ x: 1920, y: 0, width: 1920, height: 1080 });
    // The grab begins 4 pixels inside the first display: image column 4 is root column 1920, and
    // column 1923 is the last one, 3839.
    const pixel = pixelOf(await new XScreen(x).grab({ x: 1916, y: 0, width: 1924, height: 1080 }));
    expect([pixel(4, 0), pixel(1923, 1079), pixel(4, 540)]).toEqual([green, green, green]);
    // The 4-pixel border left of the page would fall on the first display: cut away too.
    expect([pixel(3, 540), pixel(0, 0)]).toEqual([black, black]);
  });
});

// Recording's capture on the real X desktop, under Xvfb (two 1920x1080 monitors, openbox): a
// page's display capture through the X capture script and Chromium's own screen capture, from
// the call to its first frame, and the frames a second it then delivers for a whole monitor and
// for a 640x480 window cut out of it, with a block moving on screen so every frame differs.
// Medians of BENCH_RUNS (7) runs. Run: npx vite-node bench/x11-record.ts

import { chromium } from 'playwright-core';
import type { ChromiumHost } from '../src/main/platform/chromium/host-context';
import { XConnection } from '../src/main/platform/chromium/x11/x-connection';
import { X_MEDIA_CAPTURE_SCRIPT } from '../src/main/platform/chromium/x11/x-media-capture-script';
import { xMediaCaptureExtension } from '../src/main/platform/chromium/x11/x-media-capture';
import { XScreen } from '../src/main/platform/chromium/x11/x-screen';
import { startXSession } from '../e2e/x11/x-session';
import { median } from './stats';

/**
 * Applies to each source separately, so the default makes 7 captures of the monitor and then 7 of
 * the window.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ORIGIN = 'http://localhost:47931';
/**
 * Runs in the page ahead of the capture script. It looks up `__desktop` at call time and hands
 * each desktop call on to the function exposed from Node.
 */
const HOST = String.raw`
globalThis.__qvlHost = Object.freeze({ send: async () => ({}), onEvent: () => {}, desktop: (op, arg) => globalThis.__desktop(op, arg) });
`;

/** In the page: opens the capture the way the recorder does, and counts frames for 2 s. */
const MEASURE = String.raw`async (sourceId) => {
  const began = performance.now();
  const stream = sourceId.startsWith('screen')
    ? await navigator.mediaDevices.getDisplayMedia({ video: { frameRate: { ideal: 30 } }, audio: false })
    : await navigator.mediaDevices.getUserMedia({ audio: false, video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: sourceId } } });
  const track = stream.getVideoTracks()[0];
  const reader = new MediaStreamTrackProcessor({ track }).readable.getReader();
  let frames = 0, first = 0, size = '';
  for (;;) {
    const { value } = await reader.read();
    if (!value) break;
    if (!frames) { first = performance.now(); size = value.displayWidth + 'x' + value.displayHeight; }
    frames++;
    value.close();
    if (performance.now() - first > 2000) break;
  }
  const seconds = (performance.now() - first) / 1000;
  track.stop();
  return { openMs: first - began, fps: (frames - 1) / seconds, size };
}`;

/**
 * Sets up the X session, a moving picture and the browser, then lets MEASURE time each capture
 * inside the page. Only the figures come back to Node, so the round trip of `evaluate` is not in
 * them.
 */
async function main(): Promise<void> {
  const session = await startXSession();
  const x = await XConnection.open(session.display);
  const screen = new XScreen(x);
  await screen.start();
  const window = x.client.AllocID();
  // Placed 300 pixels into the second monitor, so the same moving block serves both the monitor
  // and the window capture. Override-redirect keeps the window manager from moving or framing it.
  x.client.CreateWindow(window, x.root, 1920 + 300, 200, 640, 480, 0, 0, 1, 0, { backgroundPixel: 0x3366cc, overrideRedirect: 1 });
  x.client.MapWindow(window);
  const block = x.client.AllocID();
  // A child of the window, so its position counts from the window's corner and it is clipped to
  // it.
  x.client.CreateWindow(block, window, 0, 0, 80, 80, 0, 0, 1, 0, { backgroundPixel: 0xffcc00 });
  x.client.MapWindow(block);
  let step = 0;
  // The moduli are the window's size less the block's 80 pixels (640 - 80 and 480 - 80), so the
  // block stays wholly inside. `x` is worked out first and raises `step`, which `y` then reads: at
  // step 80 the block is at 0, 240. A move every 16 ms outpaces the 30 frames a second asked for.
  const mover = setInterval(() => x.client.ConfigureWindow(block, { x: (++step * 7) % 560, y: (step * 3) % 400 }), 16);

  const extension = xMediaCaptureExtension(() => ({ connection: x, screen: screen.port() }), { QVL_X_CAPTURE_SCREEN: '2' });
  const added = extension.setup({ onReady: () => {} } as unknown as ChromiumHost)!;
  const calls = added.desktopCalls!;
  const secondIndex = screen.displays().findIndex((d) => d.bounds.x === 1920);
  // `getDisplayMedia` in the page names no source, so the answer below reads this variable when
  // the request comes. It must be set before each measurement starts.
  let sourceId = '';
  added.ports!.mediaRequests!.answerPermissions(() => true);
  added.ports!.mediaRequests!.answerDisplayCapture(() => ({ sourceId, sourceName: '', systemAudio: false }));
  const browser = await chromium.launch({
    executablePath: process.env.QVL_CHROMIUM || '/usr/bin/chromium',
    headless: false,
    env: { ...process.env, ...session.env },
    args: ['--disable-gpu', '--no-first-run', ...extension.chromiumArgs!],
  });
  try {
    const page = await browser.newPage();
    // Answers the page's address from memory, so no server has to listen there. A localhost origin
    // counts as secure, which `navigator.mediaDevices` requires.
    await page.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: `<!doctype html><script>${HOST}</script><script>${X_MEDIA_CAPTURE_SCRIPT}</script>` }),
    );
    // Exposed before the navigation, so the page's scripts find it from the start. An operation
    // without a handler gives null.
    await page.exposeFunction('__desktop', (op: string, arg: string) => calls[op]?.({ url: () => ORIGIN } as never, arg) ?? null);
    await page.goto(`${ORIGIN}/bench.html`);
    for (const [name, id] of [['monitor', `screen:${secondIndex}:0`], ['window 640x480', `window:${window}:0`]] as const) {
      sourceId = id;
      const runs: { openMs: number; fps: number; size: string }[] = [];
      // One capture at a time: each ends its track before the next opens. The rate counts
      // intervals after the first frame, so 61 frames in 2 s give 30 frames/s.
      for (let i = 0; i < RUNS; i++) runs.push(await page.evaluate(`(${MEASURE})(${JSON.stringify(id)})`));
      console.log(
        `${name}: ${runs[0]!.size}, open to first frame ${median(runs.map((r) => r.openMs)).toFixed(0)} ms, ${median(runs.map((r) => r.fps)).toFixed(1)} frames/s (median of ${RUNS})`,
      );
    }
  } finally {
    // The timer sends requests over `x`, so it stops before that connection closes.
    clearInterval(mover);
    await browser.close();
    x.close();
    await session.stop();
  }
}

// Exits explicitly, so a handle left open cannot keep the process running after the figures are
// printed.
void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

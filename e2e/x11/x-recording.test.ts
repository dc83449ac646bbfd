// Recording on the X desktop: the recorder page in headed Chromium records what the server
// shows through Chromium's own screen capture, pointed at the chosen source by the real
// desktop's capture piece. A red block on the first monitor and a green block moving across the
// second are painted as X windows; the stored file is read back with ffprobe and ffmpeg.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXTS } from '../../ext/data/record/model/constants';
import type { MediaRequestsPort } from '../../src/main/platform/types';
import type { ChromiumHost } from '../../src/main/platform/chromium/host-context';
import { XConnection } from '../../src/main/platform/chromium/x11/x-connection';
import { X_MEDIA_CAPTURE_SCRIPT } from '../../src/main/platform/chromium/x11/x-media-capture-script';
import { xMediaCaptureExtension } from '../../src/main/platform/chromium/x11/x-media-capture';
import { XScreen } from '../../src/main/platform/chromium/x11/x-screen';
import { maxVolume, ORIGIN, openRecorderPage } from '../recording/recorder-harness';
import { soundServerPresent, startSoundServer } from './sound-server';
import { startXSession, xSessionAvailable, type XSession } from './x-session';

const GREEN = { width: 400, height: 300, y: 300 };
const RED = { x: 200, y: 300, width: 400, height: 300 };
/** The green block's left edge on the second monitor, moving 6 px a step and back. */
const path = (step: number) => 100 + Math.abs(((step * 6) % 2400) - 1200);

function toolsPresent(): boolean {
  const present = ['ffmpeg', 'ffprobe'].every((name) => {
    try {
      execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  });
  if (!present && process.env.CI) throw new Error('ffmpeg and ffprobe are needed; scripts/setup.sh installs them.');
  return present;
}

/** One decoded frame (RGB) of the file: the `index`-th, or the last when it has fewer. */
function frameOf(file: string, index: number, width: number, height: number): Buffer {
  const all = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-vf', `select=lte(n\\,${index})`, '-vsync', '0', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], {
    maxBuffer: 64 * 1024 * 1024 * 4,
  });
  const size = width * height * 3;
  const frames = Math.floor(all.length / size);
  return all.subarray((frames - 1) * size, frames * size);
}

function pixel(frame: Buffer, width: number, x: number, y: number): [number, number, number] {
  const at = (y * width + x) * 3;
  return [frame[at]!, frame[at + 1]!, frame[at + 2]!];
}

const green = ([r, g, b]: [number, number, number]) => g > 180 && r < 80 && b < 80;
const red = ([r, g, b]: [number, number, number]) => r > 180 && g < 80 && b < 80;

/** Where the green run starts on a row, or -1. */
function greenFrom(frame: Buffer, width: number, y: number): number {
  for (let x = 0; x < width; x++) if (green(pixel(frame, width, x, y))) return x;
  return -1;
}

describe.skipIf(!xSessionAvailable() || !toolsPresent())('recording through Chromium\'s screen capture on X', { timeout: 120_000 }, () => {
  let session: XSession;
  let x: XConnection;
  let screen: XScreen;
  let browser: Browser;
  let mover: ReturnType<typeof setInterval>;
  let block = 0;
  let media: MediaRequestsPort;
  let desktopCalls: Record<string, (window: never, arg: string) => Promise<unknown>>;
  const recorderWindow = { url: () => `${ORIGIN}/recorder.html` };
  let paint: (color: number, bounds: { x: number; y: number; width: number; height: number }) => number;
  let launch: (sound: Record<string, string>) => Promise<Browser>;

  beforeAll(async () => {
    session = await startXSession();
    x = await XConnection.open(session.display);
    screen = new XScreen(x);
    await screen.start();
    paint = (color: number, bounds: { x: number; y: number; width: number; height: number }) => {
      const window = x.client.AllocID();
      x.client.CreateWindow(window, x.root, bounds.x, bounds.y, bounds.width, bounds.height, 0, 0, 1, 0, { backgroundPixel: color, overrideRedirect: 1 });
      x.client.MapWindow(window);
      return window;
    };
    paint(0xff0000, RED);
    block = paint(0x00ff00, { x: 1920 + path(0), ...GREEN });
    let step = 0;
    mover = setInterval(() => x.client.ConfigureWindow(block, { x: 1920 + path(++step) }), 30);
    await x.sync();

    // Chromium's "Screen 2" is the second monitor; the chosen sources below lie on it.
    const extension = xMediaCaptureExtension(() => ({ connection: x, screen: screen.port() }), { QVL_X_CAPTURE_SCREEN: '2' });
    // The host grants the microphone to the app's origin once Chromium runs; the recorder pages
    // here live in contexts of their own, which are granted it the same way below.
    const added = extension.setup({ onReady: () => {} } as unknown as ChromiumHost)!;
    media = added.ports!.mediaRequests!;
    media.answerPermissions(() => true);
    desktopCalls = added.desktopCalls as typeof desktopCalls;
    launch = (sound) =>
      chromium.launch({
        executablePath: process.env.QVL_CHROMIUM || '/usr/bin/chromium',
        headless: false,
        env: { ...process.env, ...session.env, ...sound },
        args: ['--disable-gpu', '--no-first-run', ...extension.chromiumArgs!],
      });
    // No sound server: the microphone is absent.
    browser = await launch({ PULSE_SERVER: 'unix:/nonexistent' });
  });
  afterAll(async () => {
    clearInterval(mover);
    await browser?.close();
    x?.close();
    await session?.stop();
  });

  /** The titles of the windows the window manager shows now. */
  async function clientTitles(): Promise<string[]> {
    const list = await x.property(x.root, '_NET_CLIENT_LIST');
    const ids = list ? Array.from({ length: list.data.length / 4 }, (_, i) => list.data.readUInt32LE(i * 4)) : [];
    return Promise.all(ids.map(async (id) => (await x.property(id, '_NET_WM_NAME').catch(() => null))?.data.toString('utf8') ?? ''));
  }

  /** The recorder page in a context of its own, its desktop calls answered by the X capture piece. */
  async function recorderPage(inBrowser: Browser) {
    const context = await inBrowser.newContext();
    await context.grantPermissions(['microphone'], { origin: ORIGIN });
    const page = await openRecorderPage(inBrowser, { width: 0, height: 0 }, {
      context,
      captureScript: X_MEDIA_CAPTURE_SCRIPT,
      desktop: (op, arg) => desktopCalls[op]?.(recorderWindow as never, arg) ?? null,
    });
    return { page, context };
  }

  /** Records the source for a little over a second; `end` ends it instead of the Stop request. */
  async function record(sourceId: string, { end, inBrowser = browser, crop = null }: { end?: () => void; inBrowser?: Browser; crop?: Record<string, number> | null } = {}) {
    media.answerDisplayCapture(() => ({ sourceId, sourceName: '', systemAudio: false }));
    const { page, context } = await recorderPage(inBrowser);
    expect(await page.deliver({ method: 'qvlRecStart', mic: true, crop })).toEqual({ success: true });
    await page.page.waitForFunction(
      () => (globalThis as unknown as { __reports: { state?: { phase?: string } }[] }).__reports.some((r) => r.state?.phase === 'recording'),
      undefined,
      { timeout: 30_000 },
    );
    await page.page.waitForTimeout(1200);
    const shown = await clientTitles();
    if (end) end();
    else await page.deliver({ method: 'qvlRecStop' });
    const finished = await page.finished();
    const states = (await page.reports()).filter((r) => r.method === 'qvlRecordingState' && r.state).map((r) => r.state as Record<string, unknown>);
    const stored = await page.stored();
    await context.close();
    expect(finished).toMatchObject({ saved: true });
    const probed = JSON.parse(
      execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-select_streams', 'v:0', '-show_entries', 'stream=width,height,nb_read_frames:format=duration', '-of', 'json', stored!.path], {
        encoding: 'utf8',
      }),
    ) as { streams: { width: number; height: number; nb_read_frames: string }[]; format: { duration: string } };
    return { states, file: stored!.path, video: probed.streams[0]!, duration: Number(probed.format.duration), shown };
  }

  it('records the chosen display at its native size, live, with no microphone to be had', async () => {
    const index = screen.displays().findIndex((d) => d.bounds.x === 1920);
    const { states, file, video, duration, shown } = await record(`screen:${index}:0`);
    expect({ width: video.width, height: video.height }).toEqual({ width: 1920, height: 1080 });
    // Chromium's own "is sharing your screen" bar is not left on the screen (nor in the recording).
    expect(shown.filter((title) => title.includes(ORIGIN))).toEqual([]);
    expect(duration).toBeGreaterThan(0.8);
    expect(duration).toBeLessThan(4);
    // About 30 a second (a loaded machine drops some).
    expect(Number(video.nb_read_frames) / duration).toBeGreaterThan(12);

    const middle = frameOf(file, Math.floor(Number(video.nb_read_frames) / 2), 1920, 1080);
    const last = frameOf(file, 1e6, 1920, 1080);
    const row = GREEN.y + GREEN.height / 2;
    // The block goes back and forth: when it turns while recorded, the first and last frames
    // may show it in one place, but never the first, the middle and the last all three.
    const seen = [frameOf(file, 2, 1920, 1080), middle, last].map((frame) => greenFrom(frame, 1920, row));
    expect(seen.every((at) => at >= 0)).toBe(true);
    expect(Math.max(...seen) - Math.min(...seen)).toBeGreaterThan(30);
    // The first monitor's red block is not in this recording; the second's background is.
    expect(red(pixel(last, 1920, RED.x + 10, RED.y + 10))).toBe(false);
    expect(Math.max(...pixel(last, 1920, 1900, 1060))).toBeLessThan(30);

    if (!existsSync('/dev/snd')) {
      expect(states.at(-1)).toMatchObject({ hasMic: false, notice: TEXTS.micBlocked, surface: 'monitor' });
    }
  });

  it('records an area of the chosen display at its own size', async () => {
    const index = screen.displays().findIndex((d) => d.bounds.x === 1920);
    // Across the green block's path: it is in the area all the time, moving.
    const area = { x: 50, y: 250, w: 1400, h: 400, vw: 1920, vh: 1080 };
    const { file, video } = await record(`screen:${index}:0`, { crop: area });
    expect({ width: video.width, height: video.height }).toEqual({ width: 1400, height: 400 });
    const seen = [frameOf(file, 2, 1400, 400), frameOf(file, 1e6, 1400, 400)].map((frame) => greenFrom(frame, 1400, 200));
    expect(seen.every((x) => x >= 0)).toBe(true);
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('records a window at its own size, following it as it moves', async () => {
    const { states, file, video } = await record(`window:${block}:0`);
    expect({ width: video.width, height: video.height }).toEqual({ width: GREEN.width, height: GREEN.height });
    expect(states.at(-1)).toMatchObject({ surface: 'window' });
    // The block has moved hundreds of pixels while recorded; the cut follows it (a few steps
    // behind at most), so its middle stays in every frame.
    for (const frame of [frameOf(file, 2, GREEN.width, GREEN.height), frameOf(file, 1e6, GREEN.width, GREEN.height)]) {
      for (const [px, py] of [[GREEN.width / 4, 20], [GREEN.width / 2, GREEN.height / 2], [(GREEN.width * 3) / 4, GREEN.height - 20]] as const) {
        expect(green(pixel(frame, GREEN.width, px, py))).toBe(true);
      }
    }
  });

  it('ends a window\'s recording when the window closes, and stores what was recorded', async () => {
    const doomed = paint(0x0000ff, { x: 1920 + 700, y: 700, width: 320, height: 240 });
    await x.sync();
    const { video, duration } = await record(`window:${doomed}:0`, { end: () => x.client.DestroyWindow(doomed) });
    expect({ width: video.width, height: video.height }).toEqual({ width: 320, height: 240 });
    expect(duration).toBeGreaterThan(0.8);
  });

  it('refuses to start, saying why, on a source it cannot record', async () => {
    const closed = paint(0xffffff, { x: 1920 + 10, y: 10, width: 100, height: 100 });
    x.client.DestroyWindow(closed);
    await x.sync();
    const first = screen.displays().findIndex((d) => d.bounds.x === 0);
    const cases = [
      [`window:${closed}:0`, 'NotReadableError: The chosen window has closed'],
      [`screen:${first}:0`, 'NotReadableError: Only one screen can be recorded on this desktop'],
    ] as const;
    for (const [sourceId, error] of cases) {
      media.answerDisplayCapture(() => ({ sourceId, sourceName: '', systemAudio: false }));
      const { page, context } = await recorderPage(browser);
      const answer = (await page.deliver({ method: 'qvlRecStart', mic: false })) as { success: boolean; error?: string };
      await context.close();
      expect(answer.success).toBe(false);
      expect(answer.error).toContain(error);
    }
  });

  it('grabs one frame of a window at its own size', async () => {
    const still = paint(0x00ff00, { x: 1920 + 900, y: 100, width: 250, height: 150 });
    await x.sync();
    const { page, context } = await recorderPage(browser);
    const address = (await page.deliver({ method: 'qvlGrabFrame', sourceId: `window:${still}:0` })) as string;
    const seen = await page.page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
      const paint = canvas.getContext('2d')!;
      paint.drawImage(image, 0, 0);
      return { width: image.naturalWidth, height: image.naturalHeight, corner: [...paint.getImageData(5, 5, 1, 1).data].slice(0, 3) };
    }, address);
    await context.close();
    expect(seen.width).toBe(250);
    expect(seen.height).toBe(150);
    expect(green(seen.corner as [number, number, number])).toBe(true);
  });

  it.skipIf(!soundServerPresent())('records the system\'s microphone through Chromium where there is one', async () => {
    const sound = await startSoundServer();
    const withSound = await launch(sound.env);
    try {
      const index = screen.displays().findIndex((d) => d.bounds.x === 1920);
      const { states, file } = await record(`screen:${index}:0`, { inBrowser: withSound });
      expect(states.at(-1)).toMatchObject({ hasMic: true, notice: '' });
      // The tone, through the recorder's own microphone settings.
      expect(maxVolume(file)).toBeGreaterThan(-30);
    } finally {
      await withSound.close();
      await sound.stop();
    }
  });
});

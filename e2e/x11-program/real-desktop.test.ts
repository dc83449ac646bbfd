// The built program on a real X desktop (Xvfb with two 1920x1080 RandR monitors, openbox, a
// session bus with a notification service, and a tray watcher that starts after the program, as
// a panel may at login), driven only as a user drives it:
// X key and pointer events through XTEST, the tray menu through the D-Bus menu a panel reads.
// What it does is read back from the screen, the X clipboard, the Pictures folder, the bus and
// the process table. The screen shows a picture whose every pixel says where it is, so a crop
// is checked pixel by pixel.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { XConnection } from '../../src/main/platform/chromium/x11/x-connection';
import { waitFor } from '../helpers/program';
import { chooseTrayEntry, clipboardPng, desktopBedAvailable, drag, startDesktopBed, trayMenu, trayService, xdotool, xprop, type DesktopBed } from './desktop-bed';
import { startRealProgram, type RealProgram } from './real-program';
import { isDimmedPattern, paintPattern, paintPlain, patternPixel, readScreen, saveScreen, type Rgb } from './screen-pattern';

type Point = [number, number];
interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const PLAIN = 0x336699;
const PLAIN_RGB: Rgb = [0x33, 0x66, 0x99];
const ARROW_RED: Rgb = [0xef, 0x44, 0x44];
const WHOLE = { x: 0, y: 0, width: 3840, height: 1080 };

/** Points spread over one monitor (its corners included) with varied pattern values. */
function monitorPoints(left: number): Point[] {
  const points: Point[] = [];
  for (const x of [0, 137, 700, 1301, 1919]) for (const y of [0, 211, 540, 905, 1079]) points.push([left + x, y]);
  return points;
}

/** Waits for what the screen shows; on a timeout the error names a PNG of the screen then. */
async function untilScreen<T>(bed: DesktopBed, probe: () => Promise<T | false | null | undefined>, what: string, timeoutMs = 10000): Promise<T> {
  try {
    return await waitFor(probe, timeoutMs, what);
  } catch (error) {
    throw new Error(`${(error as Error).message}; the screen then: ${await saveScreen(bed.x, 'qvl-real-desktop')}`);
  }
}

/**
 * Where the pointer waits while overlays open: the area selector draws guide lines through it
 * across its monitor, so it stays off the rows and columns of the sample points.
 */
const PARKED: Point = [3830, 1070];

async function overlaysShown(bed: DesktopBed): Promise<void> {
  await untilScreen(
    bed,
    async () => {
      const screen = await readScreen(bed.x, WHOLE);
      return isDimmedPattern(screen.at, monitorPoints(0)) && isDimmedPattern(screen.at, monitorPoints(1920));
    },
    'a dimmed frozen still on both monitors',
    15000,
  );
}

async function screenIs(bed: DesktopBed, colour: Rgb, what: string): Promise<void> {
  await untilScreen(
    bed,
    async () => {
      const screen = await readScreen(bed.x, WHOLE);
      return [...monitorPoints(0), ...monitorPoints(1920)].every(([x, y]) => screen.at(x, y).every((v, i) => v === colour[i]));
    },
    what,
  );
}

const near = (a: Rgb, b: Rgb, tolerance = 24) => a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);

function distanceToSegment([px, py]: Point, [ax, ay]: Point, [bx, by]: Point): number {
  const t = Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
  return Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay)));
}

/**
 * Print Screen, a selection dragged over `area`, an arrow from `tail` to `tip` (root points).
 * The root turns plain once the overlays are up: what they show from then on is the still.
 */
async function captureWithArrow(bed: DesktopBed, area: Rect, tail: Point, tip: Point): Promise<void> {
  await paintPattern(bed.x, WHOLE.width, WHOLE.height);
  await xdotool(bed, 'mousemove', ...PARKED, 'key', 'Print');
  await overlaysShown(bed);
  await paintPlain(bed.x, PLAIN);
  await overlaysShown(bed);

  await drag(bed, [area.x, area.y], [area.x + area.width, area.y + area.height]);
  // Editing: the selection shows the still undimmed, the tool rail stands right of it, and the
  // frame's handles (painted last, once the toolbar is ready) sit on its corners.
  const railBox: Point[] = [];
  for (let dx = 0; dx < 28; dx += 4) for (let dy = 0; dy < 28; dy += 4) railBox.push([area.x + area.width + 8 + dx, area.y + dy]);
  // Away from the size badge, the handles and the shadows the rail and the bar cast inwards.
  const inside: Point[] = [
    [area.x + area.width / 2, area.y + area.height / 2],
    [area.x + 40, area.y + area.height / 2],
    [area.x + area.width - 40, area.y + 40],
  ];
  await untilScreen(
    bed,
    async () => {
      const screen = await readScreen(bed.x, WHOLE);
      const handle = near(screen.at(area.x + 1, area.y + 1), [255, 255, 255], 0);
      return handle && inside.every(([x, y]) => near(screen.at(x, y), patternPixel(x, y), 0)) && !isDimmedPattern(screen.at, railBox);
    },
    'the selection and its toolbar',
  );

  // Drawn the moment the toolbar shows, as a quick user does: a stroke pressed while the toolbar
  // still starts or its picture still loads is played once they are in (these used to be lost
  // in up to half the captures here; e2e/overlay/in-place-editing.test.ts and
  // e2e/toolbar/engine/early-input.test.ts hold each case).
  const middle: Point = [Math.round((tail[0] + tip[0]) / 2), Math.round((tail[1] + tip[1]) / 2)];
  await drag(bed, tail, tip);
  await untilScreen(bed, async () => near((await readScreen(bed.x, { x: middle[0], y: middle[1], width: 1, height: 1 })).at(...middle), ARROW_RED), 'the arrow on screen');
}

/** The PNG is the selection's crop of the pattern at native size, the arrow drawn over it. */
async function expectCrop(png: Buffer, area: Rect, tail: Point, tip: Point): Promise<void> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  expect([info.width, info.height]).toEqual([area.width, area.height]);
  const at = (cx: number, cy: number): Rgb => {
    const i = (cy * info.width + cx) * 3;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  };
  const wrong: string[] = [];
  const local = (p: Point): Point => [p[0] - area.x, p[1] - area.y];
  for (let cy = 0; cy < area.height; cy++) {
    for (let cx = 0; cx < area.width; cx++) {
      // Away from the arrow (shaft and head), every pixel is the screen's.
      if (distanceToSegment([cx, cy], local(tail), local(tip)) <= 20) continue;
      const want = patternPixel(area.x + cx, area.y + cy);
      if (!near(at(cx, cy), want, 0) && wrong.length < 5) wrong.push(`(${cx}, ${cy}): ${at(cx, cy)} not ${want}`);
    }
  }
  expect(wrong).toEqual([]);
  const [mx, my] = local([Math.round((tail[0] + tip[0]) / 2), Math.round((tail[1] + tip[1]) / 2)]);
  expect(near(at(mx, my), ARROW_RED)).toBe(true);
}

/** The top-level windows the window manager lists, with their names and owning processes. */
function clientWindows(bed: DesktopBed): { id: string; name: string; pid: number }[] {
  const list = /window id # (.*)$/m.exec(xprop(bed, '-root', '_NET_CLIENT_LIST'))?.[1] ?? '';
  return list
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean)
    .map((id) => {
      const props = xprop(bed, '-id', id, '_NET_WM_NAME', '_NET_WM_PID');
      return { id, name: /_NET_WM_NAME\(UTF8_STRING\) = "(.*)"/.exec(props)?.[1] ?? '', pid: Number(/_NET_WM_PID\(CARDINAL\) = (\d+)/.exec(props)?.[1] ?? 0) };
    });
}

describe.skipIf(!desktopBedAvailable()).sequential('Quorvel on a real X desktop', { timeout: 40000 }, () => {
  let bed: DesktopBed;
  let app: RealProgram;
  let heldKey: () => void;

  beforeAll(async () => {
    // The panel comes up after the program, as it may at login.
    bed = await startDesktopBed({ panel: 'later' });
    // Another program holds Ctrl+Shift+X before Quorvel starts.
    heldKey = await holdKey(bed, 'x', 0x4 | 0x1);
    app = await startRealProgram({ desktopEnv: bed.session.env });
    await bed.startPanel();
  });
  afterAll(async () => {
    heldKey?.();
    await app?.cleanup();
    await bed?.stop();
  });

  it('tells the notification service the one shortcut another program holds, naming the one that works', async () => {
    const notice = await waitFor(() => bed.notifications.received.find((n) => n.body.includes('Ctrl+Shift+X')), 10000, 'the shortcut notice');
    expect({ app: notice.appName, summary: notice.summary, body: notice.body }).toEqual({
      app: 'Quorvel',
      summary: 'Quorvel',
      body: "Shortcut Ctrl+Shift+X can't be used (taken by another app). Click to change. PrtSc still works.",
    });
  });

  it('Print Screen freezes both monitors; a selection with an arrow, then Enter, puts that crop on the X clipboard', async () => {
    // On the second monitor, 600 x 400 at (400, 300) of it.
    const area = { x: 2320, y: 300, width: 600, height: 400 };
    const tail: Point = [2400, 400];
    const tip: Point = [2700, 600];
    await captureWithArrow(bed, area, tail, tip);
    await xdotool(bed, 'key', 'Return');
    await screenIs(bed, PLAIN_RGB, 'the overlays to close');
    const png = await waitFor(() => clipboardPng(bed), 10000, 'a PNG on the clipboard');
    await expectCrop(png, area, tail, tip);
  });

  it('Ctrl+S writes the crop as a PNG into the Pictures folder and closes the overlays', async () => {
    // On the first monitor, against its top-left corner.
    const area = { x: 0, y: 0, width: 500, height: 320 };
    const tail: Point = [420, 260];
    const tip: Point = [80, 60];
    await captureWithArrow(bed, area, tail, tip);
    await xdotool(bed, 'key', 'ctrl+s');
    const file = await waitFor(() => readdirSync(app.screenshots, { withFileTypes: true }).find((f) => f.name.endsWith('.png'))?.name, 10000, 'a PNG in Pictures/Quorvel');
    await screenIs(bed, PLAIN_RGB, 'the overlays to close');
    expect(file).toMatch(/^screenshot_\d+\.png$/);
    await expectCrop(readFileSync(join(app.screenshots, file)), area, tail, tip);
  });

  it("shows its menu to the panel's tray host, and Capture area there starts a capture", async () => {
    const service = await waitFor(() => trayService(bed), 10000, 'the tray icon');
    const labels = (await trayMenu(bed, service)).map((item) => item.label);
    expect(labels).toEqual([
      'Capture area',
      'Capture window',
      'Capture full screen',
      'Delay',
      '-',
      'Record screen',
      'Record window',
      'Record area',
      'Record microphone',
      '-',
      'Open last screenshot',
      'Open save folder',
      '-',
      'Settings…',
      'Open Quorvel',
      '-',
      'Quit Quorvel',
    ]);
    await paintPattern(bed.x, WHOLE.width, WHOLE.height);
    await xdotool(bed, 'mousemove', ...PARKED);
    await chooseTrayEntry(bed, service, 'Capture area');
    await overlaysShown(bed);
    await xdotool(bed, 'key', 'Escape');
    await untilScreen(
      bed,
      async () => {
        const screen = await readScreen(bed.x, WHOLE);
        return [...monitorPoints(0), ...monitorPoints(1920)].every(([x, y]) => near(screen.at(x, y), patternPixel(x, y), 0));
      },
      'Esc to end the capture',
    );
  });

  it('a second launch shows the running copy\u2019s home window, a real X window of its browser', async () => {
    await paintPattern(bed.x, WHOLE.width, WHOLE.height);
    expect(await app.launchAgain()).toBe(0);
    const browsers = new Set(app.chromium().map((p) => p.pid));
    const home = await waitFor(() => clientWindows(bed).find((w) => /^Quorvel( - |$)/.test(w.name) && browsers.has(w.pid)), 10000, 'the home window in the client list');
    const geometry = await waitFor(async () => {
      const window = Number(home.id);
      return (await bed.x.viewable(window)) && { ...(await bed.x.rootPosition(window)), ...(await bed.x.geometry(window)) };
    });
    // Its page covers the screen there: the pattern is gone under its middle.
    const middle: Point = [geometry.x + Math.round(geometry.width / 2), geometry.y + Math.round(geometry.height / 2)];
    await untilScreen(bed, async () => !near((await readScreen(bed.x, WHOLE)).at(...middle), patternPixel(...middle), 0), 'the home page painted');
  });

  it('a click on the shortcut notice opens the settings window, as a window of its browser', async () => {
    const notice = bed.notifications.received.find((n) => n.body.includes('Ctrl+Shift+X'))!;
    expect(notice.actions).toContain('default');
    bed.notifications.ActionInvoked(notice.id, 'default');
    const browsers = new Set(app.chromium().map((p) => p.pid));
    await waitFor(() => clientWindows(bed).find((w) => /^Quorvel Settings\b/.test(w.name) && browsers.has(w.pid)), 10000, 'the settings window in the client list');
  });

  it('Quit Quorvel in the tray menu ends the program and every Chromium process it started', async () => {
    const browsers = app.chromium();
    expect(browsers.length).toBeGreaterThan(0);
    // The answer may not come: the program can be gone first.
    await chooseTrayEntry(bed, trayService(bed)!, 'Quit Quorvel').catch(() => undefined);
    expect(await Promise.race([app.exited(), new Promise((r) => setTimeout(() => r('still running'), 15000))])).toBe(0);
    const alive = (pid: number) => {
      try {
        return !/^\d+ \([^)]*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
      } catch {
        return false;
      }
    };
    await waitFor(() => !browsers.some((p) => alive(p.pid)) && app.leftovers().length === 0, 5000, 'no Chromium process left').catch(() => undefined);
    expect({ started: browsers.filter((p) => alive(p.pid)).map((p) => p.command), leftovers: app.leftovers().map((p) => p.command) }).toEqual({ started: [], leftovers: [] });
  });
});

/** Grabs a key with modifiers on the root from a connection of the test's own, as another program would. */
async function holdKey(bed: DesktopBed, keyName: string, modifiers: number): Promise<() => void> {
  const x = await XConnection.open(bed.session.display);
  const keysym = keyName.charCodeAt(0);
  const rows = await new Promise<number[][]>((resolve, reject) =>
    x.client.GetKeyboardMapping(x.minKeycode, x.maxKeycode - x.minKeycode + 1, (error, value) => (error ? reject(error) : resolve(value), true)),
  );
  const keycode = rows.findIndex((row) => row.includes(keysym)) + x.minKeycode;
  await x.voidRequest('GrabKey', (done) => x.client.GrabKey(x.root, 1, modifiers, keycode, 1, 1, done));
  return () => x.close();
}

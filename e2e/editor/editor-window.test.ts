// The editor window, opened by the real core on the virtual desktop and driven as a user
// would: pointer drags and keys at desktop coordinates, results read from the clipboard,
// the saved file and the window list.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProgram, waitFor, type RunningProgram } from '../helpers/program';

const DESKTOP = {
  os: 'linux',
  displays: [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }],
  pointer: { x: 400, y: 300 },
};

let app: RunningProgram;

beforeAll(async () => {
  app = await startProgram({ desktop: DESKTOP });
  // The first run shows the home window; let it settle so it does not take the editor's focus.
  await app.waitFor(async () => ((await app.send({ op: 'windows' })).windows as { role?: string; visible: boolean }[]).some((w) => w.role === 'home' && w.visible));
}, 60000);
afterAll(async () => {
  await app?.cleanup();
});

/** A capture whose every pixel tells where it is: a gradient across, another down. */
async function capture(width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      raw.set([(x * 255) / (width - 1), (y * 255) / (height - 1), 90, 255], i);
    }
  }
  return sharp(raw, { raw: { width, height, channels: 4 } }).png().toBuffer();
}

async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, at: (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)) };
}

interface WindowInfo {
  id: number;
  title: string;
  url: string;
  bounds: { x: number; y: number; width: number; height: number };
  visible: boolean;
  focused: boolean;
}

async function windowById(id: number): Promise<WindowInfo | undefined> {
  const { windows } = await app.send({ op: 'windows' });
  return (windows as WindowInfo[]).find((w) => w.id === id);
}

async function openEditor(png: Buffer, scale: number, title: string): Promise<WindowInfo> {
  const answer = await app.send({ op: 'editor', png: png.toString('base64'), scale, title });
  expect(answer.ok, answer.error).toBe(true);
  return waitFor(async () => {
    const w = await windowById(answer.id);
    return w && w.visible && w.focused ? w : undefined;
  }, 15000, 'the editor window to show');
}

async function mouse(type: 'move' | 'down' | 'up', x: number, y: number) {
  const a = await app.send({ op: 'mouse', type, x, y, button: 'left' });
  expect(a.ok, a.error).toBe(true);
}

async function dragOnDesktop(from: [number, number], to: [number, number]) {
  await mouse('move', ...from);
  await mouse('down', ...from);
  for (let i = 1; i <= 5; i++) await mouse('move', from[0] + ((to[0] - from[0]) * i) / 5, from[1] + ((to[1] - from[1]) * i) / 5);
  await mouse('up', ...to);
}

/** Waits until the window shows the capture's pixel at a point of the page. */
async function waitForCapture(w: WindowInfo, page: [number, number], want: number[]) {
  await waitFor(async () => {
    const shown = await pixels(Buffer.from((await app.send({ op: 'screenshot', window: w.id })).png, 'base64'));
    return JSON.stringify(shown.at(...page)) === JSON.stringify(want);
  }, 15000, 'the capture to be painted');
}

const key = (k: string, modifiers: string[] = []) => app.send({ op: 'key', type: 'press', key: k, code: k.length === 1 ? `Key${k.toUpperCase()}` : k, modifiers });

describe('editor window', () => {
  it('opens a small capture at the minimum size, centred', async () => {
    const png = await capture(600, 400);
    const w = await openEditor(png, 1, 'Area');
    expect(w.bounds).toEqual({ x: 510, y: 200, width: 900, height: 640 });
    await waitForCapture(w, [171 + 300, 92 + 200], (await pixels(png)).at(300, 200));
    await app.send({ op: 'key', type: 'press', key: 'Escape', code: 'Escape', modifiers: [] });
    await waitFor(async () => !(await windowById(w.id)), 10000, 'the editor to close');
  });

  it('opens a capture larger than the work area at 94 % of it', async () => {
    const png = await capture(2400, 1400);
    const w = await openEditor(png, 1, '');
    expect(w.title).toBe('Screenshot - Quorvel');
    expect(w.bounds).toEqual({ x: 58, y: 31, width: 1805, height: 978 });
    // Shrunk to fit the 906-pixel-high room (scale 0.647): 1553 x 906 at (147, 8), the page's dark slate around it. The capture's
    // centre shows at the centre of that box, give or take the resampling.
    const want = (await pixels(png)).at(1200, 700);
    await waitFor(async () => {
      const shown = await pixels(Buffer.from((await app.send({ op: 'screenshot', window: w.id })).png, 'base64'));
      return shown.at(923, 461).every((v, i) => Math.abs(v - want[i]!) <= 3) && shown.at(60, 461).join() === '15,23,42,255';
    }, 15000, 'the shrunk capture');
    await key('Escape');
    await waitFor(async () => !(await windowById(w.id)), 10000, 'the editor to close');
  });

  it('keeps a wide capture, its frame and every button inside the window', async () => {
    // 2400 x 900 on a 1920-wide display: the window is as wide as it may be and the capture is shrunk across.
    const w = await openEditor(await capture(2400, 900), 1, 'Area');
    // The shell gets its place (its left) once, on the frame after the capture is drawn.
    const parts = ['.qvl-tools', '.qvl-panel', '[data-qvl="close"]', '.qvl-shell[style*="left"]'];
    // Each part is read by its own request, so a layout that moves between them is read again
    // until two readings in a row agree.
    let last = '';
    const boxes = await waitFor(async () => {
      const found = await Promise.all(parts.map((selector) => app.send({ op: 'element', window: w.id, selector })));
      const all = found.map((f) => f.bounds as { x: number; y: number; width: number; height: number } | null);
      if (!all.every((b) => b && b.width > 0)) return undefined;
      const seen = JSON.stringify(all);
      const settled = seen === last;
      last = seen;
      return settled ? all : undefined;
    }, 15000, 'the toolbar to be placed');
    const [rail, panel, close] = boxes as { x: number; y: number; width: number; height: number }[];
    // The panel's white frame is drawn 6 px around it; all of it, and the rail, keep the 8 px margin.
    const inside = (b: { x: number; y: number; width: number; height: number }, frame: number) => ({
      left: b.x - frame - w.bounds.x >= 8,
      right: w.bounds.x + w.bounds.width - (b.x + b.width + frame) >= 8,
      bottom: w.bounds.y + w.bounds.height - (b.y + b.height + frame) >= 8,
    });
    const fits = { left: true, right: true, bottom: true };
    expect({ rail: inside(rail!, 0), panel: inside(panel!, 6), close: inside(close!, 0) }).toEqual({ rail: fits, panel: fits, close: fits });
    await key('Escape');
    await waitFor(async () => !(await windowById(w.id)), 10000, 'the editor to close');
  });

  it('keeps one Shot per window when several editors are open', async () => {
    const solid = (r: number, g: number, b: number) => sharp({ create: { width: 300, height: 200, channels: 4, background: { r, g, b, alpha: 1 } } }).png().toBuffer();
    const first = await openEditor(await solid(200, 30, 30), 1, 'Area');
    const second = await openEditor(await solid(30, 30, 200), 1, 'Area');
    // 300 x 200 in 900 x 640: centred at (321, 192); the middle pixel tells the captures apart.
    await waitForCapture(first, [471, 292], [200, 30, 30, 255]);
    await waitForCapture(second, [471, 292], [30, 30, 200, 255]);
    await key('Escape');
    await waitFor(async () => !(await windowById(second.id)), 10000, 'the second editor to close');
    expect(await windowById(first.id)).toBeTruthy();
    // Both windows overlap; a press beside the first one's image brings it to the front.
    await mouse('down', first.bounds.x + 880, first.bounds.y + 20);
    await mouse('up', first.bounds.x + 880, first.bounds.y + 20);
    await key('Escape');
    await waitFor(async () => !(await windowById(first.id)), 10000, 'the first editor to close');
  });

  it('annotates, copies, saves and closes: the clipboard and the file hold the crop with the arrow', async () => {
    const png = await capture(600, 400);
    const w = await openEditor(png, 1, 'Area');
    // The page centres the 600 x 400 capture at (171, 92) in the 900 x 640 window: the rail, the
    // capture and the panel's frame are centred together.
    const origin = { x: w.bounds.x + 171, y: w.bounds.y + 92 };
    const base = await pixels(png);
    await waitForCapture(w, [171 + 300, 92 + 50], base.at(300, 50));

    // A press beside the image leaves everything open.
    await mouse('down', w.bounds.x + 880, w.bounds.y + 20);
    await mouse('up', w.bounds.x + 880, w.bounds.y + 20);
    expect(await windowById(w.id)).toBeTruthy();

    await dragOnDesktop([origin.x + 100, origin.y + 200], [origin.x + 500, origin.y + 200]);
    await key('Escape');
    await key('c', ['Control']);
    const copied = await waitFor(async () => (await app.send({ op: 'clipboard' })).image as string | null, 20000, 'the clipboard image');
    const clip = await pixels(Buffer.from(copied, 'base64'));
    expect([clip.width, clip.height]).toEqual([600, 400]);
    expect(clip.at(300, 200)).toEqual([0xef, 0x44, 0x44, 255]);
    expect(clip.at(300, 50)).toEqual(base.at(300, 50));

    const folder = join(app.userData, 'desktop-home', 'Pictures', 'Quorvel');
    await key('s', ['Control']);
    // The file is whole once the core announces it.
    const saved = await waitFor(
      async () => {
        const { notifications } = await app.send({ op: 'notifications' });
        const body = (notifications as { body: string }[]).map((n) => /^Saved (screenshot_\d+\.png)\. Click to show it\.$/.exec(n.body)?.[1]).find(Boolean);
        return body && existsSync(join(folder, body)) ? body : undefined;
      },
      20000,
      'the saved file',
    );
    const file = await pixels(readFileSync(join(folder, saved)));
    expect(file.data.equals(clip.data)).toBe(true);

    // Undo and redo through the rail keep the window open; Close ends it.
    await key('z', ['Control']);
    await key('z', ['Control', 'Shift']);
    expect(await windowById(w.id)).toBeTruthy();
    await key('Escape');
    await waitFor(async () => !(await windowById(w.id)), 10000, 'the editor to close');
  }, 90000);
});

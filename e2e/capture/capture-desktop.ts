// Starts the program on a virtual desktop for capture tests: displays with pictures of seeded
// noise (so a still or a crop from the wrong place never matches), settings written before the
// start, and small helpers over the control endpoint.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { removeTempFolders, startProgram, tempFolder, type RunningProgram } from '../helpers/program';

export interface TestDisplay {
  id: number;
  bounds: { x: number; y: number; width: number; height: number };
  scaleFactor: number;
  menuBarOffset?: number;
}

/** Two displays of different scale: the second sits left of and above the primary, at scale 2. */
export const TWO_DISPLAYS: TestDisplay[] = [
  { id: 1, bounds: { x: 0, y: 0, width: 1280, height: 720 }, scaleFactor: 1 },
  { id: 2, bounds: { x: -800, y: -600, width: 800, height: 600 }, scaleFactor: 2 },
];

export interface WindowRecord {
  id: number;
  role?: string;
  title: string;
  url: string;
  bounds: { x: number; y: number; width: number; height: number };
  visible: boolean;
  /** When the window became visible, ms since the epoch (null while hidden). */
  shownAt?: number | null;
  focused: boolean;
  alwaysOnTop: boolean;
}

export function noise(width: number, height: number, seed: number): Buffer {
  const pixels = Buffer.allocUnsafe(width * height * 4);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < pixels.length; i += 4) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    pixels[i] = state & 0xff;
    pixels[i + 1] = (state >>> 8) & 0xff;
    pixels[i + 2] = (state >>> 16) & 0xff;
    pixels[i + 3] = 0xff;
  }
  return pixels;
}

/** Writes the display's picture of seeded noise as `screen-{id}.png` in the folder; gives its pixels. */
export async function writeNoisePicture(folder: string, display: TestDisplay): Promise<{ width: number; height: number; pixels: Buffer }> {
  const width = Math.round(display.bounds.width * display.scaleFactor);
  const height = Math.round(display.bounds.height * display.scaleFactor);
  const pixels = noise(width, height, display.id * 7919);
  await sharp(pixels, { raw: { width, height, channels: 4 } }).png({ compressionLevel: 1 }).toFile(join(folder, `screen-${display.id}.png`));
  return { width, height, pixels };
}

/**
 * A picture like a working screen, at device resolution: a wallpaper that shades from top to
 * bottom, and a few windows with title bars and lines of small dark marks standing in for text.
 */
export function desktopLikePixels(width: number, height: number, seed: number): Buffer {
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const shade = 40 + Math.floor((y / height) * 80);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      pixels[i] = 20;
      pixels[i + 1] = shade;
      pixels[i + 2] = 120 + (seed % 60);
      pixels[i + 3] = 255;
    }
  }
  const fill = (x0: number, y0: number, w: number, h: number, rgb: [number, number, number]) => {
    for (let y = Math.max(0, y0); y < Math.min(height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(width, x0 + w); x++) {
        const i = (y * width + x) * 4;
        pixels[i] = rgb[0];
        pixels[i + 1] = rgb[1];
        pixels[i + 2] = rgb[2];
      }
    }
  };
  let state = seed || 1;
  const next = () => (state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32;
  const unit = Math.max(1, Math.round(width / 1920));
  for (let n = 0; n < 3; n++) {
    const w = Math.round(width * (0.35 + 0.2 * next()));
    const h = Math.round(height * (0.4 + 0.3 * next()));
    const x0 = Math.round((width - w) * next());
    const y0 = Math.round((height - h) * next());
    fill(x0, y0, w, h, [250, 250, 250]);
    fill(x0, y0, w, 30 * unit, [225, 228, 232]);
    for (let line = y0 + 50 * unit; line < y0 + h - 20 * unit; line += 22 * unit) {
      let x = x0 + 20 * unit;
      const end = x0 + w - 20 * unit - Math.round(w * 0.3 * next());
      while (x < end) {
        const word = Math.round((20 + 60 * next()) * unit);
        for (let c = x; c < Math.min(x + word, end); c += 8 * unit) fill(c, line, 6 * unit, 12 * unit, [40 + Math.round(next() * 30), 40, 48]);
        x += word + 10 * unit;
      }
    }
  }
  return pixels;
}

export interface CaptureDesktop {
  app: RunningProgram;
  /** Each display's picture, raw RGBA at device resolution, by display id. */
  pictures: Map<number, { width: number; height: number; pixels: Buffer }>;
  windows(): Promise<WindowRecord[]>;
  overlays(): Promise<WindowRecord[]>;
  pageData(id: number): Promise<Record<string, string> | null>;
  command(name: string): Promise<void>;
  /** Waits until `count` overlays are visible and their pages are ready. */
  readyOverlays(count: number, timeoutMs?: number): Promise<WindowRecord[]>;
}

/** A desktop this module started: its desktop file's folder holds the display pictures. */
export interface StartedCaptureDesktop extends CaptureDesktop {
  folder: string;
}

export async function startCaptureDesktop(options: {
  os?: 'win32' | 'darwin' | 'linux';
  displays: TestDisplay[];
  pointer: { x: number; y: number };
  settings?: Record<string, unknown>;
  extra?: Record<string, unknown>;
  /**
   * Seeded noise by default; false: the host's test pattern (every pixel differs from its
   * neighbours); 'desktop': windows and text on a wallpaper, as a working screen looks.
   */
  pictures?: boolean | 'desktop';
  /** Environment variables of the program beside the test's own. */
  env?: Record<string, string>;
}): Promise<StartedCaptureDesktop> {
  const dir = tempFolder('qvl-capture-desktop-');
  const pictures = new Map<number, { width: number; height: number; pixels: Buffer }>();
  for (const display of options.pictures === false ? [] : options.displays) {
    if (options.pictures === 'desktop') {
      const width = Math.round(display.bounds.width * display.scaleFactor);
      const height = Math.round(display.bounds.height * display.scaleFactor);
      const pixels = desktopLikePixels(width, height, display.id * 7919);
      await sharp(pixels, { raw: { width, height, channels: 4 } }).png({ compressionLevel: 1 }).toFile(join(dir, `screen-${display.id}.png`));
      pictures.set(display.id, { width, height, pixels });
    } else pictures.set(display.id, await writeNoisePicture(dir, display));
  }
  const userData = tempFolder('qvl-capture-user-');
  mkdirSync(userData, { recursive: true });
  const stored: Record<string, unknown> = { qvlFirstRunDone: 1, qvlTipsSeen: 1 };
  if (options.settings) stored.qvlDesktopSettings = options.settings;
  writeFileSync(join(userData, 'storage.json'), JSON.stringify(stored));

  const app = await startProgram({
    userData,
    desktopDir: dir,
    ...(options.env ? { env: options.env } : {}),
    desktop: {
      os: options.os ?? 'win32',
      displays: options.displays.map((d) => ({
        ...d,
        workArea: d.bounds,
        ...(pictures.has(d.id) ? { picture: join(dir, `screen-${d.id}.png`) } : {}),
      })),
      pointer: options.pointer,
      ...(options.extra ?? {}),
    },
  });
  const windows = async () => (await app.send({ op: 'windows' })).windows as WindowRecord[];
  const overlays = async () => (await windows()).filter((w) => w.title === 'Quorvel capture');
  const pageData = async (id: number) => ((await app.send({ op: 'page-data', window: id })).data ?? null) as Record<string, string> | null;
  return {
    app,
    folder: dir,
    pictures,
    windows,
    overlays,
    pageData,
    async command(name) {
      const answer = await app.send({ op: 'command', name });
      if (!answer.ok) throw new Error(answer.error);
    },
    async readyOverlays(count, timeoutMs = 20000) {
      return app.waitFor(async () => {
        const list = (await overlays()).filter((w) => w.visible);
        if (list.length !== count) return null;
        for (const w of list) if (!(await pageData(w.id))?.qvlReady) return null;
        return list;
      }, timeoutMs);
    },
  };
}

/** A test file's end: quits each desktop it started, cleans up after it, removes the temp folders. */
export async function stopCaptureDesktops(desktops: Iterable<CaptureDesktop | null>): Promise<void> {
  for (const desktop of desktops) {
    await desktop?.app.quit().catch(() => undefined);
    await desktop?.app.cleanup();
  }
  removeTempFolders();
}

/** The still an overlay shows: its page address's `img`, fetched like the page does. */
export function stillAddress(overlay: WindowRecord): string {
  return new URL(overlay.url).searchParams.get('img')!;
}

export async function fetchStill(address: string): Promise<{ status: number; body: Buffer }> {
  const response = await fetch(address);
  return { status: response.status, body: Buffer.from(await response.arrayBuffer()) };
}

export async function rawOf(png: Buffer): Promise<{ width: number; height: number; pixels: Buffer }> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, pixels: data };
}

// Starts the program on a virtual desktop for capture tests: displays with pictures of seeded
// noise (so a still or a crop from the wrong place never matches), settings written before the
// start, and small helpers over the control endpoint.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { startProgram, tempFolder, type RunningProgram } from '../helpers/program';

export interface TestDisplay {
  id: number;
  bounds: { x: number; y: number; width: number; height: number };
  scaleFactor: number;
  menuBarOffset?: number;
}

export interface WindowRecord {
  id: number;
  role?: string;
  title: string;
  url: string;
  bounds: { x: number; y: number; width: number; height: number };
  visible: boolean;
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
  /** false: the host paints its test pattern instead of seeded noise (compresses like a real screen). */
  pictures?: boolean;
}): Promise<StartedCaptureDesktop> {
  const dir = tempFolder('qvl-capture-desktop-');
  const pictures = new Map<number, { width: number; height: number; pixels: Buffer }>();
  for (const display of options.pictures === false ? [] : options.displays) pictures.set(display.id, await writeNoisePicture(dir, display));
  const userData = tempFolder('qvl-capture-user-');
  mkdirSync(userData, { recursive: true });
  const stored: Record<string, unknown> = { qvlFirstRunDone: 1, qvlTipsSeen: 1 };
  if (options.settings) stored.qvlDesktopSettings = options.settings;
  writeFileSync(join(userData, 'storage.json'), JSON.stringify(stored));

  const app = await startProgram({
    userData,
    desktopDir: dir,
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

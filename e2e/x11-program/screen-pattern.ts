// A picture on the X screen in which every pixel says where it is, so that a capture's crop can
// be checked pixel by pixel: red is x mod 256, green y mod 256, blue the high bits of both.
// It is the root window's background, which the server itself repaints wherever no window lies.

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { XConnection } from '../../src/main/platform/chromium/x11/x-connection';
import { XScreen } from '../../src/main/platform/chromium/x11/x-screen';

export type Rgb = [number, number, number];

export function patternPixel(x: number, y: number): Rgb {
  return [x & 0xff, y & 0xff, ((x >> 8) << 4) | (y >> 8)];
}

interface PaintingClient {
  AllocID(): number;
  CreatePixmap(pid: number, drawable: number, depth: number, width: number, height: number): void;
  CreateGC(gc: number, drawable: number, values: Record<string, number>): void;
  PutImage(format: number, drawable: number, gc: number, width: number, height: number, x: number, y: number, leftPad: number, depth: number, data: Buffer): void;
  ChangeWindowAttributes(window: number, values: Record<string, number>): void;
  ClearArea(window: number, x: number, y: number, width: number, height: number, exposures: number): void;
  FreePixmap(pixmap: number): void;
  FreeGC(gc: number): void;
}

/** Makes the pattern the root's background over `width` x `height` (24-bit TrueColor server). */
export async function paintPattern(x: XConnection, width: number, height: number): Promise<void> {
  await paintPicture(x, width, height, patternPixel);
}

/** Makes `pixelAt` the root's background over `width` x `height` (24-bit TrueColor server). */
export async function paintPicture(x: XConnection, width: number, height: number, pixelAt: (x: number, y: number) => Rgb): Promise<void> {
  const client = x.client as unknown as PaintingClient;
  const pixmap = client.AllocID();
  client.CreatePixmap(pixmap, x.root, x.rootDepth, width, height);
  const gc = client.AllocID();
  client.CreateGC(gc, pixmap, {});
  // ZPixmap rows of 32-bit little-endian words (B, G, R, pad), a few rows per request so each
  // stays under the core protocol's request size.
  const rows = Math.max(1, Math.floor(200_000 / (width * 4)));
  for (let top = 0; top < height; top += rows) {
    const count = Math.min(rows, height - top);
    const data = Buffer.alloc(width * count * 4);
    for (let row = 0; row < count; row++) {
      for (let col = 0; col < width; col++) {
        const [r, g, b] = pixelAt(col, top + row);
        const at = (row * width + col) * 4;
        data[at] = b;
        data[at + 1] = g;
        data[at + 2] = r;
      }
    }
    client.PutImage(2, pixmap, gc, width, count, 0, top, 0, x.rootDepth, data);
  }
  client.ChangeWindowAttributes(x.root, { backgroundPixmap: pixmap });
  client.ClearArea(x.root, 0, 0, 0, 0, 0);
  client.FreeGC(gc);
  client.FreePixmap(pixmap);
  await x.sync();
}

/** Makes the root one plain colour (what a frozen overlay must not show through). */
export async function paintPlain(x: XConnection, pixel: number): Promise<void> {
  const client = x.client as unknown as PaintingClient;
  client.ChangeWindowAttributes(x.root, { backgroundPixel: pixel });
  client.ClearArea(x.root, 0, 0, 0, 0, 0);
  await x.sync();
}

export interface ScreenRead {
  at(x: number, y: number): Rgb;
}

/** What the screen shows in a rectangle (root coordinates kept). */
export async function readScreen(x: XConnection, rect: { x: number; y: number; width: number; height: number }): Promise<ScreenRead> {
  const image = await new XScreen(x).grab(rect);
  return {
    at(px, py) {
      const i = ((py - rect.y) * image.width + (px - rect.x)) * 4;
      return [image.pixels[i]!, image.pixels[i + 1]!, image.pixels[i + 2]!];
    },
  };
}

/**
 * Whether `shown` is the pattern under one uniform tint at the given points: a dimmed frozen
 * still. Each channel must follow shown = k * pattern + c with the same k < 1 and c at every
 * point (fitted on the first two points that differ, within 3 levels of rounding).
 */
export function isDimmedPattern(shown: (x: number, y: number) => Rgb, points: [number, number][]): boolean {
  for (let channel = 0; channel < 3; channel++) {
    const samples = points.map(([px, py]) => [patternPixel(px, py)[channel]!, shown(px, py)[channel]!] as const);
    const [a, b] = [samples[0]!, samples.find((s) => Math.abs(s[0] - samples[0]![0]) > 60)];
    if (!b) return false;
    const k = (b[1] - a[1]) / (b[0] - a[0]);
    const c = a[1] - k * a[0];
    if (!(k > 0.2 && k < 0.9)) return false;
    if (!samples.every(([p, s]) => Math.abs(k * p + c - s) <= 3)) return false;
  }
  return true;
}

/** The whole screen as a PNG file in the temp folder, for a failure message to point at. */
export async function saveScreen(x: XConnection, name: string): Promise<string> {
  const { default: sharp } = await import('sharp');
  const geometry = await x.geometry(x.root);
  const image = await new XScreen(x).grab({ x: 0, y: 0, width: geometry.width, height: geometry.height });
  const file = join(tmpdir(), `${name}-${process.pid}-${Date.now()}.png`);
  await sharp(image.pixels, { raw: { width: image.width, height: image.height, channels: 4 } }).png().toFile(file);
  return file;
}

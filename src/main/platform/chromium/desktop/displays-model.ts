// The displays of the virtual desktop and their pictures. Pictures are loaded on first use and
// kept, at device resolution (bounds x scale factor); a display without a picture gets the test
// pattern. Grab code reads `picturePng` or `pictureRaw`. The list can be replaced while the
// program runs (a display plugged in or taken away); readers ask for it each time.

import { readFile } from 'node:fs/promises';
import { loadSharp } from '../lazy-sharp';
import type { Display, Point } from '../../types';
import { displayNearest, type DesktopDisplay } from './desktop-file';
import { testPatternPixels } from './test-pattern';

export interface RawPicture {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel. */
  pixels: Buffer;
}

export function deviceSize(display: Display): { width: number; height: number } {
  return {
    width: Math.round(display.bounds.width * display.scaleFactor),
    height: Math.round(display.bounds.height * display.scaleFactor),
  };
}

export class DisplaysModel {
  private current: readonly DesktopDisplay[];
  private pngs = new Map<number, Promise<Buffer>>();
  private raws = new Map<number, Promise<RawPicture>>();

  constructor(list: readonly DesktopDisplay[]) {
    this.current = list;
  }

  get list(): readonly DesktopDisplay[] {
    return this.current;
  }

  /**
   * Puts a new list in place of the old one. Pictures are keyed by display id, and a new display
   * may reuse an old id with another size or picture, so every cached picture goes with the list.
   */
  replace(list: readonly DesktopDisplay[]): void {
    this.current = list;
    this.pngs = new Map();
    this.raws = new Map();
  }

  /** Plain display records, as the screen port answers them. */
  displays(): Display[] {
    return this.list.map((d) => ({ id: d.id, bounds: { ...d.bounds }, scaleFactor: d.scaleFactor, workArea: { ...d.workArea } }));
  }

  byId(id: number): DesktopDisplay | undefined {
    return this.list.find((d) => d.id === id);
  }

  nearest(point: Point): DesktopDisplay {
    return displayNearest(this.list, point);
  }

  /** The display's picture as PNG bytes at device resolution. */
  picturePng(id: number): Promise<Buffer> {
    return kept(this.pngs, id, () => this.loadPng(id));
  }

  /** The display's picture as raw RGBA pixels at device resolution. */
  pictureRaw(id: number): Promise<RawPicture> {
    return kept(this.raws, id, () => this.loadRaw(id));
  }

  private require(id: number): DesktopDisplay {
    const display = this.byId(id);
    if (!display) throw new Error(`No display with id ${id}`);
    return display;
  }

  private async loadPng(id: number): Promise<Buffer> {
    const display = this.require(id);
    if (display.picture) return readFile(display.picture);
    const raw = await this.pictureRaw(id);
    const sharp = await loadSharp();
    return sharp(raw.pixels, { raw: { width: raw.width, height: raw.height, channels: 4 } }).png({ compressionLevel: 1 }).toBuffer();
  }

  private async loadRaw(id: number): Promise<RawPicture> {
    const display = this.require(id);
    if (!display.picture) {
      const { width, height } = deviceSize(display);
      const pixels = testPatternPixels(width, height, id);
      return { width, height, pixels: Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength) };
    }
    const sharp = await loadSharp();
    const { data, info } = await sharp(await readFile(display.picture)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    return { width: info.width, height: info.height, pixels: data };
  }
}

/**
 * The loading kept in `cache` under the id, started on first use. A failed loading is dropped
 * from that cache (the one it was put in, even after a `replace`), so a later call tries again.
 */
function kept<T>(cache: Map<number, Promise<T>>, id: number, load: () => Promise<T>): Promise<T> {
  let loading = cache.get(id);
  if (!loading) {
    loading = load();
    loading.catch(() => cache.delete(id));
    cache.set(id, loading);
  }
  return loading;
}

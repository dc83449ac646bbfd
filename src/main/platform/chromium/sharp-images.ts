// The core's image type on the Chromium host, over sharp: PNG bytes with their size. Crops
// are clamped to the image; a crop with nothing left is the empty image.

import { loadSharp } from './lazy-sharp';
import type { CoreImage, ImagePort, Rect } from '../types';

const EMPTY_PNG = Buffer.alloc(0);

export class SharpImage implements CoreImage {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly png: Buffer,
  ) {}

  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }

  async toPng(): Promise<Buffer> {
    return this.png;
  }

  /**
   * Each edge is rounded and clamped on its own, and the size comes from the edges. On a 100 by 80
   * image, a rectangle at x -10, y 20, 50 wide and 100 high gives left 0, top 20, right 40 and
   * bottom 80: a 40 by 60 crop.
   */
  async crop(devicePixels: Rect): Promise<CoreImage> {
    if (this.isEmpty()) return EMPTY;
    const left = Math.max(0, Math.round(devicePixels.x));
    const top = Math.max(0, Math.round(devicePixels.y));
    const right = Math.min(this.width, Math.round(devicePixels.x + devicePixels.width));
    const bottom = Math.min(this.height, Math.round(devicePixels.y + devicePixels.height));
    if (right <= left || bottom <= top) return EMPTY;
    // The whole image was asked for, so this same object is returned without decoding or encoding
    // it again.
    if (left === 0 && top === 0 && right === this.width && bottom === this.height) return this;
    const sharp = await loadSharp();
    const png = await sharp(this.png)
      .extract({ left, top, width: right - left, height: bottom - top })
      .png({ compressionLevel: 3 })
      .toBuffer();
    return new SharpImage(right - left, bottom - top, png);
  }
}

/**
 * One shared empty image. It stands below the class it is built from; `crop` reads it only when
 * called.
 */
const EMPTY = new SharpImage(0, 0, EMPTY_PNG);

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export const sharpImages: ImagePort = {
  async fromBytes(bytes: Buffer): Promise<CoreImage> {
    if (!bytes || bytes.length === 0) return EMPTY;
    try {
      const sharp = await loadSharp();
      const meta = await sharp(bytes).metadata();
      if (!meta.width || !meta.height) return EMPTY;
      // PNG input is kept byte for byte; any other format is encoded once, so `png` holds PNG
      // data.
      const isPng = bytes.subarray(0, 8).equals(PNG_SIGNATURE);
      const png = isPng ? bytes : await sharp(bytes).png({ compressionLevel: 3 }).toBuffer();
      return new SharpImage(meta.width, meta.height, png);
    } catch {
      return EMPTY;
    }
  },
  empty(): CoreImage {
    return EMPTY;
  },
};

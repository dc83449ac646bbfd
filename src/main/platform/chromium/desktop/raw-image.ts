// A core image held as raw RGBA pixels: crops are plain row copies, and PNG encoding (sharp,
// compression level 1 without filtering: the fast trade for screen stills) happens only when
// the core asks for bytes.

import sharp from 'sharp';
import type { CoreImage, Rect } from '../../types';

export class RawImage implements CoreImage {
  constructor(
    readonly width: number,
    readonly height: number,
    /** RGBA, 4 bytes per pixel, rows without padding. */
    readonly pixels: Buffer,
  ) {}

  static empty(): RawImage {
    return new RawImage(0, 0, Buffer.alloc(0));
  }

  static async fromBytes(bytes: Buffer): Promise<RawImage> {
    try {
      const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      return new RawImage(info.width, info.height, data);
    } catch {
      return RawImage.empty();
    }
  }

  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }

  async toPng(): Promise<Buffer> {
    if (this.isEmpty()) return Buffer.alloc(0);
    return sharp(this.pixels, { raw: { width: this.width, height: this.height, channels: 4 } })
      .png({ compressionLevel: 1, adaptiveFiltering: false })
      .toBuffer();
  }

  /** The part of the rectangle inside the image; empty when they do not overlap. */
  async crop(area: Rect): Promise<CoreImage> {
    const x = Math.max(0, Math.round(area.x));
    const y = Math.max(0, Math.round(area.y));
    const width = Math.min(this.width - x, Math.round(area.width));
    const height = Math.min(this.height - y, Math.round(area.height));
    if (width <= 0 || height <= 0) return RawImage.empty();
    const out = Buffer.allocUnsafe(width * height * 4);
    const rowBytes = width * 4;
    for (let row = 0; row < height; row++) {
      const from = ((y + row) * this.width + x) * 4;
      this.pixels.copy(out, row * rowBytes, from, from + rowBytes);
    }
    return new RawImage(width, height, out);
  }

  /** Scaled to fit inside the size, keeping the aspect ratio; the same image when it already fits exactly. */
  async fitInside(size: { width: number; height: number }): Promise<RawImage> {
    if (this.isEmpty()) return this;
    if (size.width === this.width && size.height === this.height) return this;
    const w = Math.max(1, Math.round(size.width));
    const h = Math.max(1, Math.round(size.height));
    const { data, info } = await sharp(this.pixels, { raw: { width: this.width, height: this.height, channels: 4 } })
      .resize(w, h, { fit: 'inside' })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return new RawImage(info.width, info.height, data);
  }
}

// A core image held as raw RGBA pixels: crops are plain row copies, and PNG encoding (Node's
// zlib in parallel stripes, level 1 without filtering: the fast trade for screen stills;
// png-encode.ts) happens only when the core asks for bytes. An opaque image (a screen always
// is) is written without its alpha channel: the same pixels in a quarter less data, which pages
// also decode faster. sharp, which reads images, is loaded on first use, like the host's other
// image code, so that starting the program does not pay for it; a capture never loads it.

import type { CoreImage, Rect } from '../../types';
import { loadSharp } from '../lazy-sharp';
import { encodePng } from './png-encode';

export class RawImage implements CoreImage {
  constructor(
    readonly width: number,
    readonly height: number,
    /** RGBA, 4 bytes per pixel, rows without padding. */
    readonly pixels: Buffer,
  ) {}

  private opaque: boolean | undefined;

  static empty(): RawImage {
    return new RawImage(0, 0, Buffer.alloc(0));
  }

  static async fromBytes(bytes: Buffer): Promise<RawImage> {
    try {
      const sharp = await loadSharp();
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
    return encodePng(this.pixels, this.width, this.height, this.isOpaque());
  }

  /** Whether every pixel is fully opaque; worked out once. */
  private isOpaque(): boolean {
    if (this.opaque === undefined) {
      const pixels = this.pixels;
      let opaque = true;
      for (let at = 3; at < pixels.length; at += 4) {
        if (pixels[at] !== 255) {
          opaque = false;
          break;
        }
      }
      this.opaque = opaque;
    }
    return this.opaque;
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

  /**
   * Scaled to fit inside the size, keeping the aspect ratio; the same image when it already fits
   * exactly. The scaling runs only when the pixels are first needed, so an enumeration that
   * answers every display at one display's size costs nothing for the sources nobody reads.
   */
  fitInside(size: { width: number; height: number }): CoreImage {
    if (this.isEmpty()) return this;
    if (size.width === this.width && size.height === this.height) return this;
    const ratio = Math.min(size.width / this.width, size.height / this.height);
    const width = Math.max(1, Math.round(this.width * ratio));
    const height = Math.max(1, Math.round(this.height * ratio));
    if (width === this.width && height === this.height) return this;
    return new ScaledImage(this, width, height);
  }

  async scaledTo(width: number, height: number): Promise<RawImage> {
    const sharp = await loadSharp();
    const { data, info } = await sharp(this.pixels, { raw: { width: this.width, height: this.height, channels: 4 } })
      .resize(width, height, { fit: 'fill' })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return new RawImage(info.width, info.height, data);
  }
}

/** A picture scaled on first use. */
class ScaledImage implements CoreImage {
  private scaled: Promise<RawImage> | null = null;

  constructor(
    private readonly source: RawImage,
    readonly width: number,
    readonly height: number,
  ) {}

  private pixels(): Promise<RawImage> {
    this.scaled ??= this.source.scaledTo(this.width, this.height);
    return this.scaled;
  }

  isEmpty(): boolean {
    return false;
  }

  async toPng(): Promise<Buffer> {
    return (await this.pixels()).toPng();
  }

  async crop(area: Rect): Promise<CoreImage> {
    return (await this.pixels()).crop(area);
  }
}

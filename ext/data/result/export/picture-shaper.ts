// Turns a source picture into an output picture: the source rectangle (the crop, or the whole
// frame) scaled onto the output size. For the encoders the crop is taken through the frame's
// visible region, sharing the decoded pixels, and the encoder scales to its configured size;
// where the platform refuses that rectangle (an odd offset in a subsampled frame) the picture is
// drawn onto one reused surface instead. For GIF the pixels are read back as RGBA.
import type { OutputSize } from './frame-plan';
import type { CropRect } from './types';

export interface SourceRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The crop limited to the frame and made whole pixels, or the whole frame. */
export function sourceRect(crop: CropRect | null | undefined, frameWidth: number, frameHeight: number): SourceRect {
  if (!crop) return { x: 0, y: 0, width: frameWidth, height: frameHeight };
  const x = Math.min(Math.max(0, Math.round(crop.x)), frameWidth - 1);
  const y = Math.min(Math.max(0, Math.round(crop.y)), frameHeight - 1);
  const width = Math.max(1, Math.min(Math.round(crop.w), frameWidth - x));
  const height = Math.max(1, Math.min(Math.round(crop.h), frameHeight - y));
  return { x, y, width, height };
}

export class PictureShaper {
  private surface: OffscreenCanvas | null = null;
  private context: OffscreenCanvasRenderingContext2D | null = null;
  /** Once the platform refused a visible region it is not asked again. */
  private regionRefused = false;

  constructor(
    readonly rect: SourceRect,
    private readonly size: OutputSize,
    private readonly forReading: boolean,
  ) {}

  /** The output picture for the encoder; the source frame stays the caller's to close. */
  videoFrame(source: VideoFrame, timestamp: number, duration: number): VideoFrame {
    if (!this.regionRefused) {
      const v = source.visibleRect;
      const full = this.rect.x === 0 && this.rect.y === 0 && this.rect.width === source.displayWidth && this.rect.height === source.displayHeight;
      const scaled = v !== null && (v.width !== source.displayWidth || v.height !== source.displayHeight);
      if (!scaled) {
        try {
          return new VideoFrame(source, {
            timestamp,
            duration,
            ...(full || !v ? {} : { visibleRect: { x: v.x + this.rect.x, y: v.y + this.rect.y, width: this.rect.width, height: this.rect.height } }),
          });
        } catch {
          this.regionRefused = true;
        }
      }
    }
    this.draw(source);
    return new VideoFrame(this.surface!, { timestamp, duration });
  }

  /** The output picture's RGBA pixels, for the GIF quantiser. */
  rgba(source: VideoFrame): Uint8ClampedArray {
    this.draw(source);
    return this.context!.getImageData(0, 0, this.size.width, this.size.height).data;
  }

  private draw(source: VideoFrame): void {
    if (!this.context) {
      this.surface = new OffscreenCanvas(this.size.width, this.size.height);
      const ctx = this.surface.getContext('2d', { alpha: false, willReadFrequently: this.forReading });
      if (!ctx) throw new Error('No drawing surface');
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      this.context = ctx;
    }
    const r = this.rect;
    this.context.drawImage(source, r.x, r.y, r.width, r.height, 0, 0, this.size.width, this.size.height);
  }
}

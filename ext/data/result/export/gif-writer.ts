// Output pictures to an animated GIF: each frame quantised to its own palette of at most 256
// colours in the 4-bits-per-channel format, delays in whole hundredths that add up exactly.
import { GIFEncoder, applyPalette, quantize } from 'gifenc';
import { gifDelayMs } from './frame-plan';

export class GifWriter {
  private readonly encoder = GIFEncoder();
  private frames = 0;

  constructor(
    private readonly width: number,
    private readonly height: number,
    private readonly fps: number,
  ) {}

  add(rgba: Uint8ClampedArray): void {
    const palette = quantize(rgba, 256, { format: 'rgb444' });
    const index = applyPalette(rgba, palette, 'rgb444');
    this.encoder.writeFrame(index, this.width, this.height, { palette, delay: gifDelayMs(this.frames, this.fps) });
    this.frames++;
  }

  finish(): Blob {
    this.encoder.finish();
    return new Blob([this.encoder.bytesView()], { type: 'image/gif' });
  }
}

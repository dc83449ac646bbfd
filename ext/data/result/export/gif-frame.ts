// One GIF frame encoded on its own: quantised to a palette of at most 256 colours in the
// 4-bits-per-channel format, mapped, LZW-packed with its delay. The first frame also carries the
// logical screen (its size), the global colour table (its palette) and the loop-forever block;
// every later frame its own local colour table. Frames so made are joined by `joinGifFrames`,
// which lets them be made in any order, on any thread. No DOM here.
import { GIFEncoder, applyPalette, quantize } from 'gifenc';
import { gifDelayMs } from './frame-plan';

export function encodeGifFrame(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, n: number, fps: number): Uint8Array<ArrayBuffer> {
  const palette = quantize(rgba, 256, { format: 'rgb444' });
  const index = applyPalette(rgba, palette, 'rgb444');
  const encoder = GIFEncoder({ auto: false, initialCapacity: width * height });
  encoder.writeFrame(index, width, height, { palette, delay: gifDelayMs(n, fps), first: n === 0, repeat: 0 });
  return encoder.bytes();
}

const HEADER = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]); // "GIF89a"
const TRAILER = new Uint8Array([0x3b]);

/** The whole file from its frames in order (the first one made with n = 0). */
export function joinGifFrames(frames: readonly Uint8Array<ArrayBuffer>[]): Blob {
  return new Blob([HEADER, ...frames, TRAILER], { type: 'image/gif' });
}

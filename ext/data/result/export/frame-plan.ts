// The numbers of an export worked out before any picture is read: output size, frame count,
// each output frame's time in the recording, the video bit rate and the GIF frame delays. Pure.
import { keptLength, sourceTimeAt } from './keep-ranges';
import type { KeptRange } from './types';

export const VIDEO_FPS = 30;
export const GIF_WIDTH_LIMIT = 720;
export const KEY_FRAME_INTERVAL = 2 * VIDEO_FPS;

/** The largest even whole number not above n, at least 2 (encoders want even sizes). */
export function even(n: number): number {
  return Math.max(2, Math.floor(n / 2) * 2);
}

export interface OutputSize {
  readonly width: number;
  readonly height: number;
}

export function planOutputSize(
  sourceWidth: number,
  sourceHeight: number,
  options: { readonly maxHeight?: number | null; readonly gif?: boolean } = {},
): OutputSize {
  let width = even(sourceWidth);
  let height = even(sourceHeight);
  const max = options.maxHeight;
  if (max != null && max < height) {
    width = even((width * max) / height);
    height = even(max);
  }
  if (options.gif && width > GIF_WIDTH_LIMIT) {
    height = even((height * GIF_WIDTH_LIMIT) / width);
    width = GIF_WIDTH_LIMIT;
  }
  return { width, height };
}

/** 0.1 bit per pixel per frame at 30 fps, within [1.2, 12] Mbit/s. */
export function videoBitrate(width: number, height: number): number {
  return Math.round(Math.min(12_000_000, Math.max(1_200_000, width * height * VIDEO_FPS * 0.1)));
}

export function frameCount(ranges: readonly KeptRange[], speed: number, fps: number): number {
  return Math.max(1, Math.round((keptLength(ranges) / speed) * fps));
}

/**
 * Output frame n shows the recording at this time (seconds): its position in the kept material
 * at the given speed, kept just inside the end so a picture always exists there.
 */
export function frameSourceTimes(
  ranges: readonly KeptRange[],
  count: number,
  fps: number,
  speed: number,
  duration: number,
): Float64Array {
  const times = new Float64Array(count);
  for (let n = 0; n < count; n++) {
    times[n] = Math.min(sourceTimeAt(ranges, (n / fps) * speed), duration - 0.001);
  }
  return times;
}

/**
 * GIF delays are whole hundredths of a second; taking each frame's share of the rounding keeps the
 * running total exact, so the animation's average rate is the chosen one (15 fps: 70, 60, 70 ms...).
 */
export function gifDelayMs(n: number, fps: number): number {
  return (Math.round(((n + 1) * 100) / fps) - Math.round((n * 100) / fps)) * 10;
}

export function videoTimestampUs(n: number): number {
  return Math.round((n / VIDEO_FPS) * 1_000_000);
}

export const VIDEO_FRAME_DURATION_US = Math.round(1_000_000 / VIDEO_FPS);

// A source of output pictures: for each time asked for (seconds, never decreasing), the picture a
// player seeked there would show. Every frame handed out belongs to the caller, who closes it.
import type { FrameReaderKind } from './types';

export interface FrameReader {
  readonly kind: FrameReaderKind;
  /** The video's size in pixels as shown. */
  readonly width: number;
  readonly height: number;
  frames(times: ArrayLike<number>, signal?: AbortSignal): AsyncGenerator<VideoFrame, void, undefined>;
  /** Releases everything the reader holds; safe to call twice. */
  close(): void;
}

/** Microseconds, the unit of frame timestamps, rounded so float noise in a sum cannot pick the previous frame. */
export function toMicros(seconds: number): number {
  return Math.round(seconds * 1_000_000);
}

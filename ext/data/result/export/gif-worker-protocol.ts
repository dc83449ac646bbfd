// Messages between the GIF export and its workers.
import type { SourceRect } from './picture-shaper';

export interface GifJob {
  readonly n: number;
  /**
   * Unusable on the page once posted; the worker closes it, even when encoding fails.
   */
  readonly frame: VideoFrame;
  readonly rect: SourceRect;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
}

/**
 * After the one ready, a job is answered by a frame or an error, whose n frees its pool slot.
 */
export type GifWorkerReply =
  | { readonly kind: 'ready' }
  | { readonly kind: 'frame'; readonly n: number; readonly bytes: Uint8Array<ArrayBuffer> }
  | { readonly kind: 'error'; readonly n: number; readonly message: string };

// The texts an export fails with, and the cancellation that the job frame tells apart.
import type { ExportOutcome } from './types';

export const CANCELLED_MESSAGE = 'Export cancelled';
export const NOTHING_LEFT = 'Nothing left to export. Widen the trim or remove a cut.';
export const UNREADABLE = 'Could not read the recording';
export const NO_AUDIO = 'This recording has no audio.';

export function cannotEncodeVideo(format: 'mp4' | 'webm', width: number, height: number): string {
  return `This browser can't encode ${format.toUpperCase()} video at ${width}×${height}.`;
}

export class ExportCancelled extends Error {
  constructor() {
    super(CANCELLED_MESSAGE);
    this.name = 'ExportCancelled';
  }
}

/** A failure with a text meant for the user, as opposed to an unexpected platform error. */
export class ExportFailure extends Error {
  override name = 'ExportFailure';
}

export function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new ExportCancelled();
}

/** Turns whatever an export step threw into the outcome value handed to the page. */
export function failureOutcome(err: unknown, signal?: AbortSignal): ExportOutcome<never> {
  if (err instanceof ExportCancelled || signal?.aborted) return { ok: false, cancelled: true, message: CANCELLED_MESSAGE };
  const message = err instanceof Error ? err.message || err.name : String(err);
  return { ok: false, cancelled: false, message: message || 'Unknown error' };
}

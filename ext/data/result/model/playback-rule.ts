// How the preview honours the edit list while it plays: what to do at each shown frame and
// where playback starts.

import type { EditList } from './edit-list';

export type FrameStep = { kind: 'none' } | { kind: 'seek'; to: number } | { kind: 'stop'; at: number };

export function stepAtFrame(t: number, edits: EditList): FrameStep {
  if (t < edits.start - 0.05) return { kind: 'seek', to: edits.start };
  const cut = edits.cuts.find(([a, b]) => a <= t && t < b - 0.02);
  if (cut) return { kind: 'seek', to: cut[1] };
  if (t >= edits.end - 0.02) return { kind: 'stop', at: edits.end };
  return { kind: 'none' };
}

/** Where play starts from the playhead: the trim start when outside the trim window. */
export function playFrom(t: number, edits: EditList): number {
  return t >= edits.end - 0.05 || t < edits.start ? edits.start : t;
}

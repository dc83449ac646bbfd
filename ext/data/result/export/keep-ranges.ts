// Which stretches of a recording an edit list keeps, and where an output position falls in them.
// Pure: used by the exporter and by the result page's labels and estimates.
import type { EditList, KeptRange } from './types';

/** Ranges this short or shorter are dropped: nothing of them would show in an output frame. */
const SHORTEST_RANGE_S = 0.01;

/** Sums of tenths are not exact in floating point; a position this close to a seam is at the seam. */
const SEAM_EPSILON_S = 1e-9;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export function keepRanges(edits: EditList, duration: number): KeptRange[] {
  const total = Math.max(0, duration);
  const start = clamp(edits.start, 0, total);
  const end = clamp(edits.end ?? total, start, total);
  let ranges: KeptRange[] = [[start, end]];
  for (const [a, b] of edits.cuts) {
    const next: KeptRange[] = [];
    for (const [s, e] of ranges) {
      if (b <= s || a >= e) {
        next.push([s, e]);
        continue;
      }
      if (a > s) next.push([s, a]);
      if (b < e) next.push([b, e]);
    }
    ranges = next;
  }
  return ranges.filter(([s, e]) => e - s > SHORTEST_RANGE_S);
}

export function keptLength(ranges: readonly KeptRange[]): number {
  return ranges.reduce((sum, [s, e]) => sum + (e - s), 0);
}

/**
 * The recording's time at position p seconds into the kept material, joined end to end. A range
 * is kept up to but not including its end: the position where one range meets the next is the
 * next one's start, so no picture from inside a cut is shown at the seam.
 */
export function sourceTimeAt(ranges: readonly KeptRange[], p: number): number {
  let rest = p;
  for (let i = 0; i < ranges.length; i++) {
    const [s, e] = ranges[i];
    if (rest < e - s - SEAM_EPSILON_S || (i === ranges.length - 1 && rest <= e - s)) return s + rest;
    rest -= e - s;
  }
  return ranges.length ? ranges[ranges.length - 1][1] : 0;
}

// The non-destructive edit list of a recording and the rules that change it. Times are seconds
// of the stored recording; the trim and cut marks are kept on tenths.

export interface CropRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type Speed = 0.5 | 1 | 1.5 | 2;
export const SPEEDS: readonly Speed[] = [0.5, 1, 1.5, 2];

export interface EditList {
  start: number;
  end: number;
  cuts: Array<[number, number]>;
  crop: CropRect | null;
  mute: boolean;
  speed: Speed;
}

/** Shortest trim window, seconds. */
export const MIN_LEN = 0.2;

export function initialEdits(duration: number): EditList {
  return { start: 0, end: duration, cuts: [], crop: null, mute: false, speed: 1 };
}

export function copyEdits(edits: EditList): EditList {
  return { ...edits, cuts: edits.cuts.map(([a, b]) => [a, b]), crop: edits.crop ? { ...edits.crop } : null };
}

export function hasEdits(edits: EditList, duration: number): boolean {
  return (
    edits.start > 0.01 ||
    edits.end < duration - 0.01 ||
    edits.cuts.length > 0 ||
    edits.crop !== null ||
    edits.mute ||
    edits.speed !== 1
  );
}

export function roundTenth(t: number): number {
  return Math.round(t * 10) / 10;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The trim rule: start and end on tenths, at least MIN_LEN apart, an end near the duration snaps to it. */
export function trimTo(edits: EditList, duration: number, s: number, e: number): EditList {
  const start = clamp(roundTenth(s), 0, Math.max(0, duration - MIN_LEN));
  let end = clamp(roundTenth(e), start + MIN_LEN, duration);
  if (e >= duration - 0.05) end = duration;
  // Tenths arithmetic leaves float dust (0.30000000000000004); keep the marks clean.
  return { ...edits, start: roundClean(start), end: end === duration ? duration : roundClean(end) };
}

function roundClean(t: number): number {
  return Math.round(t * 1e6) / 1e6;
}

/** Trim in at t (key I, Start field, start handle): never past end − MIN_LEN. */
export function trimStartAt(edits: EditList, duration: number, t: number): EditList {
  return trimTo(edits, duration, Math.min(t, edits.end - MIN_LEN), edits.end);
}

/** Trim out at t (key O, End field, end handle): never before start + MIN_LEN. */
export function trimEndAt(edits: EditList, duration: number, t: number): EditList {
  return trimTo(edits, duration, edits.start, Math.max(t, edits.start + MIN_LEN));
}

export type CutResult = { ok: true; edits: EditList } | { ok: false; message: string };

export const CUT_MARKS_MESSAGE = 'Mark a start and an end at least 0.2 s apart.';

/** Adds the cut between two marks (in either order), kept sorted by its start. */
export function addCut(edits: EditList, from: number | null, to: number | null): CutResult {
  if (from === null || to === null || Math.abs(to - from) < MIN_LEN - 1e-9) return { ok: false, message: CUT_MARKS_MESSAGE };
  const cut: [number, number] = [roundTenth(Math.min(from, to)), roundTenth(Math.max(from, to))];
  const cuts = [...edits.cuts.map(([a, b]) => [a, b] as [number, number]), cut].sort((p, q) => p[0] - q[0]);
  return { ok: true, edits: { ...edits, cuts } };
}

export function removeCut(edits: EditList, index: number): EditList {
  return { ...edits, cuts: edits.cuts.filter((_, i) => i !== index) };
}

/** The edits an export applies when no edits are chosen. */
export function noEdits(duration: number): EditList {
  return initialEdits(duration);
}

// Snapshots of the mark list and the restore rule (empty texts dropped, `isNew` cleared on
// the rest). Mark records are frozen and replaced, never changed in place, so a snapshot can
// share them: it is a new list holding the very records, and taking one costs no copying
// however long a stroke is. No DOM.
import type { Mark } from './records';

export type Snapshot = readonly Mark[];

/** Freezes a new or changed record (and its points) so no one can change it in place. */
export function freezeMark(mark: Mark): Mark {
  if (mark.points && !Object.isFrozen(mark.points)) {
    for (const p of mark.points) Object.freeze(p);
    Object.freeze(mark.points);
  }
  return Object.freeze(mark);
}

export function takeSnapshot(marks: readonly Mark[]): Snapshot {
  return Object.freeze(marks.slice());
}

export function restoreSnapshot(snapshot: Snapshot): Mark[] {
  const restored: Mark[] = [];
  for (const mark of snapshot) {
    if (mark.type === 'text') {
      if (!mark.text) continue;
      if (mark.isNew !== undefined) {
        const { isNew: _dropped, ...rest } = mark;
        restored.push(freezeMark(rest));
        continue;
      }
    }
    restored.push(mark);
  }
  return restored;
}

/** A plain deep copy of the list for callers outside the engine. */
export function copyMarks(marks: readonly Mark[]): Mark[] {
  return marks.map((m) => ({ ...m, ...(m.points ? { points: m.points.map((p) => ({ ...p })) } : {}) }));
}

/** Ids of the form prefix-time-sequence; one sequence per toolbar shared by both prefixes. */
export function createIdSource(now: () => number): (prefix: 's' | 'text') => string {
  let sequence = 0;
  return (prefix) => `${prefix}-${now()}-${++sequence}`;
}

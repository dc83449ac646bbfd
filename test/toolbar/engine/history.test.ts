/*
 * Covers the undo and redo lists and the snapshots they hold. A caller pushes the state before a
 * change; undo and redo take the current state, file it on the opposite list and hand back the one
 * to show. Gestures merge many restyles into one entry, and restoring a snapshot cleans up text
 * marks.
 */
import { describe, expect, test } from 'vitest';
import type { Mark } from '../../../ext/data/inject/toolbar/engine/api';
import { History, UNDO_LIMIT } from '../../../ext/data/inject/toolbar/engine/model/history';
import { createIdSource, restoreSnapshot, takeSnapshot, type Snapshot } from '../../../ext/data/inject/toolbar/engine/model/snapshot';

/**
 * Each call builds a new snapshot, so the toBe checks below prove that the very same entry comes
 * back and not an equal one.
 */
const snap = (n: number): Snapshot => takeSnapshot([{ id: `m${n}`, type: 'line', color: '#000000' }]);

describe('history lists', () => {
  test('after 101 recorded changes 100 undos are possible and the first change stays', () => {
    const h = new History();
    const entries = Array.from({ length: 101 }, (_, i) => snap(i));
    for (const e of entries) h.push(e);
    const restored: Snapshot[] = [];
    let current = snap(999);
    for (;;) {
      const back = h.undo(current);
      if (!back) break;
      restored.push(back);
      // The restored state becomes the current one for the next undo, as it would in an editor.
      current = back;
    }
    expect(restored).toHaveLength(UNDO_LIMIT);
    // The oldest entry (the state before change 1) is gone: the last undo stops after it.
    expect(restored[restored.length - 1]).toBe(entries[1]);
  });

  test('undo then a new change empties the redo list; redo puts the current state back', () => {
    const states: { canUndo: boolean; canRedo: boolean }[] = [];
    const h = new History((s) => states.push(s));
    h.push(snap(1));
    h.push(snap(2));
    const now = snap(3);
    const back = h.undo(now)!;
    expect(h.state()).toEqual({ canUndo: true, canRedo: true });
    // undo filed the state it was given on the redo list, so redo returns exactly that object.
    expect(h.redo(back)).toBe(now);
    h.undo(now);
    h.push(snap(4));
    expect(h.state()).toEqual({ canUndo: true, canRedo: false });
    expect(h.redo(snap(5))).toBeNull();
    expect(states.at(-1)).toEqual({ canUndo: true, canRedo: false });
  });

  test('undo and redo on empty lists do nothing', () => {
    const h = new History();
    expect(h.undo(snap(1))).toBeNull();
    expect(h.redo(snap(1))).toBeNull();
    expect(h.state()).toEqual({ canUndo: false, canRedo: false });
  });

  test('a gesture pushes its opening snapshot once, at its first change', () => {
    const h = new History();
    const opening = snap(0);
    h.beginGesture(opening);
    // The first restyle pushes the opening snapshot in place of its own argument, and the second
    // pushes nothing. Once the gesture has ended, snap(3) is recorded as usual, which makes two
    // entries.
    h.recordRestyle(snap(1));
    h.recordRestyle(snap(2));
    h.endGesture();
    h.recordRestyle(snap(3));
    expect(h.undoDepth()).toBe(2);
    expect(h.undo(snap(4))).toEqual(snap(3));
    expect(h.undo(snap(3))).toBe(opening);
  });

  test('an opener closes only its own gesture', () => {
    const h = new History();
    const stale = h.beginGesture(snap(0));
    h.beginGesture(snap(1));
    // beginGesture returns a token, and ending with an outdated one does nothing. Calling
    // endGesture without a token, as in the test above, ends the current gesture.
    h.endGesture(stale);
    expect(h.hasGesture()).toBe(true);
  });

  test('removing a creation entry keeps later entries', () => {
    const h = new History();
    const creation = snap(1);
    h.push(creation);
    h.push(snap(2));
    expect(h.remove(creation)).toBe(true);
    expect(h.undoDepth()).toBe(1);
    expect(h.remove(creation)).toBe(false);
  });
});

test('restoring a snapshot drops empty texts and clears isNew', () => {
  const marks: Mark[] = [
    { id: 'a', type: 'text', color: '#000000', text: '', isNew: true },
    { id: 'b', type: 'text', color: '#000000', text: 'hi', isNew: true },
    { id: 'c', type: 'arrow', color: '#000000', x1: 0, y1: 0, x2: 5, y2: 5 },
  ];
  const restored = restoreSnapshot(takeSnapshot(marks));
  expect(restored.map((m) => m.id)).toEqual(['b', 'c']);
  expect('isNew' in restored[0]).toBe(false);
  // Snapshots share mark objects instead of copying them. Code that edits a mark in place would
  // therefore change the history too; a change needs a new object.
  expect(restored[1]).toBe(marks[2]);
});

test('ids share one sequence across prefixes', () => {
  const next = createIdSource(() => 1700000000000);
  // The clock stands still, so only the shared counter keeps the ids apart.
  expect([next('s'), next('text'), next('s')]).toEqual(['s-1700000000000-1', 'text-1700000000000-2', 's-1700000000000-3']);
});

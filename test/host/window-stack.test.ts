// The virtual desktop's window stack: levels keep their order, raising and focus work within
// a level, hit-testing skips hidden and click-through windows, focus moves on when it must.

import { describe, expect, it } from 'vitest';
import { WindowStack, type StackEntry } from '../../src/main/platform/chromium/window-stack';

/**
 * A visible, focusable 100 x 100 window at the origin on the normal level. The extra fields are
 * spread last, so each test names only what differs.
 */
function entry(id: number, extra: Partial<StackEntry> = {}): StackEntry {
  return { id, bounds: { x: 0, y: 0, width: 100, height: 100 }, level: 'normal', visible: true, focusable: true, clickThrough: false, ...extra };
}

const ids = (s: WindowStack) => s.topFirst().map((e) => e.id);

describe('window stack', () => {
  it('keeps always-on-top levels above and raises within a level', () => {
    const s = new WindowStack();
    s.add(entry(1, { level: 'screen-saver' }));
    s.add(entry(2));
    s.add(entry(3, { level: 'floating' }));
    s.add(entry(4));
    // Level decides first: screen-saver, floating, normal. Within the normal level the window
    // added later, 4, lies above 2.
    expect(ids(s)).toEqual([1, 3, 4, 2]);
    s.raise(2);
    // Raising 2 takes it past 4 but not past the floating window 3.
    expect(ids(s)).toEqual([1, 3, 2, 4]);
    s.update(4, { level: 'screen-saver' });
    expect(ids(s)).toEqual([4, 1, 3, 2]);
    s.update(4, { level: 'normal' });
    // A change of level puts the window on top of its new level. So 4 comes back above 2, although
    // 2 had been raised over it before.
    expect(ids(s)).toEqual([1, 3, 4, 2]);
  });

  it('hits the topmost visible window that takes the pointer, with right and bottom edges outside', () => {
    const s = new WindowStack();
    s.add(entry(1));
    s.add(entry(2, { bounds: { x: 50, y: 50, width: 100, height: 100 } }));
    s.add(entry(3, { clickThrough: true, level: 'floating' }));
    s.add(entry(4, { visible: false, level: 'floating' }));
    // Window 1 covers 0 to 99 and window 2 covers 50 to 149 in both directions. Windows 3 and 4
    // lie above them over 0 to 99, so (10, 10) reaching 1 shows that both are passed over. At
    // (100, 10) the point is just right of 1 and still above the top edge of 2.
    const cases: [number, number, number | null][] = [
      [10, 10, 1],
      [60, 60, 2],
      [99, 99, 2],
      [100, 10, null],
      [149, 149, 2],
      [150, 150, null],
      [-1, 0, null],
    ];
    for (const [x, y, want] of cases) expect(s.windowAt({ x, y }), `${x},${y}`).toBe(want);
  });

  it('focuses only visible focusable windows and hands focus on when the focused one goes', () => {
    const s = new WindowStack();
    s.add(entry(1));
    s.add(entry(2, { focusable: false }));
    s.add(entry(3));
    // The array is evaluated from left to right, so focused() is read after both attempts, and the
    // refused one has changed nothing.
    expect([s.focus(2), s.focus(1), s.focused()]).toEqual([false, true, 1]);
    // Focusing also raises: window 3 was added later and lay on top until now.
    expect(ids(s)[0]).toBe(1);
    s.update(1, { visible: false });
    // With 1 hidden, focus goes to 3, since 2 can't take it.
    expect(s.focused()).toBe(3);
    s.remove(3);
    // After 3 is removed only the hidden 1 and the unfocusable 2 are left, so nobody has focus.
    expect(s.focused()).toBe(null);
    s.update(1, { visible: true });
    expect(s.focus(1)).toBe(true);
    s.blur(1);
    expect(s.focused()).toBe(null);
  });

  it('lets focus leave for another program without handing it to another window', () => {
    const s = new WindowStack();
    const moves: [number | null, number | null][] = [];
    s.onFocusChange((lost, gained) => moves.push([lost, gained]));
    s.add(entry(1));
    s.add(entry(2));
    s.focus(2);
    s.release();
    // Adding the windows reports no focus change. Release reports 2 losing focus to null, although
    // window 1 is visible and could have taken it.
    expect([s.focused(), moves]).toEqual([null, [[null, 2], [2, null]]]);
  });
});

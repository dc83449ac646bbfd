// Refused requests are logged without letting a looping page fill the log: the first few per
// window and kind in full, the rest as one summary line per interval.

import { describe, expect, it, vi } from 'vitest';
import { Core } from '../../src/main/core';
import { RefusalLog } from '../../src/main/routing/refusal-log';
import { FakePlatform, FakeWindow } from './fake-platform';

/** A scheduler the test runs by hand. */
function manualTimers() {
  // The delay is only recorded, never waited for; tests read it to check the interval.
  const due: { run: () => void; ms: number }[] = [];
  return {
    due,
    schedule: (run: () => void, ms: number) => void due.push({ run, ms }),
    fire: () => {
      // splice(0) empties the list before the first callback runs, so a timer scheduled by a
      // callback waits for the next fire instead of running in this loop.
      for (const timer of due.splice(0)) timer.run();
    },
  };
}

function setUp(perKind = 2) {
  const lines: string[] = [];
  const timers = manualTimers();
  const log = new RefusalLog({ warn: (line) => lines.push(line), perKind, intervalMs: 60_000, schedule: timers.schedule });
  return { lines, timers, log };
}

describe('refusal log', () => {
  it('writes the first lines per window and kind, then one summary per interval', () => {
    const { lines, timers, log } = setUp();
    for (let i = 0; i < 5; i++) log.refused(3, 'settings', `line ${i}`);
    // Another kind and another window have their own allowance.
    log.refused(3, 'storage', 'storage line');
    log.refused(4, 'settings', 'window 4 line');
    expect(lines).toEqual(['line 0', 'line 1', 'storage line', 'window 4 line']);
    // One timer serves all windows and kinds, however many pairs were refused in the interval.
    expect(timers.due.map((t) => t.ms)).toEqual([60_000]);

    timers.fire();
    expect(lines.slice(4)).toEqual(['Refused 3 more in the last 60 s, not logged one by one: window 3 settings x3']);

    // The next interval counts afresh, and a pair past its allowance stays counted only.
    log.refused(3, 'settings', 'line 5');
    log.refused(4, 'settings', 'window 4 again');
    log.refused(4, 'settings', 'window 4 third');
    // The written allowance is not renewed by a new interval: window 3 had used both of its lines.
    // Window 4 had used one, so 'window 4 again' is its second and the third is only counted.
    expect(lines.slice(5)).toEqual(['window 4 again']);
    timers.fire();
    // The counts did restart: window 3 shows x1, not x4.
    expect(lines.slice(6)).toEqual(['Refused 2 more in the last 60 s, not logged one by one: window 3 settings x1, window 4 settings x1']);
  });

  it('writes no summary for an interval with nothing counted, and names at most five pairs', () => {
    const { lines, timers, log } = setUp(0);
    timers.fire();
    expect(lines).toEqual([]);
    // Seven pairs with one refusal each: five are named and the last two are folded into '2 more',
    // while the total stays 7.
    for (let id = 1; id <= 7; id++) log.refused(id, 'action', 'never written');
    timers.fire();
    expect(lines).toEqual([
      'Refused 7 more in the last 60 s, not logged one by one: ' +
        'window 1 action x1, window 2 action x1, window 3 action x1, window 4 action x1, window 5 action x1, 2 more',
    ]);
  });

  it('limits the core’s warnings for a window it does not own', async () => {
    const warn = vi.fn();
    const timers = manualTimers();
    // The core gets the manual timers, so its summary can be fired without waiting a minute.
    const core = new Core(new FakePlatform('linux'), {
      appRoot: '/nonexistent-app-root',
      log: { info: vi.fn(), warn, error: vi.fn() },
      env: {},
      timers: { setTimeout: timers.schedule, clearTimeout: () => {} },
    });
    // Built directly rather than through the platform's windows.create, so the core has no record
    // of it.
    const stranger = new FakeWindow({ width: 10, height: 10 });
    for (let i = 0; i < 50; i++) {
      expect(await core.answerBridgeRequest(stranger, 'settings', {})).toEqual({ ok: false, error: 'Request refused' });
    }
    // Three refusals are written singly, leaving 50 - 3 = 47 for the summary, which is the fourth
    // warning. Each caller still gets the refusal answer; only the logging is limited.
    expect(warn).toHaveBeenCalledTimes(3);
    timers.fire();
    expect(warn).toHaveBeenCalledTimes(4);
    expect(warn).toHaveBeenLastCalledWith(`Refused 47 more in the last 60 s, not logged one by one: window ${stranger.id} foreign x47`);
  });
});

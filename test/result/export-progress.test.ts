/*
 * Drives an export's progress reporter with a hand-moved clock and fake timers, and checks the
 * reports that its callback collected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProgressReporter } from '../../ext/data/result/export/progress-reporter';

afterEach(() => vi.useRealTimers());

describe('export progress', () => {
  it('reports frames done of planned with the time left at the pace so far, and keeps reporting while frames stall', () => {
    vi.useFakeTimers();
    let now = 0;
    const calls: [number, string, number | null, number | null][] = [];
    const reporter = new ProgressReporter((share, label, d) => calls.push([share, label, d?.framesDone ?? null, d?.remainingMs ?? null]), () => now);
    reporter.stage(0, 'Reading audio…');
    now = 500;
    reporter.startFrames(100, 'demuxer', 'Encoding MP4…', 0);
    now = 1500;
    // 25 frames took 1000 ms from startFrames at 500, so the 75 left need 3000 ms; the audio stage
    // before that does not count towards the pace.
    reporter.frame(25, 0.25);
    now = 1520;
    reporter.frame(26, 0.26); // merged: too soon after the last report
    expect(calls).toEqual([
      [0, 'Reading audio…', null, null],
      [0, 'Encoding MP4…', 0, null],
      [0.25, 'Encoding MP4…', 25, 3000],
    ]);
    // A flush or a slow seek holds the frames back: the page still hears every 200 ms.
    for (let i = 0; i < 3; i++) {
      // The injected clock and the fake timers are separate, so both have to move by the same
      // step.
      now += 200;
      vi.advanceTimersByTime(200);
    }
    expect(calls.slice(3).map((c) => c[2])).toEqual([26, 26, 26]);
    reporter.stop();
    vi.advanceTimersByTime(1000);
    // Three direct reports plus three timed ones; a timer still running after stop would add more.
    expect(calls).toHaveLength(6);
  });
});

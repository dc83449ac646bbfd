/*
 * Checks the recording clock and the tray caption built from it. runningMs adds the stored elapsed
 * time to the time since the last resume, formatRunningTime turns that into minutes and seconds,
 * and trayCaption puts a recording or paused sign before it.
 */
import { describe, expect, it } from 'vitest';
import type { RecordingState } from '../../src/bridge/protocol';
import { formatRunningTime, runningMs, trayCaption } from '../../src/main/tray/running-time';

describe('the running time', () => {
  // Part seconds are cut off, minutes run past 59 without an hour part (4,503 s is 75:03), and a
  // negative time reads as zero.
  it.each([
    [0, '0:00'],
    [7_999, '0:07'],
    [65_000, '1:05'],
    [765_400, '12:45'],
    [4_503_000, '75:03'],
    [-5, '0:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatRunningTime(ms)).toBe(text);
  });

  const recording = (fields: Partial<RecordingState>): RecordingState => ({ mode: 'screen', phase: 'recording', ...fields });

  it('adds the time since the last resume unless paused', () => {
    // 5,000 stored plus 102,500 - 100,000 since the resume gives 7,500.
    expect(runningMs(recording({ elapsed: 5_000, resumedAt: 100_000 }), 102_500)).toBe(7_500);
    expect(runningMs(recording({ elapsed: 5_000, resumedAt: 100_000, paused: true }), 160_000)).toBe(5_000);
    // Without elapsed and resumedAt, the count runs from startedAt.
    expect(runningMs(recording({ startedAt: 100_000 }), 101_000)).toBe(1_000);
  });

  // A resumedAt of 0 is a real time here, not a missing one. A countdown has no running time yet,
  // so it is captioned like the idle state.
  it.each([
    ['seven seconds in', recording({ elapsed: 0, resumedAt: 0 }), 7_000, { title: ' ● 0:07', tooltip: 'Recording 0:07' }],
    ['paused at 1:05', recording({ elapsed: 65_000, resumedAt: 0, paused: true }), 99_000, { title: ' ❚❚ 1:05', tooltip: 'Recording 1:05' }],
    ['in its countdown', recording({ phase: 'countdown' }), 0, { title: '', tooltip: 'Quorvel' }],
    ['idle', null, 0, { title: '', tooltip: 'Quorvel' }],
  ] as const)('captions a recording %s', (_name, state, now, caption) => {
    expect(trayCaption(state, now)).toEqual(caption);
  });
});

// The running time of a recording as the tray shows it. Pure.

import type { RecordingState } from '../../bridge/protocol';

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Recorded milliseconds: `elapsed`, plus the time since `resumedAt` unless paused. */
export function runningMs(state: RecordingState, now: number): number {
  const elapsed = Math.max(0, finite(state.elapsed) ?? 0);
  if (state.paused === true) return elapsed;
  const since = finite(state.resumedAt) ?? finite(state.startedAt);
  return since === null ? elapsed : elapsed + Math.max(0, now - since);
}

/** Minutes, a colon and two-digit seconds; seconds rounded down, minutes unpadded (75:03). */
export function formatRunningTime(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export interface TrayCaption {
  /** The macOS menu-bar title; empty clears it. */
  title: string;
  tooltip: string;
}

/** Title and tooltip for a recording state; null or a countdown show the idle caption. */
export function trayCaption(state: RecordingState | null, now: number): TrayCaption {
  if (!state || state.phase !== 'recording') return { title: '', tooltip: 'Quorvel' };
  const time = formatRunningTime(runningMs(state, now));
  return { title: ` ${state.paused === true ? '❚❚' : '●'} ${time}`, tooltip: `Recording ${time}` };
}

// The job frame's line under the bar: frames done of frames planned, the time left and which
// reader runs.

import { fmt } from './formats';

export interface FrameProgress {
  framesDone: number;
  framesPlanned: number;
  reader: 'demuxer' | 'player';
  remainingMs: number | null;
}

/** sinceReportMs: time passed since this report, so the time left keeps counting down between reports. */
export function progressDetailText(d: FrameProgress, sinceReportMs: number): string {
  const parts = [`${d.framesDone} of ${d.framesPlanned} frames`];
  if (d.remainingMs !== null && Number.isFinite(d.remainingMs)) {
    const left = Math.max(0, d.remainingMs - sinceReportMs);
    parts.push(`${fmt(Math.ceil(left / 1000))} left`);
  }
  parts.push(d.reader === 'demuxer' ? 'reading the file in order' : 'seeking the player frame by frame');
  return parts.join(' · ');
}

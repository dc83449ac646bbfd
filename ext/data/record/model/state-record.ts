// The recording state record the recorder composes and reports on every change; none while
// not busy. Field order is the order readers expect to see.

import type { CropArea } from './crop-rect';

/** What the record shows just as the recorder status holds it. */
interface StatusFields {
  countdownEnds: number | null;
  startedAt: number | null;
  elapsed: number;
  resumedAt: number | null;
  paused: boolean;
  hasMic: boolean;
  micMuted: boolean;
  notice: string;
  crop: CropArea | null;
  surface: string;
}

export interface RecordingStateRecord extends StatusFields {
  mode: 'screen';
  phase: 'countdown' | 'recording';
}

/** What the recorder status holds that the record shows. */
export interface StatusView extends StatusFields {
  busy: boolean;
  counting: boolean;
}

export function stateRecord(status: StatusView): RecordingStateRecord | null {
  if (!status.busy) return null;
  return {
    mode: 'screen',
    phase: status.counting ? 'countdown' : 'recording',
    countdownEnds: status.countdownEnds,
    startedAt: status.startedAt,
    elapsed: status.elapsed,
    resumedAt: status.resumedAt,
    paused: status.paused,
    hasMic: status.hasMic,
    micMuted: status.micMuted,
    notice: status.notice,
    crop: status.crop ? { ...status.crop } : null,
    surface: status.surface,
  };
}

/** Recorded time now: `elapsed`, plus the running stretch unless paused or counting down. */
export function elapsedNow(status: Pick<StatusView, 'elapsed' | 'paused' | 'counting' | 'resumedAt'>, now: number): number {
  if (status.paused || status.counting) return status.elapsed;
  return status.elapsed + Math.max(0, now - (status.resumedAt ?? now));
}

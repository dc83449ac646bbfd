// What the recording bar shows for a state record at a moment. Pure.

export interface BarState {
  phase?: unknown;
  countdownEnds?: unknown;
  elapsed?: unknown;
  resumedAt?: unknown;
  paused?: unknown;
  hasMic?: unknown;
  micMuted?: unknown;
}

export interface BarView {
  text: string;
  paused: boolean;
  showMic: boolean;
  micMuted: boolean;
  micTooltip: string;
  pauseTooltip: string;
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** mm:ss: whole minutes with at least two digits (no hours), seconds rounded down, never below 0. */
export function formatElapsed(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Recorded time now; a countdown or a pause adds nothing, a missing `resumedAt` counts as now. */
export function elapsedNow(state: BarState, now: number): number {
  const elapsed = finite(state.elapsed) ?? 0;
  if (state.paused === true || state.phase === 'countdown') return elapsed;
  return elapsed + (now - (finite(state.resumedAt) ?? now));
}

export function statusText(state: BarState | null, now: number): string {
  if (!state) return 'Starting…';
  if (state.phase === 'countdown') {
    const left = Math.ceil(((finite(state.countdownEnds) ?? now) - now) / 1000);
    return `Starts in ${Math.max(1, left)}…`;
  }
  return `${state.paused === true ? 'Paused' : 'REC'} ${formatElapsed(elapsedNow(state, now))}`;
}

export function barView(state: BarState | null, now: number): BarView {
  const paused = state?.paused === true;
  const micMuted = state?.micMuted === true;
  return {
    text: statusText(state, now),
    paused,
    showMic: state?.hasMic === true,
    micMuted,
    micTooltip: micMuted ? 'Unmute microphone' : 'Mute microphone',
    pauseTooltip: paused ? 'Resume' : 'Pause',
  };
}

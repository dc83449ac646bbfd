// Which hidden pages the idle reaper closes. Pure decision over the pages' state.

export const REAPER_INTERVAL_MS = 15000;
export const BACKGROUND_IDLE_MS = 180000;
export const RECORDER_IDLE_MS = 60000;

export interface BackgroundState {
  exists: boolean;
  inFlight: number;
  lastUse: number;
  loginCode: unknown;
  pendingUpload: unknown;
}

export interface RecorderState {
  exists: boolean;
  lastUse: number;
  /** A recording exists or is being started. */
  held: boolean;
}

export function backgroundIsIdle(page: Omit<BackgroundState, 'loginCode' | 'pendingUpload'>, now: number, idleMs: number): boolean {
  return page.exists && page.inFlight === 0 && now - page.lastUse > idleMs;
}

/** Closed unless a login code is stored or the pending upload has at least one field. */
export function backgroundMayClose(loginCode: unknown, pendingUpload: unknown): boolean {
  const codeStored = loginCode !== undefined && loginCode !== null && loginCode !== '';
  const uploadPending =
    typeof pendingUpload === 'object' && pendingUpload !== null && Object.keys(pendingUpload).length > 0;
  return !codeStored && !uploadPending;
}

export function recorderMayClose(page: RecorderState, now: number, idleMs: number): boolean {
  return page.exists && !page.held && now - page.lastUse > idleMs;
}

/** A positive whole number of ms from the environment, or the default. */
export function msFromEnv(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback;
}

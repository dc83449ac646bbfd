// The core's side of the recorder page: the answers it gives (the requests' names are the
// bridge's RECORDER_REQUESTS, which the page reads too).

export interface StartAnswer {
  success: boolean;
  error?: string;
  cancelled?: boolean;
}

export function readStartAnswer(value: unknown): StartAnswer | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  return {
    success: record.success === true,
    ...(typeof record.error === 'string' ? { error: record.error } : {}),
    ...(record.cancelled === true ? { cancelled: true } : {}),
  };
}

export type FinishedReport =
  | { kind: 'saved'; recovered: boolean }
  | { kind: 'discarded' }
  | { kind: 'failed'; error: string };

export function readFinishedReport(value: { saved?: unknown; discarded?: unknown; recovered?: unknown; error?: unknown }): FinishedReport {
  if (value.saved === true) return { kind: 'saved', recovered: value.recovered === true };
  if (value.discarded === true) return { kind: 'discarded' };
  return { kind: 'failed', error: typeof value.error === 'string' && value.error !== '' ? value.error : 'The recording failed.' };
}

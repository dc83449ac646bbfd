// The recording store as the result page reads it. The store itself (database, object store,
// key) is the recorder's module; a stored value is outside input here, so every field is read
// as possibly missing or of the wrong type.

import { del, get, put, type StoredRecording as RecorderValue } from '../record/recording-store';

export interface StoredRecording {
  blob?: Blob;
  duration?: number;
  startedAt?: number | null;
  savedAt?: number;
  mimeType?: string;
  extension?: string;
  crop?: unknown;
  hasAudio?: boolean;
  size?: number;
  devInfo?: unknown;
  [field: string]: unknown;
}

export function getRecording(): Promise<StoredRecording | undefined> {
  return get() as Promise<StoredRecording | undefined>;
}

/** Writes the value back as it was read (the page only adds its developer-context field). */
export function putRecording(value: StoredRecording): Promise<void> {
  return put(value as unknown as RecorderValue);
}

export function deleteRecording(): Promise<void> {
  return del();
}

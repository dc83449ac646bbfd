// A hidden page of the content origin that stores a given file as the latest recording, for
// the core's automation (tests open result windows on files of their own this way).

import { putRecording } from '../recording-store';

(globalThis as unknown as Record<string, unknown>).__qvlStoreRecording = async (arg: unknown): Promise<true | string> => {
  try {
    const { url, fields } = (arg ?? {}) as { url?: unknown; fields?: Record<string, unknown> };
    if (typeof url !== 'string') return 'No file address';
    const response = await fetch(url);
    if (!response.ok) return `The file could not be read (${response.status})`;
    const record = { ...(fields ?? {}) };
    const mimeType = typeof record.mimeType === 'string' ? record.mimeType : 'video/webm';
    const blob = new Blob([await response.arrayBuffer()], { type: mimeType.split(';')[0] });
    const now = Date.now();
    // Only what the caller gave, and what the recorder always stores: fields left out stay out.
    await putRecording({
      startedAt: now,
      extension: mimeType.startsWith('video/mp4') ? 'mp4' : 'webm',
      ...record,
      mimeType,
      blob,
      size: blob.size,
      savedAt: typeof record.savedAt === 'number' ? record.savedAt : now,
    });
    return true;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
};

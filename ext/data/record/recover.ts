// Recordings whose pieces are in the store but which never finished (the page or the program
// ended while recording) become the stored recording: their recorded time is the time the
// last piece arrived. The latest of them is what readers then find under "last".

import { extensionFor } from './model/output-type';
import * as store from './recording-store';
import type { RecordingMeta } from './recording-store';

export type RecoveredReport = { saved: true; recovered: true } & RecordingMeta & { size: number };

export async function recoverUnfinished(now: () => number = () => Date.now()): Promise<RecoveredReport | null> {
  const sessions = (await store.unfinishedSessions()).sort();
  let latest: RecoveredReport | null = null;
  for (const id of sessions) {
    let meta: RecordingMeta | null = null;
    const stored = await store.finishSession(
      id,
      (chunks, session) => {
        const mimeType = session?.mimeType || 'video/webm';
        meta = {
          duration: store.durationOfChunks(chunks),
          startedAt: session?.startedAt ?? null,
          mimeType,
          extension: session?.extension || extensionFor(mimeType),
          crop: session?.crop ?? null,
          hasAudio: session?.hasAudio === true,
        };
        return meta;
      },
      now,
    );
    if (stored && meta) latest = { saved: true, recovered: true, ...(meta as RecordingMeta), size: stored.size };
  }
  return latest;
}

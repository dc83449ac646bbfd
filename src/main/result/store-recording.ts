// Puts a recording file into the recording store without the recorder: the store lives in the
// content origin's page database, so a hidden page of that origin writes it. Used by the
// control endpoint, so end-to-end tests can open result windows on files of their own.

import { readFile } from 'node:fs/promises';
import type { CoreContext } from '../core-context';

export const STORE_PAGE = 'ext/data/result/seed/index.html';
export const STORE_ENTRY = '__qvlStoreRecording';

/** Fields of the stored recording besides its bytes (duration in ms, mimeType, hasAudio, ...). */
export type RecordingFields = Record<string, unknown>;

export async function storeRecordingFile(ctx: CoreContext, path: string, fields: RecordingFields): Promise<void> {
  const bytes = await readFile(path);
  const mimeType = typeof fields.mimeType === 'string' && fields.mimeType !== '' ? fields.mimeType : 'video/webm';
  const file = ctx.putMemFile(bytes, mimeType.split(';')[0]);
  const window = ctx.createWindow({ width: 400, height: 300, hiddenPage: true, show: false, role: 'result-store' }, ctx.pageUrl(STORE_PAGE));
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The store page did not load')), 15000);
      const done = (error?: Error) => {
        clearTimeout(timer);
        offLoad();
        offFail();
        if (error) reject(error);
        else resolve();
      };
      const offLoad = window.onFinishLoad(() => done());
      const offFail = window.onFailLoad((message) => done(new Error(message)));
    });
    const answer = await window.invoke(STORE_ENTRY, { url: file.url, fields: { ...fields, mimeType } });
    if (answer !== true) throw new Error(typeof answer === 'string' ? answer : 'The recording could not be stored');
  } finally {
    window.destroy();
    file.release();
  }
}

// Page downloads on the Chromium host. Each becomes a DownloadItem that the core places: saved
// at a path it chooses, or through the desktop's save dialog; placing it twice answers the
// first placement's outcome.

import { rename, rm } from 'node:fs/promises';
import type { Download } from 'playwright-core';
import type { AppWindow, DownloadItem, DownloadOutcome } from '../types';

function mimeOf(url: string): string {
  const m = /^data:([^;,]+)[;,]/i.exec(url);
  if (m) return m[1]!.toLowerCase();
  return '';
}

/** Written beside its place and renamed into it, so the folder never shows a half-written file. */
async function save(download: Download, path: string): Promise<DownloadOutcome> {
  const partial = `${path}.part`;
  try {
    await download.saveAs(partial);
    await rename(partial, path);
    return { state: 'completed', path };
  } catch (error) {
    await rm(partial, { force: true }).catch(() => {});
    const failure = await download.failure().catch(() => null);
    if (failure === 'canceled') return { state: 'cancelled' };
    // The browser finished the download: it is the write into the folder that failed.
    if (failure === null) return { state: 'failed', path, reason: error instanceof Error ? error.message : String(error) };
    return { state: 'interrupted' };
  }
}

export function downloadItem(download: Download, chooseSavePath: (defaultPath: string, window: AppWindow | null) => Promise<string | null>, window: AppWindow | null): DownloadItem {
  let settled: Promise<DownloadOutcome> | null = null;
  return {
    suggestedName: download.suggestedFilename(),
    mimeType: mimeOf(download.url()),
    saveTo(path: string) {
      settled ??= save(download, path);
      return settled;
    },
    saveWithDialog(defaultPath: string) {
      settled ??= (async () => {
        const chosen = await chooseSavePath(defaultPath, window);
        if (!chosen) {
          await download.cancel().catch(() => {});
          return { state: 'cancelled' } as const;
        }
        return save(download, chosen);
      })();
      return settled;
    },
  };
}

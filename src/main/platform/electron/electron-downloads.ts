// Page downloads on Electron. A download is written at once to a holding file in the
// user-data folder (Electron takes the save path only inside its will-download event); the
// core's placement then moves it to the path it chose, or through the save dialog.

import { dialog, type BrowserWindow, type DownloadItem as ElectronDownload } from 'electron';
import { mkdirSync } from 'node:fs';
import { copyFile, mkdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { DownloadItem, DownloadOutcome } from '../types';

let counter = 0;

async function move(from: string, to: string): Promise<void> {
  await mkdir(dirname(to), { recursive: true });
  try {
    await rename(from, to);
  } catch {
    await copyFile(from, to);
    await rm(from, { force: true });
  }
}

/**
 * `parent` is the window that started the download: the save dialog is attached to it, so it
 * is never left behind a screen-saver-level overlay.
 */
export function holdDownload(item: ElectronDownload, holdingFolder: string, parent: BrowserWindow | null = null): DownloadItem {
  const holding = join(holdingFolder, `${Date.now()}-${++counter}.part`);
  mkdirSync(holdingFolder, { recursive: true });
  item.setSavePath(holding);
  const finished = new Promise<'completed' | 'cancelled' | 'interrupted'>((resolve) => item.once('done', (_e, state) => resolve(state)));

  const place = async (target: string | null): Promise<DownloadOutcome> => {
    if (!target) {
      item.cancel();
      await finished;
      await rm(holding, { force: true });
      return { state: 'cancelled' };
    }
    const state = await finished;
    if (state !== 'completed') {
      await rm(holding, { force: true });
      return { state };
    }
    try {
      await move(holding, target);
      return { state: 'completed', path: target };
    } catch (error) {
      await rm(holding, { force: true }).catch(() => {});
      return { state: 'failed', path: target, reason: error instanceof Error ? error.message : String(error) };
    }
  };

  let placed: Promise<DownloadOutcome> | null = null;
  return {
    suggestedName: item.getFilename(),
    mimeType: item.getMimeType(),
    saveTo(path) {
      placed ??= place(path);
      return placed;
    },
    saveWithDialog(defaultPath) {
      placed ??= (parent && !parent.isDestroyed() ? dialog.showSaveDialog(parent, { defaultPath }) : dialog.showSaveDialog({ defaultPath })).then((r) =>
        place(r.canceled || !r.filePath ? null : r.filePath),
      );
      return placed;
    },
  };
}

// Placing the downloads pages start: images into the screenshots folder, everything else into
// the recordings folder, at a unique path or through the save dialog when askSave is on.

import { existsSync, mkdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { STORAGE_KEYS } from '../../bridge/protocol';
import type { Core } from '../core';
import type { DownloadItem } from '../platform/types';
import { isImageDownload, splitFileName, uniqueFileName } from './file-names';

export function installDownloadHandling(core: Core): void {
  core.platform.downloads.onDownload((item) => {
    placeDownload(core, item).catch((error: unknown) => core.log.error('Download failed', error));
  });
}

export async function placeDownload(core: Core, item: DownloadItem): Promise<string | null> {
  const suggested = typeof item.suggestedName === 'string' && item.suggestedName !== '' ? item.suggestedName : 'download';
  const folder = isImageDownload(item.mimeType ?? '', suggested) ? core.imageDir() : core.videoDir();
  const { base, extension } = splitFileName(suggested);
  const safeName = base === '' && extension === '' ? 'download' : `${base}${extension}`;
  let outcome;
  try {
    mkdirSync(folder, { recursive: true });
    outcome =
      core.readSettings().askSave === true
        ? await item.saveWithDialog(join(folder, safeName))
        : await item.saveTo(join(folder, uniqueFileName(safeName, (candidate) => existsSync(join(folder, candidate)))));
  } catch (error) {
    // The page has already said the file is on its way; the user must hear that it is not.
    core.log.error('Download failed', error);
    core.notify(`Could not save ${safeName} in ${folder}.`);
    return null;
  }
  if (outcome.state === 'failed') {
    // Named by where it was to go: the save dialog may have chosen another folder and name.
    const text = `Could not save ${basename(outcome.path)} in ${dirname(outcome.path)}.`;
    core.log.error(`${text} ${outcome.reason}`);
    core.notify(text);
    return null;
  }
  if (outcome.state !== 'completed') return null;
  const path = outcome.path;
  if (/\.png$/i.test(path)) core.storageSet('local', { [STORAGE_KEYS.lastImage]: path });
  core.broadcast('download-finished', { path });
  core.rebuildTray();
  core.notify(`Saved ${basename(path)}. Click to show it.`, () => core.platform.shell.showItemInFolder(path));
  return path;
}

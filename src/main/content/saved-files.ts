// Saving a copied screenshot automatically: the auto-save request and the time-stamped PNG
// in the screenshots folder.

import { existsSync, mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { STORAGE_KEYS } from '../../bridge/protocol';
import type { CoreContext } from '../core-context';
import { failureText } from '../lifecycle/busy-guard';
import type { CoreImage } from '../platform/types';
import { fileTimeStamp, uniqueFileName } from './file-names';

/** Saving needs a feature's context and the core's clock (file names carry the time). */
interface SavingCore extends CoreContext {
  readonly now: () => number;
}

/** The same copy is reported by two senders; the second within this time is dropped. */
export const AUTO_SAVE_REPEAT_MS = 1000;

export async function saveImageAutomatically(core: SavingCore, image: CoreImage): Promise<string | undefined> {
  try {
    const folder = core.imageDir();
    mkdirSync(folder, { recursive: true });
    const name = uniqueFileName(`Screenshot ${fileTimeStamp(new Date(core.now()))}.png`, (candidate) =>
      existsSync(join(folder, candidate)),
    );
    const path = join(folder, name);
    // 'wx': never overwrite a file that appeared since the name was chosen.
    await writeFile(path, await image.toPng(), { flag: 'wx' });
    core.storageSet('local', { [STORAGE_KEYS.lastImage]: path });
    core.rebuildTray();
    return path;
  } catch (error) {
    core.log.error('Auto-save failed', error);
    core.notify(`Could not auto-save: ${failureText(error)}`);
    return undefined;
  }
}

export async function autoSaveClipboard(core: SavingCore, state: { lastAccepted: number }): Promise<string | null> {
  if (core.readSettings().autoSave !== true) return null;
  const now = core.now();
  if (state.lastAccepted !== 0 && now - state.lastAccepted < AUTO_SAVE_REPEAT_MS) return null;
  state.lastAccepted = now;
  let image: CoreImage | null = null;
  try {
    image = await core.platform.clipboard.readImage();
  } catch (error) {
    core.log.warn('Could not read the clipboard image', error);
  }
  if (!image || image.isEmpty()) return null;
  return (await saveImageAutomatically(core, image)) ?? null;
}

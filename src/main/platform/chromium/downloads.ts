// Page downloads on the Chromium host. The browser writes each download under its id in a
// folder of the host's; each becomes a DownloadItem that the core places: saved at a path it
// chooses, or through the desktop's save dialog; placing it twice answers the first
// placement's outcome.

import { copyFile, mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppWindow, DownloadItem, DownloadOutcome } from '../types';
import type { CdpSession } from './protocol/cdp-connection';

function mimeOf(url: string): string {
  const m = /^data:([^;,]+)[;,]/i.exec(url);
  if (m) return m[1]!.toLowerCase();
  return '';
}

type Ending = 'completed' | 'canceled';

/** One download as the browser reports it: where it is written, and how it ended. */
export class BrowserDownload {
  private ending: Ending | null = null;
  private readonly waiters: ((ending: Ending) => void)[] = [];

  constructor(
    private readonly browser: CdpSession,
    readonly guid: string,
    readonly url: string,
    readonly suggestedName: string,
    /** Where the browser writes the bytes. */
    readonly file: string,
  ) {}

  /** @internal */
  ended(ending: Ending): void {
    if (this.ending) return;
    this.ending = ending;
    for (const waiter of this.waiters.splice(0)) waiter(ending);
  }

  finished(): Promise<Ending> {
    if (this.ending) return Promise.resolve(this.ending);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  async cancel(): Promise<void> {
    if (this.ending) return;
    await this.browser.send('Browser.cancelDownload', { guid: this.guid }).catch(() => {});
    this.ended('canceled');
    await rm(this.file, { force: true }).catch(() => {});
  }

  /** Moves the finished bytes to their place, written beside it and renamed into it. */
  async saveAs(path: string): Promise<DownloadOutcome> {
    const ending = await this.finished();
    if (ending !== 'completed') return { state: 'cancelled' };
    const partial = `${path}.part`;
    try {
      await copyFile(this.file, partial);
      await rename(partial, path);
      await rm(this.file, { force: true }).catch(() => {});
      return { state: 'completed', path };
    } catch (error) {
      // The browser delivered the file; it could not be written where the core chose.
      await rm(partial, { force: true }).catch(() => {});
      return { state: 'failed', path, reason: error instanceof Error ? error.message : String(error) };
    }
  }
}

/**
 * Has the browser write downloads into `folder` under their ids and report them; each new one
 * is handed to `onDownload` with the frame it came from.
 */
export async function watchDownloads(
  browser: CdpSession,
  folder: string,
  onDownload: (download: BrowserDownload, frameId: string) => void,
): Promise<void> {
  await rm(folder, { recursive: true, force: true }).catch(() => {});
  await mkdir(folder, { recursive: true });
  const live = new Map<string, BrowserDownload>();
  browser.on('Browser.downloadWillBegin', (event: { frameId: string; guid: string; url: string; suggestedFilename: string }) => {
    const download = new BrowserDownload(browser, event.guid, event.url, event.suggestedFilename, join(folder, event.guid));
    live.set(event.guid, download);
    onDownload(download, event.frameId);
  });
  browser.on('Browser.downloadProgress', (event: { guid: string; state: string }) => {
    if (event.state !== 'completed' && event.state !== 'canceled') return;
    live.get(event.guid)?.ended(event.state);
    live.delete(event.guid);
  });
  await browser.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: folder, eventsEnabled: true });
}

/** `name`: the name the page asked for, when it gave one (the browser's is cleaned). */
export function downloadItem(
  download: BrowserDownload,
  chooseSavePath: (defaultPath: string, window: AppWindow | null) => Promise<string | null>,
  window: AppWindow | null,
  name: string = download.suggestedName,
): DownloadItem {
  let settled: Promise<DownloadOutcome> | null = null;
  return {
    suggestedName: name,
    mimeType: mimeOf(download.url),
    saveTo(path: string) {
      settled ??= download.saveAs(path);
      return settled;
    },
    saveWithDialog(defaultPath: string) {
      settled ??= (async () => {
        const chosen = await chooseSavePath(defaultPath, window);
        if (!chosen) {
          await download.cancel();
          return { state: 'cancelled' } as const;
        }
        return download.saveAs(chosen);
      })();
      return settled;
    },
  };
}

// A download keeps the name the page asked for: the browser cleans suggested names (a colon
// arrives as `_`), so the host asks the page, and the core's own file-name rule applies to it.

import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { placeDownload } from '../../src/main/content/downloads';
import type { DownloadItem } from '../../src/main/platform/types';
import { evalIn, startHost, type HostFixture } from './host-fixture';

let h: HostFixture;
beforeAll(async () => {
  h = await startHost({ desktop: { os: 'linux' } });
});
afterAll(async () => {
  await h?.stop();
});

it.each([
  ['a link clicked from script', `a.click()`],
  ['a click on the link', `a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))`],
])('%s hands the core "12:30 shot.png", which it files as "12-30 shot.png"', async (_name, click) => {
  const folder = mkdtempSync(join(tmpdir(), 'qvl-shots-'));
  const items: DownloadItem[] = [];
  h.platform.downloads.onDownload((item) => items.push(item));
  const w = await h.open({});
  await evalIn(w, `(() => { const a = document.createElement('a'); a.href = 'data:image/png;base64,iVBORw0KGgo='; a.download = '12:30 shot.png'; document.body.append(a); ${click}; })()`);
  await expect.poll(() => items.length).toBe(1);
  const item = items[0]!;
  expect(item.suggestedName).toBe('12:30 shot.png');
  // The core's placing, as the program does it, into the screenshots folder.
  const core = {
    imageDir: () => folder,
    videoDir: () => folder,
    readSettings: () => ({ askSave: false }),
    storageSet() {},
    broadcast() {},
    rebuildTray() {},
    notify() {},
    log: { error() {}, warn() {}, info() {} },
    platform: { shell: { showItemInFolder() {} } },
  };
  await placeDownload(core as never, item);
  expect(readdirSync(folder)).toEqual(['12-30 shot.png']);
  w.destroy();
});

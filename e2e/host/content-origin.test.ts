// Pages keep one origin from launch to launch, a secure context, though the content server's
// port and secret prefix change: what a page stores in one run (IndexedDB, localStorage) is
// there in the next.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { evalIn, startHost } from './host-fixture';

const dir = mkdtempSync(join(tmpdir(), 'qvl-origin-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const STORE = `new Promise((resolve, reject) => {
  const open = indexedDB.open('qvl-recordings', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('recordings');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const tx = open.result.transaction('recordings', 'readwrite');
    tx.objectStore('recordings').put({ bytes: new Blob(['1234']), durationMs: 4000 }, 'last');
    tx.oncomplete = () => { localStorage.setItem('seen', 'yes'); open.result.close(); resolve(true); };
    tx.onerror = () => reject(tx.error);
  };
})`;

const READ = `new Promise((resolve, reject) => {
  const open = indexedDB.open('qvl-recordings', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('recordings');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const get = open.result.transaction('recordings').objectStore('recordings').get('last');
    get.onsuccess = async () => resolve({
      duration: get.result ? get.result.durationMs : null,
      text: get.result ? await get.result.bytes.text() : null,
      seen: localStorage.getItem('seen'),
      secure: isSecureContext,
      origin,
    });
  };
})`;

it('keeps page databases and storage from one launch to the next', async () => {
  const first = await startHost({ dir });
  const firstRoot = first.platform.content.root;
  expect(await evalIn(await first.open({}), STORE)).toBe(true);
  await first.stop();

  const second = await startHost({ dir });
  try {
    expect(await evalIn(await second.open({}), READ)).toEqual({
      duration: 4000,
      text: '1234',
      seen: 'yes',
      secure: true,
      origin: new URL(firstRoot).origin,
    });
    // A new run has a new secret prefix and server; the origin is what stays.
    expect(second.platform.content.root).not.toBe(firstRoot);
  } finally {
    await second.stop();
  }
});

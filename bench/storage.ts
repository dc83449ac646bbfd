// Storage figures: 1000 changes in a burst cost one file write; flushing a 200 KB local area.
// Run: npm run bench:storage

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KeyValueStore } from '../src/main/storage/key-value-store';
import { StorageFileWriter } from '../src/main/storage/storage-file';
import { median } from './stats';

/**
 * Errors still reach the console, so a failed write does not pass unnoticed behind a good figure.
 */
const log = { info() {}, warn() {}, error: (...p: unknown[]) => console.error(...p) };
/**
 * Reversing the bytes is its own inverse ("abc" is stored as "cba" and read back as "abc"), so the
 * flush figure includes no real encryption cost. `Buffer.from(b)` copies first, because `reverse`
 * works in place.
 */
const protector = {
  isAvailable: () => true,
  protect: (s: string) => Buffer.from(s).reverse(),
  unprotect: (b: Uint8Array) => Buffer.from(b).reverse().toString(),
};

async function burst(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'qvl-bench-'));
  let writer!: StorageFileWriter;
  // Store and writer need each other, so the callback looks up `writer` only when a change
  // happens; it is assigned before the first `set`.
  const store = new KeyValueStore({}, () => writer.schedule());
  writer = new StorageFileWriter(dir, () => store.localEntries(), protector, log);
  // The width cycles through 0 to 11, so each `set` differs from the one before and counts as a
  // real change.
  for (let i = 0; i < 1000; i++) store.set('local', { qvlStyleByTool: { arrow: { width: i % 12, color: '#ff0000' } } });
  // Gives the scheduled write time to happen before the count is read and the folder is removed.
  await new Promise((r) => setTimeout(r, 300));
  rmSync(dir, { recursive: true, force: true });
  return writer.writes;
}

function flush200k(): number {
  const dir = mkdtempSync(join(tmpdir(), 'qvl-bench-'));
  const items: Record<string, unknown> = { qvlToken: 'token-for-the-bench' };
  // Entry 100 serialises to 456 characters with its key and comma, so 450 entries land right at
  // the 204,800 that the size check below demands. Shortening the title or the keys makes the
  // benchmark throw.
  for (let i = 0; i < 450; i++) items[`qvlRecMetaEntry${i}`] = { title: 'x'.repeat(400), edits: [i, i + 1, i + 2] };
  // No change callback here, so the explicit `flush` is what triggers the write.
  const store = new KeyValueStore(items);
  const writer = new StorageFileWriter(dir, () => store.localEntries(), protector, log);
  const size = JSON.stringify(items).length;
  const started = performance.now();
  writer.flush();
  const ms = performance.now() - started;
  rmSync(dir, { recursive: true, force: true });
  if (size < 200 * 1024) throw new Error(`area only ${size} bytes`);
  return ms;
}

async function main() {
  const writes = [];
  for (let i = 0; i < 5; i++) writes.push(await burst());
  const flushes = [];
  for (let i = 0; i < 30; i++) flushes.push(flush200k());
  console.log(`1000 changes in a burst: file writes per burst ${JSON.stringify(writes)} (target exactly 1)`);
  console.log(`flush of a ~200 KB local area: median ${median(flushes).toFixed(2)} ms over ${flushes.length} runs (target <= 15 ms)`);
}

void main();

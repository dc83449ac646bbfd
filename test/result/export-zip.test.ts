/*
 * Checks the checksum, the byte layout and the finished archive of the ZIP export. The finished
 * archive is written to a temporary folder and read back by two outside programs, so a mistake
 * shared by the writer and its own tests would still show. The layout test instead walks the raw
 * bytes by offset, from the local headers through the central directory to the end record. The
 * machine running it needs unzip and python3 on its path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { crc32 } from '../../src/shared/checksums';
import { dosDateTime, layOutZip } from '../../ext/data/result/export/zip-layout';
import { zip } from '../../ext/data/result/export/zip';

const dir = mkdtempSync(join(tmpdir(), 'qvl-zip-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('CRC-32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j', (text, value) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(value);
  });
});

describe('ZIP archive', () => {
  // Months count from 0, so 11 is December. The odd 37 seconds make the rounding of the stamp
  // visible.
  const packedAt = new Date(2026, 11, 31, 14, 5, 37);

  it('passes unzip -t, lists its entries in order and stamps them with the packing time', async () => {
    const video = new Uint8Array(70_000).map((_, i) => (i * 31) & 0xff);
    const out = await zip(
      [
        { name: 'Demo login  signup.mp4', data: new Blob([video]) },
        { name: 'dev-info.json', data: JSON.stringify({ note: 'No dev info captured for this recording.' }, null, 2) },
        { name: 'détails.txt', data: new TextEncoder().encode('Title: Démo\nNotes:') },
      ],
      packedAt,
    );
    expect(out.ok).toBe(true);
    // Narrows the result type so that file can be read below; the expectation above has already
    // failed if ok is false.
    if (!out.ok) return;
    expect(out.file.type).toBe('application/zip');
    const path = join(dir, 'bundle.zip');
    writeFileSync(path, new Uint8Array(await out.file.arrayBuffer()));
    expect(execFileSync('unzip', ['-t', path], { encoding: 'utf8' })).toContain('No errors detected');
    // Python's zipfile is a second, independent reader: names in order, UTF-8 flag honoured, stamps.
    const listed = execFileSync('python3', ['-c', 'import zipfile,sys,json; print(json.dumps([[i.filename, list(i.date_time)] for i in zipfile.ZipFile(sys.argv[1]).infolist()]))', path], { encoding: 'utf8' });
    // ZIP stamps hold seconds in steps of two: 37 is stored as 18 and reads back as 36.
    expect(JSON.parse(listed)).toEqual([
      ['Demo login  signup.mp4', [2026, 12, 31, 14, 5, 36]],
      ['dev-info.json', [2026, 12, 31, 14, 5, 36]],
      ['détails.txt', [2026, 12, 31, 14, 5, 36]],
    ]);
    expect(execFileSync('unzip', ['-p', path, 'dev-info.json'], { encoding: 'utf8' })).toBe('{\n  "note": "No dev info captured for this recording."\n}');
  });

  it('lays out headers as the format gives them', () => {
    const bytes = layOutZip([{ name: 'a.txt', data: new Uint8Array([1, 2, 3]) }, { name: 'b', data: new Uint8Array(0) }], packedAt);
    // Offsets below count from the start of the buffer, so they hold only while the returned array
    // begins at its buffer's first byte.
    const v = new DataView(bytes.buffer);
    const { time, date } = dosDateTime(packedAt);
    // Time packs hour, minute and half seconds into 5, 6 and 5 bits; date packs years since 1980,
    // month and day, so 2026 gives 46.
    expect([time, date]).toEqual([14 * 2048 + 5 * 32 + 18, 46 * 512 + 12 * 32 + 31]);
    const local = [v.getUint32(0, true), v.getUint16(4, true), v.getUint16(6, true), v.getUint16(8, true), v.getUint16(10, true), v.getUint16(12, true), v.getUint32(14, true), v.getUint32(18, true), v.getUint32(22, true), v.getUint16(26, true), v.getUint16(28, true)];
    // 0x0800 flags the name as UTF-8 and method 0 means stored, which is why both sizes are 3.
    expect(local).toEqual([0x04034b50, 20, 0x0800, 0, time, date, crc32(new Uint8Array([1, 2, 3])), 3, 3, 5, 0]);
    // The fixed part of a local header is 30 bytes; name and data follow, so the second entry
    // starts at 38.
    const second = 30 + 5 + 3;
    expect(v.getUint32(second, true)).toBe(0x04034b50);
    // The second entry has a one-byte name and no data, which puts the central directory at 38 +
    // 30 + 1 = 69.
    const central = second + 30 + 1;
    expect([v.getUint32(central, true), v.getUint16(central + 4, true), v.getUint32(central + 42, true)]).toEqual([0x02014b50, 20, 0]);
    const secondCentral = central + 46 + 5;
    // A central entry is 46 bytes plus its name, and its field at 42 must point back to the
    // entry's local header.
    expect(v.getUint32(secondCentral + 42, true)).toBe(second);
    // The end record is 22 bytes when the archive has no comment, so it can be found from the
    // back.
    const end = bytes.length - 22;
    expect([v.getUint32(end, true), v.getUint16(end + 8, true), v.getUint16(end + 10, true), v.getUint32(end + 12, true), v.getUint32(end + 16, true), v.getUint16(end + 20, true)]).toEqual([
      0x06054b50, 2, 2, 46 * 2 + 5 + 1, central, 0,
    ]);
  });
});

// A stored (uncompressed) ZIP archive laid out in memory: per file a local header, its name and
// its data, in the given order; then one central directory header per file; then the end record.
// All numbers little-endian; names UTF-8 (flag 0x0800). Pure.
import { crc32 } from '../../../../src/shared/checksums';

export interface ZipEntryBytes {
  readonly name: string;
  readonly data: Uint8Array;
}

const LOCAL_HEADER = 30;
const CENTRAL_HEADER = 46;
const END_RECORD = 22;
const UTF8_NAMES = 0x0800;
const VERSION = 20;

/** MS-DOS time and date of a local time: 2-second resolution, years from 1980. */
export function dosDateTime(at: Date): { time: number; date: number } {
  return {
    time: at.getHours() * 2048 + at.getMinutes() * 32 + Math.floor(at.getSeconds() / 2),
    date: (at.getFullYear() - 1980) * 512 + (at.getMonth() + 1) * 32 + at.getDate(),
  };
}

/** This format has no 64-bit extension: sizes and offsets must fit 32 bits, the count 16. */
export function zipTooLarge(entries: readonly ZipEntryBytes[]): string | null {
  if (entries.length > 0xffff) return 'Too many files for a ZIP archive';
  let total = END_RECORD;
  for (const e of entries) {
    total += LOCAL_HEADER + CENTRAL_HEADER + 2 * new TextEncoder().encode(e.name).length + e.data.length;
  }
  return total > 0xffffffff ? 'The files are too large for a ZIP archive (4 GB at most)' : null;
}

export function layOutZip(entries: readonly ZipEntryBytes[], packedAt: Date): Uint8Array<ArrayBuffer> {
  const tooLarge = zipTooLarge(entries);
  if (tooLarge) throw new RangeError(tooLarge);
  const { time, date } = dosDateTime(packedAt);
  const utf8 = new TextEncoder();
  const files = entries.map((e) => ({ name: utf8.encode(e.name), data: e.data, crc: crc32(e.data), offset: 0 }));
  const localSize = files.reduce((n, f) => n + LOCAL_HEADER + f.name.length + f.data.length, 0);
  const centralSize = files.reduce((n, f) => n + CENTRAL_HEADER + f.name.length, 0);
  const out = new Uint8Array(localSize + centralSize + END_RECORD);
  const view = new DataView(out.buffer);
  let at = 0;
  for (const f of files) {
    f.offset = at;
    view.setUint32(at, 0x04034b50, true);
    view.setUint16(at + 4, VERSION, true);
    view.setUint16(at + 6, UTF8_NAMES, true);
    view.setUint16(at + 8, 0, true);
    view.setUint16(at + 10, time, true);
    view.setUint16(at + 12, date, true);
    view.setUint32(at + 14, f.crc, true);
    view.setUint32(at + 18, f.data.length, true);
    view.setUint32(at + 22, f.data.length, true);
    view.setUint16(at + 26, f.name.length, true);
    view.setUint16(at + 28, 0, true);
    out.set(f.name, at + LOCAL_HEADER);
    out.set(f.data, at + LOCAL_HEADER + f.name.length);
    at += LOCAL_HEADER + f.name.length + f.data.length;
  }
  for (const f of files) {
    view.setUint32(at, 0x02014b50, true);
    view.setUint16(at + 4, VERSION, true);
    view.setUint16(at + 6, VERSION, true);
    view.setUint16(at + 8, UTF8_NAMES, true);
    view.setUint16(at + 10, 0, true);
    view.setUint16(at + 12, time, true);
    view.setUint16(at + 14, date, true);
    view.setUint32(at + 16, f.crc, true);
    view.setUint32(at + 20, f.data.length, true);
    view.setUint32(at + 24, f.data.length, true);
    view.setUint16(at + 28, f.name.length, true);
    // extra length, comment length, disk number, internal and external attributes stay 0
    view.setUint32(at + 42, f.offset, true);
    out.set(f.name, at + CENTRAL_HEADER);
    at += CENTRAL_HEADER + f.name.length;
  }
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 8, files.length, true);
  view.setUint16(at + 10, files.length, true);
  view.setUint32(at + 12, centralSize, true);
  view.setUint32(at + 16, localSize, true);
  return out;
}

// One PNG from PNGs of horizontal stripes of an image, encoded apart (in parallel) by the
// browser, without inflating or compressing anything again: each stripe's compressed rows go
// into the whole image's one zlib stream as they are. Three things make that exact:
// - every stripe's stream but the last one ends "not last", with an empty stored block after
//   it, so the next stripe's blocks start on a byte (stored blocks inside a stream start on a
//   byte too, so a stream whose bits move has their padding redone);
// - the first row of a later stripe was filtered against a row of zeros, which the whole
//   image's decoder would read as the row above: its filter byte becomes the filter that means
//   the same without a row above (Up is None then, Paeth is Sub), its code rewritten in place;
// - the stream's check value is put together from the stripes' own.
// Anything this cannot join exactly (an unexpected layout, a copy that reads the changed byte)
// gives null, and the caller encodes the image whole.

import { adler32Combine, crc32 } from '../../../../../../src/shared/checksums';
import { canonicalCodes, DeflateError, reverseBits, walkDeflate } from './deflate-walk';

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const ADLER_MOD = 65521;

interface Chunk {
  type: string;
  /** The whole chunk, length to check value. */
  bytes: Uint8Array;
  data: Uint8Array;
}

/** A stripe's part of the whole image: its rows' compressed bytes as IDAT chunks, and what joining needs. */
export interface StripePiece {
  width: number;
  height: number;
  /** IHDR's bytes after width and height: depth, colour type, compression, filter, interlace. */
  format: number[];
  /** The chunks between IHDR and the first IDAT (colour space and the like). */
  before: Uint8Array[];
  /** The IDAT chunks holding this stripe's part of the stream, ready to be written. */
  idat: Uint8Array;
  /** The check value of this stripe's rows as they are in the whole image, and their length. */
  adler: number;
  length: number;
}

export type StripePlace = 'first' | 'middle' | 'last' | 'only';

function u32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}

function chunks(png: Uint8Array): Chunk[] | null {
  for (let i = 0; i < 8; i++) if (png[i] !== SIGNATURE[i]) return null;
  const found: Chunk[] = [];
  let at = 8;
  while (at + 12 <= png.length) {
    const length = u32(png, at);
    if (at + 12 + length > png.length) return null;
    const type = String.fromCharCode(png[at + 4]!, png[at + 5]!, png[at + 6]!, png[at + 7]!);
    found.push({ type, bytes: png.subarray(at, at + 12 + length), data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
    if (type === 'IEND') return found;
  }
  return null;
}

export function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** Writes bits least significant first, as deflate packs them, into a buffer of zeros. */
class BitWriter {
  bit = 0;
  constructor(readonly bytes: Uint8Array) {}

  /** At most 24 bits. */
  write(value: number, bits: number): void {
    if (!bits) return;
    const i = this.bit >>> 3;
    const v = (value & ((1 << bits) - 1)) << (this.bit & 7);
    this.bytes[i] |= v & 255;
    this.bytes[i + 1] |= (v >>> 8) & 255;
    this.bytes[i + 2] |= (v >>> 16) & 255;
    this.bytes[i + 3] |= (v >>> 24) & 255;
    this.bit += bits;
  }

  copy(source: Uint8Array, from: number, to: number): void {
    if (((from ^ this.bit) & 7) === 0) {
      while (from < to && from & 7) {
        this.write(readBits(source, from, 1), 1);
        from++;
      }
      const whole = (to - from) >>> 3;
      this.bytes.set(source.subarray(from >>> 3, (from >>> 3) + whole), this.bit >>> 3);
      this.bit += whole * 8;
      from += whole * 8;
    }
    while (from < to) {
      const n = Math.min(24, to - from);
      this.write(readBits(source, from, n), n);
      from += n;
    }
  }

  alignToByte(): void {
    this.bit = (this.bit + 7) & ~7;
  }
}

function readBits(bytes: Uint8Array, from: number, bits: number): number {
  const i = from >>> 3;
  const v = ((bytes[i] ?? 0) | ((bytes[i + 1] ?? 0) << 8) | ((bytes[i + 2] ?? 0) << 16) | ((bytes[i + 3] ?? 0) << 24)) >>> (from & 7);
  return v & ((1 << bits) - 1);
}

/** The filter that means the same for a first row as `filter` does against a row of zeros; -1 for none. */
function filterWithoutRowAbove(filter: number): number {
  if (filter === 0 || filter === 2) return 0;
  if (filter === 1 || filter === 4) return 1;
  return -1;
}

function bytesPerRow(width: number, depth: number, colourType: number): number | null {
  const channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[colourType];
  if (channels === undefined || ![1, 2, 4, 8, 16].includes(depth)) return null;
  return Math.ceil((width * channels * depth) / 8);
}

/** The part of the whole image's stream one stripe's PNG gives, for its place among the stripes. */
export function stripePiece(png: Uint8Array, place: StripePlace): StripePiece | null {
  const all = chunks(png);
  if (!all || all[0]?.type !== 'IHDR' || all[0].data.length !== 13) return null;
  const ihdr = all[0].data;
  const width = u32(ihdr, 0);
  const height = u32(ihdr, 4);
  const format = Array.from(ihdr.subarray(8, 13));
  const [depth, colourType, compression, filterMethod, interlace] = format as [number, number, number, number, number];
  const rowBytes = bytesPerRow(width, depth, colourType);
  // Joining rows needs rows: an interlaced image keeps its passes apart.
  if (rowBytes === null || compression !== 0 || filterMethod !== 0 || interlace !== 0 || width === 0 || height === 0) return null;
  const firstIdat = all.findIndex((c) => c.type === 'IDAT');
  if (firstIdat < 0) return null;
  const before = all.slice(1, firstIdat).map((c) => c.bytes);
  const idats = all.filter((c) => c.type === 'IDAT');
  const stream = idats.length === 1 ? idats[0]!.data : concat(idats.map((c) => c.data));
  if (stream.length < 7 || (stream[0]! & 0x0f) !== 8 || stream[1]! & 0x20 || ((stream[0]! << 8) | stream[1]!) % 31) return null;
  const length = height * (rowBytes + 1);

  let walk;
  try {
    walk = walkDeflate(stream, 2);
  } catch (e) {
    if (e instanceof DeflateError) return null;
    throw e;
  }
  const trailerAt = (walk.endBit + 7) >>> 3;
  if (walk.outputLength !== length || trailerAt + 4 > stream.length || !walk.first) return null;
  let adler = u32(stream, trailerAt);

  const keepsFirstRow = place === 'first' || place === 'only';
  const endsStream = place === 'last' || place === 'only';
  // Edits by their place in the stream: bits written in place of `skip` bits, or (for a stored
  // block) the output brought to a byte before its length, where the input resumes.
  const edits: ({ at: number; skip: number; value: number; bits: number } | { at: number; resume: number })[] = [];
  for (const block of walk.stored) edits.push({ at: block.headerBit + 3, resume: block.lengthByte * 8 });
  if (!keepsFirstRow) {
    const target = filterWithoutRowAbove(walk.first.value);
    if (target < 0) return null;
    if (target !== walk.first.value) {
      if (walk.copiesFirstByte) return null;
      let code = target;
      let bits = 8;
      if (walk.first.block.kind === 'coded') {
        bits = walk.first.block.literalLengths[target] ?? 0;
        if (!bits) return null;
        code = reverseBits(canonicalCodes(walk.first.block.literalLengths)[target]!, bits);
      }
      edits.push({ at: walk.first.bit, skip: walk.first.bits, value: code, bits });
      const delta = target - walk.first.value + ADLER_MOD;
      const sum1 = ((adler & 0xffff) + delta) % ADLER_MOD;
      const sum2 = ((adler >>> 16) + ((length % ADLER_MOD) * delta) % ADLER_MOD) % ADLER_MOD;
      adler = ((sum2 << 16) | sum1) >>> 0;
    }
  }
  if (!endsStream) edits.push({ at: walk.lastHeaderBit, skip: 1, value: 0, bits: 1 });
  edits.sort((a, b) => a.at - b.at);

  const out = new Uint8Array(stream.length + 16);
  const w = new BitWriter(out);
  let from = 16;
  if (keepsFirstRow) {
    out[0] = stream[0]!;
    out[1] = stream[1]!;
    w.bit = 16;
  }
  for (const e of edits) {
    w.copy(stream, from, e.at);
    if ('resume' in e) {
      w.alignToByte();
      from = e.resume;
    } else {
      w.write(e.value, e.bits);
      from = e.at + e.skip;
    }
  }
  w.copy(stream, from, walk.endBit);
  if (!endsStream) {
    // An empty stored block: the next stripe's stream starts on a byte boundary.
    w.write(0, 3);
    w.alignToByte();
    out.set([0, 0, 0xff, 0xff], w.bit >>> 3);
    w.bit += 32;
  } else {
    w.alignToByte();
  }
  const data = out.subarray(0, w.bit >>> 3);
  if (endsStream && place === 'only') {
    // One stripe: the whole stream, check value included.
    return { width, height, format, before, idat: chunk('IDAT', concat([data, stream.subarray(trailerAt, trailerAt + 4)])), adler, length };
  }
  return { width, height, format, before, idat: chunk('IDAT', data), adler, length };
}

function concat(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The whole image's PNG from its stripes' pieces, top first; null when they do not fit together. */
export function joinStripes(pieces: readonly StripePiece[]): Uint8Array<ArrayBuffer> | null {
  const head = pieces[0];
  if (!head) return null;
  for (const p of pieces) {
    if (p.width !== head.width || p.format.join() !== head.format.join() || p.before.length !== head.before.length) return null;
    if (!p.before.every((c, i) => sameBytes(c, head.before[i]!))) return null;
  }
  if (pieces.length === 1) return concat([new Uint8Array(SIGNATURE), ...ihdrAndBefore(head, head.height), head.idat, chunk('IEND', new Uint8Array(0))]);
  let height = 0;
  let adler = 1;
  for (const p of pieces) {
    height += p.height;
    adler = adler32Combine(adler, p.adler, p.length);
  }
  const trailer = new Uint8Array(4);
  new DataView(trailer.buffer).setUint32(0, adler);
  return concat([new Uint8Array(SIGNATURE), ...ihdrAndBefore(head, height), ...pieces.map((p) => p.idat), chunk('IDAT', trailer), chunk('IEND', new Uint8Array(0))]);
}

function ihdrAndBefore(head: StripePiece, height: number): Uint8Array[] {
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, head.width);
  view.setUint32(4, height);
  ihdr.set(head.format, 8);
  return [chunk('IHDR', ihdr), ...head.before];
}

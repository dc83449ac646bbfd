// Walks a raw deflate stream without producing its output: where its blocks start and end, the
// bit position and code of its first symbol, and whether any copy reads its first output byte.
// That is what it takes to run PNG pieces encoded apart one after the other as one stream.

/** A bit range of the stream, counted from the first bit of its first byte (least significant first). */
export interface DeflateWalk {
  /** Bit position of the last block's header, whose first bit says "last". */
  lastHeaderBit: number;
  /** Bit position just past the last block's end code. */
  endBit: number;
  /** Bytes the stream inflates to. */
  outputLength: number;
  /** The first output byte's symbol: where it sits and how long its code is. */
  first: { bit: number; bits: number; value: number; block: BlockCodes } | null;
  /** Whether a copy anywhere reads the first output byte. */
  copiesFirstByte: boolean;
  /**
   * The stored blocks: their header's bit, and the byte where their length starts. The bits
   * between (up to the next byte) are padding, so moving the stream by bits must redo them.
   */
  stored: { headerBit: number; lengthByte: number }[];
}

/** How literals are written in a block: stored as bytes, or with these code lengths. */
export type BlockCodes = { kind: 'stored' } | { kind: 'coded'; literalLengths: Uint8Array };

export class DeflateError extends Error {}

const LENGTH_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DISTANCE_BASE = [1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577];
const DISTANCE_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/** The canonical code of each symbol, as deflate assigns them from the lengths (most significant bit first). */
export function canonicalCodes(lengths: ArrayLike<number>): Uint32Array {
  const count = new Uint16Array(16);
  for (let i = 0; i < lengths.length; i++) count[lengths[i]!]!++;
  count[0] = 0;
  const next = new Uint32Array(16);
  let code = 0;
  for (let bits = 1; bits < 16; bits++) {
    code = (code + count[bits - 1]!) << 1;
    next[bits] = code;
  }
  const codes = new Uint32Array(lengths.length);
  for (let i = 0; i < lengths.length; i++) {
    const len = lengths[i]!;
    if (len) codes[i] = next[len]!++;
  }
  return codes;
}

export function reverseBits(code: number, bits: number): number {
  let r = 0;
  for (let i = 0; i < bits; i++) {
    r = (r << 1) | (code & 1);
    code >>>= 1;
  }
  return r;
}

interface Table {
  /** Entry: symbol << 4 | code length; 0 for bits that start no code. */
  entries: Uint32Array;
  mask: number;
}

function decodeTable(lengths: ArrayLike<number>): Table {
  let max = 0;
  for (let i = 0; i < lengths.length; i++) if (lengths[i]! > max) max = lengths[i]!;
  const size = 1 << Math.max(max, 1);
  const entries = new Uint32Array(size);
  const codes = canonicalCodes(lengths);
  for (let sym = 0; sym < lengths.length; sym++) {
    const len = lengths[sym]!;
    if (!len) continue;
    const entry = (sym << 4) | len;
    for (let j = reverseBits(codes[sym]!, len); j < size; j += 1 << len) entries[j] = entry;
  }
  return { entries, mask: size - 1 };
}

const FIXED_LITERALS = new Uint8Array(288).fill(8, 0, 144).fill(9, 144, 256).fill(7, 256, 280).fill(8, 280, 288);
const FIXED_LITERAL_TABLE = decodeTable(FIXED_LITERALS);
const FIXED_DISTANCE_TABLE = decodeTable(new Uint8Array(30).fill(5));

/** Walks the raw deflate stream that starts at byte `start` of `data`. Throws DeflateError when it is not one. */
export function walkDeflate(data: Uint8Array, start = 0): DeflateWalk {
  const end = data.length * 8;
  let bit = start * 8;
  const peek = (): number => {
    const i = bit >>> 3;
    return ((data[i]! | (data[i + 1]! << 8) | (data[i + 2]! << 16) | (data[i + 3]! << 24)) >>> (bit & 7)) | 0;
  };
  const take = (n: number): number => {
    const v = peek() & ((1 << n) - 1);
    bit += n;
    return v;
  };
  let out = 0;
  let first: DeflateWalk['first'] = null;
  let copiesFirstByte = false;
  const stored: DeflateWalk['stored'] = [];
  for (;;) {
    if (bit + 3 > end) throw new DeflateError('The stream ends inside a block header');
    const header = bit;
    const last = take(1) === 1;
    const type = take(2);
    if (type === 0) {
      bit = (bit + 7) & ~7;
      const at = bit >>> 3;
      stored.push({ headerBit: header, lengthByte: at });
      if (at + 4 > data.length) throw new DeflateError('The stream ends inside a stored block');
      const len = data[at]! | (data[at + 1]! << 8);
      const nlen = data[at + 2]! | (data[at + 3]! << 8);
      if ((len ^ 0xffff) !== nlen) throw new DeflateError('A stored block has a bad length');
      if (at + 4 + len > data.length) throw new DeflateError('The stream ends inside a stored block');
      if (!first && len > 0) first = { bit: (at + 4) * 8, bits: 8, value: data[at + 4]!, block: { kind: 'stored' } };
      out += len;
      bit = (at + 4 + len) * 8;
    } else if (type === 1 || type === 2) {
      let literals = FIXED_LITERAL_TABLE;
      let distances = FIXED_DISTANCE_TABLE;
      let literalLengths = FIXED_LITERALS;
      if (type === 2) {
        const hlit = take(5) + 257;
        const hdist = take(5) + 1;
        const hclen = take(4) + 4;
        const clLengths = new Uint8Array(19);
        for (let i = 0; i < hclen; i++) clLengths[CODE_LENGTH_ORDER[i]!] = take(3);
        const cl = decodeTable(clLengths);
        const lengths = new Uint8Array(hlit + hdist);
        for (let i = 0; i < lengths.length; ) {
          const e = cl.entries[peek() & cl.mask]!;
          if (!(e & 15)) throw new DeflateError('A bad code length code');
          bit += e & 15;
          const sym = e >>> 4;
          if (sym < 16) lengths[i++] = sym;
          else {
            const [value, repeat] = sym === 16 ? [i > 0 ? lengths[i - 1]! : -1, 3 + take(2)] : sym === 17 ? [0, 3 + take(3)] : [0, 11 + take(7)];
            if (value < 0 || i + repeat > lengths.length) throw new DeflateError('Code lengths run past their count');
            lengths.fill(value, i, i + repeat);
            i += repeat;
          }
        }
        literalLengths = lengths.slice(0, hlit);
        if (!literalLengths[256]) throw new DeflateError('A block without an end code');
        literals = decodeTable(literalLengths);
        distances = decodeTable(lengths.subarray(hlit));
      }
      const lit = literals.entries;
      const litMask = literals.mask;
      const dist = distances.entries;
      const distMask = distances.mask;
      if (!first) {
        const e = lit[peek() & litMask]!;
        if ((e >>> 4) < 256) first = { bit, bits: e & 15, value: e >>> 4, block: { kind: 'coded', literalLengths } };
      }
      for (;;) {
        if (bit > end) throw new DeflateError('The stream ends inside a block');
        const e = lit[peek() & litMask]!;
        if (!(e & 15)) throw new DeflateError('A bad literal code');
        bit += e & 15;
        const sym = e >>> 4;
        if (sym < 256) {
          out++;
          continue;
        }
        if (sym === 256) break;
        const li = sym - 257;
        if (li >= 29) throw new DeflateError('A bad length code');
        const length = LENGTH_BASE[li]! + take(LENGTH_EXTRA[li]!);
        const d = dist[peek() & distMask]!;
        if (!(d & 15) || d >>> 4 >= 30) throw new DeflateError('A bad distance code');
        bit += d & 15;
        const ds = d >>> 4;
        const distance = DISTANCE_BASE[ds]! + take(DISTANCE_EXTRA[ds]!);
        if (distance > out) throw new DeflateError('A copy reaches before the stream');
        if (distance === out) copiesFirstByte = true;
        out += length;
      }
    } else {
      throw new DeflateError('A block of unknown type');
    }
    if (bit > end) throw new DeflateError('The stream ends inside a block');
    if (last) return { lastHeaderBit: header, endBit: bit, outputLength: out, first, copiesFirstByte, stored };
  }
}

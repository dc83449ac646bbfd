// Stripe PNGs made here by zlib with each kind of block and filter, joined, and read back by an
// independent decoder (sharp): the pixels must be the whole image's.
import sharp from 'sharp';
import { constants, deflateRawSync, deflateSync, type ZlibOptions } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { walkDeflate } from '../../../ext/data/inject/toolbar/engine/model/deflate-walk';
import { chunk, joinStripes, stripePiece, type StripePlace } from '../../../ext/data/inject/toolbar/engine/model/png-stripes';
import { adler32Combine } from '../../../src/shared/checksums';

const SIGNATURE = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10]);

/** A screen-like RGBA image: flat runs, gradients and a band of seeded noise. */
function pixels(width: number, height: number, seed = 3): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  // The generator is seeded, so each run sees the same image and a failure can be repeated. The
  // product may go beyond exact integers, but it does so identically each time.
  const next = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Noise hardly compresses while the flat and gradient rows do, so the encoder has reason to
      // mix literals and copies.
      if (y % 23 < 5) out.set([next() * 255, next() * 255, next() * 255, 255], i);
      else out.set([(x >> 2) & 255, (y * 3) & 255, x < width / 2 ? 40 : 200, 255], i);
    }
  }
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // Ties must go to a, then b, then c, because decoders repeat the same choice. With a = 10, b =
  // 20, c = 15 the estimate is 15, the distances are 5, 5 and 0, and c is predicted.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Rows filtered with `filter` (against zeros above the first row, as any PNG encoder does). */
function filtered(rgba: Uint8Array, width: number, rows: number, filter: number): Uint8Array {
  const stride = width * 4;
  // Each row takes one byte more than its pixels, for the filter number in front.
  const out = new Uint8Array(rows * (stride + 1));
  for (let y = 0; y < rows; y++) {
    out[y * (stride + 1)] = filter;
    for (let i = 0; i < stride; i++) {
      const x = rgba[y * stride + i]!;
      // The left neighbour is the same channel of the previous pixel, four bytes back, and counts
      // as zero for the first pixel.
      const a = i >= 4 ? rgba[y * stride + i - 4]! : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + i]! : 0;
      const c = y > 0 && i >= 4 ? rgba[(y - 1) * stride + i - 4]! : 0;
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]!;
      // Differences wrap to a byte: 5 predicted as 10 is stored as 251, and the decoder's addition
      // wraps back to 5.
      out[y * (stride + 1) + 1 + i] = (x - predicted) & 255;
    }
  }
  return out;
}

/** One zlib stream flushed to a byte (an empty stored block) every `rows` rows, and at its end, as browsers write. */
function flushedStream(data: Uint8Array, rowBytes: number, rows: number, zlib: ZlibOptions): Buffer {
  const parts: Buffer[] = [Buffer.from([0x78, 0x01])];
  // Each run of rows is compressed on its own, so no copy reaches back across a flush. The sync
  // flush leaves the last block non-final and the data ending on a whole byte, so the parts can
  // simply be joined.
  for (let at = 0; at < data.length; at += rows * rowBytes) parts.push(deflateRawSync(data.subarray(at, at + rows * rowBytes), { ...zlib, finishFlush: constants.Z_SYNC_FLUSH }));
  // Compressing nothing yields the final block that closes the stream. The four bytes after it are
  // the Adler-32 of all the uncompressed data, borrowed from an ordinary zlib stream.
  parts.push(deflateRawSync(Buffer.alloc(0)), deflateSync(data).subarray(-4));
  return Buffer.concat(parts);
}

function png(rgba: Uint8Array, width: number, rows: number, filter: number, zlib: ZlibOptions & { flushRows?: number }, extra: Uint8Array[] = []): Uint8Array {
  const ihdr = new Uint8Array(13);
  new DataView(ihdr.buffer).setUint32(0, width);
  new DataView(ihdr.buffer).setUint32(4, rows);
  // Eight bits per channel, colour type 6 (RGBA), the standard compression and filter methods, no
  // interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  const data = filtered(rgba, width, rows, filter);
  const stream = zlib.flushRows ? flushedStream(data, width * 4 + 1, zlib.flushRows, zlib) : deflateSync(data, zlib);
  // Split over several IDAT chunks, as encoders do.
  const idats: Uint8Array[] = [];
  for (let at = 0; at < stream.length; at += 1000) idats.push(chunk('IDAT', stream.subarray(at, at + 1000)));
  return Uint8Array.from(Buffer.concat([SIGNATURE, chunk('IHDR', ihdr), ...extra, ...idats, chunk('IEND', new Uint8Array(0))]));
}

function stripes(rgba: Uint8Array, width: number, cuts: number[], encode: (part: Uint8Array, rows: number) => Uint8Array): Uint8Array[] {
  // Each cut is the row where a stripe ends, so the last cut has to equal the image height or the
  // bottom rows are lost.
  const bounds = [0, ...cuts];
  return cuts.map((end, i) => encode(rgba.subarray(bounds[i]! * width * 4, end * width * 4), end - bounds[i]!));
}

function places(n: number): StripePlace[] {
  return n === 1 ? ['only'] : Array.from({ length: n }, (_, i) => (i === 0 ? 'first' : i === n - 1 ? 'last' : 'middle'));
}

async function decoded(bytes: Uint8Array): Promise<{ width: number; height: number; data: Buffer }> {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

function joined(parts: Uint8Array[]): Uint8Array | null {
  const pieces = parts.map((p, i) => stripePiece(p, places(parts.length)[i]!));
  // One refused stripe refuses the whole image; joinStripes never receives a null piece.
  return pieces.every((p) => p !== null) ? joinStripes(pieces as NonNullable<(typeof pieces)[number]>[]) : null;
}

describe('stripes join into the whole image, pixel for pixel', () => {
  const width = 61;
  const height = 97;
  const rgba = pixels(width, height);
  test.each([
    ['Up rows, fast compression', 2, { level: 1 }],
    ['Up rows, default compression', 2, { level: 6 }],
    ['Up rows, best compression', 2, { level: 9 }],
    ['Up rows, stored blocks only', 2, { level: 0 }],
    ['Up rows, fixed codes', 2, { level: 6, strategy: constants.Z_FIXED }],
    ['Up rows, runs only', 2, { level: 6, strategy: constants.Z_RLE }],
    ['Up rows, codes without copies', 2, { level: 6, strategy: constants.Z_HUFFMAN_ONLY }],
    ['Paeth rows', 4, { level: 6 }],
    ['Sub rows', 1, { level: 6 }],
    ['unfiltered rows', 0, { level: 3 }],
    ['Up rows, small blocks', 2, { level: 6, memLevel: 1 }],
    // A first-row filter whose code has another length moves the rest of the stream by bits.
    ['Up rows flushed to a byte now and then, as browsers write them', 2, { level: 6, flushRows: 4 }],
    ['Paeth rows flushed to a byte now and then', 4, { level: 3, flushRows: 7 }],
  ] as const)('%s', async (_name, filter, zlib) => {
    // The cuts give stripes of 13, 1, 36, 46 and 1 rows, so a middle and a last stripe consist of
    // nothing but a first row. Each stripe was filtered against zeros above it, but in the joined
    // image a real row lies there. Against zeros, Up equals no filter and Paeth equals Sub, so
    // changing the filter byte is enough to keep the pixels.
    const parts = stripes(rgba, width, [13, 14, 50, 96, 97], (part, rows) => png(part, width, rows, filter, zlib));
    const whole = joined(parts);
    expect(whole).not.toBeNull();
    expect(await decoded(whole!)).toEqual({ width, height, data: Buffer.from(rgba) });
  });

  test('one stripe is the image as it was encoded; chunks before the rows are kept', async () => {
    const srgb = chunk('sRGB', Uint8Array.of(0));
    const whole = joined([png(rgba, width, height, 2, { level: 6 }, [srgb])]);
    expect(await decoded(whole!)).toEqual({ width, height, data: Buffer.from(rgba) });
    // Both stripes carry the same chunk, which a join requires; the refusal cases below cover
    // stripes that differ.
    const parts = stripes(rgba, width, [40, 97], (part, rows) => png(part, width, rows, 2, { level: 6 }, [srgb]));
    const two = joined(parts)!;
    expect(Buffer.from(two).includes(Buffer.from(srgb))).toBe(true);
    expect(await decoded(two)).toEqual({ width, height, data: Buffer.from(rgba) });
  });
});

describe('what cannot be joined exactly is refused', () => {
  const width = 16;
  const rgba = pixels(width, 20);
  test.each([
    // Average against zeros has no equal without a row above.
    ['a later stripe whose first row is Average', () => stripes(rgba, width, [10, 20], (p, rows) => png(p, width, rows, 3, { level: 6 }))],
    ['stripes of different widths', () => [png(rgba, width, 10, 2, { level: 6 }), png(pixels(8, 10), 8, 10, 2, { level: 6 })]],
    ['stripes with different chunks before their rows', () => [png(rgba, width, 10, 2, { level: 6 }, [chunk('sRGB', Uint8Array.of(0))]), png(rgba, width, 10, 2, { level: 6 })]],
    ['a stripe whose rows are cut short', () => {
      const whole = png(rgba, width, 10, 2, { level: 6 });
      // Leaves out ten bytes of compressed data, so the chunk's stated length no longer fits what
      // follows.
      return [whole, Uint8Array.from([...whole.subarray(0, 60), ...whole.subarray(70)])];
    }],
    ['a stripe that is not a PNG', () => [png(rgba, width, 10, 2, { level: 6 }), new TextEncoder().encode('not an image')]],
  ])('%s', (_name, make) => {
    expect(joined(make())).toBeNull();
  });

  test('a later stripe where a copy reads its first filter byte', () => {
    // zlib never copies from a stream's first byte; other encoders may. A stream
    // written with fixed codes: filter Up and two pixels as literals, then copies of 3 reaching back to
    // the start (the filter byte included), 13 times: 14 rows of 2 grey pixels.
    const bits: number[] = [1, 1, 0];
    // Huffman codes go into the stream from their highest bit, unlike the other deflate fields.
    const code = (value: number, length: number) => {
      for (let i = length - 1; i >= 0; i--) bits.push((value >> i) & 1);
    };
    // Literals below 144 have eight-bit fixed codes that start at 0x30.
    for (const literal of [2, 9, 9]) code(0x30 + literal, 8);
    for (let i = 0; i < 13; i++) {
      code(1, 7); // length 3
      code(2, 5); // distance 3
    }
    // Seven zero bits are the fixed code for the end of the block.
    code(0, 7);
    const deflate = new Uint8Array(Math.ceil(bits.length / 8));
    // Deflate fills each byte from its lowest bit. The 3 + 24 + 156 + 7 = 190 bits take 24 bytes,
    // the last two bits staying zero.
    bits.forEach((b, i) => (deflate[i >> 3]! |= b << (i & 7)));
    expect(walkDeflate(deflate).copiesFirstByte).toBe(true);
    // What the stream must unpack to, 14 rows of 3 bytes; it serves only to compute the check
    // value.
    const raw = Uint8Array.from([2, 9, 9, ...Array.from({ length: 13 }, () => [2, 9, 9]).flat()]);
    const ihdr = new Uint8Array(13);
    new DataView(ihdr.buffer).setUint32(0, 2);
    new DataView(ihdr.buffer).setUint32(4, 14);
    ihdr.set([8, 0, 0, 0, 0], 8);
    const adler = deflateSync(raw).subarray(-4);
    const stripe = Uint8Array.from(Buffer.concat([SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', Uint8Array.from([0x78, 0x01, ...deflate, ...adler])), chunk('IEND', new Uint8Array(0))]));
    // A first stripe keeps its filter byte, so the copies do no harm. In a later one that byte
    // would have to change, and the change would spread through the copies to the filter of each
    // row below.
    expect(stripePiece(stripe, 'first')).not.toBeNull();
    expect(stripePiece(stripe, 'last')).toBeNull();
  });
});

test('check values of runs combine as the check value of the whole', () => {
  // A zlib stream ends with the Adler-32 of its uncompressed data, highest byte first, which gives
  // a reference value independent of the code under test.
  const adler = (bytes: Uint8Array) => deflateSync(bytes).readUInt32BE(deflateSync(bytes).length - 4);
  const a = pixels(50, 40, 9);
  const b = pixels(33, 70, 11);
  // Besides the two check values only the length of the second run is needed, so stripes can be
  // combined without their bytes.
  expect(adler32Combine(adler(a), adler(b), b.length)).toBe(adler(Uint8Array.from([...a, ...b])));
});

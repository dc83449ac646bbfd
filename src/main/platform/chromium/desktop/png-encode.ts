// PNG encoding of RGBA pixels with Node's own zlib, so that a capture never waits for an
// image library to load. The rows are deflated in horizontal stripes, each on a thread of the
// pool, and joined into the image's one zlib stream: every stripe's deflate but the last ends
// on a sync flush (byte-aligned, not the final block), so the stripes' compressed bytes follow
// one another as they are, and the stream's check value is combined from the stripes' own.
// A stripe never refers back into the one before it; every decoder reads the result as one
// stream. Rows carry no filter and are deflated at level 1: the fast trade for screen stills.
// An opaque image is written without its alpha channel (a quarter less to move and decode).
// The main thread only lays out rows, one stripe at a time, and lets other work run between
// stripes, so it keeps answering while a still is encoded.

import { constants, createDeflate, crc32 as nativeCrc32 } from 'node:zlib';
import { adler32Combine, crc32 as tableCrc32 } from '../../../../shared/checksums';

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
/** The zlib header of a level-1 stream: deflate, 32 KiB window, no preset dictionary. */
const ZLIB_HEADER = Buffer.from([0x78, 0x01]);
/** About this many pixels per stripe; at most `MAX_STRIPES` stripes. */
const STRIPE_PIXELS = 256 * 1024;
const MAX_STRIPES = 8;

// zlib's own CRC-32 where this Node has it (20.15 and later), else the table.
const crc32: (bytes: Uint8Array, previous?: number) => number =
  typeof nativeCrc32 === 'function' ? (bytes, previous = 0) => nativeCrc32(bytes, previous) >>> 0 : tableCrc32;

interface DeflatedStripe {
  /** The stripe's compressed rows, ending on the sync flush's empty stored block. */
  body: Buffer;
  /** What zlib wrote after the flush to end its stream: the final empty block (the trailer cut off). */
  end: Buffer;
  /** Adler-32 of the stripe's uncompressed rows. */
  adler: number;
  length: number;
}

/** What a sync flush ends with: an empty stored block's length and its complement. */
const SYNC_MARK = Buffer.from([0x00, 0x00, 0xff, 0xff]);

function deflateStripe(rows: Buffer): Promise<DeflatedStripe> {
  return new Promise((resolve, reject) => {
    const stream = createDeflate({ level: 1, chunkSize: 256 * 1024 });
    const parts: Buffer[] = [];
    stream.on('data', (part: Buffer) => parts.push(part));
    stream.on('error', reject);
    stream.on('end', () => {
      // The stream is header, the rows' blocks up to the flush's empty stored block, the final
      // empty block, and the Adler-32 (whose two halves, each below 65521, never hold the
      // flush's 00 00 FF FF): cut at the last flush mark, whatever the output's pieces were.
      const all = Buffer.concat(parts);
      const mark = all.lastIndexOf(SYNC_MARK, all.length - 4 - SYNC_MARK.length);
      const end = mark + SYNC_MARK.length;
      if (mark < ZLIB_HEADER.length || all.length - 4 - end > 8) return reject(new Error('zlib ended its stream unexpectedly'));
      resolve({
        body: all.subarray(ZLIB_HEADER.length, end),
        end: all.subarray(end, all.length - 4),
        adler: all.readUInt32BE(all.length - 4),
        length: rows.length,
      });
    });
    stream.write(rows);
    stream.flush(constants.Z_SYNC_FLUSH, () => stream.end());
  });
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.allocUnsafe(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(data, crc32(out.subarray(4, 8))), 8 + data.length);
  return out;
}

/** Rows `top` to `bottom` as PNG scanlines: a filter byte (none), then RGB or RGBA pixels. */
function scanlines(pixels: Uint8Array, width: number, top: number, bottom: number, alpha: boolean): Buffer {
  const rowBytes = width * (alpha ? 4 : 3) + 1;
  const out = Buffer.allocUnsafe((bottom - top) * rowBytes);
  if (alpha) {
    for (let y = top; y < bottom; y++) {
      const at = (y - top) * rowBytes;
      out[at] = 0;
      out.set(pixels.subarray(y * width * 4, (y + 1) * width * 4), at + 1);
    }
    return out;
  }
  let o = 0;
  for (let y = top; y < bottom; y++) {
    out[o++] = 0;
    let p = y * width * 4;
    const end = p + width * 4;
    for (; p < end; p += 4, o += 3) {
      out[o] = pixels[p]!;
      out[o + 1] = pixels[p + 1]!;
      out[o + 2] = pixels[p + 2]!;
    }
  }
  return out;
}

const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A PNG of `width` × `height` RGBA pixels (rows without padding); written RGB when `opaque`. */
export async function encodePng(pixels: Uint8Array, width: number, height: number, opaque: boolean): Promise<Buffer> {
  if (width <= 0 || height <= 0 || pixels.length < width * height * 4) throw new Error('The image has no pixels to encode');
  const stripes = Math.max(1, Math.min(MAX_STRIPES, height, Math.round((width * height) / STRIPE_PIXELS)));
  const rowsPerStripe = Math.ceil(height / stripes);
  const deflating: Promise<DeflatedStripe>[] = [];
  for (let top = 0; top < height; top += rowsPerStripe) {
    if (top > 0) await yieldToOthers();
    deflating.push(deflateStripe(scanlines(pixels, width, top, Math.min(height, top + rowsPerStripe), !opaque)));
  }
  const deflated = await Promise.all(deflating);

  let adler = deflated[0]!.adler;
  for (const stripe of deflated.slice(1)) adler = adler32Combine(adler, stripe.adler, stripe.length);
  const trailer = Buffer.alloc(4);
  trailer.writeUInt32BE(adler, 0);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = opaque ? 2 : 6; // RGB or RGBA
  const last = deflated.at(-1)!;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', ZLIB_HEADER),
    ...deflated.map((stripe) => chunk('IDAT', stripe.body)),
    chunk('IDAT', Buffer.concat([last.end, trailer])),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

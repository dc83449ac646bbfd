/*
 * Encodes generated pixels to PNG and checks the result in two independent ways. The image library
 * decodes the whole file back to pixels, which must equal the source, while the test itself walks
 * the chunks, joins the compressed data and inflates it to check its length. The sizes run from
 * one pixel to full HD, with and without alpha.
 */
import { inflateSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../../src/main/platform/chromium/desktop/png-encode';

/** Noise-like RGBA pixels (every pixel differs, as compression likes least), opaque or not. */
function pixels(width: number, height: number, opaque: boolean, seed = 7): Buffer {
  const out = Buffer.alloc(width * height * 4);
  let state = seed;
  for (let i = 0; i < out.length; i++) {
    // The shift by zero brings the product back to an unsigned 32-bit number. The top byte is used
    // for the pixel, and the fixed seed gives the same pixels on every run.
    state = (state * 1103515245 + 12345) >>> 0;
    out[i] = state >>> 24;
  }
  if (opaque) for (let i = 3; i < out.length; i += 4) out[i] = 255;
  return out;
}

/** The IDAT chunks' data joined: the image's one zlib stream. */
function zlibStream(png: Buffer): Buffer {
  const parts: Buffer[] = [];
  // Chunks start after the 8-byte signature. Each has 4 bytes of length, 4 of type, the data and 4
  // of CRC, so the next one begins 12 + length further on.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  return Buffer.concat(parts);
}

describe('PNG encoding in stripes', () => {
  it.each([
    ['a single pixel', 1, 1, true],
    ['a thin column', 1, 700, false],
    ['an odd width, one stripe', 333, 17, true],
    ['a full-HD still in eight stripes', 1920, 1080, true],
    ['a tall image with alpha, rows not dividing evenly', 517, 2011, false],
  ])('%s (%ix%i) decodes to the same pixels', async (_name, width, height, opaque) => {
    const source = pixels(width, height, opaque);
    const png = await encodePng(source, width, height, opaque);
    // sharp (libspng) checks every chunk's CRC; inflateSync checks the stream's Adler-32.
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([width, height, 4]);
    expect(data.equals(source)).toBe(true);
    const rows = inflateSync(zlibStream(png));
    // Each row has one filter byte in front of its pixels: 333 x 17 opaque gives 17 * (333 * 3 +
    // 1) = 17000 bytes.
    expect(rows.length).toBe(height * (width * (opaque ? 3 : 4) + 1));
    // Byte 25 is the colour type in IHDR: 8 bytes of signature, 8 of chunk head, then width,
    // height and bit depth take 9. The value 2 means RGB and 6 means RGBA.
    expect(png[25]).toBe(opaque ? 2 : 6);
  });

  it('refuses an image without pixels instead of writing a broken file', async () => {
    await expect(encodePng(Buffer.alloc(0), 0, 10, true)).rejects.toThrow('no pixels');
    // A 2 x 2 image needs 16 bytes of RGBA, so 8 bytes are refused as well as a zero width.
    await expect(encodePng(Buffer.alloc(8), 2, 2, true)).rejects.toThrow('no pixels');
  });
});

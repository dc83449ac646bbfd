/*
 * Compares the program's own PNG reader with the image library, which serves as the reference
 * decoder. Generated pixels are encoded either by the library or by a small encoder here that uses
 * each row filter in turn, and both decoders must give the same RGBA bytes. The tray icons are
 * read in the same way. Kinds of file that the reader doesn't handle must raise its own error
 * type.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pngPixels, UnsupportedPng } from '../../src/main/platform/chromium/linux/png-pixels';

/** Pixels that make an encoder use every row filter: smooth ramps, noise, flat runs. */
function testPixels(width: number, height: number, channels: 3 | 4): Buffer {
  const pixels = Buffer.alloc(width * height * channels);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The mask keeps the state a non-negative 31-bit number, and the fixed seed makes repeated
      // calls return equal pixels. The filter test relies on that when it generates its source a
      // second time.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const at = (y * width + x) * channels;
      // Rows repeat in groups of four, each with its own mix of ramp, noise and constant channels,
      // so that different filters suit different rows.
      const band = y % 4;
      pixels[at] = band === 0 ? x * 4 : band === 1 ? seed & 0xff : 200;
      pixels[at + 1] = band === 2 ? y * 9 : (x + y) * 3;
      pixels[at + 2] = band === 3 ? (x * y) & 0xff : 90;
      if (channels === 4) pixels[at + 3] = band === 1 ? (seed >> 8) & 0xff : 255 - x;
    }
  }
  return pixels;
}

/**
 * Builds one PNG chunk: length, type, body, CRC. The length counts the body alone, while the CRC
 * covers type and body but not the length, which is why the head is cut at 4 for it.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

/** An RGBA PNG whose row y is written with filter y % 5 (none, sub, up, average, Paeth). */
function everyFilterPng(width: number, height: number, pixels: Buffer): Buffer {
  const stride = width * 4;
  // Neighbours left of or above the image count as 0, as the PNG filters require for the first
  // column and the first row.
  const at = (x: number, y: number, i: number) => (x < 0 || y < 0 ? 0 : pixels[y * stride + x * 4 + i]!);
  // Picks whichever of left, above and upper left is nearest to a + b - c, with ties going to a,
  // then b. For a = 10, b = 20, c = 15 the estimate is 15, the distances are 5, 5 and 0, and c is
  // chosen.
  const paeth = (a: number, b: number, c: number) => {
    const p = a + b - c;
    const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
  };
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const filter = y % 5;
    raw[y * (stride + 1)] = filter;
    for (let x = 0; x < width; x++) {
      for (let i = 0; i < 4; i++) {
        const [a, b, c] = [at(x - 1, y, i), at(x, y - 1, i), at(x - 1, y - 1, i)];
        // The list is in the order of the PNG filter numbers, so the row's filter picks its
        // prediction directly. Predictions come from the original pixels, which a decoder has
        // already restored by the time it needs them.
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]!;
        // Differences wrap at 256: a pixel of 3 with a prediction of 250 is stored as 9, and the
        // decoder's 250 + 9 wraps back to 3.
        raw[y * (stride + 1) + 1 + x * 4 + i] = (at(x, y, i) - predicted) & 0xff;
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 6 (RGBA), then zeros for the standard compression, the standard
  // filter set and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

async function decodedBySharp(png: Buffer): Promise<Buffer> {
  return sharp(png).ensureAlpha().raw().toBuffer();
}

describe('PNG pixels without the image library', () => {
  it.each([
    ['RGBA', 4, 37, 23],
    ['RGB', 3, 40, 17],
  ] as const)('reads an 8-bit %s file as the image library does', async (_name, channels, width, height) => {
    const png = await sharp(testPixels(width, height, channels), { raw: { width, height, channels } })
      .png({ adaptiveFiltering: true, compressionLevel: 9 })
      .toBuffer();
    const decoded = pngPixels(png);
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    // The library adds an opaque alpha channel to the RGB file, so the reader has to return four
    // channels with alpha 255 for it too.
    expect(decoded.rgba.equals(await decodedBySharp(png))).toBe(true);
  });

  it('undoes each of the five row filters', async () => {
    const png = everyFilterPng(29, 15, testPixels(29, 15, 4));
    const decoded = pngPixels(png);
    expect(decoded.rgba.equals(await decodedBySharp(png))).toBe(true);
    // Checking against the source as well shows that the encoder above wrote what it was meant to,
    // and not just that two decoders agree. With 15 rows each filter is used three times.
    expect(decoded.rgba.equals(testPixels(29, 15, 4))).toBe(true);
  });

  it('reads the tray icons', async () => {
    for (const name of ['tray.png', 'tray@2x.png']) {
      const file = readFileSync(join(__dirname, '..', '..', 'src', 'assets', 'tray', name));
      expect(pngPixels(file).rgba.equals(await decodedBySharp(file))).toBe(true);
    }
  });

  // The images are made by functions called inside each test, so nothing is encoded while the
  // tests are being collected.
  it.each([
    ['a palette image', () => sharp(testPixels(8, 8, 4), { raw: { width: 8, height: 8, channels: 4 } }).png({ palette: true }).toBuffer()],
    ['a 16-bit image', () => sharp(testPixels(8, 8, 3), { raw: { width: 8, height: 8, channels: 3 } }).toColourspace('rgb16').png().toBuffer()],
    ['an interlaced image', () => sharp(testPixels(8, 8, 4), { raw: { width: 8, height: 8, channels: 4 } }).png({ progressive: true }).toBuffer()],
    ['no PNG at all', async () => Buffer.from('GIF89a')],
  ])('refuses %s, for another decoder to read', async (_name, make) => {
    const file = await make();
    expect(() => pngPixels(file)).toThrow(UnsupportedPng);
  });
});

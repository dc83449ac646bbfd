// The app icon in each system's format for the packages, drawn from the same picture as the
// app's own icons (scripts/make-icons.mjs): build/icons/icon.png (1024 px, what electron-builder
// starts from), build/icons/png/{size}x{size}.png for Linux, icon.ico (PNG entries) for
// Windows and icon.icns (PNG entries) for macOS. Both containers are written here: each is a
// small header and a directory in front of the PNG files.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { svg } from './make-icons.mjs';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'build', 'icons');
const png = (size) => sharp(svg(size)).png({ compressionLevel: 9 }).toBuffer();

/** ICO: a 6-byte header, a 16-byte entry per image (0 means 256 px), then the PNG bytes. */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, bytes }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(bytes.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += bytes.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.bytes)]);
}

/** ICNS: 'icns' and the total length, then per image its four-letter type, length and PNG bytes. */
const ICNS_TYPES = { 16: 'icp4', 32: 'icp5', 64: 'icp6', 128: 'ic07', 256: 'ic08', 512: 'ic09', 1024: 'ic10' };
function icns(images) {
  const chunks = images.map(({ size, bytes }) => {
    const head = Buffer.alloc(8);
    head.write(ICNS_TYPES[size], 0, 'ascii');
    head.writeUInt32BE(bytes.length + 8, 4);
    return Buffer.concat([head, bytes]);
  });
  const head = Buffer.alloc(8);
  head.write('icns', 0, 'ascii');
  head.writeUInt32BE(8 + chunks.reduce((n, c) => n + c.length, 0), 4);
  return Buffer.concat([head, ...chunks]);
}

await mkdir(join(out, 'png'), { recursive: true });
const sizes = [16, 32, 48, 64, 128, 256, 512, 1024];
const images = await Promise.all(sizes.map(async (size) => ({ size, bytes: await png(size) })));
const bySize = new Map(images.map((i) => [i.size, i]));
await writeFile(join(out, 'icon.png'), bySize.get(1024).bytes);
for (const { size, bytes } of images.filter((i) => i.size <= 512)) await writeFile(join(out, 'png', `${size}x${size}.png`), bytes);
await writeFile(join(out, 'icon.ico'), ico([16, 32, 48, 64, 128, 256].map((s) => bySize.get(s))));
await writeFile(join(out, 'icon.icns'), icns([16, 32, 64, 128, 256, 512, 1024].map((s) => bySize.get(s))));
console.log('package icons written to', out);

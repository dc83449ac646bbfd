// Draws the tray images into src/assets/tray: a viewfinder (four corner brackets and a dot)
// in the accent colour on a transparent ground, at 16 and 32 pixels (macOS, Linux) and
// 32 pixels for the Windows notification area. Run: node scripts/make-tray-images.mjs
import sharp from 'sharp';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'tray');
const accent = [37, 99, 235];

function viewfinder(size, colour) {
  const pixels = Buffer.alloc(size * size * 4);
  const unit = size / 16;
  const put = (x, y) => {
    const i = (y * size + x) * 4;
    pixels[i] = colour[0];
    pixels[i + 1] = colour[1];
    pixels[i + 2] = colour[2];
    pixels[i + 3] = 255;
  };
  const stroke = Math.max(1, Math.round(1.5 * unit));
  const arm = Math.round(5 * unit);
  const inset = Math.round(1 * unit);
  const far = size - 1 - inset;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const nearX = x - inset, nearY = y - inset, farX = far - x, farY = far - y;
      const inCorner = (dx, dy) =>
        dx >= 0 && dy >= 0 && ((dx < stroke && dy < arm) || (dy < stroke && dx < arm));
      const centre = (x + 0.5 - size / 2) ** 2 + (y + 0.5 - size / 2) ** 2 <= (2 * unit) ** 2;
      if (inCorner(nearX, nearY) || inCorner(farX, nearY) || inCorner(nearX, farY) || inCorner(farX, farY) || centre) put(x, y);
    }
  }
  return sharp(pixels, { raw: { width: size, height: size, channels: 4 } }).png().toBuffer();
}

await mkdir(out, { recursive: true });
for (const [name, size] of [['tray.png', 16], ['tray@2x.png', 32], ['tray-win.png', 32]]) {
  await sharp(await viewfinder(size, accent)).toFile(join(out, name));
}
console.log(`tray images written to ${out}`);

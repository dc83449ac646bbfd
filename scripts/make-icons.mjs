// Draws the app icons (src/assets/icon-256.png, icon-64.png) from one SVG with sharp.
// Run once after changing the drawing: node scripts/make-icons.mjs
import sharp from 'sharp';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets');

export const svg = (size) => Buffer.from(`
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4f7cff"/><stop offset="1" stop-color="#2446c7"/>
    </linearGradient>
  </defs>
  <rect x="8" y="8" width="240" height="240" rx="52" fill="url(#g)"/>
  <g fill="none" stroke="#ffffff" stroke-width="18" stroke-linecap="round">
    <path d="M64 104 V64 H104"/><path d="M152 64 H192 V104"/>
    <path d="M192 152 V192 H152"/><path d="M104 192 H64 V152"/>
  </g>
  <circle cx="128" cy="128" r="26" fill="#ffffff"/>
</svg>`);

// Run as a script it writes the assets; imported, it only gives the drawing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const size of [256, 64]) {
    await sharp(svg(size)).png({ compressionLevel: 9 }).toFile(join(assets, `icon-${size}.png`));
  }
  console.log('icons written to', assets);
}

// Upload of a 4K screenshot (a PNG of about 8 MB) to the local share service, from the click on
// the toolbar's Upload to the share link on the clipboard, through the built program on the
// virtual desktop (signed in first). Also the share service's own time for the upload request.
// Medians of 7 uploads. Build first (`npm run build`).
//
//   npx vite-node bench/upload-share.ts

import sharp from 'sharp';
import { clickAccountButton, clickOn, editorWithToolbar, runWithService, removeServiceFolders } from '../e2e/account/account-program';
import { visibleWindow } from '../e2e/settings/desktop-actions';

const WIDTH = 3840;
const HEIGHT = 2160;

/** A desktop-like 4K image: flat areas, gradients and a band of noise, about 8 MB as PNG. */
async function screenshot(): Promise<Buffer> {
  const raw = Buffer.alloc(WIDTH * HEIGHT * 4);
  let seed = 7;
  const next = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 4;
      if (y % 400 < 110) raw.set([next() * 255, next() * 255, next() * 255, 255], i);
      else raw.set([(x >> 4) & 255, (y >> 3) & 255, 200, 255], i);
    }
  }
  return sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 4 } }).png().toBuffer();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const png = await screenshot();
  console.log(`image: ${WIDTH}×${HEIGHT}, ${(png.length / 1024 / 1024).toFixed(1)} MiB PNG`);
  const run = await runWithService({ serviceSettings: { storageLimitBytes: 10 * 1024 ** 3 }, program: { desktop: { os: 'linux', displays: [{ id: 1, bounds: { x: 0, y: 0, width: 3840, height: 2160 }, scaleFactor: 1 }] } } });
  try {
    const { app, service } = run;
    const home = await visibleWindow(app, 'Quorvel');
    await clickAccountButton(app, home);
    const loginUrl = await app.waitFor(async () => (await run.opened()).find((u) => u.includes('/web-login/')));
    await run.confirm(loginUrl);
    await app.waitFor(() => app.storage()?.qvlUser);
    const editor = await editorWithToolbar(app, png);
    const total: number[] = [];
    const serviceMs: number[] = [];
    const reach: number[] = [];
    for (let i = 0; i < 8; i++) {
      const before = (await app.send({ op: 'clipboard' })).text;
      const seen = service.requests.length;
      const started = Date.now();
      await clickOn(app, editor, '[data-qvl="upload"]');
      await app.waitFor(async () => {
        const text = (await app.send({ op: 'clipboard' })).text as string;
        return text && text !== before && text.startsWith(`${service.origin}/s/`) ? text : undefined;
      }, 30000);
      const elapsed = Date.now() - started;
      const request = service.requests.slice(seen).find((r) => r.path === '/api/extension/uploads');
      if (i > 0) {
        // the first upload loads the export code and warms the page: reported apart
        total.push(elapsed);
        if (request) reach.push(request.at - started);
        if (request?.doneAt) serviceMs.push(request.doneAt - request.at);
      } else console.log(`first upload: ${elapsed} ms`);
      await app.waitFor(async () => (await app.send({ op: 'element', window: editor, selector: '[data-qvl="status"]' })).text !== 'Uploading...');
    }
    console.log(`Upload click to share link on the clipboard: median ${median(total)} ms (runs ${total.join(', ')})`);
    console.log(`click to the upload request arriving at the service: median ${median(reach)} ms`);
    if (serviceMs.length) console.log(`service's own time for the upload request: median ${median(serviceMs)} ms`);
  } finally {
    await run.stop();
    removeServiceFolders();
  }
}

void main();

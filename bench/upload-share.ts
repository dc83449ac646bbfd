// Upload of a 4K screenshot (a PNG of about 8 MB) to the local share service, from the click on
// the toolbar's Upload to the share link on the clipboard, through the built program on the
// virtual desktop (signed in first). Medians of 11 uploads, after one that warms the pages up,
// split into: the click to the upload request reaching the service (the toolbar's export and
// the hops to the core), the service's own time, and its answer to the link on the clipboard.
// Every link must then serve the screenshot's pixels.
// Build first (`npm run build`).
//
//   npx vite-node bench/upload-share.ts
//
// UPLOAD_TRACE=1 also prints the page and core lines that start with "QVLT" (timing marks added
// by hand while looking for where the time goes; the program prints none of its own).

import sharp from 'sharp';
import { clickAccountButton, editorWithToolbar, runWithService, removeServiceFolders } from '../e2e/account/account-program';
import type { RunningProgram } from '../e2e/helpers/program';
import { visibleWindow } from '../e2e/settings/desktop-actions';

const WIDTH = 3840;
const HEIGHT = 2160;
const RUNS = 11;
const TRACE = process.env.UPLOAD_TRACE === '1';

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

/** Polls faster than the e2e helper's 25 ms, so the figure is not rounded up to the poll. */
async function until<T>(probe: () => Promise<T | undefined>, timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 3));
  }
}

/** The pointer over the button and pressed; the click is the release, which the caller times. */
async function pressOn(app: RunningProgram, window: number, selector: string): Promise<() => Promise<void>> {
  const found = await app.waitFor(async () => {
    const e = await app.send({ op: 'element', window, selector });
    return e.found && e.visible && e.bounds ? e : undefined;
  });
  const { x, y, width, height } = found.bounds as { x: number; y: number; width: number; height: number };
  const at = { x: Math.round(x + width / 2), y: Math.round(y + height / 2), button: 'left' as const };
  for (const type of ['move', 'down'] as const) {
    const answer = await app.send({ op: 'mouse', type, ...at });
    if (!answer.ok) throw new Error(answer.error);
  }
  return async () => {
    const answer = await app.send({ op: 'mouse', type: 'up', ...at });
    if (!answer.ok) throw new Error(answer.error);
  };
}

/** The "QVLT name ms" lines printed since `from`, as offsets from `started`. */
function traceLines(output: string, from: number, started: number): string {
  const marks: string[] = [];
  for (const line of output.slice(from).split('\n')) {
    const m = /QVLT (\S+) (\d+)/.exec(line);
    if (m) marks.push(`${m[1]} +${Number(m[2]) - started}`);
  }
  return marks.join(', ');
}

async function main(): Promise<void> {
  const png = await screenshot();
  console.log(`image: ${WIDTH}×${HEIGHT}, ${(png.length / 1024 / 1024).toFixed(1)} MiB PNG`);
  const run = await runWithService({
    serviceSettings: { storageLimitBytes: 10 * 1024 ** 3 },
    program: { desktop: { os: 'linux', displays: [{ id: 1, bounds: { x: 0, y: 0, width: 3840, height: 2160 }, scaleFactor: 1 }] } },
    env: TRACE ? { QVL_DEBUG: '1' } : {},
  });
  try {
    const { app, service } = run;
    const home = await visibleWindow(app, 'Quorvel');
    await clickAccountButton(app, home);
    const loginUrl = await app.waitFor(async () => (await run.opened()).find((u) => u.includes('/web-login/')));
    await run.confirm(loginUrl);
    await app.waitFor(() => app.storage()?.qvlUser);
    const editor = await editorWithToolbar(app, png);
    const total: number[] = [];
    const reach: number[] = [];
    const serviceMs: number[] = [];
    const back: number[] = [];
    const links: string[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const before = (await app.send({ op: 'clipboard' })).text;
      const seen = service.requests.length;
      const release = await pressOn(app, editor, '[data-qvl="upload"]');
      const printed = app.output().length;
      const started = Date.now();
      await release();
      links.push(
        await until(async () => {
          const text = (await app.send({ op: 'clipboard' })).text as string;
          return text && text !== before && text.startsWith(`${service.origin}/s/`) ? text : undefined;
        }, 30000),
      );
      const elapsed = Date.now() - started;
      const request = service.requests.slice(seen).find((r) => r.path === '/api/extension/uploads');
      if (TRACE) console.log(`  run ${i}: ${elapsed} ms: ${traceLines(app.output(), printed, started)}`);
      if (i === 0) {
        // The first upload loads the export code and warms the pages: reported apart.
        console.log(`first upload: ${elapsed} ms`);
      } else {
        total.push(elapsed);
        if (request) reach.push(request.at - started);
        if (request?.doneAt) {
          serviceMs.push(request.doneAt - request.at);
          back.push(started + elapsed - request.doneAt);
        }
      }
      await app.waitFor(async () => (await app.send({ op: 'element', window: editor, selector: '[data-qvl="status"]' })).text !== 'Uploading...');
    }
    const pixels = (bytes: Buffer) => sharp(bytes).ensureAlpha().raw().toBuffer();
    const want = await pixels(png);
    for (const link of links) {
      const served = Buffer.from(await (await fetch(link)).arrayBuffer());
      if (!(await pixels(served)).equals(want)) throw new Error(`${link} does not serve the screenshot's pixels`);
    }
    console.log(`Upload click to share link on the clipboard: median ${median(total)} ms (runs ${total.join(', ')})`);
    console.log(`  click to the upload request reaching the service: median ${median(reach)} ms`);
    if (serviceMs.length) console.log(`  the service's own time for it: median ${median(serviceMs)} ms`);
    if (back.length) console.log(`  its answer to the link on the clipboard: median ${median(back)} ms`);
  } finally {
    await run.stop();
    removeServiceFolders();
  }
}

void main();

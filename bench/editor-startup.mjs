// The whole toolbar's start-up (shell and engine) to the base layer painted, on a 3840x2160
// crop at device scale 2 in headless Chromium: from inserting the toolbar script to the
// engine's `loaded` event, as the editor and overlay pages load it.
// Run after `npm run build`: node bench/editor-startup.mjs   (BENCH_RUNS, default 9)
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = join(repo, 'dist', 'app');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const W = 3840;
const H = 2160;

/**
 * Four bytes a pixel, 33,177,600 in all. Red grows with x and green with y; pixel (1, 1) starts at
 * byte (3840 + 1) * 4 = 15364, and fractions are cut off, so x = 1920 gives red 127.
 */
const raw = Buffer.alloc(W * H * 4);
for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) raw.set([(x * 255) / W, (y * 255) / H, 140, 255], (y * W + x) * 4);
const png = await sharp(raw, { raw: { width: W, height: H, channels: 4 } }).png().toBuffer();

const types = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html' };
/**
 * Serves the picture and the bare page from memory and the rest from the built app. Only the path
 * is looked at, so the ?run= suffixes used below do not change what is sent.
 */
const server = createServer(async (req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname === '/shot.png') return res.writeHead(200, { 'content-type': 'image/png' }).end(png);
  if (url.pathname === '/') return res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><link rel="stylesheet" href="/app/ext/data/inject/toolbar.css"><body></body>');
  // The /app/ prefix stands for dist/app: /app/ext/data/inject/toolbar.js becomes
  // dist/app/ext/data/inject/toolbar.js. Decoding comes before normalizing, so that encoded dots
  // are folded too.
  const file = join(appRoot, normalize(decodeURIComponent(url.pathname.replace(/^\/app\//, ''))));
  // The separator matters: without it a sibling folder such as dist/app-old would pass the prefix
  // test.
  if (!file.startsWith(appRoot + sep)) return res.writeHead(404).end();
  const body = await readFile(file).catch(() => null);
  // A missing file or a folder reads as null and gives 404; an empty file is still a Buffer, hence
  // truthy, and is sent with 200.
  if (!body) return res.writeHead(404).end();
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
});
// Port 0 lets the system pick a free port, so the address can be read only once the server
// listens.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const origin = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
/**
 * 1920x1080 CSS pixels at factor 2 make 3840x2160 device pixels, one for each pixel of the
 * picture.
 */
const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 2 });
const page = await context.newPage();
await page.goto(`${origin}/`);
// Puts a small chrome API in place before the toolbar is inserted. The page is not reloaded
// between runs, so this set-up serves them all.
await page.evaluate((shot) => {
  const store = new Map([['qvlTipsSeen', 1]]);
  window.__shot = shot;
  // The handler is looked up at call time because each run replaces qvlLocalHandlers. A message
  // without a local handler is answered with undefined.
  const answer = (m) => {
    const local = globalThis.qvlLocalHandlers && globalThis.qvlLocalHandlers[m && m.method];
    return local ? local(m) : undefined;
  };
  window.chrome = {
    runtime: { sendMessage: (m, cb) => void Promise.resolve().then(() => cb?.(answer(m))) },
    storage: {
      local: {
        // Takes one key or an array of keys and returns only those in the store. The callback
        // comes in a later task, so callers meet asynchronous storage.
        get: (k, cb) => setTimeout(() => cb(Object.fromEntries([].concat(k).filter((x) => store.has(x)).map((x) => [x, store.get(x)])))),
        // Writes are acknowledged but not kept, so each run finds the same stored state.
        set: (items, cb) => setTimeout(() => cb?.()),
        remove: (k, cb) => setTimeout(() => cb?.()),
      },
    },
  };
}, { href: `${origin}/shot.png`, left: 0, top: 0, width: W, height: H, devicePixelRatio: 2, cssLeft: 0, cssTop: 0, cssWidth: W / 2, cssHeight: H / 2 });

const times = [];
const parsed = [];
for (let i = 0; i < RUNS; i++) {
  times.push(
    await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const started = performance.now();
          // A fresh image address each run, so nothing decoded earlier is reused.
          const shot = window.__shot;
          globalThis.qvlLocalHandlers = { qvlGetShot: () => ({ ...shot, href: `${shot.href}?run=${Math.random()}` }) };
          const script = document.createElement('script');
          // A new query each time makes the browser load the script again instead of reusing an
          // earlier response.
          script.src = `/app/ext/data/inject/toolbar.js?run=${Math.random()}`;
          script.onerror = () => reject(new Error('the toolbar did not load'));
          // The load event fires after the script has run, so this first reading covers both
          // fetching and executing it.
          script.onload = () => {
            window.__parsed = performance.now() - started;
            const engine = window.qvlToolbar.engine;
            // The engine may have finished before this handler runs; waiting for an event already
            // past would leave the promise pending.
            if (engine.isLoaded()) return resolve(performance.now() - started);
            engine.on('loaded', () => resolve(performance.now() - started));
          };
          document.head.append(script);
        }),
    ),
  );
  parsed.push(await page.evaluate(() => window.__parsed));
  // The next run starts afresh, as a host that closes the toolbar and loads it again.
  await page.evaluate(() => window.qvlToolbar.close());
}
await browser.close();
server.close();

/**
 * The first run is dropped as warm-up. With 9 runs 8 remain, and index 4 picks the fifth smallest,
 * the upper of the two middle values.
 */
const sorted = [...times].slice(1).sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)];
console.log(`toolbar start-up to base painted (3840x2160, scale 2): median ${median.toFixed(1)} ms over ${sorted.length} runs (limit 250 ms)`);
// Drops the first run as well; (parsed.length - 1) / 2 is half the remaining count, so the index
// matches the one above.
console.log(`of which the script loaded and ran: median ${[...parsed].slice(1).sort((a, b) => a - b)[Math.floor((parsed.length - 1) / 2)].toFixed(1)} ms`);
console.log(`runs: ${times.map((t) => t.toFixed(1)).join(', ')}`);

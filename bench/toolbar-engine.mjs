// Toolbar engine figures in headless Chromium: a 3840x2160 crop at device scale 2 with 50
// marks of every kind, 10 of them blur regions of about 400x300 image px.
//   - one pointer move while drawing an arrow / a pencil stroke, to the repainted draw layer
//   - one pointer move while dragging a selected mark (and a blur region)
//   - Copy: the export composed and its PNG bytes built
//   - start-up to the base layer painted
// Each beside the plain full repaint (every blur patch recomputed on every move).
// Run: npm run build && node bench/toolbar-engine.mjs   (BENCH_RUNS sets the repeat count of the whole-run figures)
import { build } from 'esbuild';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

/**
 * Resolved from the script's own location, so the benchmark can be started from any working
 * directory.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Repeats for start-up and Copy only; pointer-move figures use fixed path lengths. The start-up
 * rows drop their first run, so this must be at least 2.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const W = 3840;
const H = 2160;

/** A screen-like picture: a desktop gradient, windows with title bars and lines of "text". */
async function screenPng() {
  // Four bytes (RGBA) per pixel, 33,177,600 in all. The pixel at x = 1, y = 1 starts at byte (3840
  // + 1) * 4 = 15364.
  const data = Buffer.alloc(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 4;
      // `+` binds tighter than `|`, so the whole sum is truncated to an integer: x = 1920 gives 30
      // + 45 = 75.
      data[i] = 30 + ((x * 90) / W) | 0;
      data[i + 1] = 60 + ((y * 80) / H) | 0;
      data[i + 2] = 120;
      data[i + 3] = 255;
    }
  }
  // A fixed seed draws the same windows on every run, which keeps PNG size and blur content
  // comparable between runs.
  let seed = 11;
  // A linear congruential generator: `>>> 0` keeps the low 32 bits and the division maps them into
  // 0 up to, but not including, 1. The product stays below 2 ** 53, so no low bits are lost to
  // rounding.
  const rnd = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
  for (let w = 0; w < 14; w++) {
    // Position and size limits belong together. The left edge is at most 2639 and the width at
    // most 1199, so a window ends inside the 3840 px row; vertically 1259 + 899 stays below 2160.
    // Raising one limit alone could wrap pixels into the next row or run past the buffer.
    const wx = (rnd() * (W - 1200)) | 0;
    const wy = (rnd() * (H - 900)) | 0;
    const ww = 600 + ((rnd() * 600) | 0);
    const wh = 400 + ((rnd() * 500) | 0);
    for (let y = wy; y < wy + wh; y++) {
      for (let x = wx; x < wx + ww; x++) {
        const i = (y * W + x) * 4;
        const title = y < wy + 48;
        // Below the 48 px title bar, 14 of every 28 rows carry ink, in dashes of 6 px out of 9, to
        // give blur and PNG encoding text-like detail. The last term makes the right edge ragged:
        // at y = 30 it takes 210 % 200 = 10 px more off the line.
        const line = !title && (y - wy) % 28 < 14 && (x - wx) % 9 < 6 && (x - wx) > 20 && (x - wx) < ww - 40 - ((y * 7) % 200);
        const v = title ? 220 : line ? 40 : 250;
        data[i] = v;
        data[i + 1] = v;
        data[i + 2] = title ? 230 : v;
      }
    }
  }
  return sharp(data, { raw: { width: W, height: H, channels: 4 } }).png().toBuffer();
}

// A host page for the whole toolbar (built by npm run build): minimal page services and the
// Shot answered locally, as the editor page does.
const TOOLBAR_HOST = `<!doctype html><html><head><meta charset="utf-8">
<link rel="stylesheet" href="/app/ext/data/inject/toolbar.css"></head><body><script>
  const store = new Map([['qvlTipsSeen', 1]]);
  const area = (fn) => (arg, cb) => { const v = fn(arg); if (typeof cb === 'function') { setTimeout(() => cb(v), 0); return; } return Promise.resolve(v); };
  window.chrome = {
    runtime: { lastError: undefined, sendMessage(m, cb) {
      const h = globalThis.qvlLocalHandlers && globalThis.qvlLocalHandlers[m && m.method];
      const p = Promise.resolve(h ? h(m) : undefined);
      if (typeof cb === 'function') { p.then((a) => cb(a)); return; }
      return p;
    } },
    storage: { local: {
      get: area((k) => { const o = {}; for (const key of [].concat(k || [])) if (store.has(key)) o[key] = store.get(key); return o; }),
      set: area((items) => { for (const [k, v] of Object.entries(items)) store.set(k, v); }),
      remove: area((k) => { for (const key of [].concat(k)) store.delete(key); }),
    } },
    tabs: { create() { return Promise.resolve({}); } },
  };
</script></body></html>`;

/**
 * Takes the upper middle value of an even count; for 7 runs it is the sorted value at index 3. The
 * copy keeps the caller's run order, which the cold-run line relies on.
 */
const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const fmt = (v) => `${v.toFixed(1)} ms`;

async function main() {
  const png = await screenPng();
  // Bundled in memory (`write: false`) into one browser script, which the server below hands out
  // from `outputFiles[0]`.
  const driver = await build({
    entryPoints: [join(repo, 'e2e/toolbar/engine/fixtures/engine-driver.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'warning',
  });
  const page = `<!doctype html><html><head><meta charset="utf-8"><style>body{margin:0}</style></head><body><script src="/driver.js"></script></body></html>`;
  const server = createServer((req, res) => {
    if (req.url === '/') return res.writeHead(200, { 'content-type': 'text/html' }).end(page);
    if (req.url === '/driver.js') return res.writeHead(200, { 'content-type': 'text/javascript' }).end(driver.outputFiles[0].text);
    // Matched by prefix, so that `?run=3` and `?toolbar=3` get the same bytes under a new URL.
    if (req.url?.startsWith('/shot.png')) return res.writeHead(200, { 'content-type': 'image/png' }).end(png);
    if (req.url === '/toolbar-host') return res.writeHead(200, { 'content-type': 'text/html' }).end(TOOLBAR_HOST);
    if (req.url?.startsWith('/app/')) {
      // Serves the built files from `dist`, with the query cut off before the path is formed. The
      // read finishes later, so the `return` after it keeps the request from also reaching the
      // final 404.
      readFile(join(repo, 'dist', req.url.split('?')[0])).then(
        (body) => res.writeHead(200, { 'content-type': req.url.endsWith('.css') ? 'text/css' : 'text/javascript' }).end(body),
        () => res.writeHead(404).end(),
      );
      return;
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which `server.address()` can report only once
  // listening has begun.
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // 1920x1080 CSS px at scale 2 is 3840x2160 device px, so the picture maps one image pixel to
    // one device pixel.
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 2 });
    const tab = await context.newPage();
    await tab.goto(origin + '/');
    const shot = { href: `${origin}/shot.png`, left: 0, top: 0, width: W, height: H, devicePixelRatio: 2, cssLeft: 0, cssTop: 0, cssWidth: 1920, cssHeight: 1080 };

    const startup = await tab.evaluate(
      async ([s, runs]) => {
        const T = window.T;
        const out = [];
        for (let i = 0; i < runs; i++) {
          const t0 = performance.now();
          const engine = T.start({});
          // A new query per run gives the image a new URL, so a cached copy from the run before
          // cannot shorten the load.
          await engine.load({ ...s, href: `${s.href}?run=${i}` });
          // Reading a pixel back forces queued canvas drawing to complete; without it the clock
          // could stop while the paint is still pending.
          T.layer('base').getContext('2d').getImageData(0, 0, 1, 1);
          out.push(performance.now() - t0);
        }
        return out;
      },
      [shot, RUNS],
    );

    // The whole toolbar: from loading its script to its base layer painted.
    const hostTab = await context.newPage();
    await hostTab.goto(origin + '/toolbar-host');
    const toolbarStartup = await hostTab.evaluate(
      async ([s, runs]) => {
        const out = [];
        for (let i = 0; i < runs; i++) {
          // Closes the toolbar left by the run before, so each run starts without one on the page.
          const old = document.querySelector('[data-qvl=close]');
          if (old) old.click();
          // Set before the script is added, because the host page's `sendMessage` looks handlers
          // up here by method name and answers undefined when there is none.
          globalThis.qvlLocalHandlers = { qvlGetShot: () => ({ ...s, href: `${s.href}?toolbar=${i}` }), qvlClearCapture: () => ({ success: true }) };
          const t0 = performance.now();
          const script = document.createElement('script');
          script.src = `/app/ext/data/inject/toolbar.js?run=${i}`;
          const loaded = new Promise((r) => (script.onload = r));
          document.body.append(script);
          await loaded;
          // Loading goes on after the script's `onload`, so the engine is polled; the figure can
          // overshoot by about one timer wait.
          for (;;) {
            const engine = globalThis.qvlToolbar && globalThis.qvlToolbar.engine;
            if (engine && engine.isLoaded()) break;
            await new Promise((r) => setTimeout(r, 1));
          }
          document.querySelector('.qvl-base').getContext('2d').getImageData(0, 0, 1, 1);
          out.push(performance.now() - t0);
        }
        return out;
      },
      [shot, RUNS],
    );

    // This function is serialised and run in the page, so it can use only its argument and page
    // globals. It works in the tab of the engine start-up runs and builds its marks through real
    // pointer events.
    const figures = await tab.evaluate(async (runs) => {
      const T = window.T;
      const engine = T.engine;
      const draw = T.layer('draw');
      const r = draw.getBoundingClientRect();
      // CSS px per canvas px, used for both axes. With a 3840 px layer shown 1920 CSS px wide it
      // is 0.5, so image x = 600 becomes 300 px from the layer's left edge.
      const sx = r.width / draw.width;
      const ev = (type, x, y, buttons = 1) =>
        new PointerEvent(type, { bubbles: true, cancelable: true, clientX: r.left + x * sx, clientY: r.top + y * sx, buttons });
      const flush = () => draw.getContext('2d').getImageData(0, 0, 1, 1);
      // Presses on the draw layer but moves and releases on `window`; the release reports no
      // buttons held.
      const drag = (tool, pts) => {
        engine.setTool(tool);
        draw.dispatchEvent(ev('pointerdown', pts[0][0], pts[0][1]));
        for (const [x, y] of pts.slice(1)) window.dispatchEvent(ev('pointermove', x, y));
        window.dispatchEvent(ev('pointerup', pts.at(-1)[0], pts.at(-1)[1], 0));
      };
      // 50 marks: 10 blurs of 400x300, then 40 of the other kinds spread over the image.
      for (let i = 0; i < 10; i++) {
        // Five blurs per row, two rows: i = 7 starts at x = 100 + 2 * 720 = 1540, y = 1150. The
        // 720 px step leaves 320 px between 400 px wide regions, so they do not overlap.
        const x = 100 + (i % 5) * 720;
        const y = 150 + Math.floor(i / 5) * 1000;
        drag('blur', [[x, y], [x + 400, y + 300]]);
      }
      const kinds = ['arrow', 'line', 'pencil', 'highlighter', 'rect', 'circle', 'triangle', 'text'];
      for (let i = 0; i < 40; i++) {
        // Eight kinds over 40 marks give five of each.
        const kind = kinds[i % kinds.length];
        // The strides wrap around to scatter the marks the same way every time: i = 10 gives x =
        // 200 + 3310 % 3200 = 310 and y = 200 + 5770 % 1700 = 870.
        const x = 200 + ((i * 331) % 3200);
        const y = 200 + ((i * 577) % 1700);
        if (kind === 'text') {
          engine.setTool('text');
          draw.dispatchEvent(ev('pointerdown', x, y));
          window.dispatchEvent(ev('pointerup', x, y, 0));
          // Types into whatever editable element has focus, so the text tool's press and release
          // must come first and `endTextEdit` after.
          document.execCommand('insertText', false, `Note ${i}`);
          engine.endTextEdit();
        } else if (kind === 'pencil' || kind === 'highlighter') {
          const pts = [];
          for (let k = 0; k < 120; k++) pts.push([x + k * 4, y + 60 * Math.sin(k / 9)]);
          drag(kind, pts);
        } else {
          drag(kind, [[x, y], [x + 360, y + 220]]);
        }
      }
      engine.selectMark(null);
      // Counted before the timed strokes add and undo marks of their own.
      const count = engine.marks().length;

      // Times each move of one gesture from dispatch to finished pixels. `plain` chooses the full
      // repaint over the engine's own paint; press and release stay outside the timings, and the
      // release completes the gesture so that `undo` can take it back.
      const timeMoves = (tool, start, path, plain) => {
        engine.setTool(tool);
        draw.dispatchEvent(ev('pointerdown', start[0], start[1]));
        const times = [];
        for (const [x, y] of path) {
          const t0 = performance.now();
          window.dispatchEvent(ev('pointermove', x, y));
          if (plain) engine.paintFullForComparison();
          else engine.flushPaint();
          flush();
          times.push(performance.now() - t0);
        }
        window.dispatchEvent(ev('pointerup', path.at(-1)[0], path.at(-1)[1], 0));
        return times;
      };
      const arrowPath = Array.from({ length: 60 }, (_, k) => [600 + k * 40, 500 + k * 20]);
      const pencilPath = Array.from({ length: 120 }, (_, k) => [300 + k * 25, 1200 + 200 * Math.sin(k / 8)]);
      const undoLast = () => engine.undo();
      const result = {};
      // The first two moves are dropped as warm-up, leaving 58 of 60. `median` is the function
      // declared further down, available here through hoisting.
      result.arrow = median(timeMoves('arrow', [500, 450], arrowPath, false).slice(2));
      // Takes the new arrow away so the plain run starts from the same marks; the pencil and drag
      // pairs do likewise.
      undoLast();
      result.arrowPlain = median(timeMoves('arrow', [500, 450], arrowPath, true).slice(2));
      undoLast();
      result.pencil = median(timeMoves('pencil', [300, 1200], pencilPath, false).slice(2));
      undoLast();
      result.pencilPlain = median(timeMoves('pencil', [300, 1200], pencilPath, true).slice(2));
      undoLast();
      // Drag the rectangle (mark 15: kinds[4] at i = 4) and a blur region by its middle.
      const marks = engine.marks();
      const rect = marks.find((m) => m.type === 'rect');
      const blur = marks.find((m) => m.type === 'blur');
      const dragPath = (m) => Array.from({ length: 60 }, (_, k) => [m.x1 + 3 + k * 6, m.y1 + k * 4]);
      engine.setTool('select');
      for (const [name, m, plain] of [['drag', rect, false], ['dragPlain', rect, true], ['dragBlur', blur, false], ['dragBlurPlain', blur, true]]) {
        // The rectangle is grabbed at its x1, y1 corner and the blur at its centre, 200 px right
        // and 150 px down for a 400x300 region.
        const start = m.type === 'rect' ? [m.x1, m.y1] : [(m.x1 + m.x2) / 2, (m.y1 + m.y2) / 2];
        // Rebases the path onto the grab point, so the mark's own position cancels out: moves run
        // from 3 px right of the start to 357 px right and 236 px down.
        const path = dragPath(m).map(([x, y]) => [x - m.x1 + start[0], y - m.y1 + start[1]]);
        result[name] = median(timeMoves('select', start, path, plain).slice(2));
        undoLast();
      }
      // Repeated inside the page function because the `median` in Node is out of its reach.
      function median(v) {
        const s = [...v].sort((a, b) => a - b);
        return s[Math.floor(s.length / 2)];
      }
      const copies = [];
      const copiesPlain = [];
      for (let i = 0; i < runs; i++) {
        engine.nudge(1, 0, false); // a change, so no cache of the last export helps
        let t0 = performance.now();
        const png = await engine.exportPng();
        copies.push(performance.now() - t0);
        if (!png.ok) throw new Error(png.error);
        t0 = performance.now();
        engine.paintFullForComparison();
        const out = new OffscreenCanvas(draw.width, draw.height);
        const ctx = out.getContext('2d');
        // The base goes down first and the draw layer over it; the other order would hide the
        // marks under the picture.
        ctx.drawImage(T.layer('base'), 0, 0);
        ctx.drawImage(draw, 0, 0);
        await out.convertToBlob({ type: 'image/png' });
        copiesPlain.push(performance.now() - t0);
      }
      result.copy = median(copies);
      result.copyPlain = median(copiesPlain);
      result.count = count;
      // Checked after all strokes, undos, drags and nudges, so a stale area left by partial
      // repaints would show up here.
      result.matches = T.drawLayerMatchesReference();
      return result;
    }, RUNS);

    // Each row holds label, engine figure, plain figure and limit in ms. Start-up has no plain
    // counterpart, so its figure fills both columns; its first, cold run is left out and printed
    // on a line of its own.
    const rows = [
      ['pointer move, drawing an arrow', figures.arrow, figures.arrowPlain, 8],
      ['pointer move, drawing a pencil stroke', figures.pencil, figures.pencilPlain, 8],
      ['pointer move, dragging a selected rectangle', figures.drag, figures.dragPlain, 12],
      ['pointer move, dragging a selected blur region', figures.dragBlur, figures.dragBlurPlain, 12],
      ['Copy: export composed and PNG built', figures.copy, figures.copyPlain, 400],
      ['start-up to the base layer painted (engine)', median(startup.slice(1)), median(startup.slice(1)), 250],
      ['start-up to the base layer painted (whole toolbar)', median(toolbarStartup.slice(1)), median(toolbarStartup.slice(1)), 250],
    ];
    console.log(`toolbar engine, ${W}x${H} at device scale 2, ${figures.count} marks (10 blur regions of 400x300); medians`);
    console.log(`draw layer after the runs equals a full repaint: ${figures.matches}`);
    console.log('figure'.padEnd(50), 'engine'.padStart(10), 'plain'.padStart(10), 'limit'.padStart(8));
    for (const [name, v, plain, limit] of rows) {
      // Compares the unrounded figure, so 8.04 against a limit of 8 prints as 8.0 ms and is still
      // marked OVER. The mark is only text and does not change the exit code.
      console.log(name.padEnd(50), fmt(v).padStart(10), fmt(plain).padStart(10), `${limit} ms`.padStart(8), v <= limit ? '' : '  OVER');
    }
    console.log(`start-up, first (cold) run: engine ${fmt(startup[0])}, whole toolbar ${fmt(toolbarStartup[0])}`);
  } finally {
    // The browser goes first, since `server.close()` stops new connections but waits for open ones
    // to end.
    await browser.close();
    server.close();
  }
}

// Any failure, including an export error thrown inside the page, ends the process with a non-zero
// code.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});

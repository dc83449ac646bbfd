// The Chromium host's own costs, without the core: Chromium's start, a bridge round trip with a
// small and a large request, a call into the page, an 8 MiB content fetch and a clipboard
// image write from a page. Prints medians. Run on demand:
//   esbuild bench/bridge-roundtrip.ts --bundle --platform=node --external:playwright-core \
//     --external:sharp --outfile=dist/bench/bridge-roundtrip.cjs && node dist/bench/bridge-roundtrip.cjs

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createChromiumPlatform } from '../src/main/platform/chromium/index';
import { median } from './stats';

/**
 * The page times its own loops and hands back arrays of milliseconds, so the evaluate call that
 * carries a loop stays out of its samples. Only the call into the page is timed from Node.
 */
async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'qvl-bench-host-'));
  const bridge = join(dir, 'bridge.js');
  writeFileSync(bridge, '');
  // HOME points at the temporary folder, so whatever is written under it goes when the folder is
  // removed at the end.
  const platform = createChromiumPlatform({ appRoot: dir, bridgeScript: bridge, argv: [], env: { PATH: process.env.PATH, HOME: dir } });
  platform.app.setUserDataPath(join(dir, 'user-data'));
  await platform.app.requestSingleInstanceLock();
  await platform.app.whenReady();
  const big = Buffer.alloc(8 * 1024 * 1024, 1);
  // The same buffer answers each fetch, so no sample includes filling 8 MiB. Any other path,
  // bench.html included, gets the tiny page.
  await platform.content.handle(async (request) =>
    request.rawPath === '/big.bin'
      ? { status: 200, body: big, contentType: 'application/octet-stream' }
      : { status: 200, body: Buffer.from('<!doctype html><title>bench</title>'), contentType: 'text/html' },
  );
  // The handler echoes its arguments, so the 1 MiB request crosses the bridge twice, once out and
  // once back.
  platform.windows.onBridgeRequest(async (_w, _kind, args) => ({ ok: true, has: true, value: args ?? null }));
  const window = platform.windows.create({ width: 400, height: 300, show: true });
  await window.loadUrl(`${platform.content.root}bench.html`);
  const page = (window as unknown as { pageOrNull(): import('../src/main/platform/chromium/protocol/page-target').PageTarget }).pageOrNull();

  // The cast is unchecked: a body must evaluate to an array of numbers, or to a promise of one.
  const inPage = (body: string) => page.evaluate(body) as Promise<number[]>;
  // Each send is awaited before the next begins, so a sample is one lone round trip and not time
  // spent in a queue.
  const small = await inPage(`(async () => { const t = []; for (let i = 0; i < 300; i++) { const s = performance.now(); await __qvlHost.send('info', { i }); t.push(performance.now() - s); } return t; })()`);
  const large = await inPage(`(async () => { const data = 'x'.repeat(1024 * 1024); const t = []; for (let i = 0; i < 20; i++) { const s = performance.now(); await __qvlHost.send('route', { data }); t.push(performance.now() - s); } return t; })()`);
  // The relative address resolves beside bench.html and reaches the handler as /big.bin. Reading
  // arrayBuffer() makes the sample cover the whole body, not only the headers.
  const fetches = await inPage(`(async () => { const t = []; for (let i = 0; i < 15; i++) { const s = performance.now(); await (await fetch('big.bin')).arrayBuffer(); t.push(performance.now() - s); } return t; })()`);
  // Drawing and PNG encoding finish before the first clock reading. The blob's size travels as the
  // first element, ahead of the ten times.
  const clip = await inPage(`(async () => {
    const c = document.createElement('canvas'); c.width = 1920; c.height = 1080;
    const g = c.getContext('2d'); for (let i = 0; i < 200; i++) { g.fillStyle = 'hsl(' + i + ',80%,50%)'; g.fillRect(i * 9, i * 5, 300, 200); }
    const blob = await new Promise((r) => c.toBlob(r, 'image/png'));
    const t = []; for (let i = 0; i < 10; i++) { const s = performance.now(); await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]); t.push(performance.now() - s); }
    return [blob.size, ...t];
  })()`);
  // An identity function does no work of its own, so the samples below show the cost of the call
  // itself.
  await page.evaluate(`window.__qvlBench = (x) => x`);
  const invokes: number[] = [];
  for (let i = 0; i < 200; i++) {
    const s = performance.now();
    await window.invoke('__qvlBench', i);
    invokes.push(performance.now() - s);
  }

  // The size must come off before the median is taken, or a byte count would be sorted in among
  // the milliseconds.
  const pngBytes = clip.shift()!;
  console.log(`chromium start             ${platform.chromiumStartMs()?.toFixed(0)} ms`);
  console.log(`bridge round trip (small)  median ${median(small).toFixed(2)} ms over ${small.length}`);
  console.log(`bridge round trip (1 MiB)  median ${median(large).toFixed(2)} ms over ${large.length}`);
  console.log(`invoke into the page       median ${median(invokes).toFixed(2)} ms over ${invokes.length}`);
  console.log(`content fetch (8 MiB)      median ${median(fetches).toFixed(1)} ms over ${fetches.length}`);
  console.log(`clipboard image write      median ${median(clip).toFixed(1)} ms for a ${(pngBytes / 1024).toFixed(0)} KiB PNG`);
  // The browser goes first because its user data lies inside the folder removed next.
  await platform.dispose();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

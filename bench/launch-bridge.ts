// Bridge round trip: a page's request answered by the core, through the real Chromium host.
// Runs the program in this process on the virtual desktop, then times `qvl.request` calls from
// the home window. Run: npm run bench:bridge

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createChromiumPlatform } from '../src/main/platform/chromium/index';
import { runProgram } from '../src/main/program';

/**
 * Resolved from the running bundle's folder, which has to sit two levels below the repository
 * root, and not from the working directory.
 */
const appRoot = resolve(__dirname, '..', '..', 'dist', 'app');

async function main() {
  const userData = mkdtempSync(join(tmpdir(), 'qvl-bench-bridge-'));
  // A copy, so that setting the temporary user data folder and deleting QVL_DESKTOP leave this
  // process's own environment alone.
  const env: Record<string, string | undefined> = { ...process.env, QVL_USER_DATA: userData };
  delete env.QVL_DESKTOP;
  const platform = createChromiumPlatform({ appRoot, bridgeScript: join(appRoot, 'src/bridge/bridge.js'), argv: [], env });
  // Time the core's own share of each request (the handler the host calls).
  const coreTimes: number[] = [];
  // The wrapper has to be in place before runProgram, where the core registers its handler; bind
  // keeps the method tied to its object once it is replaced.
  const onBridgeRequest = platform.windows.onBridgeRequest.bind(platform.windows);
  platform.windows.onBridgeRequest = (handler) =>
    onBridgeRequest(async (window, kind, args) => {
      const t = performance.now();
      try {
        // The await keeps the finally block from running until the handler has settled; without it
        // only the time to get a promise would be recorded. Failed requests are counted too.
        return await handler(window, kind, args);
      } finally {
        coreTimes.push(performance.now() - t);
      }
    });
  const core = (await runProgram(platform, { appRoot, env }))!;
  // The home window is a visible page of its own; the hidden recorder page runs unthrottled.
  const which = process.env.BENCH_PAGE === 'recorder' ? 'recorder' : 'home';
  if (which === 'recorder') await core.ensureRecorderPage();
  // Read afresh at each call, because windows can appear, or get their page, while the program
  // starts.
  const pages = () => platform.internals.windows.all().map((w) => w.pageOrNull()).filter((p) => p !== null);
  let page = pages().find((p) => p.url().includes(`/src/renderer/${which}/`));
  // Polls up to 100 times at 50 ms, about five seconds, before giving up.
  for (let i = 0; !page && i < 100; i++) {
    await new Promise((r) => setTimeout(r, 50));
    page = pages().find((p) => p.url().includes(`/src/renderer/${which}/`));
  }
  if (!page) throw new Error(`no ${which} page`);
  console.log(`measuring in the ${which} page`);
  await page.waitForFunction(() => typeof (window as any).qvl === 'object');
  // This function runs in the page and sees nothing of the surrounding scope, so its helper is
  // defined inside and only plain numbers come back.
  const result = await page.evaluate(async () => {
    const qvl = (window as any).qvl;
    const times = (n: number, run: () => Promise<unknown>) =>
      (async () => {
        const out: number[] = [];
        for (let i = 0; i < n; i++) {
          const t = performance.now();
          await run();
          out.push(performance.now() - t);
        }
        out.sort((a, b) => a - b);
        // With 500 sorted samples the median is index 250 and p90 index 450.
        return { median: out[Math.floor(out.length / 2)], p90: out[Math.floor(out.length * 0.9)] };
      })();
    // Fifty unreported calls warm the path up before anything is measured.
    await times(50, () => qvl.request('storage', { area: 'session', op: 'get', arg: 'x' }));
    // The awaits run in written order, so the three kinds of request never overlap.
    return {
      storage: await times(500, () => qvl.request('storage', { area: 'session', op: 'get', arg: 'x' })),
      settings: await times(300, () => qvl.request('settings')),
      routed: await times(300, () => qvl.request('route', { method: 'qvlGetRecordingState' })),
    };
  });
  const fmt = (r: { median: number; p90: number }) => `median ${r.median.toFixed(2)} ms, p90 ${r.p90.toFixed(2)} ms`;
  console.log(`bridge round trip, storage get: ${fmt(result.storage)} (target median <= 2 ms)`);
  console.log(`bridge round trip, settings read: ${fmt(result.settings)}`);
  console.log(`bridge round trip, routed message: ${fmt(result.routed)}`);
  coreTimes.sort((a, b) => a - b);
  // This list holds whatever reached the handler since the start, warm-up calls included, so its
  // count is not that of one row above.
  console.log(`the core's share of a request: median ${coreTimes[Math.floor(coreTimes.length / 2)]!.toFixed(3)} ms over ${coreTimes.length} requests`);
  await platform.dispose();
  rmSync(userData, { recursive: true, force: true });
  // The core ran inside this process, so an explicit exit ends it even if something still holds
  // the event loop open.
  process.exit(0);
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});

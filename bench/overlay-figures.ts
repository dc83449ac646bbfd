// Overlay page figures in real Chromium (build first: npm run build):
//  - a selection drag on a 4K overlay: from each pointer move to the end of the frame that
//    shows it (the handler, then the main thread's style, layout and paint work), for the
//    selector's first drag, a new drag on the catcher and a corner resize;
//  - Enter to the image on the clipboard for a 2000 × 1200 device px selection with 10 marks.
// Run: npx vite-node bench/overlay-figures.ts   (BENCH_MOVES, BENCH_RUNS to change the counts)

import type { Page } from 'playwright-core';
import { drag, launchChromium, openOverlay, startAppServer, type OverlayPage } from '../e2e/overlay/harness';
import { median, percentile } from './stats';

const MOVES = Number(process.env.BENCH_MOVES ?? 120);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/**
 * Holds the button down at `from`, then feeds `MOVES` pointer moves, each dispatched inside an
 * animation frame callback: the time from the move to the end of that frame's rendering work
 * is the handler plus style, layout and paint, without the wait for the next frame.
 */
async function moveTimes(page: Page, from: [number, number], path: (i: number) => [number, number]): Promise<number[]> {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  const points = Array.from({ length: MOVES }, (_, i) => path(i));
  const times = await page.evaluate(async (pts) => {
    const out: number[] = [];
    for (const [x, y] of pts) {
      out.push(
        await new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            const t0 = performance.now();
            const target = document.elementFromPoint(x, y) ?? document.body;
            target.dispatchEvent(new PointerEvent('pointermove', { clientX: x, clientY: y, buttons: 1, bubbles: true, pointerId: 1, isPrimary: true }));
            setTimeout(() => resolve(performance.now() - t0), 0);
          }),
        ),
      );
    }
    return out;
  }, points);
  const last = points[points.length - 1]!;
  await page.mouse.move(last[0], last[1]);
  await page.mouse.up();
  return times;
}

async function dragFigures(label: string, width: number, height: number, scale: number) {
  const server = await startAppServer();
  const browser = await launchChromium();
  const o: OverlayPage = await openOverlay(browser, server, { width, height, scale });
  try {
    await o.page.waitForSelector('#morvane-overlay');
    const selector = await moveTimes(o.page, [100, 100], (i) => [200 + i * 10, 150 + i * 6]);
    await o.page.waitForSelector('html[data-qvl-ready="edit"]');
    await o.page.waitForTimeout(500);
    const fresh = await moveTimes(o.page, [width - 50, height - 50], (i) => [width - 100 - i * 8, height - 80 - i * 5]);
    await o.page.waitForSelector('html[data-qvl-ready="edit"]');
    await o.page.waitForTimeout(500);
    const sel = await o.page.evaluate(() => (globalThis as any).qvlLocalHandlers.qvlGetShot({}));
    const corner: [number, number] = [sel.cssLeft + sel.cssWidth, sel.cssTop + sel.cssHeight];
    const resize = await moveTimes(o.page, corner, (i) => [corner[0] + ((i * 7) % 300) - 150, corner[1] + ((i * 5) % 200) - 100]);
    for (const [name, t] of [['selector drag', selector], ['new drag', fresh], ['corner resize', resize]] as const) {
      console.log(`${label} ${name}: median ${median(t).toFixed(2)} ms, p95 ${percentile(t, 0.95).toFixed(2)} ms, max ${Math.max(...t).toFixed(2)} ms (${t.length} moves)`);
    }
  } finally {
    await o.close();
    await browser.close();
    await server.close();
  }
}

async function enterFigure(noise: boolean) {
  const server = await startAppServer();
  const browser = await launchChromium();
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const o = await openOverlay(browser, server, { width: 1920, height: 1080, scale: 2, noise });
      try {
        await o.page.waitForSelector('#morvane-overlay');
        await drag(o.page, [200, 150], [1200, 750]);
        await o.page.waitForSelector('html[data-qvl-ready="edit"]');
        for (let i = 0; i < 10; i++) await drag(o.page, [250 + i * 80, 200 + i * 40], [400 + i * 70, 500 - i * 20]);
        await o.page.waitForFunction(() => !(document.querySelector('#qvl-toolbar-root [data-qvl="undo"]') as HTMLButtonElement).disabled);
        await o.page.evaluate(() => {
          const w = window as unknown as { __copied: number };
          const toast = document.querySelector('#qvl-toolbar-root [data-qvl="toast"]')!;
          new MutationObserver(() => {
            if (!w.__copied && (toast.textContent ?? '').includes('Copied')) w.__copied = Date.now();
          }).observe(toast, { childList: true, characterData: true, subtree: true });
        });
        const enter = Date.now();
        await o.page.keyboard.press('Enter');
        await o.page.waitForFunction(() => (window as unknown as { __copied?: number }).__copied, undefined, { timeout: 10000 });
        times.push((await o.page.evaluate(() => (window as unknown as { __copied: number }).__copied)) - enter);
      } finally {
        await o.close();
      }
    }
    console.log(`Enter to clipboard, 2000x1200 device px, 10 marks, ${noise ? 'noise' : 'smooth'} still: median ${median(times).toFixed(1)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main() {
  await dragFigures('3840x2160 (1920x1080 @2)', 1920, 1080, 2);
  await dragFigures('3840x2160 @1', 3840, 2160, 1);
  await enterFigure(false);
  await enterFigure(true);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

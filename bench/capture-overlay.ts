// Capture command to overlay shown with its still painted, on the virtual desktop through the
// control endpoint (the program's own path: grab, encode, in-memory file, overlay window, page
// load and still decode). "Shown and painted" is the later of two moments for every overlay:
// the window made visible (the host's `shownAt`) and the first frame painted after the page is
// ready, its still decoded and placed and the selector listening (the page's `qvlPaintedAt`).
// Both are clock readings on this machine, so the figure holds no polling; the time until the
// benchmark's poll sees it (a control round trip or two and a 2 ms pause) is given beside it.
// Two kinds of screen: one that looks like a working desktop (windows and text on a wallpaper)
// and the host's test pattern, in which every pixel differs from its neighbours (the largest
// PNG a screen gives).
// Run: npm run build && npx vite-node bench/capture-overlay.ts   (grab and encode alone: bench/capture-grab.ts)

import { removeTempFolders } from '../e2e/helpers/program';
import { startCaptureDesktop, type TestDisplay } from '../e2e/capture/capture-desktop';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/** Only the cases whose name holds this text (BENCH_CASE=1920), and only one kind of screen (BENCH_SCREEN=desktop|pattern). */
const ONLY = process.env.BENCH_CASE ?? '';
const SCREEN = process.env.BENCH_SCREEN ?? '';

const CASES: { name: string; displays: TestDisplay[] }[] = [
  { name: '1920x1080 @1', displays: [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 }] },
  { name: '3840x2160 @2', displays: [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 2 }] },
  {
    name: '2560x1440 @1 + 3840x2160 @2',
    displays: [
      { id: 1, bounds: { x: 0, y: 0, width: 2560, height: 1440 }, scaleFactor: 1 },
      { id: 2, bounds: { x: 2560, y: 0, width: 1920, height: 1080 }, scaleFactor: 2 },
    ],
  },
];

for (const pictures of ['desktop', false] as const) {
  if (SCREEN && SCREEN !== (pictures ? 'desktop' : 'pattern')) continue;
  for (const { name, displays } of CASES) {
    if (!name.includes(ONLY)) continue;
    const desktop = await startCaptureDesktop({ displays, pointer: { x: 10, y: 10 }, pictures });
    const times: number[] = [];
    const polled: number[] = [];
    try {
      for (let run = 0; run <= RUNS; run++) {
        const began = performance.timeOrigin + performance.now();
        await desktop.command('capture-area');
        let shownAndPainted = 0;
        for (;;) {
          const shown = (await desktop.overlays()).filter((w) => w.visible);
          if (shown.length === displays.length) {
            const data = await Promise.all(shown.map((w) => desktop.pageData(w.id)));
            if (data.every((d) => d?.qvlPaintedAt)) {
              shownAndPainted = Math.max(...shown.map((w) => w.shownAt ?? Infinity), ...data.map((d) => Number(d!.qvlPaintedAt)));
              break;
            }
          }
          // A short pause between polls, so that reading the page does not crowd its start.
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
        const seen = performance.timeOrigin + performance.now();
        // The first run warms the pictures.
        if (run > 0) {
          times.push(shownAndPainted - began);
          polled.push(seen - began);
        }
        await desktop.app.send({ op: 'key', type: 'press', key: 'Escape', code: 'Escape' });
        await desktop.app.waitFor(async () => (await desktop.overlays()).length === 0);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    } finally {
      await desktop.app.quit().catch(() => undefined);
      await desktop.app.cleanup();
    }
    const kind = pictures === 'desktop' ? 'desktop-like screen' : 'test pattern';
    console.log(
      `${name}, ${kind}: command to overlay shown and painted ${median(times).toFixed(0)} ms (median of ${RUNS}; min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}); seen by the poll ${median(polled).toFixed(0)} ms`,
    );
  }
}
removeTempFolders();

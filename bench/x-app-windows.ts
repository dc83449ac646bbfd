// App windows on the real X desktop, under Xvfb (two 1920x1080 monitors, openbox): a capture
// overlay's window from `windows.create` to its page painted on the screen, split at the page's
// load (create -> loaded -> shown and painted), in a new browser window and in one made in advance
// (`overlayDisplays`). The page is a plain document, so this is the windows' own share of a
// capture; the whole program's Print Screen figure is bench/x11-program.ts's.
// Medians of BENCH_RUNS (12) runs, the first of each kind left out (caches).
// Run: npx vite-node bench/x-app-windows.ts
//
// Measured here (Xvfb, 15-core machine at load 4-8): new window 119 / 56 / 170 ms,
// made in advance 68 / 31 / 99 ms (create -> loaded / loaded -> painted / total).

import { performance } from 'node:perf_hooks';
import { startWindowsBed, until, type WindowsBed } from '../e2e/x11/x-windows-bed';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 12);
const COLOURS = ['red', 'green', 'blue', 'yellow'] as const;
const RGB: Record<(typeof COLOURS)[number], string> = { red: '255,0,0', green: '0,255,0', blue: '0,0,255', yellow: '255,255,0' };

async function overlayTimes(bed: WindowsBed): Promise<{ loaded: number[]; painted: number[]; total: number[] }> {
  const loaded: number[] = [];
  const painted: number[] = [];
  const total: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    // The windows made in advance are back (their pages ended) before the next capture.
    await until(() => bed.windows.readyCount(), (n) => n === 0 || n === 2, 5000);
    const colour = COLOURS[run % COLOURS.length]!;
    const began = performance.now();
    const window = bed.windows.create({ x: 0, y: 0, width: 1920, height: 1080, frame: false, transparent: true, alwaysOnTop: 'screen-saver', skipTaskbar: true, role: 'overlay', show: false, url: pageOf(colour) });
    await new Promise<void>((resolve) => window.onReadyToShow(resolve));
    const ready = performance.now();
    window.show();
    await until(async () => (await bed.colours([[960, 540]]))[0]!.join(), (seen) => seen === RGB[colour], 5000);
    const shown = performance.now();
    if (run > 0) {
      loaded.push(ready - began);
      painted.push(shown - ready);
      total.push(shown - began);
    }
    window.destroy();
    await until(async () => (await bed.colours([[960, 540]]))[0]!.join(), (seen) => seen === '0,0,0', 5000);
    await new Promise((resolve) => setTimeout(resolve, 1200));
  }
  return { loaded, painted, total };
}

function pageOf(colour: (typeof COLOURS)[number]): string {
  return `data:text/html,${encodeURIComponent(`<body style="margin:0;background:rgb(${RGB[colour]})"></body>`)}`;
}

const line = (what: string, t: { loaded: number[]; painted: number[]; total: number[] }) =>
  `${what}: create -> loaded ${median(t.loaded).toFixed(0)} ms, loaded -> painted ${median(t.painted).toFixed(0)} ms, total ${median(t.total).toFixed(0)} ms`;

for (const ready of [false, true]) {
  const bed = await startWindowsBed((screen) => (ready ? { overlayDisplays: () => screen.port().displays().map((d) => d.bounds) } : {}));
  try {
    if (ready) await until(() => bed.windows.readyCount(), (n) => n === 2, 10_000);
    console.log(line(ready ? 'overlay in a window made in advance' : 'overlay in a new browser window', await overlayTimes(bed)));
  } finally {
    await bed.stop();
  }
}
process.exit(0);

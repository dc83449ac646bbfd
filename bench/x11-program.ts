// The built program on a real X desktop (Xvfb, two 1920x1080 RandR monitors, openbox, a session
// bus), as a user meets it:
// - Print Screen, a key event sent through XTEST, to the frozen overlay mapped and painted on
//   both monitors, detected by reading the screen (every sample point of both monitors no longer
//   shows the picture that was there); Esc ends each capture.
// - Beside it, in the same run and on the same server, alternating run by run: Flameshot's
//   `flameshot gui` (its daemon already running) from the command's spawn to its overlay painted,
//   by the same screen reading. Flameshot is only a comparison here: install it yourself
//   (`apt-get install flameshot`); without it that line is left out.
// - At rest on that desktop: the page processes (none expected) and the PSS of the Node core and
//   of its Chromium's processes.
// BENCH_MONITORS=1 runs the same on one 1920x1080 monitor (Xvfb 1920x1080) instead of two.
// BENCH_SCREEN=desktop paints a screen like a working desktop (wallpaper, windows, lines of text)
// instead of the position pattern, whose every pixel differs and so costs the most to encode.
// Medians of BENCH_RUNS (15) runs. Run on a quiet machine, after a build:
//   node scripts/build.mjs && npx vite-node bench/x11-program.ts
// BENCH_BEFORE=/path/to/other/dist/app/src/main/start.js times that build beside this one on the
// same server instead (no Flameshot): BENCH_ROUNDS (4) rounds, each starting every build in turn
// for BENCH_RUNS (6 then) captures, so both see the same machine.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { XConnection } from '../src/main/platform/chromium/x11/x-connection';
import { isRenderer, privateMiB, processTree, pssMiB } from '../e2e/helpers/processes';
import { waitFor } from '../e2e/helpers/program';
import { startDesktopBed, type DesktopBed } from '../e2e/x11-program/desktop-bed';
import { startRealProgram } from '../e2e/x11-program/real-program';
import { keyboard } from '../e2e/x11/xtest-input';
import { desktopLikePixels } from '../e2e/capture/capture-desktop';
import { paintPicture, patternPixel, saveScreen, type Rgb } from '../e2e/x11-program/screen-pattern';
import { median } from './stats';

const BEFORE = (process.env.BENCH_BEFORE ?? '').split(',').filter(Boolean).map((entry) => resolve(entry));
const RUNS = Number(process.env.BENCH_RUNS ?? (BEFORE.length > 0 ? 6 : 15));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const DESKTOP_LIKE = process.env.BENCH_SCREEN === 'desktop';
const MONITORS = process.env.BENCH_MONITORS === '1' ? 1 : 2;
const WIDTH = 1920 * MONITORS;
const LEFTS = [0, 1920].slice(0, MONITORS);

/** What the screen shows before a capture: the pattern, or two desktop-like monitors side by side. */
const shownPixel: (x: number, y: number) => Rgb = (() => {
  if (!DESKTOP_LIKE) return patternPixel;
  const monitors = [desktopLikePixels(1920, 1080, 7919), desktopLikePixels(1920, 1080, 2 * 7919)];
  return (x: number, y: number): Rgb => {
    const at = (y * 1920 + (x % 1920)) * 4;
    const monitor = monitors[x >= 1920 ? 1 : 0]!;
    return [monitor[at]!, monitor[at + 1]!, monitor[at + 2]!];
  };
})();
const KEYSYM = { Print: 0xff61, Escape: 0xff1b };
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Two rows across each monitor, every 97th pixel, leaving out the pattern's near-black ones. */
const ROWS = [40, 220];
const COLUMNS = Array.from({ length: 20 }, (_, i) => 13 + i * 97).filter((c) => c < 1920);

async function rows(x: XConnection): Promise<Buffer[]> {
  return Promise.all(ROWS.map(async (y) => (await x.image(0, y, WIDTH, 1)).data));
}

/** Which monitors have every sample point showing something other than the pattern. */
async function coveredMonitors(x: XConnection): Promise<boolean[]> {
  const read = await rows(x);
  return LEFTS.map((left) =>
    read.every((row, r) =>
      COLUMNS.every((c) => {
        const px = left + c;
        const [red, green, blue] = shownPixel(px, ROWS[r]!);
        return !(row[px * 4 + 2] === red && row[px * 4 + 1] === green && row[px * 4] === blue);
      }),
    ),
  );
}

async function uncovered(x: XConnection): Promise<boolean> {
  const read = await rows(x);
  return read.every((row, r) =>
    COLUMNS.every((c) =>
      LEFTS.every((left) => {
        const px = left + c;
        const [red, green, blue] = shownPixel(px, ROWS[r]!);
        return row[px * 4 + 2] === red && row[px * 4 + 1] === green && row[px * 4] === blue;
      }),
    ),
  );
}

/** Time from `trigger` to the first monitor covered and to both, polling the screen as fast as it answers. */
async function timeToCovered(x: XConnection, trigger: () => unknown, limitMs = 10000): Promise<{ first: number; both: number }> {
  const began = performance.now();
  await trigger();
  let first = NaN;
  for (;;) {
    const covered = await coveredMonitors(x);
    const now = performance.now() - began;
    if (Number.isNaN(first) && covered.some(Boolean)) first = now;
    if (covered.every(Boolean)) return { first, both: now };
    if (now > limitMs) throw new Error('the overlay did not cover every monitor');
  }
}

async function closeOverlay(bed: DesktopBed, press: (keysym: number) => Promise<void>): Promise<void> {
  // Not timed: let the overlay settle (keyboard focus), then Esc, again if the first was early.
  for (let tries = 0; ; tries++) {
    await pause(400);
    await press(KEYSYM.Escape);
    const closed = await waitFor(() => uncovered(bed.x), 2000, 'the overlay to close').then(() => true, () => false);
    if (closed) break;
    if (tries === 4) throw new Error(`The overlay did not close; the screen then: ${await saveScreen(bed.x, 'qvl-bench-x11')}`);
  }
  await pause(300);
}

function flameshotInstalled(): boolean {
  return spawnSync('sh', ['-c', 'command -v flameshot'], { stdio: 'ignore' }).status === 0;
}

const ms = (values: number[]) => `${median(values).toFixed(0)} ms (first ${values[0]!.toFixed(0)} ms, range ${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`;
const every = MONITORS === 1 ? 'its monitor' : 'both monitors';
const firstOf = (values: number[]) => (MONITORS === 1 ? '' : `; on the first of them ${median(values).toFixed(0)} ms`);
const screenLine = () =>
  `Xvfb ${WIDTH}x1080 as ${MONITORS === 1 ? 'one 1920x1080 monitor' : 'two 1920x1080 monitors'}, openbox; ${DESKTOP_LIKE ? 'a desktop-like screen' : 'the position pattern'}`;

/**
 * Waits until the program rests: no page process for two seconds on end (the windows made in
 * advance and the pre-started page each run one for a moment in the first seconds).
 */
async function atRest(app: { process: ChildProcess }): Promise<void> {
  let quietSince = performance.now();
  await waitFor(
    () => {
      if (processTree(app.process.pid!).some(isRenderer)) quietSince = performance.now();
      return performance.now() - quietSince >= 2000;
    },
    30000,
    'two seconds without a page process',
  );
}

/** This build and the BENCH_BEFORE builds, round by round, each started afresh in its turn. */
async function compareBuilds(bed: DesktopBed, press: (keysym: number) => Promise<void>): Promise<void> {
  const builds = [{ name: 'this build', entry: undefined as string | undefined }, ...BEFORE.map((entry, i) => ({ name: `before ${i + 1} (${entry})`, entry }))];
  const figures = builds.map(() => ({ both: [] as number[], first: [] as number[] }));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [b, build] of builds.entries()) {
      const app = await startRealProgram({ desktopEnv: bed.session.env, entry: build.entry });
      try {
        await atRest(app);
        for (let i = 0; i < RUNS; i++) {
          const took = await timeToCovered(bed.x, () => press(KEYSYM.Print));
          figures[b]!.both.push(took.both);
          figures[b]!.first.push(took.first);
          await closeOverlay(bed, press);
        }
      } finally {
        await app.cleanup();
      }
      console.error(`round ${round + 1}, ${build.name}: ${median(figures[b]!.both.slice(-RUNS)).toFixed(0)} ms`);
    }
  }
  console.log(screenLine());
  console.log(`${ROUNDS} rounds of ${RUNS} captures per build, each round's first capture right after its start`);
  for (const [b, build] of builds.entries()) {
    console.log(`${build.name}: Print Screen (XTEST) to the frozen overlay painted on ${every}: ${ms(figures[b]!.both)}${firstOf(figures[b]!.first)}`);
  }
}

async function main(): Promise<void> {
  const bed = await startDesktopBed({ monitors: MONITORS });
  const input = await XConnection.open(bed.session.display);
  const press = await keyboard(input);
  await paintPicture(bed.x, WIDTH, 1080, shownPixel);
  if (BEFORE.length > 0) {
    try {
      await compareBuilds(bed, press);
    } finally {
      input.close();
      await bed.stop();
    }
    return;
  }
  const app = await startRealProgram({ desktopEnv: bed.session.env });
  let flameshot: ChildProcess | null = null;
  const flameHome = mkdtempSync(join(tmpdir(), 'qvl-bench-flameshot-'));
  const flameEnv = { ...process.env, ...bed.session.env, HOME: flameHome, XDG_CONFIG_HOME: join(flameHome, '.config') };
  try {
    await atRest(app);
    const tree = processTree(app.process.pid!);
    const rest = {
      pages: tree.filter(isRenderer).length,
      core: pssMiB(app.process.pid!),
      corePrivate: privateMiB(app.process.pid!),
      chromium: app.chromium().reduce((sum, p) => sum + pssMiB(p.pid), 0),
      chromiumPrivate: app.chromium().reduce((sum, p) => sum + privateMiB(p.pid), 0),
      chromiumProcesses: app.chromium().length,
    };
    console.log(screenLine());
    // PSS shares a library's pages among every process mapping it (other Chromiums on the
    // machine included); private memory is what this program alone holds.
    console.log(
      `At rest: ${rest.pages} page processes; core ${rest.core.toFixed(1)} MiB PSS (${rest.corePrivate.toFixed(1)} private), ` +
        `Chromium ${rest.chromium.toFixed(1)} MiB PSS (${rest.chromiumPrivate.toFixed(1)} private) in ${rest.chromiumProcesses} processes`,
    );

    if (flameshotInstalled()) {
      flameshot = spawn('flameshot', [], { env: flameEnv, stdio: 'ignore' });
      await pause(2000);
    }
    const quorvel: number[] = [];
    const quorvelFirst: number[] = [];
    const other: number[] = [];
    const otherFirst: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const ours = await timeToCovered(bed.x, () => press(KEYSYM.Print));
      quorvel.push(ours.both);
      quorvelFirst.push(ours.first);
      await closeOverlay(bed, press);
      if (flameshot) {
        const theirs = await timeToCovered(bed.x, () => spawn('flameshot', ['gui'], { env: flameEnv, stdio: 'ignore' }));
        other.push(theirs.both);
        otherFirst.push(theirs.first);
        await closeOverlay(bed, press);
      }
      console.error(`run ${i + 1}: Quorvel ${quorvel.at(-1)!.toFixed(0)} ms${flameshot ? `, Flameshot ${other.at(-1)!.toFixed(0)} ms` : ''}`);
    }
    console.log(`Runs: ${RUNS}`);
    console.log(`Quorvel: Print Screen (XTEST) to the frozen overlay painted on ${every}: ${ms(quorvel)}${firstOf(quorvelFirst)}`);
    if (other.length > 0) console.log(`Flameshot: \`flameshot gui\` (daemon running) to its overlay painted on ${every}: ${ms(other)}${firstOf(otherFirst)}`);
  } finally {
    flameshot?.kill();
    input.close();
    await app.cleanup();
    await bed.stop();
    rmSync(flameHome, { recursive: true, force: true });
  }
}

void main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});

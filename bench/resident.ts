// The resident program as a login item starts it: the built entry (`node dist/app/src/main/start.js
// --hidden`, no build step) on a user-data folder past its first run. For each run: spawn to the
// core's "resident" line, spawn to the control endpoint's first answer, and once the program is
// at rest (no page process, a second after the pre-started page is released) the proportional
// set size (PSS) of the Node core and of every Chromium process, by type. Medians over the runs.
//
// PSS shares pages between processes of one binary, so other Chromium processes on the machine
// (other programs, tests) make the Chromium figures look smaller: run it on a quiet machine.
// BENCH_BEFORE=/path/to/other/start.js (or several, comma-separated) runs those builds too, alternating
// with this one run by run,
// so a before/after pair sees the same machine.
// Beside it, the capture figure of bench/capture-overlay.ts (command to overlay shown and painted,
// 1920x1080 at scale 1, desktop-like screen), with every build's program running at once and
// their captures taken in turn (BENCH_CAPTURES of each, 15 by default; BENCH_CAPTURES=0 skips it).
// Run: npm run build && npx vite-node bench/resident.ts     (BENCH_RUNS=7 by default)

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startCaptureDesktop, type StartedCaptureDesktop } from '../e2e/capture/capture-desktop';
import { controlOnce, removeTempFolders } from '../e2e/helpers/program';
import { processTree, pssMiB } from '../e2e/helpers/processes';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CAPTURES = Number(process.env.BENCH_CAPTURES ?? 15);
const THIS_BUILD = resolve(__dirname, '..', 'dist', 'app', 'src', 'main', 'start.js');
const BUILDS: { name: string; entry: string }[] = [{ name: 'this build', entry: THIS_BUILD }];
for (const [i, entry] of (process.env.BENCH_BEFORE ?? '').split(',').filter(Boolean).entries()) {
  BUILDS.splice(i, 0, { name: i === 0 ? 'before' : `before ${i + 1}`, entry: resolve(entry) });
}

interface Figures {
  residentMs: number;
  answeringMs: number;
  corePss: number;
  chromiumPss: Record<string, number>;
}

function roleOf(command: string): string {
  const type = /--type=([\w-]+)/.exec(command)?.[1];
  if (!type) return /chromium|chrome/.test(command) ? (command.startsWith('/bin/sh') ? 'launcher script' : 'browser') : 'other';
  if (type === 'utility') return /--utility-sub-type=([\w.]+)/.exec(command)?.[1] ?? 'utility';
  return type;
}


const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function oneRun(entry: string): Promise<Figures> {
  const userData = mkdtempSync(join(tmpdir(), 'qvl-resident-'));
  writeFileSync(join(userData, 'storage.json'), JSON.stringify({ qvlFirstRunDone: 1, qvlTipsSeen: 1 }));
  const env: Record<string, string | undefined> = { ...process.env, QVL_USER_DATA: userData };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const began = performance.now();
  const child = spawn(process.execPath, [entry, '--hidden'], { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let printed = '';
  let residentMs = NaN;
  const onOutput = (chunk: Buffer) => {
    printed += chunk.toString();
    if (Number.isNaN(residentMs) && / resident on /.test(printed)) residentMs = performance.now() - began;
  };
  child.stdout.on('data', onOutput);
  child.stderr.on('data', onOutput);
  const socket = join(userData, 'desktop.sock');
  let answeringMs = NaN;
  try {
    for (;;) {
      if (performance.now() - began > 20000) throw new Error(`The program did not answer:\n${printed}`);
      try {
        if ((await controlOnce(socket, { op: 'windows' })).ok) {
          answeringMs = performance.now() - began;
          break;
        }
      } catch {
        // not listening yet
      }
      await pause(2);
    }
    while (Number.isNaN(residentMs)) {
      if (performance.now() - began > 20000) throw new Error(`The program never said it was resident:\n${printed}`);
      await pause(2);
    }
    // At rest: the pre-started page is released about 3 s after start; then no page process.
    await pause(3500);
    for (let i = 0; i < 100 && processTree(child.pid!).some((p) => roleOf(p.command) === 'renderer'); i++) await pause(100);
    await pause(1000);
    const chromiumPss: Record<string, number> = {};
    const corePss = pssMiB(child.pid!);
    for (const p of processTree(child.pid!)) {
      const role = roleOf(p.command);
      chromiumPss[role] = (chromiumPss[role] ?? 0) + pssMiB(p.pid);
    }
    await controlOnce(socket, { op: 'quit' }).catch(() => undefined);
    await Promise.race([new Promise((r) => child.once('exit', r)), pause(8000)]);
    return { residentMs, answeringMs, corePss, chromiumPss };
  } finally {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // ended
    }
    rmSync(userData, { recursive: true, force: true });
  }
}

/** One capture: the command to the later of the overlay shown and its first frame painted once ready. */
async function captureOnce(desktop: StartedCaptureDesktop): Promise<number> {
  const began = performance.timeOrigin + performance.now();
  await desktop.command('capture-area');
  let done = 0;
  for (;;) {
    const shown = (await desktop.overlays()).filter((w) => w.visible);
    if (shown.length === 1) {
      const data = await desktop.pageData(shown[0]!.id);
      if (data?.qvlPaintedAt) {
        done = Math.max(shown[0]!.shownAt ?? Infinity, Number(data.qvlPaintedAt));
        break;
      }
    }
    await pause(2);
  }
  await desktop.app.send({ op: 'key', type: 'press', key: 'Escape', code: 'Escape' });
  await desktop.app.waitFor(async () => (await desktop.overlays()).length === 0);
  await pause(100);
  return done - began;
}

async function captureFigures(): Promise<Map<string, number[]>> {
  const desktops: StartedCaptureDesktop[] = [];
  const times = new Map<string, number[]>(BUILDS.map((b) => [b.name, []]));
  try {
    for (const build of BUILDS) {
      process.env.BENCH_ENTRY = build.entry;
      const displays = [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 }];
      desktops.push(await startCaptureDesktop({ displays, pointer: { x: 10, y: 10 }, pictures: 'desktop' }));
    }
    delete process.env.BENCH_ENTRY;
    // The first capture of each warms its pictures.
    for (const desktop of desktops) await captureOnce(desktop);
    for (let i = 0; i < CAPTURES; i++) {
      for (let b = 0; b < BUILDS.length; b++) times.get(BUILDS[b]!.name)!.push(await captureOnce(desktops[b]!));
    }
  } finally {
    for (const desktop of desktops) {
      await desktop.app.quit().catch(() => undefined);
      await desktop.app.cleanup();
    }
    removeTempFolders();
  }
  return times;
}

async function main(): Promise<void> {
  const results = new Map<string, Figures[]>(BUILDS.map((b) => [b.name, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const build of BUILDS) results.get(build.name)!.push(await oneRun(build.entry));
  }
  console.log(`resident program, ${RUNS} runs each, medians; load average ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}`);
  for (const build of RUNS > 0 ? BUILDS : []) {
    const figures = results.get(build.name)!;
    const roles = [...new Set(figures.flatMap((f) => Object.keys(f.chromiumPss)))].sort();
    const chromiumTotal = figures.map((f) => Object.values(f.chromiumPss).reduce((a, b) => a + b, 0));
    const whole = figures.map((f, i) => f.corePss + chromiumTotal[i]!);
    console.log(`\n${build.name} (${build.entry})`);
    console.log(`  spawn to resident            ${median(figures.map((f) => f.residentMs)).toFixed(0)} ms`);
    console.log(`  spawn to control answering   ${median(figures.map((f) => f.answeringMs)).toFixed(0)} ms`);
    console.log(`  PSS at rest: core            ${median(figures.map((f) => f.corePss)).toFixed(1)} MiB`);
    for (const role of roles) console.log(`  PSS at rest: ${role.padEnd(16)}${median(figures.map((f) => f.chromiumPss[role] ?? 0)).toFixed(1)} MiB`);
    console.log(`  PSS at rest: Chromium total  ${median(chromiumTotal).toFixed(1)} MiB`);
    console.log(`  PSS at rest: whole program   ${median(whole).toFixed(1)} MiB`);
  }
  if (CAPTURES > 0) {
    const captures = await captureFigures();
    console.log(`\ncapture command to overlay shown and painted, 1920x1080 @1, desktop-like screen, ${CAPTURES} each in turn`);
    for (const build of BUILDS) {
      const t = captures.get(build.name)!;
      console.log(`  ${build.name.padEnd(12)}${median(t).toFixed(0)} ms (min ${Math.min(...t).toFixed(0)}, max ${Math.max(...t).toFixed(0)})`);
    }
  }
  console.log(`load average at the end ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}`);
}

void main();

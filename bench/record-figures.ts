// Screen-recording figures through the program on the virtual desktop (one 1920×1080 display,
// the program's own path: record command, recorder page, display capture, media recorder,
// recording store). Three figures, medians where runs repeat:
//  - start: record command to the countdown state reported. The recorder stamps `countdownEnds`
//    = the moment it reported the countdown + 3000 ms; read through the control endpoint, so the
//    figure holds no polling.
//  - long: a 1920×1080 30 fps recording of BENCH_LONG_S seconds (60; 300 for the 5-minute
//    curve): the stored duration against the time recorded, and the proportional set size of
//    the app's renderer processes (the recorder page; the bar shares its site) every 10 s.
//  - kill: the recorder page's renderer process killed (SIGKILL) 20 s into a recording; the
//    recovered recording's length by ffprobe.
// Run: npm run build && npx vite-node bench/record-figures.ts   (BENCH_ONLY=start|long|kill, BENCH_RUNS=7)

import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { removeTempFolders, tempFolder } from '../e2e/helpers/program';
import { isRenderer, processTree, rendererPssMiB } from '../e2e/helpers/processes';
import { startCaptureDesktop, stopCaptureDesktops, type CaptureDesktop } from '../e2e/capture/capture-desktop';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ONLY = process.env.BENCH_ONLY ?? '';
const LONG_S = Number(process.env.BENCH_LONG_S ?? 60);
const DISPLAY = [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 }];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type State = { phase: string; countdownEnds: number; startedAt: number; elapsed: number; paused: boolean } | null;

async function state(desktop: CaptureDesktop): Promise<State> {
  return (await desktop.app.send({ op: 'recording-state' })).state as State;
}

async function until<T>(probe: () => Promise<T | null | undefined | false>, timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out');
    await sleep(5);
  }
}

/** Every process under `root` whose command line says it is a Chromium renderer. */
const rendererPids = (root: number): number[] => processTree(root).filter(isRenderer).map((p) => p.pid);

function probeDuration(path: string): number {
  return Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path], { encoding: 'utf8' }).trim());
}

async function stored(desktop: CaptureDesktop): Promise<{ path: string; duration: number } | null> {
  const path = join(tempFolder('qvl-bench-rec-'), 'recording');
  const answer = await desktop.app.send({ op: 'recorded', path });
  const recording = answer.recording as { duration: number } | null;
  return recording ? { path, duration: recording.duration } : null;
}

async function start(): Promise<CaptureDesktop> {
  return startCaptureDesktop({ os: 'linux', displays: DISPLAY, pointer: { x: 100, y: 100 }, pictures: 'desktop' });
}

/** A fresh program recording the screen: its desktop, its process id and the first recording state. */
async function startRecording() {
  const desktop = await start();
  const root = (desktop.app.process as { pid: number }).pid;
  await desktop.command('record-screen');
  const recording = await until(async () => {
    const s = await state(desktop);
    return s?.phase === 'recording' ? s : null;
  }, 15000);
  return { desktop, root, recording };
}

async function startFigure(): Promise<void> {
  const desktop = await start();
  const times: number[] = [];
  for (let run = 0; run < RUNS + 1; run++) {
    const sent = Date.now();
    await desktop.command('record-screen');
    const counting = await until(async () => {
      const s = await state(desktop);
      return s?.phase === 'countdown' ? s : null;
    }, 10000);
    if (run > 0) times.push(counting.countdownEnds - 3000 - sent);
    // Stopped in the countdown: nothing is stored; wait until the recorder is idle again.
    await desktop.command('stop-recording');
    await until(async () => (await state(desktop)) === null, 10000);
    await sleep(300);
  }
  console.log(`record command to countdown reported: median ${median(times).toFixed(0)} ms (runs ${times.map((t) => t.toFixed(0)).join(', ')}; first run of the program left out, its recorder page is new: see below)`);
  await stopCaptureDesktops([desktop]);

  // The first recording of a program creates the recorder page too.
  const firsts: number[] = [];
  for (let run = 0; run < Math.min(RUNS, 5); run++) {
    const fresh = await start();
    const sent = Date.now();
    await fresh.command('record-screen');
    const counting = await until(async () => {
      const s = await state(fresh);
      return s?.phase === 'countdown' ? s : null;
    }, 10000);
    firsts.push(counting.countdownEnds - 3000 - sent);
    await stopCaptureDesktops([fresh]);
  }
  console.log(`  with the recorder page created first: median ${median(firsts).toFixed(0)} ms (runs ${firsts.map((t) => t.toFixed(0)).join(', ')})`);
}

async function longFigure(): Promise<void> {
  const { desktop, root, recording } = await startRecording();
  const curve: string[] = [];
  let at10 = 0;
  for (let second = 0; second <= LONG_S; second += 10) {
    await sleep(Math.max(0, recording.startedAt + second * 1000 - Date.now()));
    const pss = rendererPssMiB(root);
    if (second === 10) at10 = pss;
    curve.push(`${second}s ${pss.toFixed(1)}`);
  }
  const last = rendererPssMiB(root);
  const stopAt = Date.now();
  await desktop.command('stop-recording');
  const saved = await until(() => stored(desktop), 60000);
  const recorded = stopAt - recording.startedAt;
  console.log(`${LONG_S} s recording: stored duration ${saved.duration} ms, recorded ${recorded} ms (stop sent), file ${(probeDuration(saved.path) * 1000).toFixed(0)} ms by ffprobe`);
  console.log(`  renderer PSS MiB: ${curve.join(', ')}; growth after 10 s ${(((last - at10) / (LONG_S - 10)) * 60).toFixed(2)} MiB/min`);
  await stopCaptureDesktops([desktop]);
}

async function killFigure(): Promise<void> {
  const lengths: number[] = [];
  for (let run = 0; run < Math.min(RUNS, 3); run++) {
    const { desktop, root, recording } = await startRecording();
    await sleep(recording.startedAt + 20000 - Date.now());
    for (const pid of rendererPids(root)) process.kill(pid, 'SIGKILL');
    const saved = await until(async () => {
      const windows = (await desktop.app.send({ op: 'windows' })).windows as { title: string }[];
      return windows.some((w) => w.title === 'Recording - Quorvel') ? stored(desktop) : null;
    }, 30000);
    lengths.push(probeDuration(saved.path));
    await stopCaptureDesktops([desktop]);
  }
  console.log(`recorder page killed at 20 s: recovered ${lengths.map((l) => l.toFixed(2)).join(', ')} s by ffprobe (median ${median(lengths).toFixed(2)} s)`);
}

async function main(): Promise<void> {
  if (!ONLY || ONLY === 'start') await startFigure();
  if (!ONLY || ONLY === 'long') await longFigure();
  if (!ONLY || ONLY === 'kill') await killFigure();
  removeTempFolders();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// The page's memory while exporting a 10-minute recording: 1920x1080 30 fps VP9 WebM with Opus sound
// (the benchmark's 60 s recording ten times over, made once with ffmpeg by stream copy) exported
// whole as MP4 at its own size. Reports the exporting page's renderer memory (PSS), before and at
// its peak, sampled every 100 ms. Needs bench/out/export-media/rec-1080p-60s-vp9.webm (run
// export-speed first). Run: npx esbuild bench/export-memory.ts --bundle --platform=node
//   --external:playwright-core --external:esbuild --log-level=warning --outfile=bench/out/export-memory.cjs
//   && node bench/out/export-memory.cjs        (BENCH_SECONDS=100 exports only the first 100 s)
import { execFileSync } from 'node:child_process';
import { closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../e2e/helpers/program';
import { rendererPssMiB } from '../e2e/helpers/processes';
import { openExportHarness } from '../e2e/result/export-harness';

const dir = join(REPO_ROOT, 'bench', 'out', 'export-media');
const minute = join(dir, 'rec-1080p-60s-vp9.webm');
const tenMinutes = join(dir, 'rec-1080p-10min-vp9.webm');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 600);

/** PSS of this run's renderer processes (the harness page is the only page). */
function rendererMiB(): number {
  return rendererPssMiB(process.pid);
}

(async () => {
  if (!existsSync(minute)) throw new Error(`Missing ${minute}: run the export-speed benchmark first`);
  if (!existsSync(tenMinutes)) {
    const fd = openSync(tenMinutes, 'w');
    try {
      execFileSync('ffmpeg', ['-v', 'error', '-stream_loop', '9', '-i', minute, '-c', 'copy', '-f', 'webm', 'pipe:1'], { stdio: ['ignore', fd, 'inherit'] });
    } finally {
      closeSync(fd);
    }
  }
  const h = await openExportHarness({ 'rec.webm': tenMinutes }, process.env.QVL_CHROMIUM ?? '/usr/bin/chromium-headless-shell');
  const before = rendererMiB();
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, rendererMiB())), 100);
  const run = await h.exportVideo('rec.webm', { format: 'mp4', edits: { start: 0, end: SECONDS, cuts: [] }, duration: 600 }, { keepBytes: false });
  clearInterval(timer);
  await h.close();
  if (!run.ok) throw new Error(run.message);
  console.log(
    `MP4 of ${SECONDS} s at ${run.width}x${run.height} from a 10-minute 1080p WebM: page ${before.toFixed(0)} MiB before, peak ${peak.toFixed(0)} MiB; ${(run.elapsedMs / 1000).toFixed(1)} s, reader ${run.reader}`,
  );
})().catch((e) => {
  console.error(e);
  process.exit(1);
});

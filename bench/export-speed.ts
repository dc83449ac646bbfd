// Export speed on the benchmark recording, with ffmpeg measured beside it in the same run.
//   60 s 1920x1080 30 fps recording (WebM with VP9, which the recorder writes where it cannot write MP4,
//   WebM with VP8, its last resort, and MP4 H.264), trim 5–55 s,
//   cut 20–30 s, crop 1280x720 at (320, 180), exported as MP4 H.264: output frames per second.
//   GIF of 10 s at 720x404 and 15 fps: frames per second.
// Sources are made once with ffmpeg into bench/out/export-media/. Medians of BENCH_RUNS (default 3).
// Run: npx esbuild bench/export-speed.ts --bundle --platform=node --external:playwright-core \
//        --external:esbuild --log-level=warning --outfile=bench/out/export-speed.cjs && node bench/out/export-speed.cjs
// QVL_CHROMIUM picks the browser (default /usr/bin/chromium-headless-shell, what the program's host runs).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../e2e/helpers/program';
import { openExportHarness } from '../e2e/result/export-harness';
import { ffmpeg, ffmpegStreamed, probe } from '../e2e/result/export-media';
import { median } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BROWSER = process.env.QVL_CHROMIUM ?? '/usr/bin/chromium-headless-shell';
const dir = join(REPO_ROOT, 'bench', 'out', 'export-media');
mkdirSync(dir, { recursive: true });
const webm = join(dir, 'rec-1080p-60s.webm');
const webm9 = join(dir, 'rec-1080p-60s-vp9.webm');
const mp4 = join(dir, 'rec-1080p-60s.mp4');
// testsrc2 changes every frame everywhere it moves; a busier picture than most screen recordings.
const SOURCE = ['-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30:duration=60'];
const TONE = ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=60:sample_rate=48000'];

function makeSources(): void {
  if (!existsSync(webm)) ffmpegStreamed([...SOURCE, ...TONE, '-c:v', 'libvpx', '-b:v', '4M', '-deadline', 'realtime', '-cpu-used', '8', '-g', '120', '-c:a', 'libopus', '-shortest', '-f', 'webm'], webm);
  if (!existsSync(webm9)) ffmpegStreamed([...SOURCE, ...TONE, '-c:v', 'libvpx-vp9', '-b:v', '4M', '-deadline', 'realtime', '-cpu-used', '8', '-row-mt', '1', '-g', '120', '-c:a', 'libopus', '-shortest', '-f', 'webm'], webm9);
  if (!existsSync(mp4)) ffmpeg([...SOURCE, ...TONE, '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '60', '-c:a', 'aac', '-shortest', mp4]);
}

function timed(run: () => void): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

function ffmpegVideo(src: string): number {
  return timed(() =>
    ffmpeg([
      '-i', src,
      '-filter_complex', '[0:v]trim=5:20,setpts=PTS-STARTPTS[a];[0:v]trim=30:55,setpts=PTS-STARTPTS[b];[a][b]concat=n=2:v=1:a=0,crop=1280:720:320:180[v]',
      '-map', '[v]', '-c:v', 'libx264', '-preset', 'veryfast', '-an', join(dir, 'ffmpeg-out.mp4'),
    ]),
  );
}

function ffmpegGif(src: string): number {
  return timed(() =>
    ffmpeg(['-t', '10', '-i', src, '-vf', 'fps=15,scale=720:404:flags=lanczos,split[s0][s1];[s0]palettegen[p];[s1][p]paletteuse', join(dir, 'ffmpeg-out.gif')]),
  );
}

const fmt = (n: number) => n.toFixed(1);

(async () => {
  makeSources();
  const h = await openExportHarness({ 'rec.webm': webm, 'rec-vp9.webm': webm9, 'rec.mp4': mp4 }, BROWSER);
  const EDITS = { start: 5, end: 55, cuts: [[20, 30]], crop: { x: 320, y: 180, w: 1280, h: 720 } };
  const lines: string[] = [`browser ${BROWSER}, ${RUNS} runs, medians`];
  const only = process.env.BENCH_ONLY; // e.g. "VP9" runs the sources whose name holds it, and the GIF
  for (const [name, media, path] of [['WebM VP9', 'rec-vp9.webm', webm9], ['WebM VP8', 'rec.webm', webm], ['MP4', 'rec.mp4', mp4]] as const) {
    if (only && !name.includes(only)) continue;
    const ours: number[] = [];
    const theirs: number[] = [];
    let checked = '';
    for (let i = 0; i < RUNS; i++) {
      const run = await h.exportVideo(media, { format: 'mp4', edits: EDITS, duration: 60 }, { keepBytes: i === 0 });
      if (!run.ok) throw new Error(run.message);
      ours.push(run.elapsedMs);
      if (i === 0) {
        const out = join(dir, `ours-from-${media}.mp4`);
        writeFileSync(out, run.bytes!);
        const v = probe(out).streams.find((s) => s.codec_type === 'video')!;
        const srcBytes = statSync(path).size;
        // The result page's estimate: source bit rate x pixel share x 2, over the output length.
        const estimate = ((srcBytes * 8) / 60) * Math.max(0.15, (1280 * 720) / (1920 * 1080)) * 2 * 40 / 8;
        checked = `${v.width}x${v.height} ${v.nb_read_frames} frames, reader ${run.reader}, ${(run.bytes!.length / 1048576).toFixed(1)} MB (estimate ${(estimate / 1048576).toFixed(1)} MB, ${fmt((estimate / run.bytes!.length) * 100)} %)`;
      }
      theirs.push(ffmpegVideo(path));
    }
    const fps = 1200 / (median(ours) / 1000);
    const ffFps = 1200 / (median(theirs) / 1000);
    lines.push(`MP4 from ${name}: ${fmt(median(ours) / 1000)} s, ${fmt(fps)} output frames/s; ffmpeg veryfast ${fmt(median(theirs) / 1000)} s, ${fmt(ffFps)} frames/s; ratio ${(fps / ffFps).toFixed(2)} (${checked})`);
  }
  const gifOurs: number[] = [];
  const gifTheirs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await h.exportVideo('rec.mp4', { format: 'gif', edits: { start: 0, end: 10, cuts: [] }, duration: 60, gifFps: 15 }, { keepBytes: false });
    if (!run.ok) throw new Error(run.message);
    if (run.width !== 720 || run.height !== 404) throw new Error(`GIF planned ${run.width}x${run.height}`);
    gifOurs.push(run.elapsedMs);
    gifTheirs.push(ffmpegGif(mp4));
  }
  lines.push(`GIF 10 s 720x404 15 fps: ${fmt(150 / (median(gifOurs) / 1000))} frames/s; ffmpeg palette GIF ${fmt(150 / (median(gifTheirs) / 1000))} frames/s`);
  await h.close();
  console.log(lines.join('\n'));
})().catch((e) => {
  console.error(e);
  process.exit(1);
});

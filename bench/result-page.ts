// Result page figures, in real Chromium against the page test's stand-in core:
//   - a 10-minute recording (1920x1080 30 fps WebM without a duration, as the recorder writes it,
//     mostly still like a screen, with sound): page opened to loaded and playable, and the
//     filmstrip done after that (medians of BENCH_RUNS, default 5; the page's own timing marks);
//   - the page's memory (proportional set size of its renderer, sampled every 250 ms) while it
//     exports that recording with the default choices (MP4);
//   - the size estimate shown before an export against the file that comes out, on the export
//     benchmark's 60 s recording (testsrc2, WebM VP8 4 Mbit/s), on the 10-minute one, and on a
//     6 s recording the recorder makes through the program on the virtual desktop (part "recorded").
// Media are made once with ffmpeg into bench/out/result-media/ (the 10-minute file takes minutes).
// Run: npm run build && npx vite-node bench/result-page.ts   (BENCH_PARTS=load,estimate,export,recorded picks the parts)

import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { startCaptureDesktop, stopCaptureDesktops } from '../e2e/capture/capture-desktop';
import { processTree, rendererPssMiB as pageProcessesMiB } from '../e2e/helpers/processes';
import { REPO_ROOT } from '../e2e/helpers/program';
import { storedRecording, waitForBarText } from '../e2e/recording/recording-desktop';
import { openResultPage, removeResultPage, typeTime, type Fixture, type ResultPageRun } from '../e2e/result/result-harness';
import { median } from './stats';

/**
 * Only the load part repeats its measurement this many times; the export cases each run once.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Names are compared exactly and without trimming, so "load, export" with a space after the comma
 * picks only the load part.
 */
const PARTS = (process.env.BENCH_PARTS ?? 'load,estimate,export,recorded').split(',');
/**
 * Kept between runs so the slow encodes are reused; exported files and the program's own
 * recordings are written here too.
 */
const dir = join(REPO_ROOT, 'bench', 'out', 'result-media');
mkdirSync(dir, { recursive: true });

/**
 * The file name is the cache key: an existing file is returned whatever the arguments say, so a
 * changed ffmpeg recipe needs a new name or the old file deleted. A failing ffmpeg throws and ends
 * the benchmark.
 */
function make(name: string, args: string[]): string {
  const out = join(dir, name);
  if (!existsSync(out)) execFileSync('ffmpeg', ['-y', '-loglevel', 'error', ...args, out], { stdio: 'inherit' });
  return out;
}

/** A screen-like recording: a pale desktop with a moving test picture, and a tone. */
const makeScreenLike = (name: string, seconds: number) => make(name, [
  '-f', 'lavfi', '-i', `color=c=0xf4f4f6:s=1920x1080:r=30:d=${seconds}`,
  '-f', 'lavfi', '-i', `testsrc2=s=480x270:r=30:d=${seconds}`,
  '-f', 'lavfi', '-i', `sine=frequency=330:sample_rate=48000:duration=${seconds}`,
  '-filter_complex', "[0][1]overlay=x='200+600*abs(sin(t/7))':y='150+400*abs(cos(t/11))'",
  '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '2M', '-threads', '4', '-c:a', 'libopus', '-f', 'webm', '-live', '1',
]);
/**
 * A function, so the long encode starts only when a part asks for it; sixtySeconds below is made
 * while the module loads, whichever parts are picked.
 */
const makeTenMinutes = () => makeScreenLike('rec-600s.webm', 600);
const makeScreen20 = () => makeScreenLike('screen-20s.webm', 20);
const sixtySeconds = make('rec-1080p-60s.webm', [
  '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30:duration=60',
  '-f', 'lavfi', '-i', 'sine=frequency=440:duration=60:sample_rate=48000',
  '-c:v', 'libvpx', '-b:v', '4M', '-deadline', 'realtime', '-cpu-used', '8', '-g', '120', '-c:a', 'libopus', '-shortest', '-f', 'webm', '-live', '1',
]);

/**
 * The length goes in as a field in milliseconds (600 s becomes 600000) because the WebM files
 * carry no duration of their own. It has to match the length the media was made with.
 */
const fixture = (path: string, seconds: number): Fixture => ({
  path,
  fields: { duration: seconds * 1000, mimeType: 'video/webm;codecs=vp8,opus', hasAudio: true, startedAt: 1, savedAt: 2 },
});

/**
 * Waits until the page has stamped both the filmstrip and the playable times on its root element,
 * then reads them as numbers. Load runs take their figures from it, and the export part uses it
 * just to know that loading work is over.
 */
async function marks(page: Page): Promise<{ ready: number; playable: number; filmstrip: number }> {
  await page.waitForFunction(() => document.documentElement.dataset.qvlFilmstripAt && document.documentElement.dataset.qvlPlayableAt, null, { timeout: 60000 });
  return page.evaluate(() => {
    const data = document.documentElement.dataset;
    // A timing mark the page never set comes out as NaN instead of throwing, so the other steps
    // are still printed.
    const at = (name: string) => Math.round(performance.getEntriesByName(name)[0]?.startTime ?? NaN);
    // This logs inside the page; main passes it on to the terminal when BENCH_STEPS is set.
    console.log(['qvl-store-read', 'qvl-metadata', 'qvl-duration', 'qvl-sound'].map((n) => `${n} ${at(n)}`).join(', '));
    return { ready: Number(data.qvlReadyAt), playable: Number(data.qvlPlayableAt), filmstrip: Number(data.qvlFilmstripAt) };
  });
}

/** Marks this benchmark's browser among the machine's other Chromium processes. */
const MARK = `--qvl-bench-run=${process.pid}`;

/** Proportional set size of the renderer processes of this benchmark's browser, in MiB. */
function rendererPssMiB(): number {
  // Chromium's child processes carry a --type= switch and the main browser process does not, so
  // the marked command line without one is the root whose renderers are summed. The sum covers
  // every open page of this browser, so earlier pages have to be closed before memory is sampled.
  const browser = processTree(process.pid).find((p) => p.command.includes(MARK) && !p.command.includes('--type='));
  return browser ? pageProcessesMiB(browser.pid) : NaN;
}

function estimateText(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('[data-qvl="estimate"]')!.textContent ?? '');
}

/**
 * Turns the shown estimate back into bytes with binary units: "≈ 12.5 MB" gives 12.5 × 1048576 =
 * 13107200. Text of another form gives NaN, which then shows up as the ratio.
 */
function bytesOf(estimate: string): number {
  const m = /≈ ([\d.]+) (KB|MB)/.exec(estimate);
  if (!m) return NaN;
  return Number(m[1]) * (m[2] === 'MB' ? 1048576 : 1024);
}

/**
 * Applies the choices, reads the estimate from the opened download menu, exports, and compares the
 * estimate with the saved file's size. The chevron toggles the menu, so setUp must leave it closed
 * or the first click here would hide it. The caller closes the page.
 */
async function exportAndMeasure(run: ResultPageRun, setUp: (page: Page) => Promise<void>, sampleMemory: boolean) {
  const { page } = run;
  await setUp(page);
  await page.click('#download-chevron');
  const estimate = await estimateText(page);
  await page.click('#download-chevron');
  let peak = 0;
  // Checked before the export because Math.max with NaN stays NaN: a browser that can't be found
  // would spoil the peak only after a long wait.
  if (sampleMemory && Number.isNaN(rendererPssMiB())) throw new Error('The benchmark browser was not found among the processes');
  const sampler = sampleMemory ? setInterval(() => (peak = Math.max(peak, rendererPssMiB())), 250) : undefined;
  // Downloads are told apart by count, so a file from before this click is not taken for the
  // result.
  const before = run.downloads.length;
  const t0 = performance.now();
  await page.click('#download-main');
  // The hidden progress element marks the end of the export. Polling every 500 ms keeps the checks
  // from loading the page being measured, at the price of a time up to about half a second too
  // long.
  await page.waitForFunction(() => (document.getElementById('progress') as HTMLElement).hidden, null, { timeout: 30 * 60000, polling: 500 });
  const seconds = (performance.now() - t0) / 1000;
  if (sampler) clearInterval(sampler);
  // The progress can disappear before the download event arrives, so up to 20 s more is allowed in
  // 100 ms steps. The export time is already taken and does not include this wait.
  for (let waited = 0; run.downloads.length === before && waited < 20000; waited += 100) await page.waitForTimeout(100);
  const download = run.downloads.length > before ? run.downloads.at(-1) : undefined;
  if (!download) throw new Error(`No file came out: ${await page.locator('#export-note').innerText()}`);
  const path = join(dir, `out-${Date.now()}-${download.suggestedFilename()}`);
  await download.saveAs(path);
  const actual = statSync(path).size;
  const predicted = bytesOf(estimate);
  // A ratio above 1 means the estimate was too high: 11 MB predicted for a 10 MB file gives 1.10.
  return { estimate, actualMB: (actual / 1048576).toFixed(1), ratio: (predicted / actual).toFixed(2), seconds: seconds.toFixed(1), peakMiB: sampleMemory ? Math.round(peak) : undefined };
}

/** A 6 s screen recording with the fake microphone, made by the program's recorder on a desktop-like screen. */
async function recordThroughProgram(): Promise<Fixture> {
  const desktop = await startCaptureDesktop({
    os: 'linux',
    displays: [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 }],
    pointer: { x: 100, y: 100 },
    pictures: 'desktop',
    settings: { mic: true },
  });
  try {
    await desktop.command('record-screen');
    await waitForBarText(desktop, /^REC 00:06$/, 20000);
    await desktop.command('stop-recording');
    // A null answer makes the wait try again: the stored recording is asked for only once the
    // result page's window exists.
    const stored = await desktop.app.waitFor(async () => {
      const windows = await desktop.windows();
      return windows.some((w) => w.url.includes('ext/data/result/index.html')) ? storedRecording(desktop) : null;
    }, 20000);
    // Copied out before the desktop is stopped in the finally block, so the returned path does not
    // depend on that desktop's files.
    const path = join(dir, `recorded-${Date.now()}`);
    copyFileSync(stored!.path, path);
    return { path, fields: stored!.fields };
  } finally {
    await stopCaptureDesktops([desktop]);
  }
}

async function main(): Promise<void> {
  const browser: Browser = await chromium.launch({
    executablePath: process.env.QVL_CHROMIUM || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', MARK],
  });
  try {
    const loads: number[] = [];
    const strips: number[] = [];
    const readies: number[] = [];
    // Made before any page opens, so encoding never counts as load time. The empty path is never
    // opened, since both parts that use it are covered by this condition.
    const tenMinutes = PARTS.includes('load') || PARTS.includes('export') ? makeTenMinutes() : '';
    for (let i = 0; PARTS.includes('load') && i < RUNS; i++) {
      const run = await openResultPage(browser, fixture(tenMinutes, 600));
      if (process.env.BENCH_STEPS) run.page.on('console', (m) => console.log('  ', m.text()));
      const m = await marks(run.page);
      loads.push(m.playable);
      readies.push(m.ready);
      // The filmstrip is counted from the playable moment, not from opening: playable at 900 ms
      // and filmstrip at 2400 ms gives 1500 ms.
      strips.push(m.filmstrip - m.playable);
      await run.close();
    }
    if (PARTS.includes('load')) console.log(`10-minute recording (${(statSync(tenMinutes).size / 1048576).toFixed(0)} MB): loaded and playable ${median(loads)} ms (page ready ${median(readies)} ms), filmstrip ${median(strips)} ms after (medians of ${RUNS}; all: ${loads.join(', ')} / ${strips.join(', ')})`);

    // Trimming to 5–55 leaves 50 s and the cut takes out 10 s, so 40 s are exported.
    const benchmarkEdits = async (page: Page) => {
      await page.click('[data-tab="edit"]');
      await typeTime(page, '#trim-start', '5');
      await typeTime(page, '#trim-end', '55');
      await page.click('[data-tool="cut"]');
      await typeTime(page, '#cut-from', '20');
      await typeTime(page, '#cut-to', '30');
      await page.click('#cut-add');
      // The crop 1280x720 at (320, 180): the 16:9 preset (1536x864 at (192, 108)), then each corner in.
      await page.click('[data-tool="crop"]');
      await page.click('[data-aspect="16:9"]');
      // Screen pixels per video pixel: a frame shown 960 wide gives 0.5, so a move of 128 video
      // pixels becomes 64 on screen.
      const k = (await page.locator('#frame').boundingBox())!.width / 1920;
      // The top left corner goes from (192, 108) to (320, 180) and the bottom right from (1728,
      // 972) to (1600, 900), which leaves 1280x720.
      for (const [handle, dx, dy] of [['nw', 128, 72], ['se', -128, -72]] as const) {
        // Read anew for each handle, and grabbed at its centre so the pointer's offset equals the
        // corner's move.
        const box = (await page.locator(`.crop-handle[data-handle="${handle}"]`).boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width / 2 + dx * k, box.y + box.height / 2 + dy * k, { steps: 3 });
        await page.mouse.up();
      }
    };
    // Each set-up that opens the download menu closes it again, as exportAndMeasure expects.
    const cases: Array<[string, (page: Page) => Promise<void>]> = [
      ['60 s, no edits, MP4', async () => {}],
      ['60 s, trim 5–55, cut 20–30, crop 1280x720, MP4 (the export benchmark)', benchmarkEdits],
      ['60 s, no edits, WebM 720p', async (page) => {
        await page.click('#download-chevron');
        await page.click('[data-choice="format:webm"]');
        await page.click('[data-choice="quality:720"]');
        await page.click('#download-chevron');
      }],
      ['60 s, 10 s, GIF 15 fps', async (page) => {
        await page.click('#download-chevron');
        await page.click('[data-choice="format:gif"]');
        await page.click('[data-choice="gifFps:15"]');
        await page.click('#download-chevron');
        await page.click('[data-tab="edit"]');
        await typeTime(page, '#trim-end', '10');
      }],
    ];
    for (const [name, setUp] of PARTS.includes('estimate') ? cases : []) {
      const run = await openResultPage(browser, fixture(sixtySeconds, 60));
      console.log(name, await exportAndMeasure(run, setUp, false));
      await run.close();
    }
    if (PARTS.includes('estimate')) {
      // A screen-like picture: mostly still, one moving patch.
      const run = await openResultPage(browser, fixture(makeScreen20(), 20));
      console.log('screen-like 20 s, MP4', await exportAndMeasure(run, async () => {}, false));
      await run.close();
    }
    if (PARTS.includes('recorded')) {
      const recorded = await recordThroughProgram();
      // The same recording is exported twice: as WebM at 720, then at 720 with the format left as
      // the page opens with it.
      for (const choice of [['format:webm', 'quality:720'], ['quality:720']]) {
        const run = await openResultPage(browser, recorded);
        const setUp = async (page: Page) => {
          await page.click('#download-chevron');
          for (const c of choice) await page.click(`[data-choice="${c}"]`);
          await page.click('#download-chevron');
        };
        console.log(`recorder's ${recorded.fields.mimeType} of ${recorded.fields.duration} ms, ${choice.join(' ')}:`, await exportAndMeasure(run, setUp, false));
        await run.close();
      }
    }
    if (PARTS.includes('export')) {
      const run = await openResultPage(browser, fixture(tenMinutes, 600));
      // Waits for the filmstrip to finish, so its work does not run into the export's time and
      // memory figures.
      await marks(run.page);
      console.log('10-minute recording, default MP4 export:', await exportAndMeasure(run, async () => {}, true));
      await run.close();
    }
  } finally {
    // Runs after a failure as well, so the browser does not outlive the benchmark.
    await browser.close();
    removeResultPage();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

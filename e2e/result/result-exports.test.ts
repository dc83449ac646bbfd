// Downloads from the result page in real Chromium: edited exports read back with ffprobe, the
// original file handed out unchanged, GIF, audio, ZIP, the current frame, cancel and a file
// that cannot be decoded.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../helpers/chromium';
import { ffprobe, makeMedia, openResultPage, removeResultPage, text, typeTime, type Fixture, type ResultPageRun } from './result-harness';

/**
 * Checks what lands on disk when someone edits and downloads from the result page. Chromium and
 * two ffmpeg recordings are made once and shared, while a test opens its own browser context and
 * server through openResultPage and ends with run.close(). In between it works the page's real
 * controls, waits for the job, saves the downloads into the temp folder and inspects the files
 * with outside tools. Toasts and notes are read before the context closes, since the page goes
 * with it.
 */
let browser: Browser;
const folder = mkdtempSync(join(tmpdir(), 'qvl-result-exports-'));
let webm: Fixture;
let mp4: Fixture;

beforeAll(async () => {
  browser = await launchChromium();
  // The fields are stored with the bytes, so they have to agree with what ffmpeg makes: 4 seconds
  // here, 4000 ms there. This fixture has sound, which lets the mute, speed and audio tests show a
  // difference.
  webm = {
    path: makeMedia(folder, { name: 'sound', seconds: 4, width: 320, height: 240, sound: true, format: 'webm-live' }),
    fields: { duration: 4000, mimeType: 'video/webm;codecs=vp8,opus', startedAt: 1, savedAt: 2, hasAudio: true },
  };
  // This one is already MP4 with H.264, so it can be handed out as it is. It has no sound track.
  mp4 = {
    path: makeMedia(folder, { name: 'plain', seconds: 3, width: 640, height: 360, sound: false, format: 'mp4' }),
    fields: { duration: 3000, mimeType: 'video/mp4;codecs=avc1', startedAt: 1, savedAt: 3, hasAudio: false },
  };
});

afterAll(async () => {
  // The hook also runs when the launch failed, and then browser is still undefined.
  await browser?.close();
  // The built page is cached by the harness and shared by the tests of this file, so it goes once,
  // at the end.
  removeResultPage();
  rmSync(folder, { recursive: true, force: true });
});

/** Waits for the job to end (the progress area hidden again) and answers the downloads saved to disk. */
async function finished(run: ResultPageRun, count = 1): Promise<Array<{ name: string; path: string }>> {
  // An encode can outlast Playwright's default wait of 30 s, so it gets 60 s. The null fills the
  // argument slot that comes before the options.
  await run.page.waitForFunction(() => (document.getElementById('progress') as HTMLElement).hidden, null, { timeout: 60000 });
  // The download event can reach the test a little after the progress area hides, so the count is
  // polled. It must be equal, so an extra download fails too.
  await expect.poll(() => run.downloads.length, { timeout: 5000 }).toBe(count);
  return Promise.all(
    run.downloads.map(async (d: Download, i) => {
      // Several tests get the same suggested name in one folder, so the index and the time go in
      // front. The name returned below stays as the browser suggested it.
      const path = join(folder, `${i}-${Date.now()}-${d.suggestedFilename()}`);
      // saveAs waits for the download to complete. It has to happen before run.close(), because
      // Playwright deletes a context's downloads along with the context.
      await d.saveAs(path);
      return { name: d.suggestedFilename(), path };
    }),
  );
}

/**
 * The chevron opens the menu and closes it again, and the menu stays open between choices. Order
 * matters: the gifFps row is hidden for MP4, so 'format:gif' has to come before 'gifFps:15' or the
 * click would wait for an invisible button.
 */
async function chooseInMenu(page: Page, choices: string[]) {
  await page.click('#download-chevron');
  for (const c of choices) await page.click(`[data-choice="${c}"]`);
  await page.click('#download-chevron');
}

// The limit lies above the 60 s wait in finished, so a hanging job fails at that wait and not at
// the test as a whole.
describe('video exports', { timeout: 90000 }, () => {
  it('applies trim, cut, crop preset and mute to an MP4, with progress by frames', async () => {
    const run = await openResultPage(browser, webm);
    const { page } = run;
    await page.fill('#title', 'Demo: login / signup?');
    await page.click('[data-tab="edit"]');
    await typeTime(page, '#trim-start', '0.5');
    await typeTime(page, '#trim-end', '3.5');
    await page.click('[data-tool="cut"]');
    await typeTime(page, '#cut-from', '1');
    await typeTime(page, '#cut-to', '1.5');
    await page.click('#cut-add');
    await page.click('[data-tool="crop"]');
    await page.click('[data-aspect="16:9"]');
    await page.click('#mute-audio');
    // The observer has to be in place before the export starts, since progress texts replace one
    // another and a later look would see just the last. The list hangs on window so that a second
    // evaluate can fetch it.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { details: string[] }).details = []);
      new MutationObserver(() => seen.push(document.getElementById('progress-detail')!.textContent ?? '')).observe(document.getElementById('progress-detail')!, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await page.click('#export-edit');
    const [file] = await finished(run);
    const details = await page.evaluate(() => (window as unknown as { details: string[] }).details);
    // The kept time is 3.5 - 0.5 - (1.5 - 1) = 2.5 s, which at 30 fps is 75 frames. The 16:9 crop
    // of 320×240 is 256 wide and 256 × 9 / 16 = 144 high. The title loses its colon, slash and
    // question mark, and the spaces on both sides of the slash stay, hence two in a row. closeTo
    // with 1 digit allows a difference below 0.05 s.
    expect({
      name: file.name,
      probe: ffprobe(file.path),
      toast: await text(page, '#toast'),
      note: await page.isHidden('#export-note'),
      version: run.local.qvlDownloadPrefs,
      progressed: details.some((d) => /^\d+ of 75 frames/.test(d)),
    }).toEqual({
      name: 'Demo login  signup.mp4',
      probe: { width: 256, height: 144, duration: expect.closeTo(2.5, 1), frames: 75, hasAudio: false, videoCodec: 'h264' },
      toast: expect.stringMatching(/^Exported MP4 · 256×144 · 0:02\.5 · \d+ KB$/),
      note: true,
      version: { format: 'mp4', quality: 'orig', gifFps: '10', version: 'edited' },
      progressed: true,
    });
    await run.close();
  });

  it('drops the sound at speed 2 with the note, and halves the length', async () => {
    const run = await openResultPage(browser, webm);
    const { page } = run;
    await chooseInMenu(page, ['format:webm']);
    await page.click('[data-tab="edit"]');
    await page.click('[data-speed="2"]');
    await page.click('#export-edit');
    const [file] = await finished(run);
    // 4 s at double speed is 2 s, and 60 frames means 30 fps is kept and not doubled. Mute is not
    // touched, so the missing sound comes from the speed alone.
    expect({ probe: ffprobe(file.path), note: await text(page, '#export-note') }).toEqual({
      probe: { width: 320, height: 240, duration: expect.closeTo(2, 1), frames: 60, hasAudio: false, videoCodec: expect.stringMatching(/^vp[89]$/) },
      note: 'Audio is left out at speeds other than 1×.',
    });
    await run.close();
  });

  it('hands out an MP4 recording without edits unchanged', async () => {
    const run = await openResultPage(browser, mp4);
    await run.page.click('#download-main');
    const [file] = await finished(run);
    // Comparing the bytes rules out a re-encode or a rewritten container, which ffprobe's numbers
    // could miss.
    expect({ name: file.name, same: readFileSync(file.path).equals(readFileSync(mp4.path)), toast: await text(run.page, '#toast') }).toEqual({
      name: expect.stringMatching(/^Recording .+\.mp4$/),
      same: true,
      toast: 'Downloaded the original recording.',
    });
    await run.close();
  });

  it('writes a 15 fps GIF of one second with 15 frames', async () => {
    const run = await openResultPage(browser, mp4);
    const { page } = run;
    await chooseInMenu(page, ['format:gif', 'gifFps:15']);
    await page.click('[data-tab="edit"]');
    await typeTime(page, '#trim-end', '1');
    // The main button applies the trim as well, because the version choice defaults to 'edited'.
    await page.click('#download-main');
    const [file] = await finished(run);
    const probe = ffprobe(file.path);
    // GIF delays are whole hundredths of a second, so 15 equal ones cannot make one second: 6 each
    // gives 0.90 s and 7 each 1.05 s. The exact duration of 1 needs a mix that adds up to 100.
    expect({ size: [probe.width, probe.height], frames: probe.frames, duration: probe.duration, note: await text(page, '#export-note') }).toEqual({
      size: [640, 360],
      frames: 15,
      duration: 1,
      note: 'GIFs have no sound.',
    });
    await run.close();
  });
});

describe('other downloads', { timeout: 90000 }, () => {
  it('exports the sound of the trimmed range only', async () => {
    const run = await openResultPage(browser, webm);
    const { page } = run;
    await page.click('[data-tab="edit"]');
    await typeTime(page, '#trim-start', '1');
    await typeTime(page, '#trim-end', '3');
    await page.click('#download-chevron');
    await page.click('[data-qvl="audio"]');
    const [file] = await finished(run);
    const probe = ffprobe(file.path);
    // ffprobe answers width 0 when there is no video stream, so 0 shows a sound-only file. The
    // range from 1 to 3 gives the 2 s.
    expect({ name: file.name, video: probe.width, audio: probe.hasAudio, duration: probe.duration, toast: await text(page, '#toast') }).toEqual({
      name: expect.stringMatching(/\.(webm|m4a)$/),
      video: 0,
      audio: true,
      duration: expect.closeTo(2, 1),
      toast: expect.stringMatching(/^Downloaded audio · (WEBM|M4A) · 0:02\.0 · \d+ KB$/),
    });
    await run.close();
  });

  it('packs the video, the dev info and the details into a ZIP, in that order', async () => {
    const run = await openResultPage(browser, mp4);
    const { page } = run;
    await page.fill('#title', 'Bug');
    await page.fill('#notes', 'It broke');
    await page.click('#download-chevron');
    await page.click('[data-qvl="zip"]');
    const [file] = await finished(run);
    // unzip exits with an error code on a damaged archive and execFileSync then throws, so this
    // line is a check in itself.
    execFileSync('unzip', ['-tq', file.path]);
    // -Z1 prints one name per line in archive order, which is what makes the order testable.
    const listing = execFileSync('unzip', ['-Z1', file.path]).toString().trim().split('\n');
    const details = execFileSync('unzip', ['-p', file.path, 'details.txt']).toString();
    expect({
      name: file.name,
      listing,
      devInfo: JSON.parse(execFileSync('unzip', ['-p', file.path, 'dev-info.json']).toString()),
      details: details.split('\n'),
      toast: await text(page, '#toast'),
    }).toEqual({
      name: 'Bug.zip',
      listing: ['Bug.mp4', 'dev-info.json', 'details.txt'],
      devInfo: { note: 'No dev info captured for this recording.' },
      details: ['Title: Bug', expect.stringMatching(/^Recorded: \w{3} \w{3} \d{2} \d{4} /), 'Duration: 0:03.0  Size: 640x360', '', '', 'Notes:', 'It broke'],
      toast: expect.stringMatching(/^Downloaded Bug\.zip · \d+ KB$/),
    });
    await run.close();
  });

  it('saves the current frame as a PNG named by the playhead', async () => {
    const run = await openResultPage(browser, mp4);
    const { page } = run;
    await page.fill('#title', 'Shot');
    await page.evaluate(() => {
      (document.getElementById('player') as HTMLVideoElement).currentTime = 1.23;
    });
    // Seeking is asynchronous, and a frame taken before it ends would show the old position.
    await page.waitForFunction(() => !(document.getElementById('player') as HTMLVideoElement).seeking);
    await page.click('#download-chevron');
    await page.click('[data-qvl="frame"]');
    // The frame is awaited by its download and not by the progress area.
    await expect.poll(() => run.downloads.length).toBe(1);
    const path = join(folder, 'frame.png');
    await run.downloads[0].saveAs(path);
    const png = readFileSync(path);
    // A PNG has 8 signature bytes, then 4 for the chunk length and 4 for its type, so width and
    // height sit at bytes 16 and 20, big-endian. The time 1.23 shows as 0:01.2, and the file name
    // has hyphens for its colon and point.
    expect({ name: run.downloads[0].suggestedFilename(), size: [png.readUInt32BE(16), png.readUInt32BE(20)], toast: await text(page, '#toast') }).toEqual({
      name: 'Shot @ 0-01-2.png',
      size: [640, 360],
      toast: 'Saved frame at 0:01.2 · 640×360',
    });
    await run.close();
  });

  it('cancels a running export, saving nothing, and runs one job at a time', async () => {
    const run = await openResultPage(browser, webm);
    const { page } = run;
    await chooseInMenu(page, ['format:gif', 'gifFps:15']);
    await page.click('#download-main');
    // A second request while the job runs is ignored (the buttons are disabled too).
    await page.evaluate(() => (document.getElementById('export-edit') as HTMLButtonElement).click());
    // Waiting for a frame count makes sure the cancel hits a job that is already working through
    // frames.
    await page.waitForFunction(() => /^\d+ of \d+ frames/.test(document.getElementById('progress-detail')!.textContent ?? ''));
    const busy = [await page.isDisabled('#download-main'), await page.isVisible('#progress'), await page.isHidden('#export-row')];
    await page.click('#cancel-export');
    await page.waitForFunction(() => (document.getElementById('progress') as HTMLElement).hidden);
    // A missing download can only be shown by giving a late one time to arrive.
    await page.waitForTimeout(200);
    expect({ busy, toast: await text(page, '#toast'), downloads: run.downloads.length, enabled: await page.isEnabled('#download-main') }).toEqual({
      busy: [true, true, true],
      toast: 'Export cancelled.',
      downloads: 0,
      enabled: true,
    });
    await run.close();
  });

  it('reports a file that cannot be decoded as a failed export, never a stuck job', async () => {
    const broken = join(folder, 'broken.webm');
    // 4096 equal bytes hold no WebM header, so there is nothing to decode.
    writeFileSync(broken, Buffer.alloc(4096, 7));
    const run = await openResultPage(browser, { path: broken, fields: { duration: 2000, mimeType: 'video/webm', hasAudio: false, savedAt: 9 } });
    const { page } = run;
    // A GIF has to be made from decoded frames, so the stored bytes cannot simply be handed out.
    await chooseInMenu(page, ['format:gif']);
    await page.click('#download-main');
    // A job that never ended would fail here after 20 s.
    await page.waitForFunction(() => (document.getElementById('progress') as HTMLElement).hidden, null, { timeout: 20000 });
    expect({ note: await text(page, '#export-note'), toast: await text(page, '#toast'), downloads: run.downloads.length }).toEqual({
      note: 'Export failed: Could not read the recording',
      toast: 'Export failed: Could not read the recording',
      downloads: 0,
    });
    await run.close();
  });
});

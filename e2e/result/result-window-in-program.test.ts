// The result window through the real program on the virtual desktop: the core stores an
// ffmpeg-made recording, opens the window, and files its downloads into the recordings folder.

import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { click, shownText, windowsOf, type DesktopWindow } from '../settings/desktop-actions';
import { removeTempFolders, startProgram, tempFolder, type RunningProgram } from '../helpers/program';
import { startCaptureDesktop, stopCaptureDesktops, type CaptureDesktop } from '../capture/capture-desktop';
import { waitForBarText } from '../recording/recording-desktop';
import { ffprobe, makeMedia } from './result-harness';

/**
 * These are set once in beforeAll and shared by the tests of the first suite, which also share the
 * program's open windows. The suite for a recorder-made file starts a desktop of its own.
 */
let app: RunningProgram;
let videos: string;
let media: string;

// The settings go into storage.json before the program starts, so it starts with the temporary
// folder as its videoDir. That is the folder in which the export is looked for later.
beforeAll(async () => {
  const userData = tempFolder('qvl-result-user-');
  videos = tempFolder('qvl-result-videos-');
  media = tempFolder('qvl-result-media-');
  mkdirSync(userData, { recursive: true });
  writeFileSync(
    join(userData, 'storage.json'),
    JSON.stringify({ qvlFirstRunDone: 1, qvlTipsSeen: 1, qvlDesktopSettings: { videoDir: videos, imageDir: join(videos, 'shots') } }),
  );
  app = await startProgram({ userData, desktop: { os: 'linux' } });
});

// The optional calls let the temporary folders be removed even when beforeAll failed before app
// was set.
afterAll(async () => {
  await app?.quit();
  await app?.cleanup();
  removeTempFolders();
});

/**
 * Polls the window list for up to 15 s for the id that the 'result' op returned. A window that
 * exists but is still hidden, or whose title does not yet have its suffix, does not count.
 */
async function resultWindow(id: number): Promise<DesktopWindow> {
  return app.waitFor(async () => (await windowsOf(app)).find((w) => w.id === id && w.visible && w.title.endsWith(' - Quorvel')), 15000);
}

describe('result window', { timeout: 90000 }, () => {
  it('opens on a stored recording, sized to the work area, and files an export in the recordings folder', async () => {
    const file = makeMedia(media, { name: 'clip', seconds: 2, width: 320, height: 240, sound: false, format: 'webm-live' });
    // The length is handed over in milliseconds next to the file, and 2000 has to show as '0:02.0'
    // in the Duration row.
    const opened = await app.send({ op: 'result', file, recording: { duration: 2000, mimeType: 'video/webm;codecs=vp8', hasAudio: false, startedAt: 1767173400000 } });
    expect(opened.ok).toBe(true);
    const window = await resultWindow(opened.id);
    // The window can be visible before its page is ready, so the rows are read only after this
    // state. The optional access keeps the poll going while the reply has no data.
    await app.waitFor(async () => (await app.send({ op: 'page-data', window: window.id })).data?.qvlState === 'ready', 15000);
    expect({ duration: await shownText(app, window.id, '[data-row="Duration"]'), width: window.bounds.width, height: window.bounds.height, focused: window.focused }).toEqual({
      duration: '0:02.0',
      width: 1360,
      height: expect.any(Number),
      focused: true,
    });
    // The exact height is left open above; only the upper bound counts here.
    expect(window.bounds.height).toBeLessThanOrEqual(900);

    // A WebM recording downloaded as MP4 is re-encoded; the core files it under the title.
    await click(app, window.id, '#download-main');
    // readdirSync throws on a missing folder, so existsSync is asked first, and undefined means
    // keep waiting. The 60 s allowed for the export stay below the suite's 90 s limit.
    const saved = await app.waitFor(() => (existsSync(videos) ? readdirSync(videos).find((n) => n.endsWith('.mp4')) : undefined), 60000);
    const probe = ffprobe(join(videos, saved));
    expect({ name: saved, size: [probe.width, probe.height], frames: probe.frames }).toEqual({
      name: expect.stringMatching(/^Recording .+\.mp4$/),
      size: [320, 240],
      // The whole 2 s of the WebM that carries no duration: 60 frames at 30 fps.
      frames: 60,
    });
    const notes = (await app.send({ op: 'notifications' })).notifications as Array<{ body: string }>;
    // The body must carry the file name found on disk, while other notifications may stand beside
    // it.
    expect(notes.map((n) => n.body)).toContainEqual(`Saved ${saved}. Click to show it.`);
  });

  // This needs the window that the test before it left open: the expected '0:02.0' comes from
  // there, so it cannot pass when run alone.
  it('opens a second window on the newer recording while the first keeps its own', async () => {
    const newer = makeMedia(media, { name: 'newer', seconds: 3, width: 160, height: 120, sound: false, format: 'mp4' });
    const opened = await app.send({ op: 'result', file: newer, recording: { duration: 3000, mimeType: 'video/mp4', hasAudio: false } });
    const window = await resultWindow(opened.id);
    await app.waitFor(async () => (await app.send({ op: 'page-data', window: window.id })).data?.qvlState === 'ready', 15000);
    const all = (await windowsOf(app)).filter((w) => w.url.includes('ext/data/result/index.html'));
    // The rows are in the Details tab, shown in both windows.
    const durations = await Promise.all(all.map((w) => shownText(app, w.id, '[data-row="Duration"]')));
    // Sorting makes the check independent of the order in which the windows are listed.
    expect(durations.sort()).toEqual(['0:02.0', '0:03.0']);
  });
});

describe('a recording the recorder made', { timeout: 90000 }, () => {
  const desktops: CaptureDesktop[] = [];
  afterAll(() => stopCaptureDesktops(desktops));

  it('opens at its length with its sound, and exports it as an MP4 the core files', async () => {
    const folder = tempFolder('qvl-result-recorded-');
    const desktop = await startCaptureDesktop({
      os: 'linux',
      displays: [{ id: 1, bounds: { x: 0, y: 0, width: 640, height: 360 }, scaleFactor: 1 }],
      pointer: { x: 100, y: 100 },
      settings: { mic: true, videoDir: folder },
    });
    // Registered as soon as it has started, so afterAll stops it even if a later step fails.
    desktops.push(desktop);
    await desktop.command('record-screen');
    // Stopping only once the bar shows two seconds gives the recording a known rough length, which
    // the 1.5 to 4 s range below allows for.
    await waitForBarText(desktop, /^REC 00:02$/);
    await desktop.command('stop-recording');
    // The program opens this window itself and no id is returned, so it is found by its page
    // address.
    const window = await desktop.app.waitFor(
      async () => (await windowsOf(desktop.app)).find((w) => w.url.includes('ext/data/result/index.html') && w.visible),
      15000,
    );
    await desktop.app.waitFor(async () => (await desktop.app.send({ op: 'page-data', window: window.id })).data?.qvlState === 'ready', 15000);
    const duration = await shownText(desktop.app, window.id, '[data-row="Duration"]');
    // '0:02.3' gives 2.3. A text of another shape gives NaN, which fails both comparisons below
    // instead of throwing.
    const seconds = Number(/^0:(\d\d\.\d)$/.exec(duration)?.[1]);
    expect({
      seconds: seconds > 1.5 && seconds < 4,
      resolution: await shownText(desktop.app, window.id, '[data-row="Resolution"]'),
      audioItem: (await desktop.app.send({ op: 'element', window: window.id, selector: '[data-qvl="audio"] small' })).text,
    }).toEqual({ seconds: true, resolution: '640 × 360', audioItem: expect.stringMatching(/ · trim and cuts applied$/) });

    await click(desktop.app, window.id, '#download-main');
    const saved = await desktop.app.waitFor(() => readdirSync(folder).find((n) => /\.(mp4|webm)$/.test(n)), 60000);
    const probe = ffprobe(join(folder, saved));
    // The frame count is held against the shown length at 30 fps: 2.3 s means 69 frames, so 66 to
    // 72 pass. The label has one decimal, and a tenth of a second is already 3 frames.
    expect({ size: [probe.width, probe.height], sound: probe.hasAudio, framesMatch: Math.abs(probe.frames - seconds * 30) <= 3 }).toEqual({
      size: [640, 360],
      sound: true,
      framesMatch: true,
    });
  });
});

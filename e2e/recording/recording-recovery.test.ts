// An area recording with its outline; the idle reaper and the recorder page; a recorder page
// or a whole program that dies mid-recording, and the recording recovered from what was written.

import { afterAll, describe, expect, it } from 'vitest';
import { startCaptureDesktop, stopCaptureDesktops, type CaptureDesktop } from '../capture/capture-desktop';
import { startProgram } from '../helpers/program';
import { probe } from './recorder-harness';
import { barText, notifications, storedRecording, waitForBarText, windowByTitle } from './recording-desktop';

/**
 * Drives the program on a described desktop and judges it from outside: by window titles, bar
 * text, notifications, and the stored recording, which is probed as a media file. Tests take the
 * result window as the sign that stopping or recovering has finished, and read the storage after
 * it. Desktops put into this shared list are shut down together after the last test. The kill test
 * starts three programs in turn on one user data folder, so the later ones can see what the first
 * left behind.
 */
const started: CaptureDesktop[] = [];
afterAll(() => stopCaptureDesktops(started));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const resultWindows = async (desktop: CaptureDesktop) => (await desktop.windows()).filter((w) => w.title === 'Recording - Quorvel');
const recorderPage = async (desktop: CaptureDesktop) => (await desktop.windows()).find((w) => w.title === 'Quorvel recorder');

describe('area recording', { timeout: 120000 }, () => {
  it('records 640×360 layout pixels of a scale-2 display as 1280×720, outlined 3 pixels outside', async () => {
    const desktop = await startCaptureDesktop({
      os: 'linux',
      displays: [
        { id: 1, bounds: { x: 0, y: 0, width: 960, height: 540 }, scaleFactor: 1 },
        { id: 2, bounds: { x: 960, y: 0, width: 700, height: 400 }, scaleFactor: 2 },
      ],
      pointer: { x: 1100, y: 100 },
      env: { QVL_REC_IDLE_MS: '1500', QVL_REAPER_MS: '300' },
    });
    started.push(desktop);
    await desktop.command('record-area');
    await desktop.readyOverlays(2);
    // 640 × 360 layout pixels at (30, 20) of the second display
    for (const [type, x, y] of [['down', 990, 20], ['move', 1300, 200], ['move', 1630, 380], ['up', 1630, 380]] as const) {
      // Mouse positions are desktop coordinates, so they include the second display's x offset of
      // 960: 990 is 30 inside it, 1630 − 990 gives the width 640, and 380 − 20 gives the height
      // 360.
      await desktop.app.send({ op: 'mouse', type, x, y });
    }
    await waitForBarText(desktop, /^REC 00:01$/);
    const outline = (await windowByTitle(desktop, 'Recording area'))!;
    expect(outline.bounds).toEqual({ x: 960 + 30 - 3, y: 20 - 3, width: 646, height: 366 });
    expect(outline.focused).toBe(false);
    // A bar 380 wide, centred on a display 700 wide, starts at (700 − 380) / 2 = 160.
    expect((await windowByTitle(desktop, 'Recording'))!.bounds.x).toBe(960 + 160);
    await sleep(1600);
    // Held while recording, though idle for longer than QVL_REC_IDLE_MS since the last report.
    expect(await recorderPage(desktop)).toBeTruthy();
    await desktop.command('stop-recording');
    await desktop.app.waitFor(async () => (await resultWindows(desktop)).length === 1, 30000);
    expect(await windowByTitle(desktop, 'Recording area')).toBeUndefined();
    const stored = (await storedRecording(desktop))!;
    const probed = probe(stored.path);
    expect([probed.width, probed.height]).toEqual([1280, 720]);
    // The crop is kept relative to its display in layout pixels, beside the display's own size.
    // The output and frame sizes are those numbers times the scale 2, so 700×400 becomes a frame
    // of 1400×800.
    expect(stored.fields.crop).toMatchObject({ x: 30, y: 20, w: 640, h: 360, vw: 700, vh: 400, width: 1280, height: 720, frameWidth: 1400, frameHeight: 800 });
    // The idle reaper closes the recorder page once it has been idle long enough.
    await desktop.app.waitFor(async () => (await recorderPage(desktop)) === undefined, 30000);
  });
});

describe('recovery', { timeout: 120000 }, () => {
  it('ends a recording whose recorder page dies and recovers what it wrote', async () => {
    const desktop = await startCaptureDesktop({ os: 'linux', displays: [{ id: 1, bounds: { x: 0, y: 0, width: 640, height: 360 }, scaleFactor: 1 }], pointer: { x: 10, y: 10 } });
    started.push(desktop);
    await desktop.command('record-screen');
    // Three seconds on the bar leave room for the lower bound of 1500 ms below, even if the last
    // part was never written.
    await waitForBarText(desktop, /^REC 00:03$/);
    // Here the page dies but the program lives on and can report the stop itself, which gives two
    // notifications in this order.
    await desktop.app.send({ op: 'page-crash', window: (await recorderPage(desktop))!.id });
    await desktop.app.waitFor(async () => (await resultWindows(desktop)).length === 1, 30000);
    expect(await barText(desktop)).toBeNull();
    expect(await notifications(desktop)).toEqual([
      'The recording stopped unexpectedly.',
      'Recovered an interrupted recording.',
    ]);
    const stored = (await storedRecording(desktop))!;
    expect(stored.keys).toEqual(['last']);
    expect(stored.fields.duration).toBeGreaterThan(1500);
    expect(probe(stored.path).duration).toBeGreaterThan(1.5);
    // Nothing stays stuck: a new recording starts.
    await desktop.command('record-screen');
    await waitForBarText(desktop, /^Starts in/);
    await desktop.command('record-screen');
  });

  it('recovers the recording of a program that was killed, once', async () => {
    const first = await startCaptureDesktop({ os: 'linux', displays: [{ id: 1, bounds: { x: 0, y: 0, width: 640, height: 360 }, scaleFactor: 1 }], pointer: { x: 10, y: 10 } });
    await first.command('record-screen');
    await waitForBarText(first, /^REC 00:03$/);
    const child = first.app.process as { pid?: number };
    // The negative pid addresses the whole process group, so child processes in it die as well.
    // SIGKILL cannot be caught, so no shutdown code gets to finish the recording.
    process.kill(-child.pid!, 'SIGKILL');
    await first.app.exited();

    const again = await startProgram({ userData: first.app.userData, desktopDir: first.folder, desktop: { os: 'linux', displays: [{ id: 1, bounds: { x: 0, y: 0, width: 640, height: 360 }, scaleFactor: 1, workArea: { x: 0, y: 0, width: 640, height: 360 } }] } });
    // The window list must come from the new program, since the first one is dead; helpers that
    // take a desktop then work unchanged.
    const desktop = { ...first, app: again, windows: async () => (await again.send({ op: 'windows' })).windows } as CaptureDesktop;
    started.push(desktop);
    await again.waitFor(async () => (await resultWindows(desktop)).length === 1, 30000);
    expect(await notifications(desktop)).toEqual(['Recovered an interrupted recording.']);
    const stored = (await storedRecording(desktop))!;
    expect(stored.fields.duration).toBeGreaterThan(1500);
    expect(probe(stored.path).duration).toBeGreaterThan(1.5);
    // The unfinished mark has to be gone from storage before quitting, or the next start could
    // find it and recover again.
    await again.waitFor(() => again.storage()?.qvlRecordingUnfinished === undefined, 30000);

    // A second start finds nothing to recover.
    await again.quit();
    const third = await startProgram({ userData: first.app.userData, desktopDir: first.folder, desktop: { os: 'linux' } });
    started.push({ ...first, app: third } as CaptureDesktop);
    // An absence cannot be waited for, so a fixed pause gives a second recovery time to show
    // itself.
    await sleep(1500);
    expect((await third.send({ op: 'windows' })).windows.filter((w: { title: string }) => w.title === 'Recording - Quorvel')).toEqual([]);
    expect((await third.send({ op: 'notifications' })).notifications).toEqual([]);
  });
});

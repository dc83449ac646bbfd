// Recordings through the program on the virtual desktop, driven as a user would through the
// control endpoint: the record commands, the bar, the stored file (ffprobe) and the result window.

import { afterAll, describe, expect, it } from 'vitest';
import { startCaptureDesktop, stopCaptureDesktops, type CaptureDesktop } from '../capture/capture-desktop';
import { probe } from './recorder-harness';
import { barText, storedRecording, waitForBarText, windowByTitle } from './recording-desktop';

const started: CaptureDesktop[] = [];
afterAll(() => stopCaptureDesktops(started));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('screen recording on one display', () => {
  it('starts without a picker, counts down on the bar, records and opens the result window', async () => {
    const desktop = await startCaptureDesktop({
      os: 'linux',
      displays: [{ id: 1, bounds: { x: 0, y: 0, width: 960, height: 540 }, scaleFactor: 1 }],
      pointer: { x: 100, y: 100 },
    });
    started.push(desktop);
    await desktop.command('record-screen');
    expect(await waitForBarText(desktop, /^Starts in 3…$/)).toBe('Starts in 3…');
    expect(await windowByTitle(desktop, 'Choose what to record')).toBeUndefined();
    const bar = (await windowByTitle(desktop, 'Recording'))!;
    expect(bar.bounds).toEqual({ x: 290, y: 460, width: 380, height: 56 });
    await waitForBarText(desktop, /^REC 00:00$/);
    await waitForBarText(desktop, /^REC 00:01$/);
    await desktop.command('stop-recording');
    const result = await desktop.app.waitFor(() => windowByTitle(desktop, 'Recording - Quorvel'), 15000);
    expect(result).toBeTruthy();
    expect(await barText(desktop)).toBeNull();
    const stored = (await storedRecording(desktop))!;
    expect(stored.keys).toEqual(['last']);
    const probed = probe(stored.path);
    expect({ width: probed.width, height: probed.height, audio: probed.audio }).toEqual({ width: 960, height: 540, audio: false });
    expect(stored.fields.duration).toBeGreaterThan(1000);
    await sleep(0);
  }, 60000);
});

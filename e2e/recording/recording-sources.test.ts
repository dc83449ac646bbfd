// What is recorded: a screen chosen in the picker when there are several, another program's
// window (its closing ends the recording), and the window capture's one-frame grab.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { startCaptureDesktop, stopCaptureDesktops, type CaptureDesktop } from '../capture/capture-desktop';
import { tempFolder } from '../helpers/program';
import { bandsPicture, probe } from './recorder-harness';
import { clickElement, storedRecording, waitForBarText, windowByTitle } from './recording-desktop';

/**
 * Runs the program on a simulated two-display desktop and goes through the picker as a user would:
 * a command opens it, a card is clicked, and the outcome is read from window bounds, the stored
 * file or the clipboard. The tests share the two displays and the start helper; foreign windows
 * are added where a test needs them. Pixel sizes are checked on the produced media, since layout
 * sizes alone would not show a lost scale factor.
 */
const started: CaptureDesktop[] = [];
afterAll(() => stopCaptureDesktops(started));

const TWO = [
  { id: 1, bounds: { x: 0, y: 0, width: 960, height: 540 }, scaleFactor: 1 },
  { id: 2, bounds: { x: 960, y: 0, width: 640, height: 360 }, scaleFactor: 2 },
];

/** Foreign windows with pictures of their own pixel size (one of them titled exactly "Quorvel"). */
async function windowFiles(): Promise<Record<string, unknown>[]> {
  const dir = tempFolder('qvl-rec-windows-');
  mkdirSync(dir, { recursive: true });
  const write = async (name: string, width: number, height: number) => {
    const path = join(dir, name);
    await sharp(bandsPicture(width, height), { raw: { width, height, channels: 4 } }).png().toFile(path);
    return path;
  };
  // The picker test expects no card for the title Quorvel but does expect one for Quorvel help, so
  // a filter on titles must compare the whole title and not its beginning.
  return [
    { name: 'Notes', picture: await write('notes.png', 1400, 900), display: 2 },
    { name: 'Quorvel', picture: await write('q.png', 200, 100), display: 1 },
    { name: 'Quorvel help', picture: await write('qh.png', 300, 200), display: 1 },
  ];
}

async function start(extra: Record<string, unknown> = {}, pointer = { x: 100, y: 100 }): Promise<CaptureDesktop> {
  const desktop = await startCaptureDesktop({ os: 'linux', displays: TWO, pointer, extra });
  // Registered before the test goes on, so a later failure in it still leaves the program to be
  // shut down at the end.
  started.push(desktop);
  return desktop;
}

const resultWindows = async (desktop: CaptureDesktop) => (await desktop.windows()).filter((w) => w.title === 'Recording - Quorvel');

/**
 * Reads the picker once it is visible and its page has set qvlReady; until then the callback gives
 * null and waitFor keeps trying.
 */
async function pickerCards(desktop: CaptureDesktop, title: string): Promise<{ id: number; heading: string; cards: string[] }> {
  const picker = await desktop.app.waitFor(async () => {
    const found = await windowByTitle(desktop, title);
    return found && found.visible && (await desktop.pageData(found.id))?.qvlReady ? found : null;
  }, 30000);
  const heading = (await desktop.app.send({ op: 'element', window: picker.id, selector: '#heading' })).text as string;
  const cards: string[] = [];
  // Cards are counted from 1 until a selector finds nothing, so they must be the first children of
  // their parent, without a gap. A picker with no cards gives an empty list.
  for (let n = 1; ; n++) {
    const card = await desktop.app.send({ op: 'element', window: picker.id, selector: `.card:nth-child(${n}) .name span` });
    if (!card.found) break;
    cards.push(card.text as string);
  }
  return { id: picker.id, heading, cards };
}

describe('choosing what to record', { timeout: 120000 }, () => {
  it('asks for a screen when there are two and records the chosen one, its bar on that display', async () => {
    const desktop = await start();
    await desktop.command('record-screen');
    const picker = await pickerCards(desktop, 'Choose what to record');
    expect(picker).toMatchObject({ heading: 'Choose a screen to record', cards: ['Screen 1', 'Screen 2'] });
    await clickElement(desktop, picker.id, '.card:nth-child(2)');
    await waitForBarText(desktop, /^REC 00:01$/);
    const bar = (await windowByTitle(desktop, 'Recording'))!;
    // Centred on the second display, the bar starts (640 − 380) / 2 = 130 from its left edge. It
    // ends 24 above the bottom edge, so y is 360 − 56 − 24 = 280.
    expect(bar.bounds).toEqual({ x: 960 + 130, y: 360 - 56 - 24, width: 380, height: 56 });
    expect(await windowByTitle(desktop, 'Choose what to record')).toBeUndefined();
    await desktop.command('stop-recording');
    await desktop.app.waitFor(async () => (await resultWindows(desktop)).length === 1, 30000);
    const probed = probe((await storedRecording(desktop))!.path);
    expect([probed.width, probed.height]).toEqual([1280, 720]);
  });

  it('records a window until it closes, then stores the recording as if stopped', async () => {
    const desktop = await start({ windows: await windowFiles() });
    await desktop.command('record-window');
    const picker = await pickerCards(desktop, 'Choose what to record');
    expect(picker).toMatchObject({ heading: 'Choose a window to record', cards: ['Notes', 'Quorvel help'] });
    await clickElement(desktop, picker.id, '.card:nth-child(1)');
    await waitForBarText(desktop, /^REC 00:01$/);
    expect((await desktop.app.send({ op: 'foreign-window-close', name: 'Notes' })).ok).toBe(true);
    await desktop.app.waitFor(async () => (await resultWindows(desktop)).length === 1, 30000);
    expect(await windowByTitle(desktop, 'Recording')).toBeUndefined();
    const stored = (await storedRecording(desktop))!;
    const probed = probe(stored.path);
    // The recording has the window picture's own size, not the 1280×720 of the display the window
    // is on.
    expect([probed.width, probed.height]).toEqual([1400, 900]);
    expect(stored.fields.duration).toBeGreaterThan(1000);
  });

  it('captures a window at its own pixel size into the editor, with the pointer display’s scale', async () => {
    // The pointer's x of 1100 lies past 960, so it is on the scale-2 display.
    const desktop = await start({ windows: await windowFiles() }, { x: 1100, y: 100 });
    await desktop.command('capture-window');
    const picker = await pickerCards(desktop, 'Choose a window');
    expect(picker.heading).toBe('Choose a window to capture');
    await clickElement(desktop, picker.id, '.card:nth-child(1)');
    // The editor is found by its address, because its title carries the name of the captured
    // window.
    const editor = await desktop.app.waitFor(async () => {
      const found = (await desktop.windows()).find((w) => w.url.includes('/renderer/editor/') && w.visible);
      return found && (await desktop.pageData(found.id))?.qvlReady ? found : null;
    }, 30000);
    // 1400×900 device pixels at scale 2 is a window of 700×450 layout pixels
    expect(editor.title).toContain('Notes');
    // While the clipboard has no image, each round presses Ctrl+C again, so a key press that comes
    // before the editor can copy is repeated and not lost.
    const png = await desktop.app.waitFor(async () => {
      const image = (await desktop.app.send({ op: 'clipboard' })).image as string | null;
      if (!image) await desktop.app.send({ op: 'key', type: 'press', key: 'c', code: 'KeyC', modifiers: ['Control'] });
      return image;
    }, 30000);
    const meta = await sharp(Buffer.from(png, 'base64')).metadata();
    expect([meta.width, meta.height]).toEqual([1400, 900]);
  });
});

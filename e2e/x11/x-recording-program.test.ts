// The built program records on a real X desktop: "Record screen" and "Record window" from the
// tray (over D-Bus, as a panel sends it), the source chosen in the picker with a real click, the
// recording stopped from the tray, the result window on the desktop; a screen Chromium does not
// capture fails with the core's notification. The microphone is a sound server's of the test's
// own. Needs the build (dist/).

import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../helpers/program';
import { chooseTrayEntry, desktopBedAvailable, startDesktopBed, trayMenu, trayProperty, trayService, xdotool, type DesktopBed } from '../x11-program/desktop-bed';
import { LATER_RUN, startRealProgram, type RealProgram } from '../x11-program/real-program';
import { soundServerPresent, startSoundServer, type SoundServer } from './sound-server';

/** Visible top-level windows on the bed with their names and top-left corners. */
function windows(bed: DesktopBed): { name: string; x: number; y: number }[] {
  const env = { ...process.env, ...bed.session.env };
  const ids = (spawnSync('xdotool', ['search', '--onlyvisible', '--name', '.'], { env, encoding: 'utf8' }).stdout ?? '').split('\n').filter(Boolean);
  return ids.map((id) => {
    const name = (spawnSync('xdotool', ['getwindowname', id], { env, encoding: 'utf8' }).stdout ?? '').trim();
    const at = /Position: (-?\d+),(-?\d+)/.exec(spawnSync('xdotool', ['getwindowgeometry', id], { env, encoding: 'utf8' }).stdout ?? '');
    return { name, x: Number(at?.[1] ?? 0), y: Number(at?.[2] ?? 0) };
  });
}

const labels = async (bed: DesktopBed, service: string) => (await trayMenu(bed, service)).map((entry) => entry.label);

describe.skipIf(!desktopBedAvailable() || !soundServerPresent()).sequential('recording with the program on a real X desktop', { timeout: 60_000 }, () => {
  let bed: DesktopBed;
  let app: RealProgram;
  let service: string;
  let sound: SoundServer;

  beforeAll(async () => {
    bed = await startDesktopBed();
    sound = await startSoundServer();
    // The microphone setting on: recordings take the desktop's sound server's microphone.
    app = await startRealProgram({ desktopEnv: { ...bed.session.env, ...sound.env }, storage: { ...LATER_RUN, qvlDesktopSettings: { mic: true } } });
    service = await waitFor(() => trayService(bed), 10_000, 'the tray icon');
  });
  afterAll(async () => {
    await app?.cleanup();
    await sound?.stop();
    await bed?.stop();
  });

  /** A tray record entry, then a click on the picker's card in that column (0: the first). */
  async function recordChosen(entry: 'Record screen' | 'Record window', column: number): Promise<void> {
    await chooseTrayEntry(bed, service, entry);
    const picker = await waitFor(() => windows(bed).find((w) => w.name === 'Choose what to record'), 10_000, 'the picker');
    // Its cards, in a row under the heading: 230 px or wider, from 20 px in.
    const card = { x: picker.x + 150 + column * 250, y: picker.y + 200 };
    await waitFor(async () => {
      await xdotool(bed, 'mousemove', card.x, card.y, 'click', 1);
      return !windows(bed).some((w) => w.name === 'Choose what to record');
    }, 10_000, 'the picker closed by the click');
  }

  /** Records a second once the countdown is over, stops from the tray; resolves on one more result window. */
  async function recordASecond(): Promise<void> {
    const results = windows(bed).filter((w) => w.name === 'Recording - Quorvel').length;
    // The tray's tooltip counts recorded time once the countdown is over (4.4 s in; a microphone
    // left to Chromium's prompt would hold the start 10 s more).
    await waitFor(async () => String(((await trayProperty(bed, service, 'ToolTip')) as unknown[])[2]).startsWith('Recording 0:01'), 11_000, 'a second recorded');
    // Chromium's own bar saying that the page shares the screen is not on the desktop; the
    // microphone is open without a prompt of Chromium's (the app's origin is granted it).
    expect(windows(bed).filter((w) => w.name.includes('is sharing your screen'))).toEqual([]);
    expect(sound.recordings()).toHaveLength(1);
    await chooseTrayEntry(bed, service, 'Stop recording');
    await waitFor(() => windows(bed).filter((w) => w.name === 'Recording - Quorvel').length > results, 15_000, 'a result window');
    expect(bed.notifications.received).toEqual([]);
    await waitFor(async () => (await labels(bed, service)).includes('Record screen'), 10_000, 'the tray menu back at rest');
  }

  it('records the screen Chromium captures and opens the result window', async () => {
    await recordChosen('Record screen', 0);
    await recordASecond();
  });

  it('records another program\'s window, framed by the window manager', async () => {
    const { x } = bed;
    const window = x.client.AllocID();
    x.client.CreateWindow(window, x.root, 300, 300, 480, 320, 0, 0, 1, 0, { backgroundPixel: 0x00aa00 });
    x.client.ChangeProperty(0, window, await x.atom('_NET_WM_NAME'), await x.atom('UTF8_STRING'), 8, Buffer.from('Green notes'));
    x.client.ChangeProperty(0, window, await x.atom('WM_NAME'), await x.atom('STRING'), 8, Buffer.from('Green notes'));
    x.client.MapWindow(window);
    await waitFor(() => windows(bed).some((w) => w.name === 'Green notes'), 10_000, 'the window managed');
    x.client.ConfigureWindow(window, { x: 300, y: 300 });
    await recordChosen('Record window', 0);
    await recordASecond();
    x.client.DestroyWindow(window);
  });

  it('tells the user when the chosen screen is not the one Chromium captures', async () => {
    await recordChosen('Record screen', 1);
    const notice = await waitFor(() => bed.notifications.received.find((n) => n.body.startsWith('Could not start recording.')), 15_000, 'the notification');
    expect(notice.body).toContain('Only one screen can be recorded on this desktop');
    expect(await labels(bed, service)).toContain('Record screen');
  });
});

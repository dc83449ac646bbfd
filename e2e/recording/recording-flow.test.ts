// Recordings through the program on the virtual desktop, driven as a user would through the
// control endpoint: the record commands, the bar and its buttons, the stored file (ffprobe)
// and the result window.

import { afterAll, describe, expect, it } from 'vitest';
import { startCaptureDesktop, stopCaptureDesktops, type CaptureDesktop } from '../capture/capture-desktop';
import { maxVolume, probe } from './recorder-harness';
import { barText, clickElement, notifications, storedRecording, waitForBarText, windowByTitle } from './recording-desktop';

/**
 * Collected so that desktops are also stopped when a test fails halfway.
 */
const started: CaptureDesktop[] = [];
afterAll(() => stopCaptureDesktops(started));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * At scale 1 layout and device pixels are equal, so a full-screen recording must measure 960×540.
 */
const ONE_DISPLAY = [{ id: 1, bounds: { x: 0, y: 0, width: 960, height: 540 }, scaleFactor: 1 }];

async function start(options: Parameters<typeof startCaptureDesktop>[0]): Promise<CaptureDesktop> {
  const desktop = await startCaptureDesktop(options);
  started.push(desktop);
  return desktop;
}

/**
 * Compares the whole title, so the bar, titled just "Recording", is not counted.
 */
const resultWindows = async (desktop: CaptureDesktop) => (await desktop.windows()).filter((w) => w.title === 'Recording - Quorvel');

describe('screen recording on one display', { timeout: 120000 }, () => {
  it('starts without a picker, counts down on the bar, pauses from the bar and stores the time recorded', async () => {
    const desktop = await start({ os: 'linux', displays: ONE_DISPLAY, pointer: { x: 100, y: 100 }, settings: { mic: true } });
    await desktop.command('record-screen');
    const seen: string[] = [];
    // Polls the bar and notes each text once per change. Accepting 00:01 as well keeps the wait
    // from hanging when a slow poll skips 00:00.
    await desktop.app.waitFor(async () => {
      const text = await barText(desktop);
      if (text && seen[seen.length - 1] !== text) seen.push(text);
      return text === 'REC 00:00' || text === 'REC 00:01';
    }, 30000);
    expect(seen.filter((t) => t.startsWith('Starts in'))).toEqual(['Starts in 3…', 'Starts in 2…', 'Starts in 1…']);
    // With a single display there is nothing to choose, so the picker must not have opened.
    expect(await windowByTitle(desktop, 'Choose what to record')).toBeUndefined();
    const bar = (await windowByTitle(desktop, 'Recording'))!;
    // Centred near the bottom edge: (960 - 380) / 2 = 290, and 540 - 56 - 24 = 460 leaves 24
    // pixels below it.
    expect(bar.bounds).toEqual({ x: 290, y: 460, width: 380, height: 56 });
    // A focused bar would take keyboard input away from the window the user is working in.
    expect(bar.focused).toBe(false);
    expect(bar.alwaysOnTop).toBe(true);

    // Reads the menu afresh on each call, since its entries change when a recording begins and
    // ends.
    const menuLabels = async () => ((await desktop.app.send({ op: 'menu' })).menu as { label?: string }[]).map((e) => e.label);
    expect(await menuLabels()).toContain('Stop recording');
    await sleep(1500);
    type Held = { startedAt: number; elapsed: number; resumedAt: number; paused: boolean };
    // Waits for the recorder's state record to show the wanted pause flag. A null state counts as
    // not there yet, so this times out once the recording is over.
    const held = (paused: boolean) =>
      desktop.app.waitFor(async () => {
        const state = (await desktop.app.send({ op: 'recording-state' })).state as Held | null;
        return state && state.paused === paused ? state : null;
      }, 30000);
    await clickElement(desktop, bar.id, '#pause');
    // Any single-digit second is accepted, because the moment of the click varies from run to run.
    expect(await waitForBarText(desktop, /^Paused 00:0\d$/)).toMatch(/^Paused/);
    const paused = await held(true);
    await sleep(1000);
    await clickElement(desktop, bar.id, '#pause');
    await waitForBarText(desktop, /^REC/);
    const resumed = await held(false);
    // startedAt plus elapsed is the moment of the pause. Started at 0 with 1600 ms recorded and
    // resumed at 2600, the gap is 1000, above the limit of 950.
    expect(resumed.resumedAt - (paused.startedAt + paused.elapsed)).toBeGreaterThan(950);
    await sleep(1500);
    // Taken before and after the click, so the real stop lies between the two values.
    const stopClicked = Date.now();
    await clickElement(desktop, bar.id, '#stop');
    const stopDelivered = Date.now();

    // The result window is awaited before the store is read, since saving goes on after the click.
    await desktop.app.waitFor(async () => (await resultWindows(desktop)).length === 1, 30000);
    expect(await windowByTitle(desktop, 'Recording')).toBeUndefined();
    const stored = (await storedRecording(desktop))!;
    expect(stored.keys).toEqual(['last']);
    // The time recorded before the pause and after it, the pause of 1 s left out: about 3000 ms.
    const before = paused.elapsed;
    // Lower bound from the time before the click, upper bound from the time after it. With 1600 ms
    // before the pause and 1500 after, about 3100 ms are expected; counting the pause would add
    // another 1000 and exceed the upper bound.
    expect(stored.fields.duration).toBeGreaterThanOrEqual(before + stopClicked - resumed.resumedAt - 50);
    expect(stored.fields.duration).toBeLessThanOrEqual(before + stopDelivered - resumed.resumedAt + 50);
    // A floor independent of the reported times: the two sleeps of 1500 ms alone come to about
    // 3000.
    expect(stored.fields.duration).toBeGreaterThan(2900);
    const probed = probe(stored.path);
    expect({ width: probed.width, height: probed.height, audio: probed.audio }).toEqual({ width: 960, height: 540, audio: true });
    expect(Math.abs(probed.duration * 1000 - stored.fields.duration)).toBeLessThan(500);
    expect(await menuLabels()).not.toContain('Stop recording');
  });

  it('stores nothing when stopped during the countdown; a second record command stops a running recording', async () => {
    const desktop = await start({ os: 'linux', displays: ONE_DISPLAY, pointer: { x: 100, y: 100 } });
    await desktop.command('record-screen');
    await waitForBarText(desktop, /^Starts in/);
    // While a recording is under way, either record command acts as a stop. The check below
    // confirms that no picker opened for it.
    await desktop.command('record-window');
    await desktop.app.waitFor(async () => (await windowByTitle(desktop, 'Recording')) === undefined, 30000);
    // Outlasts the cancelled countdown, so a recording that began anyway would be noticed.
    await sleep(3500);
    expect(await storedRecording(desktop)).toBeNull();
    expect(await resultWindows(desktop)).toEqual([]);
    expect(await windowByTitle(desktop, 'Choose what to record')).toBeUndefined();

    await desktop.command('record-screen');
    // Waiting for 00:01 guarantees at least a second of material, which the duration check below
    // needs.
    await waitForBarText(desktop, /^REC 00:01$/);
    await desktop.command('record-screen');
    await desktop.app.waitFor(async () => (await resultWindows(desktop)).length === 1, 30000);
    expect((await storedRecording(desktop))!.fields.duration).toBeGreaterThan(1000);
    expect(await notifications(desktop)).toEqual([]);
  });
});

describe('the microphone', { timeout: 120000 }, () => {
  // Each row holds the case name, permissions laid over the defaults, the expected microphone
  // state on the bar and the expected notifications.
  it.each([
    ['denied', {}, 'none', ['Microphone access is off, recording without it. Allow it in System Settings > Privacy & Security > Microphone.']],
    ['not yet decided, allowed at the prompt', { microphone: 'not-determined' }, 'on', []],
    ['not yet decided, refused at the prompt', { microphone: 'not-determined', microphoneAfterPrompt: 'denied' }, 'none', [
      'Microphone access is off, recording without it. Allow it in System Settings > Privacy & Security > Microphone.',
    ]],
  ])('on macOS with its permission %s', async (_name, permissions, mic, notices) => {
    // The row's permissions are spread last and so win. An empty object leaves the microphone
    // denied, while "not-determined" alone leads to a prompt that is accepted.
    const desktop = await start({
      os: 'darwin',
      displays: ONE_DISPLAY,
      pointer: { x: 100, y: 100 },
      settings: { mic: true },
      extra: { permissions: { screen: 'granted', microphone: 'denied', ...permissions } },
    });
    await desktop.command('record-screen');
    await waitForBarText(desktop, /^Starts in/);
    const bar = (await windowByTitle(desktop, 'Recording'))!;
    // The state record says whether a microphone is open: the bar shows its button or none.
    expect([(await desktop.pageData(bar.id))?.qvlMic, await notifications(desktop)]).toEqual([mic, notices]);
    await desktop.command('stop-recording');
  });

  it('is mixed with the system sound on Windows, alone elsewhere, and silent while muted', async () => {
    // Two desktops run in parallel: one where the microphone joins system sound, one where it is
    // the sole source.
    const [windows, linux] = await Promise.all([
      start({ os: 'win32', displays: ONE_DISPLAY, pointer: { x: 100, y: 100 }, settings: { mic: true } }),
      start({ os: 'linux', displays: ONE_DISPLAY, pointer: { x: 100, y: 100 }, settings: { mic: true } }),
    ]);
    await Promise.all([windows.command('record-screen'), linux.command('record-screen')]);
    const linuxBar = await linux.app.waitFor(() => windowByTitle(linux, 'Recording'), 30000);
    // The mute button works once the bar knows the microphone is open; a click before that is lost.
    await linux.app.waitFor(async () => (await linux.pageData(linuxBar.id))?.qvlMic === 'on', 30000);
    await clickElement(linux, linuxBar.id, '#mic');
    // Waits until the page shows the mute, then returns that same reading for the tooltip check.
    const barData = await linux.app.waitFor(async () => {
      const data = await linux.pageData(linuxBar.id);
      return data?.qvlMic === 'muted' ? data : null;
    }, 30000);
    // The tooltip names what the next click will do, not the present state.
    expect(barData.qvlMicTooltip).toBe('Unmute microphone');
    // Both must have recorded two seconds before either is stopped, so each file has enough sound
    // to measure.
    await Promise.all([waitForBarText(windows, /^REC 00:02$/), waitForBarText(linux, /^REC 00:02$/)]);
    await Promise.all([windows.command('stop-recording'), linux.command('stop-recording')]);
    await Promise.all([windows, linux].map((d) => d.app.waitFor(async () => (await resultWindows(d)).length === 1, 30000)));
    const captures = (await windows.app.send({ op: 'media-captures' })).captures;
    // Exactly one capture was opened, so system sound and picture come from the same request.
    expect(captures).toEqual([{ sourceId: 'screen:0:0', systemAudio: true, window: expect.any(Number) }]);
    // Without system sound the muted microphone is the only source, which is why the silence check
    // below can be strict.
    expect((await linux.app.send({ op: 'media-captures' })).captures[0].systemAudio).toBe(false);
    const [mixed, muted] = await Promise.all([storedRecording(windows), storedRecording(linux)]);
    // Muting keeps the track, so both files must contain audio before their loudness is compared.
    expect([probe(mixed!.path).audio, probe(muted!.path).audio]).toEqual([true, true]);
    // The tone of the system sound is in the mix; the muted microphone adds silence.
    expect(maxVolume(mixed!.path)).toBeGreaterThan(-20);
    expect(maxVolume(muted!.path)).toBeLessThan(-80);
  });
});

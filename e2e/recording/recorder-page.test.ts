// The recorder page in real Chromium: the recording sequence, pause, mute, crop, discard,
// the end of the recorded source, the store with its pieces, recovery and the window grab.
// Recordings run side by side, each in its own page, to keep the countdowns from adding up.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchRecorderBrowser, maxVolume, openRecorderPage, probe, type RecorderPage, type SourceSpec } from './recorder-harness';

/**
 * One browser serves all the tests in this file; isolation comes from a context per page.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchRecorderBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps the cleanup from
  // adding a second error.
  await browser?.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Milliseconds that outlast the three-second countdown, so a recording that survived its stop
 * would have begun by then.
 */
const COUNTDOWN_AND_SETTLE = 3350;

/**
 * Returns once the start is answered, which happens while the countdown may still run. Use
 * untilRecording before timing anything recorded.
 */
async function recording(source: SourceSpec, start: Record<string, unknown>): Promise<RecorderPage> {
  const page = await openRecorderPage(browser, source);
  const answer = await page.deliver({ method: 'qvlRecStart', ...start });
  expect(answer).toEqual({ success: true });
  return page;
}

/** Waits until the recorder has reported its recording phase. */
async function untilRecording(page: RecorderPage): Promise<void> {
  // Searches all reports so far, so it also succeeds when the phase began before the call. Reports
  // with a null state are passed over.
  await page.page.waitForFunction(
    () => (globalThis as unknown as { __reports: { state?: { phase?: string } }[] }).__reports.some((r) => r.state?.phase === 'recording'),
    undefined,
    { timeout: 30000 },
  );
}

// The tests in this block overlap in time, so each must open its own pages and share no state but
// the browser.
describe.concurrent('recorder page', { timeout: 120000 }, () => {
  it('records, pauses, mutes and crops as asked, storing each recording with its pieces gone', async () => {
    const cases = {
      // System sound and the microphone mixed; 2 s recorded.
      mixed: { source: { width: 640, height: 360, systemAudio: true }, start: { mic: true, crop: null } },
      // 1.2 s, a pause of 1 s, 1 s more: about 2.2 s stored.
      paused: { source: { width: 320, height: 180 }, start: { mic: false, crop: null } },
      // An area of 320×180 layout pixels on a display at scale 2: 640×360 device pixels.
      cropped: { source: { width: 1280, height: 720 }, start: { mic: false, crop: { x: 33, y: 21, w: 320, h: 180, vw: 640, vh: 360 } } },
      // The microphone alone, muted from the countdown on.
      muted: { source: { width: 320, height: 180 }, start: { mic: true, crop: null } },
      unmuted: { source: { width: 320, height: 180 }, start: { mic: true, crop: null } },
    } as const;
    // Opens and starts all five at once; one countdown then covers them all.
    const pages = Object.fromEntries(
      await Promise.all(Object.entries(cases).map(async ([name, c]) => [name, await recording(c.source, c.start)] as const)),
    ) as Record<keyof typeof cases, RecorderPage>;

    // Sent before the wait for the recording phase. Muting later would leave a beep at the start
    // of the file and break the silence check below.
    await pages.muted.deliver({ method: 'qvlRecToggleMic' });
    await Promise.all(Object.values(pages).map(untilRecording));
    // From here the paused page records 1.2 s, rests 1 s and records 1 s. The others run through
    // all three waits, about 3.2 s.
    await sleep(1200);
    await pages.paused.deliver({ method: 'qvlRecTogglePause' });
    await sleep(1000);
    await pages.paused.deliver({ method: 'qvlRecTogglePause' });
    await sleep(1000);
    // The two clock readings bracket the moment the page handles the stop. Page and test run on
    // one machine, so their Date.now values can be compared.
    const stoppedAt = Date.now();
    await Promise.all(Object.values(pages).map((p) => p.deliver({ method: 'qvlRecStop' })));
    const stopDelivered = Date.now();
    const finished = await Promise.all(Object.values(pages).map((p) => p.finished()));
    for (const report of finished) expect(report).toMatchObject({ saved: true });

    const stored = Object.fromEntries(await Promise.all(Object.entries(pages).map(async ([name, p]) => [name, await p.stored()] as const)));
    const seen = Object.fromEntries(
      Object.entries(stored).map(([name, s]) => {
        const probed = probe(s!.path);
        return [name, { width: probed.width, height: probed.height, audio: probed.audio, hasAudio: s!.fields.hasAudio }];
      }),
    );
    // The muted recording still has an audio track: muting silences the sound without removing it.
    expect(seen).toEqual({
      mixed: { width: 640, height: 360, audio: true, hasAudio: true },
      paused: { width: 320, height: 180, audio: false, hasAudio: false },
      cropped: { width: 640, height: 360, audio: false, hasAudio: false },
      muted: { width: 320, height: 180, audio: true, hasAudio: true },
      unmuted: { width: 320, height: 180, audio: true, hasAudio: true },
    });

    // The stored time is the time recorded, pauses left out.
    const states = async (p: RecorderPage) =>
      (await p.reports()).filter((r) => r.method === 'qvlRecordingState').map((r) => r.state as Record<string, any> | null);
    // The first recording state carries the start time from which the mixed duration is measured.
    const mixedStarted = (await states(pages.mixed)).find((s) => s?.phase === 'recording')!.startedAt!;
    const pausedStates = await states(pages.paused);
    const pause = pausedStates.find((s) => s?.paused)!;
    // Index 0 is the state from the end of the countdown; index 1 is the one after the pause.
    const resumed = pausedStates.filter((s) => s?.phase === 'recording' && !s.paused)[1]!;
    const duration = (name: string) => stored[name]!.fields.duration as number;
    // The page stopped between the moment the stop was sent and the moment it was delivered.
    const within = (value: number, from: number, to: number) => value >= from - 50 && value <= to + 50;
    // With no pause, the duration is simply stop minus start, give or take 50 ms at either end.
    expect(within(duration('mixed'), stoppedAt - mixedStarted, stopDelivered - mixedStarted)).toBe(true);
    // Time before the pause plus time since resuming: about 1200 + 1000 = 2200 ms, although some
    // 3200 ms went by.
    expect(within(duration('paused'), pause.elapsed! + stoppedAt - resumed.resumedAt!, pause.elapsed! + stopDelivered - resumed.resumedAt!)).toBe(true);
    // Shows that the pause really lasted. With 1200 ms recorded first and a pause of 1000 ms, the
    // two resumedAt values lie about 2200 ms apart, above the limit of 2100.
    expect(resumed.resumedAt! - pause.resumedAt!).toBeGreaterThan(pause.elapsed! + 900);
    // ffprobe reports seconds and the store milliseconds. The tolerance allows for the file ending
    // on frame boundaries.
    expect(Math.abs(probe(stored.paused!.path).duration * 1000 - duration('paused'))).toBeLessThan(400);
    // The frame is 1280 wide for a viewport of 640, a factor of 2, so the 320×180 area becomes
    // 640×360.
    expect(stored.cropped!.fields.crop).toEqual({ x: 33, y: 21, w: 320, h: 180, vw: 640, vh: 360, width: 640, height: 360, frameWidth: 1280, frameHeight: 720 });
    expect(stored.mixed!.fields).toMatchObject({ mimeType: expect.stringMatching(/^video\/(mp4|webm)/), size: expect.any(Number), savedAt: expect.any(Number) });
    // The blob carries the bare type, without the parameters after the semicolon.
    expect(stored.mixed!.fields.blobType).toBe(String(stored.mixed!.fields.mimeType).split(';')[0]);
    // The fake microphone beeps; muted it adds only silence.
    expect(maxVolume(stored.unmuted!.path)).toBeGreaterThan(-30);
    expect(maxVolume(stored.muted!.path)).toBeLessThan(-80);

    // A chunk key left behind here would later be taken for an interrupted recording.
    for (const p of Object.values(pages)) expect(await p.storeKeys()).toEqual(['last']);
    expect(pausedStates[0]).toMatchObject({ mode: 'screen', phase: 'countdown', paused: false, hasMic: false, crop: null, surface: 'monitor' });
    // Compares the full sequence, so a repeated or extra state report fails too. The closing null
    // state reads as "none".
    expect(pausedStates.map((s) => (s ? `${s.phase}${s.paused ? ' paused' : ''}` : 'none'))).toEqual([
      'countdown',
      'recording',
      'recording paused',
      'recording',
      'none',
    ]);
    await Promise.all(Object.values(pages).map((p) => p.close()));
  });

  it('stores nothing when stopped in the countdown, and a second start while busy fails', async () => {
    const page = await recording({ width: 320, height: 180 }, { mic: false });
    // The countdown already counts as busy. The refused start must leave the first one running,
    // which the stop below relies on.
    expect(await page.deliver({ method: 'qvlRecStart', mic: false })).toEqual({ success: false, error: 'Already recording' });
    await sleep(500);
    await page.deliver({ method: 'qvlRecStop' });
    expect(await page.finished()).toMatchObject({ discarded: true });
    // Lets the cancelled countdown's time run out, so that a leftover timer would show up in the
    // store.
    await sleep(COUNTDOWN_AND_SETTLE);
    expect(await page.stored()).toBeNull();
    expect(await page.storeKeys()).toEqual([]);
    const last = (await page.reports()).filter((r) => r.method === 'qvlRecordingState').pop();
    expect(last).toEqual({ method: 'qvlRecordingState', state: null });
    await page.close();

    // Stopped while the capture is still opening: the start gives up quietly, nothing keeps running.
    const opening = await openRecorderPage(browser, { width: 320, height: 180 });
    // Both requests are sent without waiting for the first answer, so the stop arrives while the
    // start is still waiting for its capture.
    const [answer] = await Promise.all([opening.deliver({ method: 'qvlRecStart', mic: false }), opening.deliver({ method: 'qvlRecStop' })]);
    expect(answer).toEqual({ success: false, cancelled: true });
    expect(await opening.finished()).toMatchObject({ discarded: true });
    // The same page accepts a new start, which shows that the cancelled one left no busy state
    // behind.
    expect(await opening.deliver({ method: 'qvlRecStart', mic: false })).toEqual({ success: true });
    await opening.deliver({ method: 'qvlRecDiscard' });
    await opening.close();
  });

  it('answers a refused capture as cancelled, and ends and stores a recording whose source goes away', async () => {
    const refused = await openRecorderPage(browser, { width: 320, height: 180, refuse: true });
    // The host answers the display capture with null, and the recorder reports that as a
    // cancellation with no error text.
    expect(await refused.deliver({ method: 'qvlRecStart', mic: false })).toEqual({ success: false, cancelled: true });
    await refused.close();

    const page = await recording({ width: 320, height: 180, surface: 'window' }, { mic: false });
    await untilRecording(page);
    await sleep(1000);
    // The id must equal the one the harness gives display captures, or the event concerns another
    // source.
    await page.sourceGone('window:1:0');
    expect(await page.finished()).toMatchObject({ saved: true });
    // About 1000 ms were recorded; 200 ms are allowed for timing.
    expect((await page.stored())!.fields.duration).toBeGreaterThan(800);
    await page.close();
  });

  it('makes the pieces of a recording whose page ended the stored recording, once', async () => {
    // Both pages share this context, and with it the store, so the second can find the first one's
    // pieces.
    const context = await browser.newContext();
    const first = await openRecorderPage(browser, { width: 320, height: 180 }, { context });
    expect(await first.deliver({ method: 'qvlRecStart', mic: false })).toEqual({ success: true });
    await untilRecording(first);
    // Three pieces written (about 3 s), then the page ends.
    for (let tries = 0; (await first.storeKeys()).filter((k) => k.startsWith('chunk:')).length < 3 && tries < 300; tries++) await sleep(100);
    // No stop is sent. Because the context was passed in, this closes the page alone and the
    // written pieces survive.
    await first.close();

    const again = await openRecorderPage(browser, { width: 320, height: 180 }, { context });
    const recovered = (await again.deliver({ method: 'qvlRecRecover' })) as Record<string, unknown>;
    expect(recovered).toMatchObject({ saved: true, recovered: true, hasAudio: false });
    // Well below the roughly 3 s written, since the exact length depends on when the last piece
    // was cut. This value is in milliseconds; the probe below answers in seconds.
    expect(recovered.duration).toBeGreaterThan(1500);
    const stored = (await again.stored())!;
    expect(probe(stored.path).duration).toBeGreaterThan(1.5);
    expect(await again.storeKeys()).toEqual(['last']);
    // Recovery removed the pieces, so a second call finds nothing and answers null.
    expect(await again.deliver({ method: 'qvlRecRecover' })).toBeNull();
    await context.close();
  });

  it('keeps a piece it could not write and stores it in its place at the end', async () => {
    const page = await openRecorderPage(browser, { width: 320, height: 180 });
    // The store refuses the first piece (the file's header), as a full or failing disk would.
    await page.page.evaluate(() => {
      // Keeps the real method for the keys that pass. The patch must be in place before the start,
      // or the first piece could be written unhindered.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        // Matches piece zero of any recording and refuses it at each attempt, so it cannot reach
        // the store under its own key. Later pieces and the "last" entry are written normally.
        if (typeof key === 'string' && key.startsWith('chunk:') && key.endsWith(':000000000')) throw new DOMException('The disk is full', 'QuotaExceededError');
        return put.call(this, value, key);
      };
    });
    expect(await page.deliver({ method: 'qvlRecStart', mic: false })).toEqual({ success: true });
    await untilRecording(page);
    // Long enough for further pieces to be written after the refused one, so it has to be put back
    // ahead of them.
    await sleep(3200);
    await page.deliver({ method: 'qvlRecStop' });
    expect(await page.finished()).toMatchObject({ saved: true });
    const stored = (await page.stored())!;
    // Without its header in front the file would be unreadable, and ffprobe would fail here.
    const probed = probe(stored.path);
    expect([probed.width, probed.height]).toEqual([320, 180]);
    expect(Math.abs(probed.duration * 1000 - (stored.fields.duration as number))).toBeLessThan(400);
    expect(await page.storeKeys()).toEqual(['last']);
    await page.close();
  });

  it('grabs one frame of a desktop source at its own pixel size', async () => {
    const page = await openRecorderPage(browser, { width: 700, height: 450 });
    const address = (await page.deliver({ method: 'qvlGrabFrame', sourceId: 'window:1:0' })) as string;
    expect(address.startsWith('data:image/png;base64,')).toBe(true);
    // The address is passed as an argument because the function runs in the page and cannot see
    // the test's variables.
    const size = await page.page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return { width: image.naturalWidth, height: image.naturalHeight };
    }, address);
    expect(size).toEqual({ width: 700, height: 450 });
    await page.close();
  });
});

// The core's side of a recording against a stand-in core: what the start request carries, the
// start's failures, the reports from the recorder page (and only from it), and a recorder page
// that ends mid-recording.

import { describe, expect, it } from 'vitest';
import type { RecordingState } from '../../src/bridge/protocol';
import type { MediaAccessStatus, ScreenSource } from '../../src/main/platform/types';
import { RecordingFlow, type RecordingFlowContext } from '../../src/main/recording/recording-flow';
import { displayCaptureGrant } from '../../src/main/recording/media-answers';
import { display, fakeCore, FakeImage, settle, type FakeWindow } from '../capture/fake-core';

/**
 * The id and name reappear in the expected capture grants, so a change here must be made there
 * too.
 */
const SOURCE: ScreenSource = { id: 'screen:0:0', name: 'Entire screen', display_id: '1', thumbnail: new FakeImage(1, 1), appIcon: null };
const COUNTING: RecordingState = { mode: 'screen', phase: 'countdown', countdownEnds: 1, paused: false, hasMic: false, micMuted: false };

/**
 * Builds a flow over the fake core and records what leaves it: messages, broadcasts, grants,
 * stored items and opened results. Without options it runs as Linux with the microphone granted, a
 * refused prompt, and a recorder page that answers success. The display is 1280 by 720 at the
 * origin, which the expected bounds and crop sizes rely on.
 */
function setUp(options: { os?: 'win32' | 'darwin' | 'linux'; settings?: Record<string, unknown>; mic?: MediaAccessStatus; askAnswer?: boolean; answer?: (message: Record<string, unknown>) => unknown } = {}) {
  const core = fakeCore({ os: options.os ?? 'linux', settings: options.settings, displays: [display(1, 0, 0, 1280, 720)] });
  const { state } = core;
  const delivered: Record<string, unknown>[] = [];
  const broadcasts: unknown[] = [];
  const stored: Record<string, unknown> = {};
  let recorder: FakeWindow | null = null;
  let opened = 0;
  const grants: unknown[] = [];
  const ctx: RecordingFlowContext = {
    ...core.ctx,
    platform: {
      ...core.ctx.platform,
      mediaAccess: { status: () => options.mic ?? 'granted', askMicrophone: async () => options.askAnswer ?? false },
    },
    // Makes the page on first use and again once the old one is destroyed, so recovery after a
    // dead page gets a fresh window.
    ensureRecorderPage: async () => {
      if (!recorder || recorder.isDestroyed()) {
        recorder = core.platform.windows.create({ width: 400, height: 300, hiddenPage: true, role: 'recorder' });
        ctx.setSlot('recorder', recorder);
      }
      return recorder;
    },
    // Reads flow, which is declared further down. That works because a message is delivered only
    // after setUp has built it; a delivery from within the constructor would throw.
    deliver: async (_window, message) => {
      delivered.push(message);
      // The recorder page asks for its display capture while the start request waits.
      if (message.method === 'qvlRecStart') grants.push(displayCaptureGrant(flow.pendingSource()));
      // The fallback replaces a missing answer function, not a missing result, so a test can
      // return undefined to play a page that gives no answer.
      return (options.answer ?? (() => ({ success: true })))(message);
    },
    touchRecorderPage: () => {},
    broadcast: (_event, payload) => void broadcasts.push(payload),
    rebuildTray: () => {},
    // Leaves out keys that were never stored, so an unset mark is absent and not present as
    // undefined. The keys must come as an array here.
    storageGet: (_area, keys) => Object.fromEntries((keys as string[]).filter((k) => k in stored).map((k) => [k, stored[k]])),
    storageSet: (_area, items) => void Object.assign(stored, items),
    storageRemove: (_area, key) => void delete stored[key as string],
  };
  const flow = new RecordingFlow(ctx, { openResult: () => void (opened += 1) });
  const windows = (role: string) => state.windows.filter((w) => w.role === role && !w.destroyed);
  // The recorder and the opened count are handed out as functions because both change after setUp
  // returns; plain values would stay null and 0.
  return { ctx, screenDisplay: core.ctx.platform.screen.displays()[0]!, state, flow, delivered, broadcasts, grants, stored, windows, recorder: () => recorder!, opened: () => opened };
}

describe('starting a recording', () => {
  it('sends the area and the microphone wish, hands out the pending source only while the start waits', async () => {
    const run = setUp({ os: 'win32', settings: { mic: true } });
    const started = await run.flow.start(SOURCE, run.screenDisplay, { x: 10, y: 20, width: 640, height: 360 });
    expect(started).toBe(true);
    // vw and vh are the display's size, 1280 by 720, and give the recorder page the scale for the
    // crop.
    expect(run.delivered).toEqual([{ method: 'qvlRecStart', mic: true, crop: { x: 10, y: 20, w: 640, h: 360, vw: 1280, vh: 720 } }]);
    // The grant was taken inside deliver, while the start request was still waiting. The next
    // check finds no pending source, so a later capture request could not reuse it.
    expect(run.grants).toEqual([{ sourceId: 'screen:0:0', sourceName: 'Entire screen', systemAudio: true }]);
    expect(run.flow.pendingSource()).toBeNull();
    // The bar is centred at (1280 - 380) / 2 = 450.
    expect(run.windows('recording-bar').map((w) => w.bounds)).toEqual([{ x: 450, y: 600, width: 380, height: 56 }]);
    // The outline lies 3 pixels outside the area on each side: 10 - 3 = 7, 20 - 3 = 17, and 6 more
    // in width and height. It lets clicks through and takes no focus, so the user can go on
    // working in the recorded area.
    expect(run.windows('area-outline').map((w) => [w.bounds, w.options.clickThrough, w.options.focusable])).toEqual([
      [{ x: 7, y: 17, width: 646, height: 366 }, true, false],
    ]);
  });

  // Only an error with a text is shown to the user. A refused capture and a missing answer end the
  // start silently, yet in each case start gives false and no window stays behind.
  it.each([
    ['an error', { success: false, error: 'Already recording' }, ['Could not start recording. Already recording']],
    ['a refused capture', { success: false, cancelled: true }, []],
    ['no answer', undefined, []],
  ])('closes the bar and outline after %s', async (_name, answer, notices) => {
    const run = setUp({ answer: () => answer });
    expect(await run.flow.start(SOURCE, run.screenDisplay, { x: 0, y: 0, width: 100, height: 100 })).toBe(false);
    expect([run.windows('recording-bar').length, run.windows('area-outline').length, run.state.notifications]).toEqual([0, 0, notices]);
  });

  // The prompt's answer counts only while access is not determined: the denied row has a prompt
  // that would say yes, and still records without the microphone. A refusal costs the sound and a
  // notice, not the recording.
  it.each([
    ['granted', undefined, true, []],
    ['not-determined', true, true, []],
    ['not-determined', false, false, ['Microphone access is off, recording without it. Allow it in System Settings > Privacy & Security > Microphone.']],
    ['denied', true, false, ['Microphone access is off, recording without it. Allow it in System Settings > Privacy & Security > Microphone.']],
  ] as const)('on macOS with the microphone %s (prompt answer %s) records it: %s', async (mic, askAnswer, wanted, notices) => {
    const run = setUp({ os: 'darwin', settings: { mic: true, systemAudio: true }, mic, askAnswer });
    await run.flow.start(SOURCE, run.screenDisplay, null);
    // System sound stays off although the setting is on, because the run is macOS.
    expect([run.delivered[0]!.mic, run.state.notifications, run.grants]).toEqual([wanted, notices, [{ sourceId: 'screen:0:0', sourceName: 'Entire screen', systemAudio: false }]]);
  });
});

describe('reports from the recorder page', () => {
  it('keeps the state only from the recorder page, and opens a result window once saved', async () => {
    const run = setUp();
    await run.flow.start(SOURCE, run.screenDisplay, null);
    // A live window of the same platform, so its reports are turned down for not being the
    // recorder page and not for being closed.
    const stranger = run.ctx.platform.windows.create({ width: 1, height: 1, role: 'home' });
    expect(run.flow.stateReport({ state: COUNTING }, stranger)).toBeUndefined();
    expect(run.flow.current()).toBeNull();
    // An accepted report returns true, where the stranger's returned undefined.
    expect(run.flow.stateReport({ state: { ...COUNTING, phase: 'recording' } }, run.recorder())).toBe(true);
    expect(run.flow.isActive()).toBe(true);
    // The mark goes into storage while the recording runs and is gone after a successful save, so
    // one that is still there points to an unfinished recording.
    expect(run.stored.qvlRecordingUnfinished).toBe(true);
    run.flow.finishedReport({ saved: true, discarded: undefined, recovered: undefined, error: undefined }, run.recorder());
    expect([run.flow.current(), run.windows('recording-bar').length, run.opened(), run.stored.qvlRecordingUnfinished]).toEqual([null, 0, 1, undefined]);
    // Exactly two broadcasts: the accepted state and the null at the end. The stranger's report
    // caused none.
    expect(run.broadcasts).toEqual([{ ...COUNTING, phase: 'recording' }, null]);
  });

  // The error text reaches the user unchanged. An empty recording clears the mark as a discarded
  // one does, as there is nothing to recover.
  it.each([
    ['discarded', { discarded: true }, [], undefined],
    ['an empty recording', { error: 'Nothing was recorded. Try again.' }, ['Nothing was recorded. Try again.'], undefined],
    // What could not be saved stays marked, so the next start tries to recover it.
    ['failed', { error: 'Could not save the recording: The disk is full' }, ['Could not save the recording: The disk is full'], true],
  ])('after %s, tells the user what happened and opens nothing', async (_name, report, notices, marked) => {
    const run = setUp();
    await run.flow.start(SOURCE, run.screenDisplay, null);
    run.flow.stateReport({ state: { ...COUNTING, phase: 'recording' } }, run.recorder());
    // The case's own fields are spread last so that they replace the undefined ones.
    run.flow.finishedReport({ saved: undefined, discarded: undefined, recovered: undefined, error: undefined, ...report }, run.recorder());
    expect([run.state.notifications, run.opened(), run.flow.isActive(), run.stored.qvlRecordingUnfinished]).toEqual([notices, 0, false, marked]);
  });

  it('ends a recording whose recorder page dies: state cleared, bar closed, user told, what was written recovered', async () => {
    // Answers by method, so that the start succeeds and the later recovery request reports a
    // recovered file.
    const run = setUp({ answer: (message) => (message.method === 'qvlRecRecover' ? { saved: true, recovered: true } : { success: true }) });
    await run.flow.start(SOURCE, run.screenDisplay, null);
    run.flow.stateReport({ state: { ...COUNTING, phase: 'recording' } }, run.recorder());
    run.recorder().destroy();
    // Destroying the page sets off a chain of asynchronous steps, with a new page and a recovery
    // request in it, so the test lets pending work run twice before it looks.
    await settle();
    await settle();
    expect(run.flow.current()).toBeNull();
    expect(run.windows('recording-bar')).toEqual([]);
    expect(run.delivered.map((m) => m.method)).toEqual(['qvlRecStart', 'qvlRecRecover']);
    expect(run.state.notifications).toEqual(['The recording stopped unexpectedly.', 'Recovered an interrupted recording.']);
    // A recovered recording opens a result window just as a saved one does.
    expect(run.opened()).toBe(1);
  });
});

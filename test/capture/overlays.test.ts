/*
 * Drives the installed capture feature as its pages would. Opening a capture reads the displays
 * and gives each one an overlay window; the test then sends requests and messages in the name of
 * those windows, and the promise from openFor settles with the outcome. Pending work is let run
 * between the steps, since windows, stills and events appear only after several promise reactions.
 * Each test installs the feature on a fresh fake core, so windows, files and notifications are not
 * shared between tests.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { MESSAGES } from '../../src/bridge/messages';
import { CORE_METHODS } from '../../src/bridge/protocol';
import { REQUESTS } from '../../src/bridge/requests';
import { installCapture } from '../../src/main/capture';
import { GRAB_FAILURE } from '../../src/main/capture/grab-displays';
import { display, fakeCore, FakeWindow, settle } from './fake-core';

/**
 * The second display has negative coordinates and a scale of 2, so a lost sign or a missed factor
 * shows up. The array is shared by the tests; one that changes its displays must copy it first.
 */
const twoDisplays = [display(1, 0, 0, 1920, 1080, 1), display(2, -1280, -720, 1280, 720, 2)];

/** The feature as installed: its overlays and its handlers, given what a page sends (decoded as the core would). */
function installed(options: Parameters<typeof fakeCore>[0] = {}) {
  // The options come last, so a test's own display list replaces the pair.
  const fake = fakeCore({ displays: twoDisplays, ...options });
  const service = installCapture(fake.ctx, { openEditor: async () => undefined });
  const request = (w: FakeWindow, args: unknown) => {
    const decoded = v.safeParse(REQUESTS.overlay.args, args);
    // 'refused' means the arguments did not decode and the handler was never called; undefined
    // means the handler ran and had nothing to answer. The tests below rely on the difference.
    return decoded.success ? service.handlers.requests.overlay(decoded.output, fake.asWindow(w)) : 'refused';
  };
  const message = (method: typeof CORE_METHODS.areaChosen | typeof CORE_METHODS.areaAborted, w: FakeWindow, body: Record<string, unknown> = {}) => {
    const decoded = v.safeParse(MESSAGES[method].args, body);
    if (!decoded.success) return 'refused';
    // A chosen area travels with its decoded rectangle, an aborted one with the method alone.
    return method === CORE_METHODS.areaChosen
      ? service.handlers.messages[method]({ ...decoded.output, method }, fake.asWindow(w))
      : service.handlers.messages[method]({ method }, fake.asWindow(w));
  };
  // The service's overlays replace the fake core's function of the same name, because the later
  // key wins; live still comes from the fake.
  return { ...fake, overlays: service.overlays, request, message };
}

describe('opening overlays', () => {
  it('covers each display exactly with its own still and focuses only the pointer display', async () => {
    // The point (-100, -100) is on the second display, so the focus must go to the second window
    // and not simply to the first one opened.
    const { overlays, state, live } = installed({ pointer: { x: -100, y: -100 } });
    // Not awaited: the promise stays open until a page reports or the overlays close, and awaiting
    // it here would hang the test.
    void overlays.openFor('inplace');
    await settle();
    const windows = live();
    expect(windows.map((w) => w.bounds)).toEqual(twoDisplays.map((d) => d.bounds));
    expect(windows.map((w) => w.options)).toMatchObject([
      { frame: false, transparent: true, alwaysOnTop: 'screen-saver', skipTaskbar: true, title: 'Quorvel capture', focusable: true, enableLargerThanScreen: true },
      { frame: false, transparent: true },
    ]);
    const stills = windows.map((w) => new URL(w.loadedUrl).searchParams);
    expect(stills.map((q) => [q.get('purpose'), q.get('preset')])).toEqual([['inplace', ''], ['inplace', '']]);
    // The last part of the still's URL is the id of the in-memory file, which leads from the page
    // address back to the bytes it will show.
    const files = stills.map((q) => state.files.get(q.get('img')!.split('/').pop()!)!.bytes.toString());
    // The bytes name the display and size they were made from: 1280×720 at scale 2 gives
    // 2560×1440. Swapped stills would show here.
    expect(files).toEqual(['png:d1:1920x1080', 'png:d2:2560x1440']);
    expect(windows.map((w) => w.focused)).toEqual([false, true]);
    // The whole sequence is compared, so order counts: bounds are set before showing and again
    // after it, and the top level comes last. The unfocused window gets no focus call.
    expect(windows[0]!.calls).toEqual(['setBounds', 'showInactive', 'setBounds', 'top:screen-saver']);
    // Each page is told its geometry exactly once. The sizes are those of the display, not of its
    // still.
    expect(windows.map((w) => w.events)).toEqual([
      [{ event: 'overlay-geometry', payload: { dx: 0, dy: 0, dw: 1920, dh: 1080 } }],
      [{ event: 'overlay-geometry', payload: { dx: 0, dy: 0, dw: 1280, dh: 720 } }],
    ]);
  });

  it('shows no overlay when a display cannot be grabbed, and the next capture works', async () => {
    // One enumerator serves both halves of the test; the flag turns it from failing to working
    // without installing the feature again.
    let fail = true;
    const { overlays, state, live } = installed({
      sources: async (query) => {
        if (fail) return Promise.reject(new Error('no'));
        return twoDisplays.map((d) => ({ id: `screen:${d.id}`, name: '', display_id: String(d.id), thumbnail: { width: query.thumbnailSize.width, height: query.thumbnailSize.height, isEmpty: () => false, toPng: async () => Buffer.from('x'), crop: async () => { throw new Error(); } }, appIcon: null }));
      },
    });
    // A failed read rejects to the caller, unlike a still that fails to encode, which ends in a
    // notification and undefined.
    await expect(overlays.openFor('inplace')).rejects.toThrow(GRAB_FAILURE);
    await settle();
    // The windows open while the displays are read; none of them shows, none stays, and the
    // failure is the capture's own (no second notice).
    expect(state.windows.every((w) => w.destroyed && !w.calls.includes('showInactive'))).toBe(true);
    expect(state.notifications).toEqual([]);
    expect([...state.files.values()].every((f) => f.released)).toBe(true);
    fail = false;
    // The same service is used again, so this passes only if the failed capture left nothing
    // behind that blocks the next.
    void overlays.openFor('inplace');
    await settle();
    expect(live()).toHaveLength(2);
  });

  it('opens the windows while the displays are read, and shows none before its still is read', async () => {
    // The promise runs its callback at once, so release is set before anything uses it; the
    // compiler cannot see that, hence the assertion.
    let release!: () => void;
    const reading = new Promise<void>((resolve) => (release = resolve));
    const { overlays, live } = installed({
      sources: async (query) => {
        await reading;
        return twoDisplays.map((d) => ({ id: `screen:${d.id}`, name: '', display_id: String(d.id), thumbnail: { width: query.thumbnailSize.width, height: query.thumbnailSize.height, isEmpty: () => false, toPng: async () => Buffer.from('x'), crop: async () => { throw new Error(); } }, appIcon: null }));
      },
    });
    void overlays.openFor('inplace');
    await settle();
    // Their pages have loaded (this stand-in loads at once), yet nothing shows.
    expect(live()).toHaveLength(2);
    // No recorded call at all means the windows were not even placed or raised yet, let alone
    // shown.
    expect(live().every((w) => w.calls.length === 0)).toBe(true);
    release();
    await settle();
    expect(live().map((w) => w.calls.includes('showInactive'))).toEqual([true, true]);
  });

  it('closes the overlays of a capture still on screen before opening new ones', async () => {
    const { overlays, live } = installed();
    const first = overlays.openFor('inplace');
    await settle();
    // Taken before the second capture, because live() would afterwards answer with the new
    // windows.
    const old = live();
    void overlays.openFor('inplace');
    await settle();
    // The replaced capture settles with undefined, so whoever awaited it is not left waiting.
    expect(await first).toBeUndefined();
    expect(old.every((w) => w.destroyed)).toBe(true);
    expect(live()).toHaveLength(2);
  });

  it('follows displays added or removed between two captures', async () => {
    // A copy, because the splice below changes the array in place and twoDisplays is shared with
    // the other tests.
    const displays = [...twoDisplays];
    const { overlays, live } = installed({ displays });
    void overlays.openFor('inplace');
    await settle();
    expect(live()).toHaveLength(2);
    // Closing the first window moves the other to position 0, so the same line twice closes both.
    live()[0]!.close();
    live()[0]!.close();
    // The array has to be changed, not replaced: the fake core holds this very object.
    displays.splice(0, 2, display(5, 0, 0, 682, 384, 1.25));
    void overlays.openFor('inplace');
    await settle();
    expect(live().map((w) => w.bounds)).toEqual([displays[0]!.bounds]);
    // an empty display list ends at once instead of waiting for a window that never opens
    expect(await overlays.openFor('inplace', [])).toBeUndefined();
  });

  it('treats a still that cannot be encoded as a failed grab: notification, no overlay, nothing stuck', async () => {
    // The size is not zero and isEmpty answers false, so the still passes as a good grab and fails
    // only when it is encoded.
    const broken = { width: 10, height: 10, isEmpty: () => false, toPng: () => Promise.reject(new Error('encoder')), crop: async () => broken };
    const { overlays, live, state } = installed({
      displays: [twoDisplays[0]!],
      sources: async () => [{ id: 'screen:0:0', name: '', display_id: '1', thumbnail: broken, appIcon: null }],
    });
    // By now the grab itself has succeeded, so the promise resolves with undefined and the user
    // learns of the failure through the notification.
    expect(await overlays.openFor('inplace')).toBeUndefined();
    expect(live()).toHaveLength(0);
    expect(state.notifications).toEqual([GRAB_FAILURE]);
  });

  it('drops an overlay whose page cannot load, so the capture cannot hang hidden', async () => {
    const { platform, overlays, state } = installed();
    // The original has to be kept first, or the replacement would call itself without end.
    const create = platform.windows.create;
    platform.windows.create = (options) => {
      const window = create(options);
      // The core's createWindow looks up create at each call and loads the page after it returns,
      // so the flag is in place before the load starts.
      window.failLoad = true;
      return window;
    };
    // Nothing closes a window here: were a hidden overlay kept after its failed load, this await
    // would never settle.
    expect(await overlays.openFor('inplace')).toBeUndefined();
    expect([...state.files.values()].every((f) => f.released)).toBe(true);
  });
});

describe('in-place reports', () => {
  it('keeps only the selecting display, then ends with yes on done and releases every still', async () => {
    const { overlays, state, live, request } = installed();
    const outcome = overlays.openFor('inplace');
    await settle();
    const [a, b] = live();
    // The other display's overlay goes as soon as one page reports a selection, while the capture
    // itself goes on.
    expect(request(b!, { op: 'selected' })).toBe(true);
    expect(a!.destroyed).toBe(true);
    expect(live()).toEqual([b]);
    expect(request(b!, { op: 'done', reason: 'saved' })).toBe(true);
    // In-place captures end with true, not with a grab and rectangle as the record purpose does.
    expect(await outcome).toBe(true);
    expect(b!.destroyed).toBe(true);
    // Two releases are expected although the first overlay closed earlier, at the selection; its
    // still must not be forgotten.
    expect([...state.files.values()].map((f) => f.released)).toEqual([true, true]);
    // a second done and a late request from the destroyed overlay change nothing
    expect(request(b!, { op: 'done', reason: 'cancel' })).toBeUndefined();
    // The window is the right one but no longer open, so it is answered like a stranger.
    expect(request(b!, { op: 'geometry' })).toBeUndefined();
  });

  it('ends with nothing when the last overlay is closed from outside', async () => {
    const { overlays, live } = installed();
    const outcome = overlays.openFor('inplace');
    await settle();
    // No page reports anything here; the closing of the last window alone has to settle the
    // promise.
    live()[0]!.close();
    live()[0]!.close();
    expect(await outcome).toBeUndefined();
  });

  it('answers nothing to pages that are not open overlays, and to unknown operations', async () => {
    const { overlays, live, request, message } = installed();
    void overlays.openFor('inplace');
    await settle();
    // Built directly and not through the core, so the overlays do not know this window.
    const other = new FakeWindow({ width: 1, height: 1, role: 'home' });
    expect(request(other, { op: 'geometry' })).toBeUndefined();
    expect(request(other, { op: 'done' })).toBeUndefined();
    // An unknown operation and a null body already fail decoding, so they come back as 'refused',
    // where the stranger's valid requests above gave undefined.
    expect(request(live()[0]!, { op: 'nonsense' })).toBe('refused');
    expect(request(live()[0]!, null)).toBe('refused');
    // area reports belong to the record purpose only
    expect(message(CORE_METHODS.areaChosen, live()[0]!, { left: 0, top: 0, width: 10, height: 10 })).toBeUndefined();
    // None of the ignored reports may close an overlay or end the capture.
    expect(live()).toHaveLength(2);
  });

  it('opens a single overlay with the full preset', async () => {
    const { overlays, live } = installed();
    // An explicit list limits the capture to its displays; the pointer, at (10, 10) on the first
    // display, does not bring that one in.
    void overlays.openFor('inplace', [twoDisplays[1]!], 'full');
    await settle();
    expect(live().map((w) => [w.bounds, new URL(w.loadedUrl).searchParams.get('preset')])).toEqual([[twoDisplays[1]!.bounds, 'full']]);
  });
});

describe('record reports', () => {
  it('gives the grab and the rectangle moved by the content offset below the menu bar', async () => {
    const { overlays, live, message, request } = installed({ os: 'darwin', menuBarOffset: 25 });
    const outcome = overlays.openFor('record');
    await settle();
    const second = live()[1]!;
    // The menu bar pushes the content down by 25, but dw and dh stay those of the display.
    expect(request(second, { op: 'geometry' })).toEqual({ dx: 0, dy: 25, dw: 1280, dh: 720 });
    // Keeping only the selecting display belongs to in-place captures; for a recording the report
    // has no answer.
    expect(request(second, { op: 'selected' })).toBeUndefined();
    // null is the answer to an accepted message, undefined to an ignored one.
    expect(message(CORE_METHODS.areaChosen, second, { left: 40, top: 0, width: 300, height: 200 })).toBeNull();
    const result = await outcome;
    expect(result?.grab.display.id).toBe(2);
    // The still is in device pixels, 1280 × 2 = 2560, while the rectangle stays in display units.
    expect(result?.grab.image.width).toBe(2560);
    // The page measured from its own top, so 25 is added to top 0; the width and height pass
    // unchanged.
    expect(result?.rect).toEqual({ left: 40, top: 25, width: 300, height: 200 });
    expect(live()).toHaveLength(0);
  });

  it.each([
    { name: 'a zero width', body: { left: 5, top: 5, width: 0, height: 20 } },
    { name: 'a missing height', body: { left: 5, top: 5, width: 20 } },
    { name: 'non-numeric values', body: { left: 5, top: 5, width: '20', height: '20' } },
  ])('ends with nothing on $name', async ({ body }) => {
    const { overlays, live, message } = installed();
    const outcome = overlays.openFor('record');
    await settle();
    // The bad body has to get through decoding to the handler. If it were refused, the service
    // would never hear of it and the await below would not settle.
    message(CORE_METHODS.areaChosen, live()[0]!, body);
    expect(await outcome).toBeUndefined();
    expect(live()).toHaveLength(0);
  });

  it('ends with nothing on abort, and the later close events do not finish twice', async () => {
    const { overlays, live, message } = installed();
    const outcome = overlays.openFor('record');
    await settle();
    const [a] = live();
    expect(message(CORE_METHODS.areaAborted, a!)).toBeNull();
    // The abort has already ended the capture, so an area sent afterwards by the same page is
    // ignored and cannot turn the outcome into a recording.
    expect(message(CORE_METHODS.areaChosen, a!, { left: 0, top: 0, width: 50, height: 50 })).toBeUndefined();
    expect(await outcome).toBeUndefined();
  });
});


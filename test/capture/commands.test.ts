/*
 * Runs the capture commands against a fake core with two displays and checks which windows open,
 * what is grabbed and what reaches the editor. A command's promise stays pending while its
 * overlays wait for the user. Such a test therefore starts the command without awaiting it, lets
 * it settle, plays the user's part by closing an overlay or sending its message, and awaits the
 * promise last. Awaiting it earlier would hang the test.
 */
import { describe, expect, it } from 'vitest';
import { CORE_METHODS } from '../../src/bridge/protocol';
import { installCapture } from '../../src/main/capture';
import type { CoreImage } from '../../src/main/platform/types';
import { display, fakeCore, settle } from './fake-core';

/**
 * Display 2 starts at x = 1920 and has scale 2, so its 1280×800 area gives a still of 2560×1600
 * pixels. A pointer at x = 2000 is on it.
 */
const displays = [display(1, 0, 0, 1920, 1080, 1), display(2, 1920, 0, 1280, 800, 2)];

/**
 * The extra options come last and can replace the displays or settings given here.
 */
function setUp(settings: Record<string, unknown>, extra: Parameters<typeof fakeCore>[0] = {}) {
  const fake = fakeCore({ displays, settings, ...extra });
  const opened: { image: CoreImage; scale: number; title: string }[] = [];
  // The countdown's and the bubble's waits end when the test says so.
  const waits: { ms: number; end: () => void }[] = [];
  const service = installCapture(fake.ctx, {
    openEditor: async (image, scale, title) => void opened.push({ image, scale, title }),
    wait: (ms) => new Promise<void>((end) => waits.push({ ms, end })),
  });
  const run = (name: string) => fake.state.commands.get(name)!();
  const endWaits = async () => {
    // Ending one wait can lead the command to start another, so this repeats after each settle.
    // Ten rounds at most keep an endless chain from hanging the test.
    for (let i = 0; i < 10 && waits.length > 0; i++) {
      for (const wait of waits.splice(0)) wait.end();
      await settle();
    }
  };
  const { overlay } = service.handlers.requests;
  const { [CORE_METHODS.areaChosen]: areaChosen, [CORE_METHODS.areaAborted]: areaAborted } = service.handlers.messages;
  return { ...fake, service, opened, run, waits, endWaits, overlay, areaChosen, areaAborted };
}

describe('capture full screen', () => {
  it('takes the display under the pointer when the countdown ends, not when the command began', async () => {
    const { run, state, live, waits, endWaits } = setUp({ delay: 1 });
    state.pointer = { x: 100, y: 100 };
    const done = run('capture-screen');
    await settle();
    // the bubble is up on display 1; the user moves to display 2 before it ends
    expect(state.windows[0]!.options.x).toBe(Math.round((1920 - 140) / 2));
    state.pointer = { x: 2500, y: 300 };
    // The delay setting is in seconds, the wait in milliseconds.
    expect(waits.map((wait) => wait.ms)).toEqual([1000]);
    await endWaits();
    const [overlay] = live();
    expect(overlay!.bounds).toEqual(displays[1]!.bounds);
    expect(new URL(overlay!.loadedUrl).searchParams.get('preset')).toBe('full');
    // The command ends when its overlay closes, so this must come before the await.
    overlay!.close();
    await done;
  });

  it('opens the editor window in window mode with the still at the display scale', async () => {
    const { run, state, opened, live } = setUp({ editorMode: 'window' });
    state.pointer = { x: 2000, y: 10 };
    await run('capture-screen');
    expect(live()).toHaveLength(0);
    expect(opened.map((o) => [o.image.width, o.image.height, o.scale, o.title])).toEqual([[2560, 1600, 2, 'Screen']]);
    // The screen is grabbed once, for one still.
    expect(state.queries).toHaveLength(1);
  });
});

describe('capture area', () => {
  it('in window mode crops the chosen rectangle at device resolution into the editor', async () => {
    const { run, opened, live, areaChosen, asWindow } = setUp({ editorMode: 'window' });
    const done = run('capture-area');
    await settle();
    const overlay = live()[1]!;
    expect(new URL(overlay.loadedUrl).searchParams.get('purpose')).toBe('record');
    // The rectangle is relative to the overlay's own display and not yet scaled. At scale 2, left
    // 100 and top 50 become 200,100 and 300×200 becomes 600×400, as the label and size below show.
    areaChosen({ method: CORE_METHODS.areaChosen, left: 100, top: 50, width: 300, height: 200 }, asWindow(overlay));
    await done;
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ scale: 2, title: 'Area', image: { width: 600, height: 400, label: 'd2@200,100' } });
  });

  it('in window mode opens nothing when the user cancels', async () => {
    const { run, opened, live, areaAborted, asWindow } = setUp({ editorMode: 'window' });
    const done = run('capture-area');
    await settle();
    // A cancel from one overlay ends the command, although the other display has an overlay too.
    areaAborted({ method: CORE_METHODS.areaAborted }, asWindow(live()[0]!));
    await done;
    expect(opened).toHaveLength(0);
  });

  it('in place ends when the page reports done', async () => {
    const { run, live, overlay, asWindow } = setUp({});
    let ended = false;
    const done = run('capture-area').then(() => (ended = true));
    await settle();
    expect(live()).toHaveLength(2);
    expect(ended).toBe(false);
    // One page reporting done is enough to close the overlays on both displays.
    overlay({ op: 'done', reason: 'action' }, asWindow(live()[0]!));
    await done;
    expect(live()).toHaveLength(0);
  });

  it('hides a visible home window before anything is grabbed', async () => {
    const { run, state, platform } = setUp({ editorMode: 'window' });
    const home = platform.windows.create({ width: 400, height: 600, role: 'home' });
    home.visible = true;
    state.slots.set('home', home);
    // Starts as null so that a run without any grab fails the check instead of passing as hidden.
    let visibleAtGrab: boolean | null = null;
    const list = platform.sources.list;
    platform.sources.list = async (query) => {
      // Notes the window's state at the moment of the grab; checking after the command would not
      // show the order.
      visibleAtGrab = home.visible;
      return list(query);
    };
    await run('capture-screen');
    expect(visibleAtGrab).toBe(false);
  });

  it('stops quietly on macOS without screen permission', async () => {
    const { run, state } = setUp({}, { os: 'darwin', screenStatus: ['denied'] });
    await run('capture-area');
    // The help window is the only one ever created, so no overlay came up first.
    expect(state.windows.map((w) => w.role)).toEqual(['permission-help']);
    expect(state.notifications).toEqual([]);
  });
});

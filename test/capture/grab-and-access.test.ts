/*
 * Runs the steps around a capture against the fake core: reading a still for each display, getting
 * screen access, and the countdown before the grab. Each test builds its own core, calls one
 * function and then reads the recorded queries and windows. The order of calls matters in two
 * places, the status reads around the access probe and the closing of the bubble before the last
 * wait, and both are checked through what the fakes record.
 */
import { describe, expect, it } from 'vitest';
import { runCountdown } from '../../src/main/capture/countdown';
import { GRAB_FAILURE, grabDisplays } from '../../src/main/capture/grab-displays';
import { ensureScreenAccess } from '../../src/main/capture/screen-access';
import type { ScreenSource } from '../../src/main/platform/types';
import { display, fakeCore, FakeImage } from './fake-core';

describe('grab displays', () => {
  it('asks one enumeration per display, sized to its native pixels, and keeps display order', async () => {
    const displays = [display(1, 0, 0, 682, 384, 1.25), display(2, -600, -400, 600, 400, 1.5)];
    const { ctx, state } = fakeCore({ displays });
    const grabs = await grabDisplays(ctx.platform.sources, displays);
    // 682 × 1.25 = 852.5 is asked as 853, the same rounding as the native still size.
    expect(state.queries.map((q) => q.thumbnailSize)).toEqual([
      { width: 853, height: 480 },
      { width: 900, height: 600 },
    ]);
    // Both queries are answered with both screens, so the second grab is right only if its source
    // was chosen by display id and not taken from the front of the list.
    expect(grabs.map((g) => [g.display.id, g.sourceId, g.image.width, g.image.height])).toEqual([
      [1, 'screen:0:0', 853, 480],
      [2, 'screen:1:0', 900, 600],
    ]);
  });

  it('picks sources by display index when they carry no display ids', async () => {
    const displays = [display(11, 0, 0, 100, 100), display(12, 100, 0, 100, 100)];
    const { ctx } = fakeCore({ displays, anonymousSources: true });
    // The third argument is the full display list in which the position is looked up. Display 12
    // is at position 1 there but at 0 in the one-entry list being grabbed, which would wrongly
    // give 'screen:0:0'.
    const grabs = await grabDisplays(ctx.platform.sources, [displays[1]!], displays);
    expect(grabs[0]!.sourceId).toBe('screen:1:0');
  });

  const emptySource: ScreenSource = { id: 'screen:0:0', name: 'S', display_id: '1', thumbnail: new FakeImage(0, 0), appIcon: null };
  // A rejected enumeration, a still of 0×0 and an empty list all end in the same message, so
  // callers need to know only one failure.
  it.each([
    { name: 'an enumerator failure', sources: async () => Promise.reject(new Error('denied')) },
    { name: 'an empty still', sources: async () => [emptySource] },
    { name: 'no source at all', sources: async () => [] },
  ])('fails with the permission text on $name', async ({ sources }) => {
    const { ctx } = fakeCore({ sources });
    await expect(grabDisplays(ctx.platform.sources, ctx.platform.screen.displays())).rejects.toThrow(GRAB_FAILURE);
  });
});

describe('ensure screen access', () => {
  // Only darwin looks at the status. When it is not granted, one enumeration is made and the
  // status is read a second time, and that second answer decides: 'not-determined' then 'granted'
  // passes, 'denied' twice opens the help window. On win32 and linux even 'denied' counts as
  // access, without a probe.
  it.each([
    { os: 'win32', statuses: ['denied'], granted: true, probes: 0, help: false },
    { os: 'linux', statuses: ['denied'], granted: true, probes: 0, help: false },
    { os: 'darwin', statuses: ['granted'], granted: true, probes: 0, help: false },
    // the probe enumeration makes the system prompt; granted afterwards
    { os: 'darwin', statuses: ['not-determined', 'granted'], granted: true, probes: 1, help: false },
    { os: 'darwin', statuses: ['denied', 'denied'], granted: false, probes: 1, help: true },
  ] as const)('$os with $statuses', async ({ os, statuses, granted, probes, help }) => {
    // The copy is needed because the table is readonly and the fake takes a mutable array.
    const { ctx, state } = fakeCore({ os, screenStatus: [...statuses] });
    expect(await ensureScreenAccess(ctx)).toBe(granted);
    expect(state.queries).toHaveLength(probes);
    // The probe is asked at one pixel, since only the act of asking matters and its picture is not
    // used.
    if (probes) expect(state.queries[0]!.thumbnailSize).toEqual({ width: 1, height: 1 });
    const helpWindows = state.windows.filter((w) => w.role === 'permission-help');
    expect(helpWindows.length).toBe(help ? 1 : 0);
    if (help) {
      expect(helpWindows[0]!.options).toMatchObject({ width: 520, height: 560, resizable: false, title: 'Allow screen recording' });
      expect(helpWindows[0]!.loadedUrl).toBe('app://qvl/src/renderer/permission/index.html');
    }
  });

  it('shows the open help window again instead of opening a second one', async () => {
    // A single status repeats, so every read in the three calls below answers 'denied'.
    const { ctx, state } = fakeCore({ os: 'darwin', screenStatus: ['denied'] });
    await ensureScreenAccess(ctx);
    await ensureScreenAccess(ctx);
    const help = state.windows.filter((w) => w.role === 'permission-help');
    expect(help).toHaveLength(1);
    expect(help[0]!.calls).toContain('focus');
    // Once the window is gone the next refusal has to open a new one, not focus a destroyed one.
    help[0]!.destroy();
    await ensureScreenAccess(ctx);
    expect(state.windows.filter((w) => w.role === 'permission-help')).toHaveLength(2);
  });
});

describe('countdown', () => {
  it('creates no window and waits not at all without a delay', async () => {
    const { ctx, state } = fakeCore();
    const waits: number[] = [];
    // The wait is passed in, so the test takes no real time. Zero, a missing value, a negative
    // number and text all count as no delay, and even the short compositor wait is skipped.
    for (const delay of [0, undefined, -3, 'x']) await runCountdown(ctx, delay, async (ms) => void waits.push(ms));
    expect(state.windows).toHaveLength(0);
    expect(waits).toEqual([]);
  });

  it('shows a click-through bubble centred on the pointer display, then waits for the compositor', async () => {
    const displays = [display(1, 0, 0, 1920, 1080), display(2, 1920, 0, 1280, 720, 2)];
    // x 2000 lies on the second display, which starts at 1920. The bubble goes to 1920 + (1280 -
    // 140) / 2 = 2490 and (720 - 140) / 2 = 290; the scale factor of 2 does not enter, as window
    // positions are not in device pixels.
    const { ctx, state } = fakeCore({ displays, pointer: { x: 2000, y: 100 } });
    const log: string[] = [];
    // Each wait notes the state of the bubble as it begins, which pins the order of waiting and
    // closing.
    await runCountdown(ctx, 3, async (ms) => {
      const bubble = state.windows[0]!;
      log.push(`${ms}:${bubble.destroyed ? 'gone' : bubble.visible ? 'shown' : 'hidden'}`);
    });
    const bubble = state.windows[0]!;
    expect(bubble.options).toMatchObject({
      x: 2490, y: 290, width: 140, height: 140,
      frame: false, transparent: true, focusable: false, clickThrough: true, contentProtection: true, alwaysOnTop: 'screen-saver', skipTaskbar: true,
    });
    expect(bubble.loadedUrl).toBe('app://qvl/src/renderer/countdown/index.html#3');
    expect(bubble.calls).toContain('showInactive');
    // The bubble must leave the focus where it was, so it is shown inactive.
    expect(bubble.calls).not.toContain('focus');
    // The bubble is destroyed before the 250 ms wait, not after it, so the screen has time to be
    // redrawn without it.
    expect(log).toEqual(['3000:shown', '250:gone']);
  });
});

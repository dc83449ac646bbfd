// The capture commands end to end on the virtual desktop, driven through the control endpoint:
// overlays per display with their stills, focus, the full-screen choice, grab failures, the
// countdown, and the "In a window" mode.

import { afterAll, describe, expect, it } from 'vitest';
import { fetchStill, rawOf, startCaptureDesktop, stillAddress, stopCaptureDesktops, TWO_DISPLAYS as MIXED, type CaptureDesktop } from './capture-desktop';

/**
 * Compared with === against notification bodies, so it must match the program's wording to the
 * letter; a reworded message would leave the failure test waiting until its time runs out.
 */
const GRAB_FAILURE = 'Could not capture the screen. Check screen recording permission.';
/** Waits and test time for steps that open pages; generous, since CI shares the machine. */
const SLOW = 20000;
/**
 * Well above SLOW, so a single stuck step runs out in its own wait before the whole test does.
 */
const TEST_MS = 90000;

/**
 * Tests do not stop their own desktops. Each one started through start() is listed here, so
 * afterAll can stop it even when an assertion failed halfway.
 */
const running: CaptureDesktop[] = [];
afterAll(() => stopCaptureDesktops(running));

/**
 * The options type is taken from the helper's own signature, so the two cannot drift apart. A
 * desktop joins the list only once its start has resolved.
 */
async function start(options: Parameters<typeof startCaptureDesktop>[0]): Promise<CaptureDesktop> {
  const desktop = await startCaptureDesktop(options);
  running.push(desktop);
  return desktop;
}

/**
 * Sends one name as both key and code. That fits Enter and Escape, where the two are equal; a
 * letter needs a code such as KeyC, so the editor test below builds its own message.
 */
const press = (desktop: CaptureDesktop, key: string) => desktop.app.send({ op: 'key', type: 'press', key, code: key });

describe('in-place capture on two displays of different scale', { timeout: TEST_MS }, () => {
  it('freezes each display under its own overlay, focuses the pointer display, and releases the stills at the end', async () => {
    // The pointer's negative coordinates put it on the second display, which is why the second
    // overlay is the one expected to hold the focus.
    const desktop = await start({ displays: MIXED, pointer: { x: -400, y: -300 } });
    await desktop.command('capture-area');
    const overlays = await desktop.readyOverlays(2);
    // Overlays are looked up by bounds, so the test does not depend on the order in which they are
    // listed. The JSON key needs x, y, width and height in the same order on both sides.
    const byBounds = new Map(overlays.map((o) => [JSON.stringify(o.bounds), o]));
    const first = byBounds.get(JSON.stringify(MIXED[0]!.bounds))!;
    const second = byBounds.get(JSON.stringify(MIXED[1]!.bounds))!;
    expect([first, second].map((o) => ({ visible: o.visible, focused: o.focused, top: o.alwaysOnTop }))).toEqual([
      { visible: true, focused: false, top: true },
      { visible: true, focused: true, top: true },
    ]);
    // The ids are the keys of desktop.pictures, which ties each overlay to the picture its display
    // shows.
    for (const [overlay, id] of [[first, 1], [second, 2]] as const) {
      const still = await fetchStill(stillAddress(overlay));
      expect(still.status).toBe(200);
      const raw = await rawOf(still.body);
      const picture = desktop.pictures.get(id)!;
      // Size is compared before bytes: a still taken at layout size instead of device size then
      // fails with readable numbers, not just a false.
      expect([raw.width, raw.height]).toEqual([picture.width, picture.height]);
      expect(raw.pixels.equals(picture.pixels)).toBe(true);
    }

    await press(desktop, 'Escape');
    await desktop.app.waitFor(async () => (await desktop.overlays()).length === 0, SLOW);
    for (const overlay of [first, second]) {
      // released when the window's close notice arrives, a moment after it leaves the list
      const gone = await desktop.app.waitFor(async () => {
        // A null answer keeps the wait going, so a still that is served a little longer is
        // tolerated, but one that is never released fails the test.
        const answer = await fetchStill(stillAddress(overlay));
        return answer.status === 404 ? answer : null;
      }, SLOW);
      expect(gone.body.toString()).toBe('Gone');
    }

    // the busy guard is free again: the full-screen command takes the pointer's display alone
    await desktop.app.send({ op: 'pointer', x: 600, y: 400 });
    await desktop.command('capture-screen');
    const [full] = await desktop.readyOverlays(1);
    expect(full!.bounds).toEqual(MIXED[0]!.bounds);
    // The full-screen choice travels in the overlay's address, so it can be checked without
    // reading the page.
    expect(new URL(full!.url).searchParams.get('preset')).toBe('full');
    expect(full!.focused).toBe(true);
  });

  it('keeps only the display where the user selects; Enter puts the exact device-pixel crop on the clipboard', async () => {
    const desktop = await start({ displays: MIXED, pointer: { x: 300, y: 300 } });
    await desktop.command('capture-area');
    await desktop.readyOverlays(2);
    // 300 × 200 layout pixels at (100, 100) of the scale-2 display
    for (const [type, x, y] of [['down', -700, -500], ['move', -550, -400], ['move', -400, -300], ['up', -400, -300]] as const) {
      // Mouse positions are desktop-wide. The display starts at (-800, -600), so the press at
      // (-700, -500) is its (100, 100) and the release at (-400, -300) is its (400, 300).
      await desktop.app.send({ op: 'mouse', type, x, y });
    }
    // Both conditions must hold in one poll: the other overlay is gone and the remaining page
    // reports 'edit'. Pressing Enter sooner could reach a page that is not yet ready to copy.
    const [kept] = await desktop.app.waitFor(async () => {
      const list = await desktop.overlays();
      return list.length === 1 && (await desktop.pageData(list[0]!.id))?.qvlReady === 'edit' ? list : null;
    }, SLOW);
    expect(kept!.bounds).toEqual(MIXED[1]!.bounds);
    await press(desktop, 'Enter');
    // The clipboard image stays null until the copy lands, so the wait ends with the base64 text
    // itself.
    const png = await desktop.app.waitFor(async () => (await desktop.app.send({ op: 'clipboard' })).image as string | null, SLOW);
    const copied = await rawOf(Buffer.from(png, 'base64'));
    const picture = desktop.pictures.get(2)!;
    // Layout numbers double at scale 2: the crop starts at device (200, 200) and is 600 × 400.
    // Each row is cut from column 200 up to 800, at 4 bytes a pixel, so 2400 bytes a row, and the
    // 400 rows are joined without gaps, as a raw picture of that size would be.
    const expected = Buffer.concat(
      Array.from({ length: 400 }, (_, row) => picture.pixels.subarray(((200 + row) * picture.width + 200) * 4, ((200 + row) * picture.width + 800) * 4)),
    );
    expect([copied.width, copied.height]).toEqual([600, 400]);
    expect(copied.pixels.equals(expected)).toBe(true);
    await desktop.app.waitFor(async () => (await desktop.overlays()).length === 0, SLOW);
  });

  it('shows the grab failure as a notification with no overlay, and the next capture works', async () => {
    const desktop = await start({ displays: MIXED, pointer: { x: 10, y: 10 } });
    // Both faults run on one desktop, so the second also shows that the first failure left nothing
    // behind that blocks a new capture.
    for (const fault of ['empty', 'error'] as const) {
      await desktop.app.send({ op: 'screen-sources', fault });
      await desktop.command('capture-area');
      const notes = await desktop.app.waitFor(async () => {
        const list = (await desktop.app.send({ op: 'notifications' })).notifications as { body: string }[];
        // Notifications pile up over the loop. Waiting for one and then two matching entries keeps
        // the first fault's notice from passing for the second's.
        return list.filter((n) => n.body === GRAB_FAILURE).length >= (fault === 'empty' ? 1 : 2) ? list : null;
      }, SLOW);
      expect(notes.at(-1)).toMatchObject({ title: 'Quorvel', body: GRAB_FAILURE });
      expect(await desktop.overlays()).toEqual([]);
    }
    // Clears the fault so the capture below can succeed, and the same answer carries the screen
    // queries recorded so far.
    const { queries } = await desktop.app.send({ op: 'screen-sources', fault: null });
    // one enumeration per display, sized to its native pixels (the second fault stops at the first)
    expect(queries.map((q: { thumbnailSize: unknown }) => q.thumbnailSize)).toEqual([{ width: 1280, height: 720 }, { width: 1280, height: 720 }]);
    await desktop.command('capture-area');
    expect(await desktop.readyOverlays(2)).toHaveLength(2);
  });
});

describe('the capture delay', { timeout: TEST_MS }, () => {
  it('counts 3, 2, 1 in a bubble on the pointer display and takes the still after it is gone', async () => {
    const desktop = await start({ displays: MIXED, pointer: { x: -400, y: -300 }, settings: { delay: 3 } });
    // Taken before the command, so the time measured below covers the whole countdown.
    const began = Date.now();
    await desktop.command('capture-area');
    const bubble = await desktop.app.waitFor(async () => (await desktop.windows()).find((w) => w.url.includes('/countdown/')), SLOW);
    // A 140-pixel square centred on (-400, -300), the middle of the 800 × 600 display at (-800,
    // -600): -400 - 70 = -470 and -300 - 70 = -370.
    expect(bubble.bounds).toEqual({ x: -470, y: -370, width: 140, height: 140 });
    expect(bubble.focused).toBe(false);
    // Kept outside the wait because the page's data can no longer be read once the bubble has
    // closed; the last reading has to survive it.
    let digits = '';
    await desktop.app.waitFor(async () => {
      const answer = await desktop.app.send({ op: 'page-data', window: bubble.id });
      if (answer.data?.qvlDigits) digits = answer.data.qvlDigits;
      return digits === '3 2 1' || !answer.ok; // not ok: the bubble is gone
    }, SLOW);
    // The wait also ends when the bubble disappears early, so this line is what decides whether
    // all three digits were shown.
    expect(digits).toBe('3 2 1');
    await desktop.readyOverlays(2);
    // Only a lower bound: a slow machine can lengthen the run, but overlays that appear sooner
    // would mean the delay was cut short.
    expect(Date.now() - began).toBeGreaterThanOrEqual(3250);
    expect((await desktop.windows()).some((w) => w.url.includes('/countdown/'))).toBe(false);
  });
});

describe('the "In a window" mode', { timeout: TEST_MS }, () => {
  it('opens the editor window after an area is chosen, and straight away for the full screen', async () => {
    const desktop = await start({
      os: 'darwin',
      displays: [{ ...MIXED[0]!, menuBarOffset: 25 }, MIXED[1]!],
      pointer: { x: 300, y: 300 },
      settings: { editorMode: 'window' },
    });
    await desktop.command('capture-area');
    const overlays = await desktop.readyOverlays(2);
    // Picked by x alone, since the menu bar moves the overlay's y from 0 to 25.
    const primary = overlays.find((o) => o.bounds.x === 0)!;
    // macOS keeps the content below the menu bar
    expect(primary.bounds).toEqual({ x: 0, y: 25, width: 1280, height: 720 });
    // In this mode the overlay opens with the purpose 'record' although the command is
    // capture-area.
    expect(new URL(primary.url).searchParams.get('purpose')).toBe('record');
    // Desktop-wide again: the overlay starts at y 25, so the press at (100, 125) is (100, 100)
    // inside it, and the release at (400, 325) makes the area 300 × 200.
    await desktop.app.send({ op: 'mouse', type: 'down', x: 100, y: 125 });
    await desktop.app.send({ op: 'mouse', type: 'move', x: 300, y: 200 });
    await desktop.app.send({ op: 'mouse', type: 'move', x: 400, y: 325 });
    await desktop.app.send({ op: 'mouse', type: 'up', x: 400, y: 325 });
    // Hidden editor windows are left out, so an editor counts only once the user could see it.
    const editors = async () => (await desktop.windows()).filter((w) => w.url.includes('/renderer/editor/') && w.visible);
    const [editor] = await desktop.app.waitFor(async () => ((await editors()).length === 1 ? editors() : null), SLOW);
    expect(await desktop.overlays()).toEqual([]);
    expect(editor!.focused).toBe(true);
    // the editor holds the area seen inside the selection, 25 pixels below the display's top
    await desktop.app.waitFor(async () => (await desktop.pageData(editor!.id))?.qvlReady, SLOW);
    // pressed again until it lands: a copy is harmless to repeat, and a loaded machine may be slow
    const png = await desktop.app.waitFor(async () => {
      const image = (await desktop.app.send({ op: 'clipboard' })).image as string | null;
      // Sent only after an empty read, so the result of a press is seen on the next poll.
      if (!image) await desktop.app.send({ op: 'key', type: 'press', key: 'c', code: 'KeyC', modifiers: ['Meta'] });
      return image;
    }, SLOW);
    const copied = await rawOf(Buffer.from(png, 'base64'));
    const picture = desktop.pictures.get(1)!;
    // At scale 1 layout and device pixels are equal. Rows start at 125, the 100 inside the overlay
    // plus the 25 of the menu bar, and columns run from 100 up to 400.
    const expected = Buffer.concat(
      Array.from({ length: 200 }, (_, row) => picture.pixels.subarray(((125 + row) * picture.width + 100) * 4, ((125 + row) * picture.width + 400) * 4)),
    );
    expect([copied.width, copied.height]).toEqual([300, 200]);
    expect(copied.pixels.equals(expected)).toBe(true);

    await desktop.app.send({ op: 'pointer', x: -100, y: -100 });
    await desktop.command('capture-screen');
    // The first editor stays open, so the full-screen capture is recognised by the count reaching
    // two.
    await desktop.app.waitFor(async () => (await editors()).length === 2, SLOW);
    expect(await desktop.overlays()).toEqual([]);
  });

  it('opens the permission help instead when macOS has not given screen access', async () => {
    const desktop = await start({ os: 'darwin', displays: [MIXED[0]!], pointer: { x: 10, y: 10 }, extra: { permissions: { screen: 'denied' } } });
    await desktop.command('capture-area');
    const help = await desktop.app.waitFor(async () => (await desktop.windows()).find((w) => w.title === 'Allow screen recording'), SLOW);
    expect(help.bounds).toMatchObject({ width: 520, height: 560 });
    expect(await desktop.overlays()).toEqual([]);
    const { notifications } = await desktop.app.send({ op: 'notifications' });
    // The help window takes the place of the failure notice, so neither an overlay nor a
    // notification may appear with it.
    expect(notifications).toEqual([]);
  });
});

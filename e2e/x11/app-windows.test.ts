// The host's windows on a real X desktop: the real ChromiumWindows over a headed Chromium on the
// test bed's two monitors, checked by reading the screen back from the X server and driven by
// real X input.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isRenderer, processTree } from '../helpers/processes';
import { xSessionAvailable } from './x-session';
import { BLACK, COLOURS, edges, startWindowsBed, until, wanted, type Probe, type WindowsBed } from './x-windows-bed';

// The cases share one browser and one X server, started once, and each case destroys the windows
// it opened: a leftover would colour pixels that a later case expects to be black or its own.
// Pages are flat colours, so a window's place and its stacking can be read from single pixels. The
// usual path is to open a page, show it, list the probes expected, and compare what the screen
// shows with them.
describe.skipIf(!xSessionAvailable())('app windows on the X desktop', () => {
  let bed: WindowsBed;
  beforeAll(async () => {
    bed = await startWindowsBed();
  });
  afterAll(async () => {
    // When the start failed, bed is still undefined, and stopping it would add a second error to
    // the real one.
    await bed?.stop();
  });

  // These read bed when called. The body of describe runs before beforeAll has assigned it, so
  // taking bed.open itself here would fail on undefined.
  const open: WindowsBed['open'] = (...args) => bed.open(...args);
  const evaluate: WindowsBed['evaluate'] = (...args) => bed.evaluate(...args);
  const shows: WindowsBed['shows'] = (probes) => bed.shows(probes);
  const xdotool = (...args: string[]) => bed.xdotool(...args);

  // The second display starts at x 1920. The third row runs from 1800 to 2040, so 120 pixels of it
  // lie on each display.
  it.each([
    ['inside the second display', { x: 2220, y: 200, width: 500, height: 300 }],
    ["at the first display's top-left corner", { x: 0, y: 0, width: 320, height: 240 }],
    ['across both displays, at the top edge', { x: 1800, y: 0, width: 240, height: 160 }],
    ["at the second display's bottom-right corner", { x: 3840 - 250, y: 1080 - 150, width: 250, height: 150 }],
    ['narrower than the browser lets its own windows be', { x: 2500, y: 600, width: 140, height: 140 }],
  ])('puts a frameless page exactly on its bounds %s, none of the browser frame showing', async (_where, bounds) => {
    const window = await open('green', { ...bounds, frame: false, alwaysOnTop: 'screen-saver', skipTaskbar: true });
    window.showInactive();
    // The extra probe 40 pixels higher is added only where it still falls on the screen: for y 200
    // it reads row 160, for y 0 it would be row -40.
    const expected = edges(bounds, COLOURS.green, BLACK);
    // Above it, where the tab strip and toolbar would be: nothing.
    if (bounds.y >= 60) expected.push([bounds.x + 40, bounds.y - 40, BLACK]);
    expect(await shows(expected)).toEqual(wanted(expected));
    window.destroy();
    // The same area has to turn black again, which shows that the window left the screen and not
    // just that its page ended.
    expect(await shows(edges(bounds, BLACK, null))).toEqual(wanted(edges(bounds, BLACK, null)));
  });

  it('never shows the browser frame of a window being opened where it opens', async () => {
    // New windows open near the primary display's top-left corner before they are placed.
    let lit = 0;
    // Counted so that a watch which hardly looked can't pass: lit would be 0 with no frame grabbed
    // at all.
    let frames = 0;
    let opening = true;
    // Calling the function at once starts the first grab before open is called below. The promise
    // is kept and awaited only after the flag is cleared.
    const watch = (async () => {
      while (opening) {
        // The window's own place, from x 2200 and y 500, is far outside this region, so a lit
        // pixel here can't be the page where it belongs.
        const image = await bed.screen.grab({ x: 0, y: 0, width: 400, height: 300 });
        frames++;
        // A pixel takes four bytes; one of the first three being non-zero counts it as lit, and
        // the fourth is ignored.
        for (let at = 0; at < image.pixels.length; at += 4) if (image.pixels[at] || image.pixels[at + 1] || image.pixels[at + 2]) lit++;
      }
    })();
    const window = await open('green', { x: 2200, y: 500, width: 300, height: 200, frame: false });
    window.showInactive();
    await shows(edges({ x: 2200, y: 500, width: 300, height: 200 }, COLOURS.green, null));
    // Cleared before the await: the loop ends only on this flag, so awaiting watch first would
    // never return. A grab under way still finishes and is counted.
    opening = false;
    await watch;
    expect(frames).toBeGreaterThan(3);
    expect(lit).toBe(0);
    window.destroy();
  });

  it('covers each display exactly with its own overlay', async () => {
    // Promise.all keeps the monitors' order whichever page loads first, so overlays[0] is the blue
    // one on the first monitor.
    const overlays = await Promise.all(
      bed.session.monitors.map((monitor, i) => open(i === 0 ? 'blue' : 'yellow', { ...monitor, frame: false, transparent: true, alwaysOnTop: 'screen-saver', skipTaskbar: true, role: 'overlay' })),
    );
    for (const overlay of overlays) overlay.showInactive();
    overlays[0]!.show();
    // The probe at 960, 540 is the middle of the first display: the edges alone would also match
    // an overlay that is transparent inside. The cast keeps the literal a tuple.
    const expected = [...edges(bed.session.monitors[0]!, COLOURS.blue, null), ...edges(bed.session.monitors[1]!, COLOURS.yellow, null), [960, 540, COLOURS.blue] as Probe];
    expect(await shows(expected)).toEqual(wanted(expected));
    // The page has the whole display as its viewport, so no browser bar takes a part of it.
    expect(await evaluate(overlays[1]!, '[innerWidth, innerHeight]')).toEqual([1920, 1080]);
    // The host's init script (the bridge) ran before the pages' own scripts.
    expect(await Promise.all(overlays.map((o) => evaluate(o, 'window.initFirst')))).toEqual([true, true]);
    for (const overlay of overlays) overlay.destroy();
  });

  it('keeps frameless always-on-top windows above windows mapped later, managed or not', async () => {
    const cover = await open('red', { x: 2000, y: 300, width: 300, height: 300, frame: false, alwaysOnTop: 'screen-saver' });
    cover.showInactive();
    await shows(edges({ x: 2000, y: 300, width: 300, height: 300 }, COLOURS.red, null));
    // It spans x 2100 to 2499 and y 400 to 799, and shares x 2100 to 2299 and y 400 to 599 with
    // the cover. Of the probes below, 2150, 450 lies in both and 2450, 750 only in this one.
    const later = await open('green', { x: 2100, y: 400, width: 400, height: 400, title: 'Later' });
    later.show();
    const expected: Probe[] = [
      [2150, 450, COLOURS.red], // where both lie: the frameless one
      [2450, 750, COLOURS.green], // the managed one's own part
    ];
    expect(await shows(expected)).toEqual(wanted(expected));
    later.destroy();

    // Another program's own unmanaged window (a pop-up of its own) mapped over it: raised over again.
    const popup = bed.x.client.AllocID();
    // Override-redirect keeps the window manager out of it, so nothing but the host can restore
    // the order. The white square covers 2050 to 2149 by 350 to 449, wholly within the cover; the
    // probe at 2100, 400 would read white if it stayed on top.
    bed.x.client.CreateWindow(popup, bed.x.root, 2050, 350, 100, 100, 0, 0, 1, 0, { backgroundPixel: 0xffffff, overrideRedirect: 1 });
    bed.x.client.MapWindow(popup);
    const over: Probe[] = [[2100, 400, COLOURS.red]];
    expect(await shows(over)).toEqual(wanted(over));
    bed.x.client.DestroyWindow(popup);
    cover.destroy();
  });

  it('hides and shows a window with its page alive, and moves and resizes it', async () => {
    const first = { x: 2000, y: 100, width: 400, height: 300 };
    const window = await open('red', { ...first, frame: false });
    window.showInactive();
    expect(await shows(edges(first, COLOURS.red, BLACK))).toEqual(wanted(edges(first, COLOURS.red, BLACK)));

    window.hide();
    expect(await shows(edges(first, BLACK, null))).toEqual(wanted(edges(first, BLACK, null)));
    // Changed while the window is hidden. Cyan after the next show proves that the same page lived
    // on, since a page loaded anew would be red.
    await evaluate(window, 'document.body.style.background = "rgb(0, 255, 255)"');
    window.showInactive();
    expect(await shows(edges(first, COLOURS.cyan, BLACK))).toEqual(wanted(edges(first, COLOURS.cyan, BLACK)));

    const moved = { x: 100, y: 500, width: 640, height: 200 };
    window.setBounds(moved);
    // The last probe is 2010, 110, inside the old place and outside the new one, which ends at x
    // 739. Black there means that the window moved and left nothing behind.
    const expected = [...edges(moved, COLOURS.cyan, BLACK), [first.x + 10, first.y + 10, BLACK] as Probe];
    expect(await shows(expected)).toEqual(wanted(expected));
    expect(await evaluate(window, '[innerWidth, innerHeight]')).toEqual([640, 200]);
    window.destroy();
  });

  it('shows the area outline as a ring that leaves the area uncovered and lets clicks through', async () => {
    const below = await open('blue', { x: 0, y: 0, width: 1920, height: 1080, frame: false });
    below.showInactive();
    // An area at the display's corner: the outline's window starts 3 pixels off screen.
    const area = { x: 0, y: 0, width: 600, height: 400 };
    // Three pixels more on each side make a window of 606 by 406 from -3, -3. The ring's visible
    // parts are columns 600 to 602 and rows 400 to 402.
    const outline = await open('red', {
      x: area.x - 3,
      y: area.y - 3,
      width: area.width + 6,
      height: area.height + 6,
      frame: false,
      transparent: true,
      clickThrough: true,
      focusable: false,
      alwaysOnTop: 'screen-saver',
      role: 'area-outline',
    });
    outline.showInactive();
    // Both sides of the border are probed: x 601 is in the ring, 603 is the first column past it,
    // and 599 is the area's last.
    const expected: Probe[] = [
      [area.width + 1, 200, COLOURS.red], // the ring right of the area
      [300, area.height + 2, COLOURS.red], // below it
      [area.width + 3, 200, COLOURS.blue], // just outside the ring
      [0, 0, COLOURS.blue], // the area's own pixels
      [300, 200, COLOURS.blue],
      [area.width - 1, area.height - 1, COLOURS.blue],
    ];
    expect(await shows(expected)).toEqual(wanted(expected));

    // A click on the ring goes to the window below.
    xdotool('mousemove', String(area.width + 1), '200', 'click', '1');
    // The window below starts at 0, 0, so the position its page notes equals the screen position,
    // 601, 200. The wait is for the first click, which reaches the page some time after xdotool
    // returns.
    expect(await until(() => evaluate<number[][]>(below, 'clicks'), (c) => c.length > 0)).toEqual([[area.width + 1, 200]]);
    // Read after the click has arrived below, so an empty list means that the outline didn't get
    // it, not that it is still on its way.
    expect(await evaluate(outline, 'clicks')).toEqual([]);
    outline.destroy();
    below.destroy();
  });

  it('cuts the countdown to its disc: what lies under its corners shows', async () => {
    const below = await open('blue', { x: 2000, y: 300, width: 400, height: 400, frame: false });
    below.showInactive();
    const bubble = await open('yellow', { x: 2100, y: 400, width: 140, height: 140, frame: false, transparent: true, clickThrough: true, focusable: false, alwaysOnTop: 'screen-saver', role: 'countdown' });
    bubble.showInactive();
    // The disc has its centre at 2170, 470 and a radius of 70. The probe at 2101, 401 is 69 away
    // on both axes, about 98 in a straight line, so it lies outside although it is within the
    // window's square.
    const expected: Probe[] = [
      [2170, 470, COLOURS.yellow], // the middle
      [2100, 470, COLOURS.yellow], // the left edge's middle
      [2101, 401, COLOURS.blue], // the top-left corner, outside the disc
      [2238, 538, COLOURS.blue], // the bottom-right one
    ];
    expect(await shows(expected)).toEqual(wanted(expected));
    bubble.destroy();
    below.destroy();
  });

  it('gives the keyboard to the focused window, and reports focus the X server moves', async () => {
    const left = await open('green', { x: 100, y: 100, width: 400, height: 200, frame: false }, true);
    const right = await open('blue', { x: 2100, y: 100, width: 400, height: 200, frame: false }, true);
    left.show();
    await shows(edges({ x: 100, y: 100, width: 400, height: 200 }, COLOURS.green, null));
    // No window is named, so the keys go wherever the X server has the focus. The text in the
    // field is therefore proof of real focus.
    xdotool('type', 'one');
    expect(await until(() => evaluate(left, 'field.value'), (v) => v === 'one')).toBe('one');

    right.show();
    // Read without waiting: the stack has to name the new window by the time show returns.
    expect(bed.windows.stack.focused()).toBe(right.id);
    await shows(edges({ x: 2100, y: 100, width: 400, height: 200 }, COLOURS.blue, null));
    xdotool('type', 'two');
    expect(await until(() => evaluate(right, 'field.value'), (v) => v === 'two')).toBe('two');
    // The second word went to the right window alone.
    expect(await evaluate(left, 'field.value')).toBe('one');

    // A framed window the window manager focuses on a click: the stack follows the X focus.
    const framed = await open('yellow', { x: 800, y: 400, width: 300, height: 200, title: 'Quorvel' }, true);
    // Shown without activation, so that the focus can only come from the click below, at the
    // middle of its 300 by 200 area.
    framed.showInactive();
    await shows(edges({ x: 800, y: 400, width: 300, height: 200 }, COLOURS.yellow, null));
    xdotool('mousemove', '950', '500', 'click', '1');
    // This change starts in the X server and reaches the host as an event, hence the wait, unlike
    // after show above.
    expect(await until(() => bed.windows.stack.focused(), (id) => id === framed.id)).toBe(framed.id);
    expect(right.isFocused()).toBe(false);
    for (const w of [left, right, framed]) w.destroy();
  });

  it('hands the keyboard to the next window when the focused one closes, not to the window manager', async () => {
    const first = await open('green', { x: 100, y: 100, width: 400, height: 200, frame: false, alwaysOnTop: 'screen-saver' }, true);
    const second = await open('blue', { x: 2100, y: 100, width: 400, height: 200, frame: false, alwaysOnTop: 'screen-saver' }, true);
    second.showInactive();
    first.show();
    await shows([...edges({ x: 100, y: 100, width: 400, height: 200 }, COLOURS.green, null), ...edges({ x: 2100, y: 100, width: 400, height: 200 }, COLOURS.blue, null)]);
    // The page must really have the focus before its window is destroyed, or the case would not
    // test handing it on.
    expect(await until(() => evaluate(first, 'document.hasFocus()'), (f) => f === true)).toBe(true);

    first.destroy();
    // The successor is named as soon as destroy returns; the page learns of it later, so the next
    // check waits.
    expect(bed.windows.stack.focused()).toBe(second.id);
    expect(await until(() => evaluate(second, 'document.hasFocus()'), (f) => f === true)).toBe(true);
    // Once the closed window's X window is gone, the keys still go to the window left.
    await shows(edges({ x: 100, y: 100, width: 400, height: 200 }, BLACK, null));
    xdotool('type', 'kept');
    expect(await until(() => evaluate(second, 'field.value'), (v) => v === 'kept')).toBe('kept');
    // Checked again because the X window's end can itself move the X focus after the first check.
    expect(bed.windows.stack.focused()).toBe(second.id);
    second.destroy();
  });

  it('leaves framed windows to the window manager with their titles and states, the page on its bounds', async () => {
    const bounds = { x: 700, y: 200, width: 460, height: 500 };
    const home = await open('green', { ...bounds, title: 'Quorvel' });
    home.show();
    const expected = [...edges(bounds, COLOURS.green, BLACK), [bounds.x + 40, bounds.y - 40, BLACK] as Probe];
    expect(await shows(expected)).toEqual(wanted(expected));
    const picker = await open('blue', { x: 2200, y: 200, width: 820, height: 600, title: 'Pick a window', alwaysOnTop: 'floating', skipTaskbar: true });
    picker.show();
    await shows(edges({ x: 2200, y: 200, width: 820, height: 600 }, COLOURS.blue, BLACK));

    // The X server hands out atom numbers at run time, so they are looked up by name before they
    // can be compared with a window's states.
    const [above, skip] = [await bed.x.atom('_NET_WM_STATE_ABOVE'), await bed.x.atom('_NET_WM_STATE_SKIP_TASKBAR')];
    // The window manager sets the list and the states in its own time, and a title may at first be
    // the browser's. The reading is repeated until both windows are there and neither name is
    // absent or ends in Chromium.
    const managed = await until(
      async () => {
        // The property holds 32-bit window ids one after the other, so 8 bytes are two windows. If
        // it is absent, the list is empty and the wait goes on.
        const list = await bed.x.property(bed.x.root, '_NET_CLIENT_LIST');
        const ids = list ? [...Array(list.data.length / 4).keys()].map((i) => list.data.readUInt32LE(i * 4)) : [];
        const owned = ids.filter((id) => bed.layer.ownsWindow(id));
        return Promise.all(
          owned.map(async (id) => {
            // Read in the same way: one 32-bit atom for each state that is set.
            const states = await bed.x.property(id, '_NET_WM_STATE');
            const atoms = states ? [...Array(states.data.length / 4).keys()].map((i) => states.data.readUInt32LE(i * 4)) : [];
            return { name: (await bed.x.property(id, '_NET_WM_NAME'))?.data.toString('utf8'), above: atoms.includes(above), skipTaskbar: atoms.includes(skip) };
          }),
        );
      },
      (found) => found.length === 2 && found.every((w) => w.name !== undefined && !w.name.endsWith('Chromium')),
    );
    // Sorted by name, so the result doesn't depend on the order in which the window manager lists
    // the windows.
    expect(managed.sort((a, b) => a.name!.localeCompare(b.name!))).toEqual([
      { name: 'Pick a window', above: true, skipTaskbar: true },
      { name: 'Quorvel', above: false, skipTaskbar: false },
    ]);

    // The core moves and resizes a managed window too: the window manager follows.
    const moved = { x: 300, y: 150, width: 400, height: 560 };
    home.setBounds(moved);
    // The last probe, 1150, 690, was in the old bounds and is right of the new ones, which end at
    // x 699.
    const after = [...edges(moved, COLOURS.green, BLACK), [bounds.x + bounds.width - 10, bounds.y + bounds.height - 10, BLACK] as Probe];
    expect(await shows(after)).toEqual(wanted(after));
    home.destroy();
    picker.destroy();
  });

  it('keeps the browser running with no window and no page process', async () => {
    const window = await open('green', { x: 10, y: 10, width: 100, height: 100, frame: false });
    window.showInactive();
    window.destroy();
    // Page processes end some time after destroy returns, so the browser's process tree is read
    // until it has none.
    const renderers = await until(
      () => processTree(bed.chromium.process.pid!).filter(isRenderer),
      (found) => found.length === 0,
    );
    expect(renderers).toEqual([]);
    // Node leaves exitCode null while the child runs: closing the last window must not have ended
    // the browser.
    expect(bed.chromium.process.exitCode).toBeNull();
    // And a window opens again.
    const again = await open('blue', { x: 10, y: 10, width: 100, height: 100, frame: false });
    again.showInactive();
    expect(await shows(edges({ x: 10, y: 10, width: 100, height: 100 }, COLOURS.blue, null))).toEqual(wanted(edges({ x: 10, y: 10, width: 100, height: 100 }, COLOURS.blue, null)));
    again.destroy();
  });
});

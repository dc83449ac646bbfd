// The control endpoint over its socket, as tests and outside checks drive the program:
// every request answers in the fixed shape, pointer and keys reach the right window by
// coordinates, stacking and focus, and broken lines never break anything.

import { statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../src/main/platform/types';
import { evalIn, startHost, type HostFixture } from './host-fixture';

/**
 * The tests share this one host, so its notifications, opened targets, dialog records and windows
 * carry over from test to test. Exact lists and index 0 below hold because earlier tests leave
 * nothing behind, which is why each test destroys the windows it opens.
 */
let h: HostFixture;

/** A page that logs its pointer and key events in `window.__log`. */
const RECORDER = `<!doctype html><input id="field" autofocus><script>
  window.__log = [];
  for (const type of ['mousedown', 'mouseup']) {
    addEventListener(type, (e) => __log.push([type, e.clientX, e.clientY, e.button]));
  }
  addEventListener('keydown', (e) => __log.push(['keydown', e.key, e.ctrlKey]));
</script>`;

// The dialogs get their answers in advance: a folder name that comes back joined to the fixture's
// folder, null for a save that was cancelled, and false for the confirmation.
beforeAll(async () => {
  h = await startHost({
    desktop: {
      os: 'win32',
      dialogs: { folder: 'chosen-folder', save: null, confirm: false },
    },
  });
  h.pages.set('/recorder.html', RECORDER);
});

afterAll(async () => {
  // If the start itself failed, `h` is still undefined, and the optional call keeps the teardown
  // from adding a second error.
  await h?.stop();
});

/**
 * Reading also empties the page's log, because `splice(0)` removes what it returns. Each call
 * therefore yields just the events since the previous one, and an empty result means nothing
 * arrived in between.
 */
async function logOf(window: AppWindow): Promise<unknown[]> {
  return (await evalIn(window, 'window.__log.splice(0)')) as unknown[];
}

describe('control endpoint', () => {
  it('listens on an owner-only socket in the user-data folder', () => {
    const path = h.platform.controlSocketPath();
    expect(path).toBe(join(h.platform.app.userDataPath(), 'desktop.sock'));
    // The mask drops the file-type bits from the mode, leaving the permissions: 0o600 is read and
    // write for the owner and nothing for group or others.
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('answers broken and unknown requests with an error and keeps serving', async () => {
    // Raw text is used so that lines which are not valid JSON can be sent too. The last case names
    // a property that plain objects inherit, so an op lookup that followed the prototype chain
    // would find a function there instead of reporting an unknown op.
    const cases: [string, RegExp][] = [
      ['not json', /not JSON/],
      ['[1,2]', /JSON object/],
      ['{"op": 5}', /"op"/],
      ['{"op": "fly"}', /Unknown op "fly"/],
      ['{"op": "mouse", "type": "wiggle", "x": 1, "y": 1}', /"type"/],
      ['{"op": "mouse", "type": "down", "x": "1", "y": 1}', /"x"/],
      ['{"op": "notification-click", "index": 9}', /No notification/],
      ['{"op": "screenshot", "window": 999}', /No window/],
      ['{"op": "constructor"}', /Unknown op/],
    ];
    for (const [line, error] of cases) {
      const answer = await h.control(line);
      expect(answer.ok, line).toBe(false);
      expect(answer.error, line).toMatch(error);
    }
    // A valid request after the whole series shows that none of the bad lines stopped the
    // endpoint.
    expect((await h.control({ op: 'opened' })).ok).toBe(true);
  });

  it('reads and drives the desktop models', async () => {
    const p = h.platform;
    let clicked = 0;
    p.notifications.show({ title: 'Quorvel', body: 'Saved a.png. Click to show it.', onClick: () => clicked++ });
    p.shell.openUrl('https://example.test/');
    await p.shell.openFolder('/tmp/pictures');
    p.shell.showItemInFolder('/tmp/pictures/a.png');
    const folder = await p.dialogs.chooseFolder({ defaultPath: '/tmp' });
    const save = await p.dialogs.chooseSavePath({ defaultPath: '/tmp/x.png' });
    const confirmed = await p.dialogs.confirm({ message: 'Sure?' });

    expect({ folder, save, confirmed }).toEqual({ folder: join(h.dir, 'chosen-folder'), save: null, confirmed: false });
    // The comparison covers the whole answer, so the notification is listed with its title and
    // body and without its click handler. That handler is reached through the index instead, as
    // the next request does.
    expect(await h.control({ op: 'notifications' })).toEqual({ ok: true, notifications: [{ title: 'Quorvel', body: 'Saved a.png. Click to show it.' }] });
    expect((await h.control({ op: 'notification-click', index: 0 })).ok).toBe(true);
    expect(clicked).toBe(1);
    expect((await h.control({ op: 'opened' })).opened).toEqual([
      { kind: 'url', target: 'https://example.test/' },
      { kind: 'folder', target: '/tmp/pictures' },
      { kind: 'show-in-folder', target: '/tmp/pictures/a.png' },
    ]);
    // Each dialog is recorded with what was asked and what was answered, in call order, including
    // those answered with null or false.
    expect((await h.control({ op: 'dialogs' })).dialogs).toEqual([
      { kind: 'folder', defaultPath: '/tmp', answer: join(h.dir, 'chosen-folder') },
      { kind: 'save', defaultPath: '/tmp/x.png', answer: null },
      { kind: 'confirm', message: 'Sure?', answer: false },
    ]);

    p.clipboard.writeText('copied');
    expect(await h.control({ op: 'clipboard' })).toEqual({ ok: true, image: null, text: 'copied' });

    p.loginItems.set({ openAtLogin: true, openAsHidden: true, args: ['--hidden'] });
    // The request names one field, and the other two must survive: `openAsHidden` and `args` keep
    // the values set just before, so the change is merged rather than replacing the whole setting.
    const removed = await h.control({ op: 'login-items', set: { openAtLogin: false } });
    expect(removed.loginItems).toEqual({ openAtLogin: false, openAsHidden: true, args: ['--hidden'] });
    expect(p.loginItems.get().openAtLogin).toBe(false);
  });

  it('lists windows top of the stack first and shows what one shows', async () => {
    // The creation order is under, top, hidden, yet the expected list is top, hidden, under. The
    // always-on-top level lifts `top` over the later window, and among the ordinary windows the
    // later one comes first. Opening `hidden` last also shows that an unshown window does not take
    // the focus.
    const under = await h.open({ x: 10, y: 20, width: 200, height: 100, title: 'Under' });
    const top = await h.open({ x: 50, y: 60, width: 120, height: 80, alwaysOnTop: 'screen-saver' });
    const hidden = await h.open({ show: false, hiddenPage: true });
    await evalIn(top, `document.title = 'Renamed'`);
    const { windows } = await h.control({ op: 'windows' });
    expect(windows.map((w: any) => [w.id, w.visible, w.focused, w.alwaysOnTop])).toEqual([
      [top.id, true, true, true],
      [hidden.id, false, false, false],
      [under.id, true, false, false],
    ]);
    expect(windows[0].title).toBe('Renamed');
    // A window created with a title keeps it; one without shows its page's title.
    expect(windows.find((w: any) => w.id === under.id)).toMatchObject({ title: 'Under', bounds: { x: 10, y: 20, width: 200, height: 100 }, url: h.url('blank.html') });

    // The picture travels as base64 text inside the JSON answer. It is decoded here to check that
    // a 200 by 100 window gives an image of the same size on this desktop.
    const shot = await h.control({ op: 'screenshot', window: under.id });
    const meta = await sharp(Buffer.from(shot.png, 'base64')).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 200, 100]);
    for (const w of [under, top, hidden]) w.destroy();
  });

  it('routes pointer events by coordinates, stacking and click-through, and keys to the focused window', async () => {
    // `left` covers x 0 to 400 and y 0 to 300, `right` covers x 200 to 600 and y 100 to 400, so
    // they share x 200 to 400 and y 100 to 300. The points below are chosen from this layout;
    // moving a window changes which one they hit.
    const left = await h.open({ path: 'recorder.html', x: 0, y: 0, width: 400, height: 300 });
    const right = await h.open({ path: 'recorder.html', x: 200, y: 100, width: 400, height: 300 });
    // The veil lies over both windows at a higher level, so it would take nearly every press in
    // this test if click-through windows were not passed over.
    const veil = await h.open({ path: 'recorder.html', x: 0, y: 0, width: 1000, height: 1000, clickThrough: true, alwaysOnTop: 'floating' });
    const bar = await h.open({ path: 'recorder.html', x: 0, y: 250, width: 100, height: 50, alwaysOnTop: 'floating', focusable: false });

    // Where the two windows overlap, the later one is on top; the click-through veil is skipped.
    await h.control({ op: 'mouse', type: 'down', x: 250, y: 150 });
    await h.control({ op: 'mouse', type: 'up', x: 250, y: 150 });
    // Pages see coordinates relative to their own window: 250 - 200 = 50 and 150 - 100 = 50. A
    // request without a button counts as the left one, which is 0 in DOM events.
    expect(await logOf(right)).toEqual([['mousedown', 50, 50, 0], ['mouseup', 50, 50, 0]]);

    // A press on the lower window focuses it and raises it above the other.
    await h.control({ op: 'mouse', type: 'down', x: 100, y: 100, button: 'right' });
    await h.control({ op: 'mouse', type: 'up', x: 100, y: 100, button: 'right' });
    // This is the same point that reached `right` before. It now goes to `left`, which the press
    // raised, and since `left` starts at 0,0 the page sees 250,150 unchanged.
    await h.control({ op: 'mouse', type: 'click', x: 250, y: 150 });
    expect(await logOf(left)).toEqual([
      ['mousedown', 100, 100, 2], ['mouseup', 100, 100, 2], ['mousedown', 250, 150, 0], ['mouseup', 250, 150, 0],
    ]);
    expect(await logOf(right)).toEqual([]);
    expect(left.isFocused()).toBe(true);

    // A drag keeps the window that got the press, even outside it.
    await h.control({ op: 'mouse', type: 'down', x: 300, y: 200 });
    // The release point lies outside `left` and inside `right`, so routing it by position alone
    // would split the drag between two pages.
    await h.control({ op: 'mouse', type: 'up', x: 500, y: 350 });
    expect(await logOf(left)).toEqual([['mousedown', 300, 200, 0], ['mouseup', 500, 350, 0]]);

    // A window that takes no focus still gets the pointer and stays above its level; focus stays.
    await h.control({ op: 'mouse', type: 'click', x: 20, y: 270 });
    // The bar starts at y 250, so 270 becomes 20. The point is also inside `left`, which has the
    // focus but sits on a lower level.
    expect(await logOf(bar)).toEqual([['mousedown', 20, 20, 0], ['mouseup', 20, 20, 0]]);
    expect(left.isFocused()).toBe(true);

    // Nothing under the point: no window gets anything.
    expect(await h.control({ op: 'mouse', type: 'click', x: 1500, y: 900 })).toEqual({ ok: true, window: null });

    // The click puts the caret in the input near the top left corner, and the next line throws
    // away its mouse events so that the key log starts empty.
    await h.control({ op: 'mouse', type: 'click', x: 10, y: 10 });
    await logOf(left);
    await h.control({ op: 'key', type: 'press', key: 'a', modifiers: ['Control'] });
    await h.control({ op: 'type', text: 'hi' });
    // The modifier arrives as a keydown of its own before the letter. The plain letters after it
    // carry `ctrlKey` false, so Control must have been released once the press was done.
    expect(await logOf(left)).toEqual([['keydown', 'Control', true], ['keydown', 'a', true], ['keydown', 'h', false], ['keydown', 'i', false]]);
    expect(await evalIn(left, `document.getElementById('field').value`)).toBe('hi');
    // This also covers the drag, whose release happened over `right`.
    expect(await logOf(right)).toEqual([]);

    await h.control({ op: 'pointer', x: 640, y: 480 });
    expect(h.platform.screen.pointer()).toEqual({ x: 640, y: 480 });
    for (const w of [left, right, veil, bar]) w.destroy();
    // With the four windows gone nothing holds the focus, so a key press is answered with an error
    // instead of being dropped silently.
    expect((await h.control({ op: 'key', key: 'Enter' })).error).toMatch(/focus/);
  });

  it('sends double clicks, wheel turns and window resizes as a user makes them', async () => {
    h.pages.set(
      '/gestures.html',
      `<!doctype html><script>
        window.__log = [];
        addEventListener('mousedown', (e) => __log.push(['mousedown', e.detail]));
        addEventListener('dblclick', (e) => __log.push(['dblclick', e.clientX, e.clientY]));
        addEventListener('wheel', (e) => __log.push(['wheel', e.deltaY, e.ctrlKey]), { passive: true });
        addEventListener('resize', () => __log.push(['resize', innerWidth, innerHeight]));
      </script>`,
    );
    const w = await h.open({ path: 'gestures.html', x: 100, y: 100, width: 400, height: 300, minWidth: 200, minHeight: 150 });
    expect(await h.control({ op: 'mouse', type: 'click', x: 150, y: 120, count: 2 })).toMatchObject({ ok: true, window: w.id });
    expect(await h.control({ op: 'wheel', x: 150, y: 120, deltaY: -120, modifiers: ['Control'] })).toMatchObject({ ok: true, window: w.id });
    // The page may handle the input after the requests have been answered. Two presses, one double
    // click and one wheel turn make four entries; draining the log sooner could miss the last.
    await expect.poll(() => evalIn(w, 'window.__log.length')).toBe(4);
    expect(await logOf(w)).toEqual([['mousedown', 1], ['mousedown', 2], ['dblclick', 50, 20], ['wheel', -120, true]]);

    // A resize below the window's minimum size stops at it.
    expect(await h.control({ op: 'window-bounds', window: w.id, width: 100, height: 400 })).toEqual({
      ok: true,
      bounds: { x: 100, y: 100, width: 200, height: 400 },
    });
    await expect.poll(() => evalIn(w, '[innerWidth, innerHeight]')).toEqual([200, 400]);
    // The three cases are a size of zero, a position that is not a number and a window id that
    // does not exist.
    for (const bad of [{ window: w.id, width: 0 }, { window: w.id, x: 'left' }, { window: 999, x: 1 }]) {
      expect((await h.control({ op: 'window-bounds', ...bad })).ok).toBe(false);
    }
    expect((await h.control({ op: 'mouse', type: 'click', x: 150, y: 120, count: 7 })).error).toMatch(/count/);
    w.destroy();
  });

  it('gives a pointer event right after a window closes to the window now under the point', async () => {
    const below = await h.open({ path: 'recorder.html', x: 0, y: 0, width: 400, height: 300 });
    const above = await h.open({ path: 'recorder.html', x: 0, y: 0, width: 400, height: 300 });
    // No wait follows the close, so the window must already be out of the stack when its answer
    // arrives, or the click below would be aimed at a page that is going away.
    expect((await h.control({ op: 'close', window: above.id })).ok).toBe(true);
    expect(await h.control({ op: 'mouse', type: 'click', x: 30, y: 40 })).toMatchObject({ ok: true, window: below.id });
    expect(await logOf(below)).toEqual([['mousedown', 30, 40, 0], ['mouseup', 30, 40, 0]]);
    below.destroy();
  });

  it('tells pages when their window gains or loses the desktop focus', async () => {
    h.pages.set(
      '/focus.html',
      `<!doctype html><script>
        window.__log = [];
        addEventListener('focus', () => __log.push(['focus', document.hasFocus()]));
        addEventListener('blur', () => __log.push(['blur', document.hasFocus()]));
      </script>`,
    );
    const first = await h.open({ path: 'focus.html', x: 0, y: 0, width: 300, height: 200 });
    const second = await h.open({ path: 'focus.html', x: 400, y: 0, width: 300, height: 200 });
    // The later window took the focus as it was shown.
    expect(await evalIn(first, 'document.hasFocus()')).toBe(false);
    expect(await evalIn(second, 'document.hasFocus()')).toBe(true);
    // Opening the windows may already have logged focus changes. Both logs are emptied so that
    // what follows comes from the click alone.
    await logOf(first);
    await logOf(second);
    await h.control({ op: 'mouse', type: 'click', x: 10, y: 10 });
    await expect.poll(() => evalIn(second, 'window.__log.length')).toBe(1);
    // Inside the handlers `document.hasFocus()` must already agree with the event: true for the
    // page that gained the focus, false for the one that lost it.
    expect([await logOf(first), await logOf(second)]).toEqual([[['focus', true]], [['blur', false]]]);
    // Closing the focused window hands the focus to the next one.
    first.destroy();
    await expect.poll(() => evalIn(second, 'document.hasFocus()')).toBe(true);
    second.destroy();
  });

  it('runs commands and opens the editor through the core hooks once attached', async () => {
    // This has to run before `attach`, since the hooks stay attached to the shared host
    // afterwards.
    expect((await h.control({ op: 'command', name: 'capture-area' })).error).toMatch(/not ready/);
    const ran: string[] = [];
    h.platform.automation!.attach({
      runCommand: (name) => (ran.push(name), true),
      // The id 42 comes back just when the picture was decoded to its four bytes and the scale and
      // title arrived unchanged; anything else gives -1.
      openEditor: async (png, scale, title) => (png.length === 4 && scale === 2 && title === 'Area' ? 42 : -1),
    });
    expect(await h.control({ op: 'command', name: 'record-area' })).toEqual({ ok: true });
    expect((await h.control({ op: 'command', name: 'rm -rf' })).error).toMatch(/Unknown command/);
    expect(await h.control({ op: 'editor', png: Buffer.from('abcd').toString('base64'), scale: 2, title: 'Area' })).toEqual({ ok: true, id: 42 });
    // The unknown command was turned down before it reached `runCommand`, which would have
    // recorded it here.
    expect(ran).toEqual(['record-area']);
  });
});

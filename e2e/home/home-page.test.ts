/*
 * Loads the home page in a real Chromium with a StandInCore behind it, then checks what the page
 * draws, which actions it sends and how it reacts to pushed events. One browser serves all the
 * tests, while each test opens its own page on its own core and closes it at the end. Options and
 * setup shape the core before the page loads; after that, changes reach the page as events and
 * clicks come back as entries in core.actions. The last test opens its page directly because it
 * has to install a controllable clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { buildPages, launchChromium, openPage, removeBuiltPages } from '../settings/page-harness';
import { StandInCore, type StandInOptions } from '../settings/stand-in-core';

let browser: Browser;
// The browser launch and the page build run side by side, and both must finish before a test can
// open a page. Only the first result is kept; the build matters for what it leaves behind.
beforeAll(async () => { [browser] = await Promise.all([launchChromium(), buildPages()]); });
// If the launch failed, browser is still undefined; the optional call lets the built pages be
// removed even then.
afterAll(async () => { await browser?.close(); removeBuiltPages(); });

/**
 * setup runs before the page is opened, so routes it installs already answer the page's first
 * request.
 */
async function open(options: StandInOptions = {}, setup?: (core: StandInCore) => void, size = { width: 460, height: 700 }) {
  const core = new StandInCore(options);
  setup?.(core);
  const opened = await openPage(browser, 'src/renderer/home/index.html', core, '', size);
  // This can be connected only once the page exists. Nobody awaits these emits, so a rejection,
  // for instance from a page that has just closed, is dropped here instead of failing the run as
  // unhandled.
  core.emit = (event, payload) => void opened.emit(event, payload).catch(() => {});
  return { core, ...opened };
}

/**
 * Gives [shortcut text, tooltip]. A tile without a .tile-keys element or without a title attribute
 * yields null in that place, so a null tooltip in an expectation means the attribute is absent,
 * not empty.
 */
const tile = (page: Page, id: string) => page.$eval(`#${id}`, (e) => [e.querySelector('.tile-keys')?.textContent ?? null, e.getAttribute('title')]);
const text = (page: Page, id: string) => page.textContent(`#${id}`);

describe('home window layout', () => {
  it('writes the tiles, version, folder and closing line for Windows', async () => {
    const { page, errors } = await open({ version: '2.0.1' });
    expect([
      await tile(page, 'tile-capture-area'), await tile(page, 'tile-capture-window'),
      await tile(page, 'tile-capture-screen'), await tile(page, 'tile-record-screen'),
    ]).toEqual([
      ['PrtSc · Ctrl+Shift+X · Alt+Shift+1', null], ['Alt+Shift+2', null], ['Shift+PrtSc · Alt+Shift+3', null], ['Alt+Shift+4', null],
    ]);
    expect([await text(page, 'version'), await page.title(), await page.$eval('#image-dir', (e) => (e as HTMLElement).title)])
      .toEqual(['Version 2.0.1', 'Quorvel', '/home/u/Pictures/Quorvel']);
    expect(await text(page, 'closing-line')).toBe('Quorvel keeps running in the system tray when you close this window. Click the icon there to capture, right-click it for the menu.');
    expect(await page.isVisible('#print-screen-row')).toBe(false);
    expect(await page.isVisible('#recording-strip')).toBe(false);
    // Checked after the reads above, so it also covers errors raised while the page was filling
    // itself in.
    expect(errors).toEqual([]);
    await page.close();
  });

  it('draws every tile icon, with no text glyph among them', async () => {
    const { page } = await open();
    const icons = await page.$$eval('.tile-icon', (all) => all.map((i) => [i.querySelectorAll('svg').length, i.textContent!.trim()]));
    // The fixed length also pins the number of tiles: a missing or additional icon fails here, as
    // does one holding two drawings.
    expect(icons).toEqual(Array.from({ length: 6 }, () => [1, '']));
    await page.close();
  });

  it('keeps the header and scrolls the rest in a pane with a drawn scrollbar, down to the closing line', async () => {
    // Windows with Snipping Tool on Print Screen: the notice row makes the page its tallest.
    const { page } = await open({ os: 'win32', snipState: 'on' });
    // The row starts hidden and adds height once shown, so measuring the thumb before this wait
    // would give the geometry of a shorter page.
    await page.waitForSelector('#print-screen-row:not([hidden])');
    const thumb = () =>
      page.evaluate(() => {
        const t = document.querySelector<HTMLElement>('.scroll-thumb');
        const r = t && !t.hidden ? t.getBoundingClientRect() : null;
        const pane = document.getElementById('home-main')!.getBoundingClientRect();
        // abs also turns the -0 that rounding a tiny negative gap gives into 0; toEqual treats the
        // two as different.
        const gap = (v: number) => Math.abs(Math.round(v));
        return r && { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height), toTop: gap(r.top - pane.top), toBottom: gap(pane.bottom - r.bottom), toRight: gap(pane.right - r.right) };
      });
    const atTop = await thumb();
    // The thumb is painted: its middle differs from the page's background beside it.
    const png = await page.screenshot({ clip: { x: atTop!.x, y: atTop!.y + atTop!.height / 2, width: atTop!.width, height: 1 } });
    // The decoded buffer is plain channel bytes, left to right, from a strip one pixel high.
    // data[0] is therefore the first channel of the strip's leftmost pixel, and a value under 200
    // counts as painted.
    const { data } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    // Dragging the thumb to the bottom scrolls the pane to its end.
    await page.mouse.move(atTop!.x + 3, atTop!.y + 5);
    await page.mouse.down();
    // The target lies 700 pixels below the thumb's top in a window 700 high, so the drag
    // overshoots and the pane has to stop at its own end. The four steps produce intermediate move
    // events, as a real drag does.
    await page.mouse.move(atTop!.x + 3, atTop!.y + 700, { steps: 4 });
    await page.mouse.up();
    // Read after the drag: a header still at 0 and a document no taller than the window show that
    // only the pane scrolled.
    const seen = await page.evaluate(() => {
      const bottom = (sel: string) => document.querySelector(sel)!.getBoundingClientRect().bottom;
      return {
        headerTop: document.querySelector('.app-header')!.getBoundingClientRect().top,
        closingInView: bottom('#closing-line') <= innerHeight && bottom('#account-text') <= innerHeight,
        pageScrolls: document.scrollingElement!.scrollHeight > innerHeight,
      };
    });
    const atEnd = await thumb();
    // The thumb must be shorter than the space from its top to the window's bottom, otherwise
    // there would be nothing to drag. It starts flush with the pane's top, 2 pixels from its right
    // edge, and ends flush with the bottom.
    expect({
      painted: data[0]! < 200,
      shortOfWindow: atTop!.height < 700 - atTop!.y,
      atTop: [atTop!.toTop, atTop!.toRight],
      atEnd: atEnd!.toBottom,
      ...seen,
    }).toEqual({ painted: true, shortOfWindow: true, atTop: [0, 2], atEnd: 0, headerTop: 0, closingInView: true, pageScrolls: false });
    await page.close();
  });

  it('draws no scrollbar when everything fits', async () => {
    const { page } = await open({ os: 'linux' }, undefined, { width: 460, height: 1200 });
    // The thumb element stays in the document and is merely hidden; $eval would throw if it were
    // missing.
    expect(await page.$eval('.scroll-thumb', (t) => (t as HTMLElement).hidden)).toBe(true);
    await page.close();
  });

  it('leaves Print Screen taken by another app out of the tile and names it in the tooltip and the row', async () => {
    const { page, core } = await open({ taken: ['PrintScreen'] });
    expect(await tile(page, 'tile-capture-area')).toEqual(['Ctrl+Shift+X · Alt+Shift+1', 'Taken by another app: PrtSc']);
    expect(await text(page, 'print-screen-line')).toBe('Print Screen is used by another app. Pick another shortcut in Settings.');
    await page.click('#fix-print-screen');
    expect(core.actions).toEqual(['settings']);
    await page.close();
  });

  it.each([
    ['win32', 'on', 'Print Screen opens Windows Snipping Tool. Fix it in Settings (one click).', 'system tray', 'PrtSc · Ctrl+Shift+X · Alt+Shift+1'],
    ['darwin', 'off', null, 'menu bar', '⌥⇧1 · Ctrl⇧X'],
    ['linux', 'off', null, 'system tray', 'PrtSc · Ctrl+Shift+X · Alt+Shift+1'],
  ] as const)('on %s shows the Print Screen row and texts of that system', async (os, snipState, line, place, areaKeys) => {
    const { page } = await open({ os, snipState });
    // Visibility is tested first because textContent also returns the text of hidden elements. A
    // null line in the table thus means the row must not be shown.
    expect(await page.isVisible('#print-screen-row') ? await text(page, 'print-screen-line') : null).toBe(line);
    expect(await text(page, 'closing-line')).toContain(`in the ${place} when`);
    expect((await tile(page, 'tile-capture-area'))[0]).toBe(areaKeys);
    await page.close();
  });
});

describe('home window controls', () => {
  it('each tile, Stop, Open, the Settings button send their action', async () => {
    const { page, core, emit } = await open();
    for (const id of ['tile-capture-area', 'tile-capture-window', 'tile-capture-screen', 'tile-record-screen', 'tile-record-window', 'tile-record-area',
      'open-image-dir', 'open-last', 'open-settings']) await page.click(`#${id}`);
    // The recording strip is hidden while nothing records, so a recording state has to arrive
    // before Stop can be clicked.
    await emit('recording-state-changed', { mode: 'screen', phase: 'recording' });
    await page.click('#stop-recording');
    // A round trip through the page gives the last click time to reach the core before its actions
    // are compared.
    await page.waitForFunction(() => true);
    expect(core.actions).toEqual(['capture-area', 'capture-window', 'capture-screen', 'record-screen', 'record-window', 'record-area',
      'open-screenshots-folder', 'open-last-screenshot', 'settings', 'stop-recording']);
    await page.close();
  });

  it('the quick options store the delay as a number and the microphone, and follow changes made elsewhere', async () => {
    const { page, core } = await open();
    await page.selectOption('#delay', '5');
    await page.check('#mic');
    await page.waitForFunction(() => true);
    // The select's value is the string '5', and toEqual does not accept that for 5, so this fails
    // if the page stores the value unconverted.
    expect([core.settings.delay, core.settings.mic]).toEqual([5, true]);
    core.updateSettings({ delay: 3, mic: false, imageDir: '/elsewhere/shots' });
    // The folder text serves as the signal that the update has been applied. Delay and microphone
    // are then read once without waiting, which relies on the page applying all three together.
    await page.waitForFunction(() => document.querySelector('#image-dir')!.textContent === '/elsewhere/shots');
    expect(await page.$eval('#delay', (e) => (e as HTMLSelectElement).value)).toBe('3');
    expect(await page.isChecked('#mic')).toBe(false);
    await page.close();
  });

  it('shows the recording strip from the info record and follows the recording state', async () => {
    const { page, emit } = await open({ recording: { mode: 'screen', phase: 'recording' } });
    expect(await page.isVisible('#recording-strip')).toBe(true);
    expect(await text(page, 'recording-strip')).toContain('● Recording…');
    await emit('recording-state-changed', null);
    expect(await page.isVisible('#recording-strip')).toBe(false);
    // A countdown counts as recording for the strip, though nothing is being captured yet; only
    // the null state before it hides the strip.
    await emit('recording-state-changed', { mode: 'area', phase: 'countdown' });
    expect(await page.isVisible('#recording-strip')).toBe(true);
    await page.close();
  });
});

describe('the account row', () => {
  it.each([
    ['signed in with an email', { signedIn: true, user: { id: '1', name: 'Ann', email: 'ann@example.com' } }, 'Signed in as ann@example.com', null, 'Sign out'],
    ['a pending sign-in code', { signedIn: false, loginCode: 'K3Y' }, 'Not signed in', 'Sign in to upload screenshots to your gallery', 'Open sign-in again'],
    ['no answer from the background page', undefined, 'Not signed in', 'Sign in to upload screenshots to your gallery', 'Sign in'],
    ['a failing request', new Error('no background page'), 'Not signed in', 'Sign in to upload screenshots to your gallery', 'Sign in'],
  ])('%s', async (_t, answer, rowText, sub, button) => {
    const { page } = await open({}, (core) => {
      // A thrown Error stands for a failing request and undefined for a missing answer. Both must
      // end in the ordinary signed-out row instead of leaving it waiting.
      core.routes = () => { if (answer instanceof Error) throw answer; return answer; };
    });
    // The button stays hidden until the first request has settled, so its appearance marks the row
    // as final.
    await page.waitForSelector('#account-button:not([hidden])');
    expect([await text(page, 'account-text'), await page.isVisible('#account-sub') ? await text(page, 'account-sub') : null, await text(page, 'account-button')])
      .toEqual([rowText, sub, button]);
    await page.close();
  });

  it('reads "Checking…" until answered, refreshes every 10 s, and the button signs in or out', async () => {
    let state: Record<string, unknown> = { signedIn: false };
    const methods: string[] = [];
    let release: () => void = () => {};
    const firstAnswer = new Promise<void>((r) => (release = r));
    const core = new StandInCore();
    core.routes = async (m) => {
      methods.push(String(m.method));
      // The method is recorded before this wait, so the length is 1 only for the first request.
      // That one hangs until release() is called, which keeps the "Checking…" state on screen long
      // enough to read; later requests pass straight through.
      if (methods.length === 1) await firstAnswer;
      if (m.method === 'qvlSignIn') state = { signedIn: true, user: { email: 'me@example.com' } };
      if (m.method === 'qvlSignOut') state = { signedIn: false };
      return m.method === 'qvlAuthState' ? state : { success: true };
    };
    // The undefined size leaves the window at the harness's default. The callback installs the
    // fake clock, so the refresh below needs no real ten seconds.
    const { page: p } = await openPage(browser, 'src/renderer/home/index.html', core, '', undefined, (page) => page.clock.install());
    expect([await text(p, 'account-text'), await p.isVisible('#account-button')]).toEqual(['Checking…', false]);
    release();
    await p.waitForSelector('#account-button:not([hidden])');
    expect(await text(p, 'account-button')).toBe('Sign in');

    expect(methods).toEqual(['qvlAuthState']);
    await p.clock.runFor(10000);
    await p.waitForFunction(() => true);
    // Exactly one more request after 10000 ms: a shorter interval would add several, a longer one
    // none.
    expect(methods).toEqual(['qvlAuthState', 'qvlAuthState']);

    await p.click('#account-button');
    await p.waitForFunction(() => document.querySelector('#account-text')!.textContent === 'Signed in as me@example.com');
    await p.click('#account-button');
    await p.waitForFunction(() => document.querySelector('#account-button')!.textContent === 'Sign in');
    // State requests are filtered out because their number after the clicks is not fixed; only the
    // order of signing in and out matters.
    expect(methods.filter((m) => m !== 'qvlAuthState')).toEqual(['qvlSignIn', 'qvlSignOut']);
    await p.close();
  });
});

/*
 * Drives the built settings page in real Chromium against a core object that lives in the test,
 * and compares both ends: what the page draws and what the core holds or was asked. One browser
 * and one build of the pages serve the whole run, while a test opens its own core and page and
 * closes that page at the end. Requests cross from page to test asynchronously, so the tests
 * usually wait for a change in the DOM (hint, toast, chip or field) before they read the core's
 * state. Changes from the core's side travel the other way, as events sent into the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { buildPages, launchChromium, openPage, removeBuiltPages } from './page-harness';
import { StandInCore, type StandInOptions } from './stand-in-core';

let browser: Browser;
// The two slow steps run side by side. Only the browser is kept from the result, because
// `buildPages` remembers its folder and `openPage` asks it again for the same one.
beforeAll(async () => { [browser] = await Promise.all([launchChromium(), buildPages()]); });
// The `?.` lets the teardown run on to the folder when the launch failed and there is no browser.
// The browser closes first, since its pages are loaded from that folder.
afterAll(async () => { await browser?.close(); removeBuiltPages(); });

/**
 * The same options object configures the core and carries the viewport. Without a viewport,
 * `openPage` falls back to its own 560 by 760; the hash is appended to the page's address.
 */
async function open(options: StandInOptions & { viewport?: { width: number; height: number } } = {}, hash = '') {
  const core = new StandInCore(options);
  const opened = await openPage(browser, 'src/renderer/settings/index.html', core, hash, options.viewport);
  // Set after the load, because sending an event needs the opened page. The send isn't awaited, so
  // a test has to wait for its effect in the DOM; the catch keeps a failed send, such as one to a
  // page already closed, from becoming an unhandled rejection.
  core.emit = (event, payload) => void opened.emit(event, payload).catch(() => {});
  return { core, ...opened };
}

/**
 * Gives the chips of one action in page order as "label|state", for example `PrtSc|ok`, so one
 * comparison covers labels, states, order and number.
 */
const chipTexts = (page: Page, action: string) =>
  page.$$eval(`[data-action="${action}"] .chip`, (els) => els.map((e) => `${e.querySelector('.chip-key')!.textContent}|${e.getAttribute('data-state')}`));
/**
 * Text and error flag come as a pair, so a right message drawn in the wrong style still fails.
 */
const hint = (page: Page) => page.$eval('#shortcut-hint', (e) => [e.textContent, e.classList.contains('is-error')]);
/**
 * Answers null while the toast isn't shown, whatever text is still in the element.
 */
const toast = (page: Page) => page.$eval('#toast', (e) => (e.classList.contains('is-shown') ? e.textContent : null));
/**
 * Finds the chip by its stored accelerator, not its label: `PrintScreen` here is drawn as "PrtSc".
 * Clicking the key part starts recording in that slot.
 */
const chipKey = (page: Page, accel: string) => page.click(`.chip[data-accel="${accel}"] .chip-key`);
/**
 * Keeps just the shortcut requests, in the order they arrived, so that other traffic doesn't
 * disturb a comparison of the sequence.
 */
const ops = (core: StandInCore) => core.requests.filter((r) => r.kind === 'shortcuts').map((r) => (r.args as { op: string }).op);

describe('settings window layout', () => {
  it('draws the default Windows card, texts and rows', async () => {
    const { page, errors } = await open({ os: 'win32', version: '4.5.6' });
    expect(await page.$$eval('.shortcut-row .row-label', (e) => e.map((x) => x.textContent))).toEqual(
      ['Capture area', 'Capture window', 'Capture full screen', 'Start/stop recording']);
    expect(await chipTexts(page, 'area')).toEqual(['PrtSc|ok', 'Ctrl + Shift + X|ok', 'Alt + Shift + 1|ok']);
    expect(await page.$$eval('[data-action="area"] [data-role]', (e) => e.length)).toBe(0); // full row: no "+ Add", no "+ PrtSc"
    expect(await hint(page)).toEqual(['Click a shortcut to change it, then press the new keys. Esc cancels, Backspace removes it.', false]);
    expect(await page.textContent('#footer')).toBe('Quorvel 4.5.6. Settings are saved and applied right away.');
    expect(await page.isVisible('#snip-banner')).toBe(false);
    expect(await page.$eval('#image-dir', (e) => [e.textContent, (e as HTMLElement).title])).toEqual(['/home/u/Pictures/Quorvel', '/home/u/Pictures/Quorvel']);
    expect(await page.title()).toBe('Quorvel Settings');
    // Uncaught exceptions are collected from before the page loads, so this also covers its
    // start-up.
    expect(errors).toEqual([]);
    await page.close();
  });

  // Columns: system, whether the system audio row shows, the login row's label and subtitle (null
  // where the row is hidden), and the area chips. The macOS row has two chips, without Print
  // Screen, and writes modifiers as symbols with no plus signs.
  it.each([
    ['win32', true, 'Launch at startup', 'Starts in the tray', ['PrtSc|ok', 'Ctrl + Shift + X|ok', 'Alt + Shift + 1|ok']],
    ['darwin', false, 'Launch at login', 'Starts in the menu bar', ['⌥⇧1|ok', '⌃⇧X|ok']],
    ['linux', false, null, null, ['PrtSc|ok', 'Ctrl + Shift + X|ok', 'Alt + Shift + 1|ok']],
  ] as const)('on %s shows the rows of that system', async (os, systemSound, login, loginSub, area) => {
    const { page } = await open({ os });
    expect(await page.isVisible('#system-audio-row')).toBe(systemSound);
    // Visibility decides first, because `textContent` also reads hidden elements and would answer
    // a label for a row the user can't see.
    expect(await page.isVisible('#login-row') ? [await page.textContent('#login-label'), await page.textContent('#login-sub')] : [null, null]).toEqual([login, loginSub]);
    expect(await chipTexts(page, 'area')).toEqual(area);
    await page.close();
  });
});

describe('recording a shortcut', () => {
  it('suspends, takes Ctrl+Alt+K in place of Alt+Shift+1 and saves it', async () => {
    const { page, core } = await open();
    await chipKey(page, 'Alt+Shift+1');
    expect(core.suspended).toBe(true);
    // The recording slot stays in its place, third in the row, and its label gives way to the
    // prompt.
    expect(await chipTexts(page, 'area')).toEqual(['PrtSc|ok', 'Ctrl + Shift + X|ok', 'Press keys…|recording']);
    expect(await hint(page)).toEqual(['Press the new shortcut now… (Esc cancels, Backspace removes)', false]);
    await page.keyboard.press('Control+Alt+KeyK');
    // The hint shown while recording starts with "Press", so this can't match before the new
    // shortcut has been accepted.
    await page.waitForFunction(() => document.querySelector('#shortcut-hint')!.textContent!.startsWith('Capture area'));
    // The map only swaps `PrtSc` for `PrintScreen`, so the expected plan is `PrintScreen`,
    // `Ctrl+Shift+X`, `Ctrl+Alt+K`: the new key takes the third slot, where Alt+Shift+1 was.
    expect(core.plan.area).toEqual(['PrtSc', 'Ctrl+Shift+X', 'Ctrl+Alt+K'].map((a) => (a === 'PrtSc' ? 'PrintScreen' : a)));
    expect(core.suspended).toBe(false);
    expect([await hint(page), await toast(page)]).toEqual([['Capture area: Ctrl + Alt + K', false], 'Capture area: Ctrl + Alt + K']);
    // The order matters: shortcuts are suspended before keys are read, and the candidate is
    // checked before it is set. No separate resume request appears, although the suspension is
    // over by now.
    expect(ops(core)).toEqual(['get', 'suspend', 'check', 'set']);
    await page.close();
  });

  it('refuses a key another action has, resumes and keeps the row', async () => {
    const { page, core } = await open();
    await chipKey(page, 'Alt+Shift+2');
    await page.keyboard.press('Control+Shift+KeyX');
    await page.waitForFunction(() => document.querySelector('#shortcut-hint')!.classList.contains('is-error'));
    // The clash is found across actions: the slot belongs to the window action, the key to the
    // area action. Unlike a key that is invalid in itself, a clash ends the recording.
    expect(await hint(page)).toEqual(['Ctrl + Shift + X is already used for Capture area', true]);
    expect(await chipTexts(page, 'window')).toEqual(['Alt + Shift + 2|ok']);
    expect(core.suspended).toBe(false);
    await page.close();
  });

  it('keeps listening after an invalid key, then takes a valid one', async () => {
    const { page, core } = await open();
    await page.click('[data-action="window"] [data-role="add"]');
    // Adding opens an extra slot behind the existing chip, which keeps its key.
    expect(await chipTexts(page, 'window')).toEqual(['Alt + Shift + 2|ok', 'Press keys…|recording']);
    await page.keyboard.press('KeyK');
    await page.waitForFunction(() => document.querySelector('#shortcut-hint')!.classList.contains('is-error'));
    expect(await hint(page)).toEqual(['K: Use Ctrl, Alt or ⌘ with this key', true]);
    // A refused K leaves the slot recording, so the shortcuts must stay suspended until a key is
    // taken or the recording is cancelled.
    expect(core.suspended).toBe(true);
    // F9 is accepted without a modifier, while the letter K wasn't.
    await page.keyboard.press('F9');
    await page.waitForFunction(() => document.querySelector('#shortcut-hint')!.textContent === 'Capture window: F9');
    expect(core.plan.window).toEqual(['Alt+Shift+2', 'F9']);
    await page.close();
  });

  // Three ways out that must end alike. The blur is dispatched by hand, so the page's handler runs
  // without the window really losing focus. The remove button on a recording slot cancels instead
  // of removing: Alt+Shift+4 is still in the plan afterwards.
  it.each([
    ['Escape', (p: Page) => p.keyboard.press('Escape')],
    ['the window losing focus', (p: Page) => p.evaluate(() => window.dispatchEvent(new Event('blur')))],
    ['the slot’s remove button', (p: Page) => p.click('.chip[data-state="recording"] .chip-remove')],
  ])('%s cancels and ends the suspension', async (_t, how) => {
    const { page, core } = await open();
    await chipKey(page, 'Alt+Shift+4');
    await how(page);
    await page.waitForFunction(() => document.querySelector('#shortcut-hint')!.textContent === 'Cancelled.');
    expect([core.suspended, core.plan.record]).toEqual([false, ['Alt+Shift+4']]);
    expect(await chipTexts(page, 'record')).toEqual(['Alt + Shift + 4|ok']);
    await page.close();
  });

  it('Backspace removes the slot; the "+ PrtSc" button then brings Print Screen back first', async () => {
    const { page, core } = await open();
    await chipKey(page, 'PrintScreen');
    await page.keyboard.press('Backspace');
    // The full default row has no such button; it appears once Print Screen has left the plan.
    await page.waitForSelector('[data-action="area"] [data-role="print-screen"]');
    expect(core.plan.area).toEqual(['Ctrl+Shift+X', 'Alt+Shift+1']);
    expect(await page.textContent('[data-action="area"] [data-role="print-screen"]')).toBe('+ PrtSc');
    expect(await hint(page)).toEqual(['Capture area: shortcut removed', false]);
    await page.click('[data-action="area"] [data-role="print-screen"]');
    await page.waitForFunction(() => document.querySelector('#shortcut-hint')!.textContent === 'Saved.');
    // Print Screen goes in at the front, not at the end as a key recorded through the add button
    // does.
    expect(core.plan.area).toEqual(['PrintScreen', 'Ctrl+Shift+X', 'Alt+Shift+1']);
    expect(await toast(page)).toBe('Shortcut saved');
    await page.close();
  });

  it('takes Print Screen when it is only seen on release', async () => {
    const { page, core } = await open();
    await chipKey(page, 'Alt+Shift+3');
    // Sends a keyup with no keydown before it. The modifier comes from the event's own flag, so
    // `shiftKey` makes this Shift+PrintScreen.
    await page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keyup', { key: 'PrintScreen', code: 'PrintScreen', shiftKey: true })));
    await page.waitForFunction(() => document.querySelector('#shortcut-hint')!.classList.contains('is-error'));
    // Shift+PrintScreen is already in the row, so the plan is refused as a repeat
    expect(await hint(page)).toEqual(['Shift + PrtSc is already used for Capture full screen', true]);
    // The refusal ended the first recording, so a second one has to be started from another chip.
    await chipKey(page, 'Alt+Shift+4');
    await page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keyup', { key: 'PrintScreen', code: 'PrintScreen', ctrlKey: true })));
    await page.waitForFunction(() => document.querySelector('#shortcut-hint')!.textContent === 'Start/stop recording: Ctrl + PrtSc');
    expect(core.plan.record).toEqual(['Ctrl+PrintScreen']);
    await page.close();
  });

  it('a saved accelerator the system refuses turns red and is named in the hint', async () => {
    const { page } = await open({ taken: ['Ctrl+Alt+K'] });
    await chipKey(page, 'Alt+Shift+2');
    await page.keyboard.press('Control+Alt+KeyK');
    await page.waitForFunction(() => document.querySelector('#shortcut-hint')!.classList.contains('is-error'));
    expect(await hint(page)).toEqual(["Ctrl + Alt + K can't be used: another app has it. Pick another shortcut.", true]);
    // The chip is found under the new accelerator, so the choice was kept and marked as a problem,
    // not rolled back to Alt+Shift+2.
    expect(await page.$eval('.chip[data-accel="Ctrl+Alt+K"]', (e) => [e.getAttribute('title'), e.classList.contains('is-problem')])).toEqual(['Used by another app', true]);
    await page.close();
  });

  it('Reset to defaults restores the plan', async () => {
    const { page, core } = await open();
    await chipKey(page, 'Alt+Shift+2');
    await page.keyboard.press('Backspace');
    await page.waitForFunction(() => !document.querySelector('.chip[data-accel="Alt+Shift+2"]'));
    await page.click('#reset-shortcuts');
    await page.waitForSelector('.chip[data-accel="Alt+Shift+2"]');
    // A reset stores null for the shortcuts, not a copy of the default list.
    expect([await hint(page), await toast(page), core.settings.shortcuts]).toEqual([['Default shortcuts restored.', false], 'Default shortcuts restored', null]);
    await page.close();
  });
});

describe('the Print Screen banner', () => {
  it('shows while the snipping tool has the key and hides after the fix', async () => {
    const { page, core } = await open({ snipState: 'default-on' });
    expect(await page.isVisible('#snip-banner')).toBe(true);
    // Looks for this one entry, so the states of the other chips don't matter here.
    expect(await chipTexts(page, 'area')).toContain('PrtSc|snip');
    expect(await page.$eval('.chip[data-accel="PrintScreen"] .dot', (e) => e.className)).toBe('dot dot-amber');
    await page.click('#open-keyboard-settings');
    // Opening the keyboard settings is recorded as an action and changes nothing by itself; the
    // fix is a separate button.
    expect(core.actions).toEqual(['open-keyboard-settings']);
    await page.click('#fix-print-screen');
    await page.waitForSelector('#snip-banner', { state: 'hidden' });
    expect(core.snipState).toBe('off');
    expect(await page.$eval('.chip[data-accel="PrintScreen"] .dot', (e) => e.className)).toBe('dot dot-green');
    expect([await page.textContent('#banner-explanation'), await toast(page)]).toEqual(['', 'Print Screen is now Quorvel’s']);
    expect((await hint(page))[0]).toMatch(/^Print Screen now goes to Quorvel\./);
    await page.close();
  });

  it('explains a failed fix and points to the keyboard settings', async () => {
    const { page } = await open({ snipState: 'on', fixError: 'Access is denied' });
    await page.click('#fix-print-screen');
    await page.waitForFunction(() => document.querySelector('#banner-explanation')!.textContent!.startsWith("Couldn't"));
    // The core's error text is put in the brackets, followed by the manual way out.
    expect(await page.textContent('#banner-explanation')).toBe("Couldn't change it (Access is denied). Use “Open Windows keyboard settings” and turn it off there.");
    // The banner has to stay, since the advice and the button it names are still needed.
    expect(await page.isVisible('#snip-banner')).toBe(true);
    await page.close();
  });
});

describe('settings controls', () => {
  it('applies each control at once with its feedback', async () => {
    const { page, core } = await open({ chosenFolder: '/data/shots' });
    await page.check('input[data-setting="autoSave"]');
    await page.waitForFunction(() => document.querySelector('#toast')!.textContent === 'Saved');
    await page.selectOption('#delay', '5');
    await page.click('#editor-mode [data-mode="window"]');
    await page.waitForFunction(() => document.querySelector('#editor-mode [data-mode="window"]')!.getAttribute('aria-pressed') === 'true');
    // The list was given the string '5', but the setting holds the number 5.
    expect([core.settings.autoSave, core.settings.delay, core.settings.editorMode]).toEqual([true, 5, 'window']);

    await page.click('#change-image-dir');
    await page.waitForFunction(() => document.querySelector('#image-dir')!.textContent === '/data/shots');
    expect(await toast(page)).toBe('Folder saved');
    await page.click('#default-folders');
    await page.waitForFunction(() => document.querySelector('#toast')!.textContent === 'Default folders');
    expect([core.settings.imageDir, core.settings.videoDir]).toEqual(['', '']);
    await page.click('#open-video-dir');
    expect(core.actions).toEqual(['open-recordings-folder']);
    await page.close();
  });

  it('a failed update puts the switch back and claims nothing', async () => {
    const { page } = await open({ failUpdates: true });
    // Uses `click`, not `check`: Playwright's `check` insists that the box ends up ticked and
    // would throw when the page puts it back.
    await page.click('input[data-setting="openHomeOnLaunch"]');
    await page.waitForFunction(() => !(document.querySelector('input[data-setting="openHomeOnLaunch"]') as HTMLInputElement).checked);
    expect(await toast(page)).toBeNull();
    await page.click('#change-video-dir');
    await page.waitForFunction(() => document.querySelector('#toast')!.classList.contains('is-shown'));
    // A failed folder change does speak up, while the failed switch above shows no toast.
    expect(await toast(page)).toBe('Could not change the folder');
    await page.close();
  });

  it('follows settings changed elsewhere, the folder path included', async () => {
    const { page, core } = await open();
    // Changes three settings from the core's side with no control touched. Once the folder path
    // has arrived, the switch and the list are read without another wait, as they belong to the
    // same update.
    core.updateSettings({ mic: true, delay: 10, videoDir: '/elsewhere/videos' });
    await page.waitForFunction(() => document.querySelector('#video-dir')!.textContent === '/elsewhere/videos');
    expect(await page.$eval('input[data-setting="mic"]', (e) => (e as HTMLInputElement).checked)).toBe(true);
    expect(await page.$eval('#delay', (e) => (e as HTMLSelectElement).value)).toBe('10');
    await page.close();
  });

  it('scrolls to the section named by the address or the show-section event', async () => {
    // The low viewport, 420 instead of 760, leaves the page something to scroll.
    const { page, emit } = await open({ viewport: { width: 560, height: 420 } }, '#general');
    const top = (id: string) => page.$eval(`#${id}`, (e) => Math.round(e.getBoundingClientRect().top));
    expect(await top('general')).toBeLessThan(150);
    await emit('show-section', 'shortcuts');
    // Checks both the section's place and the scroll offset, so the page must have moved back up
    // from the general section.
    await page.waitForFunction(() => document.querySelector('#shortcuts')!.getBoundingClientRect().top >= 0 && window.scrollY < 100);
    await page.click('.section-links a[data-section="saving"]');
    expect(await top('saving')).toBeLessThan(150);
    await page.close();
  });
});

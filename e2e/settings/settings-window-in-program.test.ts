// The settings window against the real core on the virtual desktop.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { removeTempFolders, startProgram, tempFolder, type RunningProgram } from '../helpers/program';
import { click, element, fires, press, raise, registered, shownText, suspended, visibleWindow, windowsOf } from './desktop-actions';

/**
 * Held outside the tests so that the teardown can reach the program even when a test fails
 * halfway.
 */
let app: RunningProgram | null = null;
// A failed quit is swallowed so that the cleanup still runs. Resetting to null keeps a later
// teardown from handling the same program twice.
afterEach(async () => {
  await app?.quit().catch(() => undefined);
  await app?.cleanup();
  app = null;
});
afterAll(() => removeTempFolders());

/**
 * `app` is assigned before the window is opened, so a failure while opening still leaves the
 * teardown a program to stop.
 */
async function openSettings(desktop: Record<string, unknown>) {
  app = await startProgram({ desktop });
  return openedSettings(app);
}

/**
 * Takes a program that is already running, so a test with start options of its own can share these
 * steps.
 */
async function openedSettings(app: RunningProgram) {
  await visibleWindow(app, 'Quorvel'); // the first run's home window
  const menu = await app.send({ op: 'menu', click: ['Settings…'] });
  expect(menu.ok).toBe(true);
  const win = await visibleWindow(app, 'Quorvel Settings');
  // the first run's home window may have painted after it and taken the focus
  await raise(app, win);
  // The window can be visible before its page has drawn the rows; waiting for a default chip makes
  // the first click land on something.
  await shownText(app, win.id, '.chip[data-accel="Alt+Shift+1"]');
  return { app, id: win.id };
}

/**
 * Answers undefined while nothing has been stored yet, at whichever level is missing.
 */
const storedShortcuts = (a: RunningProgram) => a.storage()?.qvlDesktopSettings?.shortcuts;

// A single test starts a whole program and chains several waits, some of which may take up to 10
// seconds, hence the long limit.
describe('settings window in the program', { timeout: 60000 }, () => {
  it('recording a shortcut suspends every shortcut, then stores and registers the new one at once', async () => {
    const { app: a, id } = await openSettings({ os: 'win32' });
    // Shows that the shortcut worked beforehand, so the refusal further down can be put down to
    // the suspension.
    expect(await registered(a, 'Alt+Shift+4')).toBe(true);
    await click(a, id, '.chip[data-accel="Alt+Shift+1"] .chip-key');
    // A click returns once the mouse events are sent, before the page and the core have reacted.
    await a.waitFor(() => suspended(a));
    // while suspended nothing is registered, so firing runs nothing
    expect(await fires(a, 'Alt+Shift+4')).toBe(false);

    await press(a, 'KeyK', ['Control', 'Alt']);
    // The condition ends in the plan itself, so the wait hands over the stored plan once it
    // contains the new key. `toMatchObject` ignores other actions but compares the listed arrays
    // in full.
    expect(await a.waitFor(() => storedShortcuts(a)?.area?.includes('Ctrl+Alt+K') && storedShortcuts(a))).toMatchObject({
      area: ['PrintScreen', 'Ctrl+Shift+X', 'Ctrl+Alt+K'],
      window: ['Alt+Shift+2'],
    });
    expect(await shownText(a, id, '#shortcut-hint')).toBe('Capture area: Ctrl + Alt + K');
    expect(await registered(a, 'Alt+Shift+4')).toBe(true);
    // The replaced key must be released, not just dropped from the stored plan.
    expect(await fires(a, 'Alt+Shift+1')).toBe(false);
    // the new shortcut works straight away: it starts an area capture
    const before = (await windowsOf(a)).length;
    // A true answer proves only that something is registered; the growing number of windows shows
    // that it also ran.
    expect(await fires(a, 'Ctrl+Alt+K')).toBe(true);
    await a.waitFor(async () => (await windowsOf(a)).length > before);
  });

  it('Escape ends the suspension; a key another action has is refused and changes nothing', async () => {
    const { app: a, id } = await openSettings({ os: 'win32' });
    await click(a, id, '.chip[data-accel="Alt+Shift+4"] .chip-key');
    await a.waitFor(() => suspended(a));
    expect(await fires(a, 'Alt+Shift+4')).toBe(false);
    await press(a, 'Escape');
    // Needs both the end of the suspension and a working registration, as `registered` checks the
    // two together.
    await a.waitFor(() => registered(a, 'Alt+Shift+4'));
    expect(await shownText(a, id, '#shortcut-hint')).toBe('Cancelled.');

    await click(a, id, '.chip[data-accel="Alt+Shift+2"] .chip-key');
    await press(a, 'KeyX', ['Control', 'Shift']);
    // The class is part of the selector, so this waits for the error state and not for the hint
    // element, which exists all along.
    await a.waitFor(async () => (await element(a, id, '#shortcut-hint.is-error')).found);
    expect(await shownText(a, id, '#shortcut-hint')).toBe('Ctrl + Shift + X is already used for Capture area');
    expect((await element(a, id, '[data-action="window"] .chip')).text).toContain('Alt + Shift + 2');
    await a.waitFor(() => registered(a, 'Alt+Shift+2'));
    // Neither the cancelled nor the refused recording may write a plan; a missing value and a
    // stored null both count as nothing stored.
    expect(storedShortcuts(a) ?? null).toBeNull();
  });

  it('on Windows 11 without the registry value the banner shows, and its fix gives Print Screen back', async () => {
    const { app: a, id } = await openSettings({ os: 'win32', buildNumber: 22631 });
    expect(await shownText(a, id, '#snip-banner strong')).toBe('Print Screen opens Windows Snipping Tool.');
    expect((await element(a, id, '.chip[data-accel="PrintScreen"]')).found).toBe(true);
    // Asked again with the state in the selector, which tells a missing chip from one in the wrong
    // state.
    expect((await element(a, id, '.chip[data-accel="PrintScreen"][data-state="snip"]')).found).toBe(true);
    await click(a, id, '#fix-print-screen');
    await a.waitFor(async () => !(await element(a, id, '#snip-banner')).visible);
    expect((await element(a, id, '.chip[data-accel="PrintScreen"][data-state="ok"]')).found).toBe(true);
    // The fix is also checked at its source: it writes 0 to the registry value, beyond changing
    // what the page shows.
    expect((await a.send({ op: 'registry' })).values).toMatchObject({ PrintScreenKeyForSnippingEnabled: 0 });
    expect(await shownText(a, id, '#shortcut-hint')).toMatch(/^Print Screen now goes to Quorvel\./);
  });

  it('a switch stores its setting with the toast "Saved"; a folder chosen in the core shows in its row at once', async () => {
    // `Shots` is only a path here and isn't created, which the check for a missing folder below
    // relies on.
    const chosen = join(tempFolder('qvl-chosen-'), 'Shots');
    app = await startProgram({ desktop: { os: 'linux', dialogs: { folder: chosen } } });
    const { app: a, id } = await openedSettings(app);
    await click(a, id, 'a[data-section="saving"]'); // the Saving rows sit below the fold
    // Clicks go to coordinates measured beforehand, so the scrolling has to bring the section near
    // the top before the next element is measured.
    await a.waitFor(async () => (await element(a, id, '#saving')).bounds!.y < 300);
    await click(a, id, 'label:has(input[data-setting="autoSave"]) span');
    await a.waitFor(() => a.storage()?.qvlDesktopSettings?.autoSave === true);
    expect(await shownText(a, id, '#toast.is-shown')).toBe('Saved');

    await click(a, id, '#change-image-dir');
    await a.waitFor(() => a.storage()?.qvlDesktopSettings?.imageDir === chosen);
    // Storage and the page change separately, so the row gets its own wait.
    await a.waitFor(async () => (await element(a, id, '#image-dir')).text === chosen);
    expect(await shownText(a, id, '#toast.is-shown')).toBe('Folder saved');
    // the tray's save folder follows the same setting, and is made when it is missing
    expect(existsSync(chosen)).toBe(false);
    // Opening the save folder from the menu is what creates it: it is missing just before and
    // exists once the opening is reported.
    await a.send({ op: 'menu', click: ['Open save folder'] });
    await a.waitFor(async () => ((await a.send({ op: 'opened' })).opened as { target: string }[]).some((o) => o.target === chosen));
    expect(existsSync(chosen)).toBe(true);
  });
});

// The home window against the real core on the virtual desktop.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { removeTempFolders, startProgram, type RunningProgram } from '../helpers/program';
import { click, element, press, shownText, visibleWindow, windowsOf } from '../settings/desktop-actions';

/**
 * Kept outside the tests so that the program is shut down even when a test fails halfway.
 */
let app: RunningProgram | null = null;
afterEach(async () => {
  // A failed quit is swallowed so that cleanup still runs. Clearing the variable afterwards keeps
  // a later test that fails before starting from quitting this program again.
  await app?.quit().catch(() => undefined);
  await app?.cleanup();
  app = null;
});
afterAll(() => removeTempFolders());

async function openHome(desktop: Record<string, unknown>) {
  app = await startProgram({ desktop });
  const win = await visibleWindow(app, 'Quorvel'); // the first run shows it
  // The version text is asked for before any test acts, so the steps start on a page that has
  // filled itself in.
  await shownText(app, win.id, '#version');
  return { app, id: win.id };
}

interface MenuEntry { label: string; checked?: boolean; submenu?: MenuEntry[] }
/**
 * Follows the labels down the submenus, so ('Delay', '5 seconds') finds the entry inside Delay. A
 * label that is not found empties the list, every later lookup then misses too, and the result is
 * undefined. The menu is fetched anew on each call, so checked reflects the current state.
 */
async function menuEntry(a: RunningProgram, ...path: string[]): Promise<MenuEntry | undefined> {
  let entries = (await a.send({ op: 'menu' })).menu as MenuEntry[];
  let found: MenuEntry | undefined;
  for (const label of path) {
    found = entries.find((e) => e.label === label);
    entries = found?.submenu ?? [];
  }
  return found;
}

describe('home window in the program', { timeout: 60000 }, () => {
  it('shows the shortcuts, and its quick options change the settings everywhere', async () => {
    const { app: a, id } = await openHome({ os: 'win32' });
    expect(await shownText(a, id, '#tile-capture-area .tile-keys')).toBe('PrtSc · Ctrl+Shift+X · Alt+Shift+1');
    expect(await shownText(a, id, '#tile-record-screen .tile-keys')).toBe('Alt+Shift+4');
    expect((await element(a, id, '#print-screen-row')).visible).toBe(false);

    await click(a, id, '#mic + span');
    // The stored setting is awaited before the tray menu is read, since the click returns before
    // the change has travelled through the core.
    await a.waitFor(() => a.storage()?.qvlDesktopSettings?.mic === true);
    expect((await menuEntry(a, 'Record microphone'))?.checked).toBe(true);

    await click(a, id, '#delay');
    // Two steps down from the starting choice must land on 5, so reordering the delay options or
    // changing the default breaks this test.
    await press(a, 'ArrowDown');
    await press(a, 'ArrowDown');
    await press(a, 'Enter');
    await a.waitFor(() => a.storage()?.qvlDesktopSettings?.delay === 5);
    expect((await menuEntry(a, 'Delay', '5 seconds'))?.checked).toBe(true);

    // and the other way: the tray's choice shows up here
    await a.send({ op: 'menu', click: ['Delay', '10 seconds'] });
    // The same choice is labelled differently in the two places: "10 seconds" in the tray, "10 s"
    // in the page.
    await a.waitFor(async () => (await element(a, id, '#delay option:checked')).text === '10 s');
  });

  it('its Area tile hides the window and starts an area capture', async () => {
    const { app: a, id } = await openHome({ os: 'linux' });
    await click(a, id, '#tile-capture-area');
    await a.waitFor(async () => {
      const ws = await windowsOf(a);
      // Both conditions must hold in the same window list. A home window that is gone altogether
      // also counts as hidden.
      return !ws.find((w) => w.id === id)?.visible && ws.some((w) => w.visible && w.url.includes('/renderer/overlay/'));
    });
  });

  it('with Print Screen taken, leaves it out of the Area tile and its Fix opens the settings window', async () => {
    const { app: a, id } = await openHome({ os: 'win32', takenAccelerators: ['PrintScreen'], keyboardHook: false });
    expect(await shownText(a, id, '#tile-capture-area .tile-keys')).toBe('Ctrl+Shift+X · Alt+Shift+1');
    expect(await shownText(a, id, '#print-screen-line')).toBe('Print Screen is used by another app. Pick another shortcut in Settings.');
    await click(a, id, '#fix-print-screen');
    // The wait itself is the check: the test passes only if a window with this title becomes
    // visible.
    await visibleWindow(a, 'Quorvel Settings');
  });

  it('shows the signed-out account row on a fresh start, and the macOS texts', async () => {
    const { app: a, id } = await openHome({ os: 'darwin' });
    expect(await shownText(a, id, '#account-button')).toBe('Sign in');
    expect(await shownText(a, id, '#account-text')).toBe('Not signed in');
    expect(await shownText(a, id, '#closing-line')).toContain('in the menu bar when you close this window');
    expect(await shownText(a, id, '#tile-capture-area .tile-keys')).toBe('⌥⇧1 · Ctrl⇧X');
  });
});

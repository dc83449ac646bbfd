/*
 * Feeds plain records to the functions behind the home window's texts and compares the results
 * with exact values, so a changed word, sign or separator fails here. The tile and Print Screen
 * cases build their records with `info`, which lays a case's own members over a Windows record
 * with one shared plan, so each case states just the status or detail it is about. The Print
 * Screen cases compare with the exported text table instead of literals, so rewording that table
 * doesn't break them.
 */
import { describe, expect, it } from 'vitest';
import { accountRow, closingLine, homeShortForm, printScreenLine, tileShortcuts, PRINT_SCREEN_TEXTS } from '../../src/renderer/home/home-model';
import { delayChoice } from '../../src/renderer/common/delay-choices';
import type { InfoRecord } from '../../src/bridge/protocol';

/**
 * Order matters: the tile texts list accelerators in the order given here. `area` has three, so
 * some can be refused while others remain to be shown.
 */
const WIN_PLAN = {
  area: ['PrintScreen', 'Ctrl+Shift+X', 'Alt+Shift+1'], window: ['Alt+Shift+2'],
  screen: ['Shift+PrintScreen', 'Alt+Shift+3'], record: ['Alt+Shift+4'],
};

/**
 * The spread is shallow: a `shortcutStatus` in `over` replaces the whole empty one and is not
 * merged key by key.
 */
const info = (over: Partial<InfoRecord>): Partial<InfoRecord> => ({ platform: 'win32', shortcutPlan: WIN_PLAN, shortcutStatus: {}, shortcutDetail: {}, ...over });

describe('home short form', () => {
  // On darwin Alt and Shift become signs joined without a plus, while Ctrl and Command stay words,
  // so `Ctrl+Shift+X` reads `Ctrl⇧X`.
  it.each([
    ['Alt+Shift+1', 'darwin', '⌥⇧1'],
    ['Ctrl+Shift+X', 'darwin', 'Ctrl⇧X'],
    ['Command+Alt+K', 'darwin', 'Command⌥K'],
    ['Shift+PrintScreen', 'win32', 'Shift+PrtSc'],
    ['Ctrl+Shift+X', 'linux', 'Ctrl+Shift+X'],
  ] as const)('%s on %s reads %s', (accel, os, text) => {
    expect(homeShortForm(accel, os)).toBe(text);
  });
});

describe('tile shortcut texts', () => {
  it('shows working, hook-handled and unknown accelerators and names the refused ones', () => {
    const all = info({ shortcutStatus: { PrintScreen: true, 'Ctrl+Shift+X': true, 'Alt+Shift+1': true } });
    // `Alt+Shift+1` has no status here. Unknown counts as usable, so it stays in the text; only an
    // explicit false can move a key to the tooltip.
    const taken = info({ shortcutStatus: { PrintScreen: false, 'Ctrl+Shift+X': true } });
    // The tile's one accelerator is refused, yet the text still shows it, so the tile is not left
    // blank, and the tooltip names it as well.
    const none = info({ shortcutStatus: { 'Alt+Shift+2': false } });
    // Both statuses are false, so the detail decides: `hook` keeps PrintScreen in the text,
    // `taken` sends Ctrl+Shift+X to the tooltip.
    const hooked = info({
      shortcutStatus: { PrintScreen: false, 'Ctrl+Shift+X': false },
      shortcutDetail: { PrintScreen: { action: 'area', state: 'hook', message: '' }, 'Ctrl+Shift+X': { action: 'area', state: 'taken', message: '' } },
    });
    expect([
      tileShortcuts(all, 'area', 'win32'),
      tileShortcuts(taken, 'area', 'win32'),
      tileShortcuts(hooked, 'area', 'win32'),
      tileShortcuts(none, 'window', 'win32'),
      tileShortcuts(info({}), 'record', 'darwin'),
    ]).toEqual([
      { text: 'PrtSc · Ctrl+Shift+X · Alt+Shift+1', tooltip: '' },
      { text: 'Ctrl+Shift+X · Alt+Shift+1', tooltip: 'Taken by another app: PrtSc' },
      { text: 'PrtSc · Alt+Shift+1', tooltip: 'Taken by another app: Ctrl+Shift+X' },
      { text: 'Alt+Shift+2', tooltip: 'Taken by another app: Alt+Shift+2' },
      { text: '⌥⇧4', tooltip: '' },
    ]);
  });

  it('falls back to the first accelerator without a plan, and to nothing without either', () => {
    expect(tileShortcuts({ shortcuts: { area: 'Alt+Shift+1' } }, 'area', 'darwin').text).toBe('⌥⇧1');
    expect(tileShortcuts({}, 'area', 'win32')).toEqual({ text: '', tooltip: '' });
  });
});

describe('the Print Screen row', () => {
  // In the first case `taken` is listed first and sits on PrintScreen itself, yet the `snip` on
  // Shift+PrintScreen decides the line, so the result can't hang on key order.
  it.each([
    ['snipping wins over taken', info({ shortcutDetail: { PrintScreen: { state: 'taken' }, 'Shift+PrintScreen': { state: 'snip' } } }), PRINT_SCREEN_TEXTS.snip],
    ['taken', info({ shortcutDetail: { PrintScreen: { state: 'taken' } } }), PRINT_SCREEN_TEXTS.taken],
    ['a hook is no problem', info({ shortcutDetail: { PrintScreen: { state: 'hook' } } }), null],
    ['other keys do not count', info({ shortcutDetail: { 'Alt+Shift+2': { state: 'taken' } } }), null],
    ['Windows only', info({ platform: 'linux', shortcutDetail: { PrintScreen: { state: 'taken' } } }), null],
  ])('%s', (_t, record, line) => {
    expect(printScreenLine(record)).toBe(line);
  });
});

describe('the account row', () => {
  // A `loginCode` changes just the button's label, not what it sends. A state that is missing or
  // not an object reads as signed out, and a signed-in state without a user drops the address but
  // keeps the sign-out button.
  it.each([
    [{ signedIn: true, user: { id: 1, name: 'A', email: 'a@example.com' } }, 'Signed in as a@example.com', '', 'Sign out', 'signOut'],
    [{ signedIn: true, user: null }, 'Signed in', '', 'Sign out', 'signOut'],
    [{ signedIn: false, loginCode: 'ABCD' }, 'Not signed in', 'Sign in to upload screenshots to your gallery', 'Open sign-in again', 'signIn'],
    [{ signedIn: false }, 'Not signed in', 'Sign in to upload screenshots to your gallery', 'Sign in', 'signIn'],
    [undefined, 'Not signed in', 'Sign in to upload screenshots to your gallery', 'Sign in', 'signIn'],
    ['yes', 'Not signed in', 'Sign in to upload screenshots to your gallery', 'Sign in', 'signIn'],
  ])('%j', (state, text, sublabel, button, sends) => {
    expect(accountRow(state)).toEqual({ text, sublabel, button, sends });
  });
});

describe('small texts and values', () => {
  it('names the tray place per system and reads the delay choice', () => {
    expect(closingLine('darwin')).toBe('Quorvel keeps running in the menu bar when you close this window. Click the icon there to capture, right-click it for the menu.');
    expect(closingLine('win32')).toContain('in the system tray when');
    // Values outside the offered delays fall back to 0, and the string '5' is not converted to a
    // number. `map` also passes the index, which must not affect the result.
    expect([0, 3, 5, 10, 7, undefined, '5'].map(delayChoice)).toEqual([0, 3, 5, 10, 0, 0, 0]);
  });
});

/*
 * Checks the simulated desktop that other tests rely on: its global shortcuts, its tray icon and
 * the control requests that operate them. systemAccelerator turns an accelerator text into one key
 * per platform, and register compares such keys to decide what is taken. Control requests run
 * through runControlLine as JSON lines and answer mistakes as values with an error text. Each test
 * creates its own models, so no registration or menu carries over.
 */
import { describe, expect, it } from 'vitest';
import { trayAndKeysRequests } from '../../src/main/platform/chromium/control/tray-and-keys-requests';
import { createTrayAndKeys } from '../../src/main/platform/chromium/desktop/tray-and-keys';
import { systemAccelerator } from '../../src/main/platform/chromium/desktop/virtual-global-keys';
import { runControlLine, type ControlOpTable } from '../../src/main/platform/chromium/control/op-table';
import type { ChromiumHost } from '../../src/main/platform/chromium/host-context';

/** One request through the endpoint's own line handling; these ops never reach the host. */
const send = (table: ControlOpTable, op: string, request: Record<string, unknown>) =>
  runControlLine(JSON.stringify({ ...request, op }), table, {} as ChromiumHost);

/**
 * 103 keys in all, so the six modifier names below make 618 combinations.
 */
const VOCABULARY = [
  ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'.split(''),
  ...Array.from({ length: 24 }, (_, i) => `F${i + 1}`),
  'PrintScreen', 'Space', 'Enter', 'Tab', 'Backspace', 'Delete', 'Insert', 'Home', 'End', 'PageUp', 'PageDown',
  'Up', 'Down', 'Left', 'Right', 'Pause', 'ScrollLock',
  '-', '=', '[', ']', '\\', ';', "'", ',', '.', '/', '`',
  ...Array.from({ length: 10 }, (_, i) => `num${i}`),
  'numadd', 'numsub', 'nummult', 'numdiv', 'numdec',
];

describe('the virtual desktop global shortcuts', () => {
  it('accept the whole accelerator vocabulary with every modifier name', () => {
    const { globalShortcuts } = createTrayAndKeys({}, 'win32');
    const refused = VOCABULARY.flatMap((key) =>
      ['CommandOrControl', 'Command', 'Ctrl', 'Alt', 'Shift', 'Super'].map((modifier) => `${modifier}+${key}`),
    ).filter((accelerator) => {
      // Only the answer matters, so the handler does nothing.
      const answer = globalShortcuts.register(accelerator, () => undefined);
      // Several modifier names mean the same key on one platform: CommandOrControl+K and Ctrl+K
      // are both ctrl+k on Windows. Without clearing after each attempt, the second would be
      // refused as taken.
      globalShortcuts.unregisterAll();
      return !answer.ok;
    });
    expect(refused).toEqual([]);
  });

  // Unknown keys, unknown modifiers and empty text give null. Everything else gets one spelling:
  // lower case, aliases resolved, modifiers in a fixed order whatever the input order. On macOS,
  // CommandOrControl and Super both mean command, so naming both yields it just once.
  it.each([
    ['Ctrl+Foo', 'win32', null],
    ['Hyper+K', 'win32', null],
    ['', 'win32', null],
    ['shift+prtsc', 'win32', 'shift+printscreen'],
    ['CommandOrControl+K', 'win32', 'ctrl+k'],
    ['CommandOrControl+Super+K', 'darwin', 'command+k'],
    ['Shift+Alt+Ctrl+x', 'linux', 'ctrl+alt+shift+x'],
  ] as const)('reads %j on %s as %j', (text, os, key) => {
    expect(systemAccelerator(text, os)).toBe(key);
  });

  it('refuses what other programs hold and what the program already holds', () => {
    const { globalShortcuts } = createTrayAndKeys({ takenAccelerators: ['ctrl+shift+x'] }, 'linux');
    expect(globalShortcuts.register('Ctrl+Shift+X', () => undefined)).toEqual({ ok: false, refused: 'taken' });
    expect(globalShortcuts.register('Alt+1', () => undefined)).toEqual({ ok: true });
    // The program's own registration blocks a second one as well, and the match is by key, so
    // different casing does not get round it.
    expect(globalShortcuts.register('alt+1', () => undefined)).toEqual({ ok: false, refused: 'taken' });
  });
});

describe('the tray and keys control requests', () => {
  it.each([
    ['shortcut', {}, 'shortcut needs an accelerator'],
    ['shortcut', { accelerator: 'Alt+Shift+9' }, 'No global shortcut is registered under Alt+Shift+9'],
    ['hook-key', {}, 'hook-key needs a key'],
    ['hook-key', { key: 'PrintScreen' }, 'The keyboard hook is not running'],
    ['tray', { click: 'left' }, 'There is no tray icon'],
    ['menu', {}, 'There is no tray icon'],
  ])('%s %j answers %j', async (op, request, error) => {
    // Fresh models for each row: no shortcut is registered, the hook is not running and there is
    // no icon, which is what most of the expected errors depend on.
    const requests = trayAndKeysRequests(createTrayAndKeys({}, 'win32'));
    expect(await send(requests, op, request)).toEqual({ ok: false, error });
  });

  it('chooses menu entries by label path and refuses paths that lead nowhere', async () => {
    const models = createTrayAndKeys({}, 'win32');
    const chosen: string[] = [];
    const icon = models.tray.create('/tray.png');
    // Both clicks write to chosen, so an entry run by mistake would show up there as well as in
    // the answers.
    icon.setMenu([
      { kind: 'item', label: 'Off', enabled: false, click: () => chosen.push('off') },
      { kind: 'submenu', label: 'Delay', submenu: [{ kind: 'radio', label: '5 seconds', click: () => chosen.push('5') }] },
      { kind: 'separator' },
    ]);
    const requests = trayAndKeysRequests(models);
    const answers = await Promise.all(
      [['Delay', '5 seconds'], ['Off'], ['Delay'], ['Nope'], ['Off', 'x'], [], 'Delay', [3]].map((click) => send(requests, 'menu', { click })),
    );
    // Each label is checked on the way down: ['Off', 'x'] stops at the disabled entry before
    // looking for x. A bare string and a list holding a number fail the type check before any
    // lookup, while an empty list passes it and gets its own error.
    expect(answers).toEqual([
      { ok: true },
      { ok: false, error: 'Menu entry "Off" is disabled' },
      { ok: false, error: 'Menu entry "Delay" is a submenu' },
      { ok: false, error: 'No menu entry "Nope"' },
      { ok: false, error: 'Menu entry "Off" is disabled' },
      { ok: false, error: 'Empty menu path' },
      { ok: false, error: 'menu click must be a list of labels' },
      { ok: false, error: 'menu click must be a list of labels' },
    ]);
    expect(chosen).toEqual(['5']);
    // With an icon present the request gets as far as checking the button name; without one it
    // would answer that there is no tray icon.
    expect(await send(requests, 'tray', { click: 'middle' })).toEqual({ ok: false, error: 'tray click must be "left" or "right"' });
  });
});

/*
 * Checks how a key press in the settings window becomes a shortcut. keyName turns the position
 * code, or the printed key when there is no code, into a name; readRecordedKey puts the held
 * modifiers in front and decides whether to commit, remove, cancel or go on waiting. An empty name
 * means the key cannot end a shortcut.
 */
import { describe, expect, it } from 'vitest';
import { keyName } from '../../src/renderer/settings/key-name';
import { readRecordedKey, type RecordedKey } from '../../src/renderer/settings/key-recording';

describe('key names from position codes', () => {
  // A present code wins over the key, so Numpad7 stays num7 even when the key reads Home. Only an
  // empty code falls back to the key. Modifiers and positions without a name give an empty string.
  it.each([
    ['KeyK', 'k', 'K'],
    ['KeyQ', 'a', 'Q'], // AZERTY: the position decides, not the printed letter
    ['Digit1', '!', '1'],
    ['Numpad7', 'Home', 'num7'],
    ['F5', 'F5', 'F5'],
    ['F24', 'F24', 'F24'],
    ['PrintScreen', 'PrintScreen', 'PrintScreen'],
    ['ScrollLock', 'ScrollLock', 'ScrollLock'],
    ['Space', ' ', 'Space'],
    ['ArrowLeft', 'ArrowLeft', 'Left'],
    ['Backquote', '`', '`'],
    ['Backslash', '\\', '\\'],
    ['Quote', '"', "'"],
    ['NumpadAdd', '+', 'numadd'],
    ['NumpadDecimal', '.', 'numdec'],
    ['', 'PrintScreen', 'PrintScreen'],
    ['', 'z', 'Z'],
    ['', '4', '4'],
    ['ShiftLeft', 'Shift', ''],
    ['MetaRight', 'Meta', ''],
    ['IntlBackslash', '<', ''],
    ['Unidentified', 'é', ''],
  ])('%s / %s gives %s', (code, key, name) => {
    expect(keyName(code, key)).toBe(name);
  });
});

/**
 * Builds a press with nothing held; each case overrides only the fields it is about.
 */
const key = (over: Partial<RecordedKey>): RecordedKey => ({
  type: 'keydown', code: '', key: '', ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, ...over,
});

describe('reading a recorded key', () => {
  // Escape, Backspace and Delete have their special meaning only without modifiers: with Ctrl
  // held, Backspace is committed and Escape just waits. Releases are ignored except for Print
  // Screen, which Windows browsers report on release; one of its rows has no code and is named
  // from the key. The order of modifiers in the result is fixed, whatever was held first, and the
  // system decides between Super and Command.
  it.each([
    ['Escape alone cancels', key({ code: 'Escape', key: 'Escape' }), 'win32', { kind: 'cancel' }],
    ['Ctrl+Escape is no key', key({ code: 'Escape', key: 'Escape', ctrlKey: true }), 'win32', { kind: 'wait' }],
    ['a lone modifier waits', key({ code: 'ControlLeft', key: 'Control', ctrlKey: true }), 'win32', { kind: 'wait' }],
    ['Backspace alone removes', key({ code: 'Backspace', key: 'Backspace' }), 'win32', { kind: 'remove' }],
    ['Delete alone removes', key({ code: 'Delete', key: 'Delete' }), 'linux', { kind: 'remove' }],
    ['Ctrl+Backspace is a shortcut', key({ code: 'Backspace', ctrlKey: true }), 'win32', { kind: 'commit', accelerator: 'Ctrl+Backspace' }],
    ['modifier order is Ctrl, Alt, Shift, meta', key({ code: 'KeyK', metaKey: true, shiftKey: true, altKey: true, ctrlKey: true }), 'win32',
      { kind: 'commit', accelerator: 'Ctrl+Alt+Shift+Super+K' }],
    ['meta is Command on macOS', key({ code: 'Digit5', metaKey: true, shiftKey: true }), 'darwin', { kind: 'commit', accelerator: 'Shift+Command+5' }],
    ['a release is ignored', key({ type: 'keyup', code: 'KeyK', ctrlKey: true }), 'win32', { kind: 'wait' }],
    ['Print Screen counts on release', key({ type: 'keyup', code: 'PrintScreen', key: 'PrintScreen' }), 'win32',
      { kind: 'commit', accelerator: 'PrintScreen' }],
    ['Shift+Print Screen on release', key({ type: 'keyup', key: 'PrintScreen', shiftKey: true }), 'win32',
      { kind: 'commit', accelerator: 'Shift+PrintScreen' }],
    ['a lone letter is committed for the core to judge', key({ code: 'KeyK', key: 'k' }), 'win32', { kind: 'commit', accelerator: 'K' }],
  ] as const)('%s', (_title, event, os, outcome) => {
    expect(readRecordedKey(event, os)).toEqual(outcome);
  });
});

/*
 * Pins three text functions with tables of input and result: one brings an accelerator into a
 * standard spelling, one names its problem or answers an empty text, one shortens it for display.
 * The last two also get loosely typed input, and their results show it normalised first:
 * 'hyper+ctrl+k' is reported as 'hyper+Ctrl+K'.
 */
import { describe, expect, it } from 'vitest';
import { normaliseAccelerator, shortForm, validateAccelerator } from '../../src/shared/shortcuts/accelerator';

describe('normalising accelerators', () => {
  // Modifiers come out in one fixed order with repeats and aliases folded, so
  // Shift+ctrl+SHIFT+Control+1 gives Ctrl+Shift+1. Unknown modifiers move to the front, and
  // unknown key names such as f5 keep their case.
  it.each([
    ['shift+ctrl+x', 'Ctrl+Shift+X'],
    ['win + prtsc', 'Super+PrintScreen'],
    ['  ', ''],
    ['+ + +', ''],
    ['control+option+cmd+meta+CmdOrCtrl+k', 'CommandOrControl+Command+Ctrl+Alt+Super+K'],
    ['Shift+ctrl+SHIFT+Control+1', 'Ctrl+Shift+1'],
    ['Alt+Hyper+Shift+Fn+k', 'Hyper+Fn+Alt+Shift+K'],
    ['ctrl+f5', 'Ctrl+f5'],
    ['PRTSC', 'PrintScreen'],
    ['ctrl+printSCREEN', 'Ctrl+PrintScreen'],
    ['alt+/', 'Alt+/'],
    ['ctrl+numadd', 'Ctrl+numadd'],
  ])('%j becomes %j', (text, normal) => {
    expect(normaliseAccelerator(text)).toBe(normal);
  });
});

describe('validating accelerators', () => {
  // Function keys work alone up to F24; F25 and lower-case f5 are treated like ordinary keys and
  // need a modifier. Shift does not count as one.
  it.each([
    ['', 'Empty shortcut'],
    ['K', 'Use Ctrl, Alt or ⌘ with this key'],
    ['Shift+K', 'Use Ctrl, Alt or ⌘ with this key'],
    ['f5', 'Use Ctrl, Alt or ⌘ with this key'],
    ['Ctrl+Shift', 'Add a key after the modifiers'],
    ['Alt+option', 'Add a key after the modifiers'],
    ['Hyper+K', 'Unknown modifier in Hyper+K'],
    ['hyper+ctrl+k', 'Unknown modifier in hyper+Ctrl+K'],
    ['Ctrl+Alt+K', ''],
    ['PrintScreen', ''],
    ['Shift+PrintScreen', ''],
    ['F5', ''],
    ['Shift+F9', ''],
    ['F24', ''],
    ['F25', 'Use Ctrl, Alt or ⌘ with this key'],
    ['Pause', ''],
    ['ScrollLock', ''],
    ['Insert', ''],
    ['Super+K', ''],
  ])('%j gives %j', (text, problem) => {
    expect(validateAccelerator(text)).toBe(problem);
  });
});

describe('short forms', () => {
  it.each([
    ['Alt+Shift+1', 'darwin', '⌥⇧1'],
    ['CommandOrControl+Ctrl+Shift+X', 'darwin', '⌘⌃⇧X'],
    ['Command+K', 'darwin', '⌘K'],
    ['Shift+PrintScreen', 'win32', 'Shift+PrtSc'],
    ['PrintScreen', 'linux', 'PrtSc'],
    ['Ctrl+Shift+X', 'win32', 'Ctrl+Shift+X'],
    ['shift+prtsc', 'win32', 'Shift+PrtSc'],
    ['shift+option+1', 'darwin', '⌥⇧1'],
  ] as const)('%s on %s reads %s', (accel, os, short) => {
    expect(shortForm(accel, os)).toBe(short);
  });
});

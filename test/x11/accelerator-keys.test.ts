/*
 * Checks how an accelerator text becomes a keysym and a modifier mask, or null when a part is
 * unknown. The table uses the default modifier bits; the second test works out bits from a server
 * map and passes them on to the same functions.
 */
import { describe, expect, it } from 'vitest';
import { lockVariants, modifierBits, USUAL_MODIFIERS, xAccelerator } from '../../src/main/platform/chromium/x11/accelerator-keys';

describe('accelerators as X key grabs', () => {
  it.each([
    ['PrintScreen', { keysym: 0xff61, modifiers: 0 }],
    ['CommandOrControl+Shift+A', { keysym: 0x61, modifiers: 4 | 1 }],
    ['Alt+Super+F12', { keysym: 0xffc9, modifiers: 8 | 64 }],
    ['Control+num5', { keysym: 0xffb5, modifiers: 4 }],
    ['Control+/', { keysym: 0x2f, modifiers: 4 }],
    ['Control+Banana', null],
    ['Hyper+A', null],
  ])('%s', (text, expected) => {
    expect(xAccelerator(text)).toEqual(expected);
  });

  it('takes Alt and NumLock from the server modifier map when they sit elsewhere', () => {
    // Alt_L on Mod3 (bit 32), Num_Lock on Mod5 (bit 128).
    const keysyms: Record<number, number[]> = { 64: [0xffe9], 77: [0xff7f] };
    // Rows run Shift, Lock, Control, Mod1 to Mod5, and row n means bit 1 << n: keycode 64 in row 5
    // gives 32, keycode 77 in row 7 gives 128.
    const map = [[50], [66], [37], [], [], [64], [133], [77]];
    const bits = modifierBits(map, (code) => keysyms[code] ?? []);
    expect(bits).toEqual({ ...USUAL_MODIFIERS, alt: 32, numLock: 128 });
    expect(xAccelerator('Alt+P', bits)).toEqual({ keysym: 0x70, modifiers: 32 });
    // X grabs match modifiers exactly, so each lock state needs its own mask: 32, 32|2, 32|128 and
    // 32|2|128.
    expect(lockVariants(32, bits)).toEqual([32, 34, 160, 162]);
  });
});

// Accelerators in X terms: the keysym of the key and the modifier bits to grab it with. The
// modifier bits of Alt, Super, AltGr and NumLock are whatever the server's modifier map says;
// the defaults are the usual ones (Mod1, Mod4, Mod5, Mod2).

import { systemAccelerator } from '../desktop/virtual-global-keys';

export const SHIFT_MASK = 1;
export const LOCK_MASK = 2;
export const CONTROL_MASK = 4;

export interface ModifierBits {
  alt: number;
  super: number;
  altgr: number;
  numLock: number;
}

export const USUAL_MODIFIERS: ModifierBits = { alt: 8, numLock: 16, super: 64, altgr: 128 };

export const KEYSYMS = {
  Print: 0xff61,
  Num_Lock: 0xff7f,
  Alt_L: 0xffe9,
  Alt_R: 0xffea,
  Super_L: 0xffeb,
  Super_R: 0xffec,
  ISO_Level3_Shift: 0xfe03,
} as const;

const NAMED: Readonly<Record<string, number>> = {
  printscreen: KEYSYMS.Print,
  space: 0x20,
  enter: 0xff0d,
  return: 0xff0d,
  tab: 0xff09,
  backspace: 0xff08,
  delete: 0xffff,
  insert: 0xff63,
  home: 0xff50,
  end: 0xff57,
  pageup: 0xff55,
  pagedown: 0xff56,
  left: 0xff51,
  up: 0xff52,
  right: 0xff53,
  down: 0xff54,
  pause: 0xff13,
  scrolllock: 0xff14,
  esc: 0xff1b,
  escape: 0xff1b,
  numadd: 0xffab,
  numsub: 0xffad,
  nummult: 0xffaa,
  numdiv: 0xffaf,
  numdec: 0xffae,
  plus: 0x2b,
};

/** The keysym of an accelerator's key (as the system reads it, lower case), or null. */
export function keysymOf(key: string): number | null {
  if (key in NAMED) return NAMED[key]!;
  const f = /^f([1-9]|1[0-9]|2[0-4])$/.exec(key);
  if (f) return 0xffbe + Number(f[1]) - 1;
  const num = /^num([0-9])$/.exec(key);
  if (num) return 0xffb0 + Number(num[1]);
  // Letters, digits and punctuation: their keysyms are their Latin-1 codes (letters lower case).
  if (key.length === 1) return key.charCodeAt(0);
  return null;
}

export interface XAccelerator {
  keysym: number;
  modifiers: number;
}

/** An accelerator of the core's vocabulary in X terms, or null when it is outside it. */
export function xAccelerator(text: string, bits: ModifierBits = USUAL_MODIFIERS): XAccelerator | null {
  const normal = systemAccelerator(text, 'linux');
  if (normal === null) return null;
  const parts = normal.split('+');
  const keysym = keysymOf(parts[parts.length - 1]!);
  if (keysym === null) return null;
  let modifiers = 0;
  for (const word of parts.slice(0, -1)) {
    if (word === 'ctrl') modifiers |= CONTROL_MASK;
    else if (word === 'shift') modifiers |= SHIFT_MASK;
    else if (word === 'alt') modifiers |= bits.alt;
    else if (word === 'altgr') modifiers |= bits.altgr;
    else if (word === 'super' || word === 'command') modifiers |= bits.super;
  }
  return { keysym, modifiers };
}

/** The modifier sets to grab one accelerator with, so that CapsLock and NumLock do not hide it. */
export function lockVariants(modifiers: number, bits: ModifierBits): number[] {
  return [0, LOCK_MASK, bits.numLock, LOCK_MASK | bits.numLock].map((extra) => modifiers | extra);
}

/** Which modifier bit (1 << index, in Shift, Lock, Control, Mod1..Mod5 order) holds each key. */
export function modifierBits(modifierKeycodes: readonly (readonly number[])[], keysymsOf: (keycode: number) => readonly number[]): ModifierBits {
  const bitOf = (...wanted: number[]): number | null => {
    for (let index = 3; index < modifierKeycodes.length; index++) {
      for (const keycode of modifierKeycodes[index]!) {
        if (keycode !== 0 && keysymsOf(keycode).some((sym) => wanted.includes(sym))) return 1 << index;
      }
    }
    return null;
  };
  return {
    alt: bitOf(KEYSYMS.Alt_L, KEYSYMS.Alt_R) ?? USUAL_MODIFIERS.alt,
    super: bitOf(KEYSYMS.Super_L, KEYSYMS.Super_R) ?? USUAL_MODIFIERS.super,
    altgr: bitOf(KEYSYMS.ISO_Level3_Shift) ?? USUAL_MODIFIERS.altgr,
    numLock: bitOf(KEYSYMS.Num_Lock) ?? USUAL_MODIFIERS.numLock,
  };
}

// Accelerator texts: normal form, validation and the short form shown to the user.
// Pure: imports nothing from a host.

import type { OsName } from '../../bridge/protocol';

/** The six modifier names of the normal form, in their order. */
export const MODIFIER_ORDER = ['CommandOrControl', 'Command', 'Ctrl', 'Alt', 'Shift', 'Super'] as const;
export type ModifierName = (typeof MODIFIER_ORDER)[number];

const MODIFIER_WORDS: Readonly<Record<string, ModifierName>> = {
  ctrl: 'Ctrl',
  control: 'Ctrl',
  alt: 'Alt',
  option: 'Alt',
  shift: 'Shift',
  cmd: 'Command',
  command: 'Command',
  super: 'Super',
  meta: 'Super',
  win: 'Super',
  commandorcontrol: 'CommandOrControl',
  cmdorctrl: 'CommandOrControl',
};

/** Keys that may stand alone (or with Shift only), spelled exactly so. */
const LONE_KEYS = new Set<string>(['PrintScreen', 'Insert', 'Pause', 'ScrollLock']);
for (let n = 1; n <= 24; n++) LONE_KEYS.add(`F${n}`);

function parts(accelerator: string): string[] {
  return accelerator
    .split('+')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

function normaliseKey(key: string): string {
  const lower = key.toLowerCase();
  if (lower === 'printscreen' || lower === 'prtsc') return 'PrintScreen';
  if (key.length === 1) return key.toUpperCase();
  return key;
}

/**
 * The normal form: known modifiers mapped to their names, repeats dropped, sorted (unknown
 * words first, as written), a one-character key upper-cased, Print Screen spelled one way.
 * Every other key keeps its letter case, so `f5` stays `f5`. Empty text when nothing is left.
 */
export function normaliseAccelerator(accelerator: string): string {
  if (typeof accelerator !== 'string') return '';
  const words = parts(accelerator);
  if (words.length === 0) return '';
  const key = normaliseKey(words[words.length - 1]!);
  const unknown: string[] = [];
  const known = new Set<ModifierName>();
  for (const word of words.slice(0, -1)) {
    const mapped = MODIFIER_WORDS[word.toLowerCase()];
    if (mapped) known.add(mapped);
    else if (!unknown.includes(word)) unknown.push(word);
  }
  const modifiers = [...unknown, ...MODIFIER_ORDER.filter((name) => known.has(name))];
  return [...modifiers, key].join('+');
}

/** The problem with an accelerator, or empty text when it is valid. */
export function validateAccelerator(accelerator: string): string {
  const normal = normaliseAccelerator(accelerator);
  if (normal === '') return 'Empty shortcut';
  const words = normal.split('+');
  const key = words[words.length - 1]!;
  const modifiers = words.slice(0, -1);
  if (modifiers.some((word) => !(MODIFIER_ORDER as readonly string[]).includes(word))) {
    return `Unknown modifier in ${normal}`;
  }
  if (MODIFIER_WORDS[key.toLowerCase()]) return 'Add a key after the modifiers';
  const hasRealModifier = modifiers.some((word) => word !== 'Shift');
  if (!hasRealModifier && !LONE_KEYS.has(key)) return 'Use Ctrl, Alt or ⌘ with this key';
  return '';
}

/** The normal form's key is Print Screen, alone or after modifiers. */
export function isPrintScreenAccelerator(accelerator: string): boolean {
  const normal = normaliseAccelerator(accelerator);
  return normal === 'PrintScreen' || normal.endsWith('+PrintScreen');
}

const MAC_SYMBOLS: Readonly<Record<string, string>> = {
  CommandOrControl: '⌘',
  Command: '⌘',
  Ctrl: '⌃',
  Alt: '⌥',
  Shift: '⇧',
};

/**
 * The text shown in notifications, the tray and error texts, written from the normal form (a
 * stored plan may spell an accelerator its own way). macOS: modifier symbols with no "+"
 * (⌥⇧1); elsewhere Print Screen reads PrtSc and the "+" signs stay.
 */
export function shortForm(accelerator: string, os: OsName): string {
  const normal = normaliseAccelerator(accelerator) || accelerator;
  if (os === 'darwin') {
    return normal
      .split('+')
      .map((part) => MAC_SYMBOLS[part] ?? part)
      .join('');
  }
  return normal.replace(/PrintScreen/g, 'PrtSc');
}

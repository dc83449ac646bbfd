// The keys of a US keyboard as the DevTools protocol's key events need them: the key value,
// the physical position (code), the Windows virtual-key code, the text it types, and the
// shifted key and text. A key is found by its key value ("Enter", "a", "A") or its code
// ("KeyA", "Digit1").

export interface KeyDefinition {
  key: string;
  code: string;
  /**
   * Follows the physical key and not the character: "a" and "A" both have 65.
   */
  keyCode: number;
  /**
   * Absent for a key that types nothing here, such as Tab or F1.
   */
  text?: string;
  /**
   * Both the key value and the text while Shift is held; absent where Shift changes neither.
   */
  shiftKey?: string;
  /** 0 standard, 1 left, 2 right, 3 numeric keypad. */
  location: number;
}

const BY_NAME = new Map<string, KeyDefinition>();
const BY_CODE = new Map<string, KeyDefinition>();

/**
 * A key value or alias keeps the first definition that claimed it, so the order of the add calls
 * decides what a name finds: "Enter" is the main key because it comes before NumpadEnter, which is
 * found by its code alone.
 */
function add(def: KeyDefinition, aliases: string[] = []): void {
  BY_CODE.set(def.code, def);
  if (!BY_NAME.has(def.key)) BY_NAME.set(def.key, def);
  for (const alias of aliases) if (!BY_NAME.has(alias)) BY_NAME.set(alias, def);
}

for (let i = 0; i < 26; i++) {
  const lower = String.fromCharCode(97 + i);
  const upper = lower.toUpperCase();
  // i = 0 gives "a", KeyA and 65; i = 25 gives "z", KeyZ and 90.
  add({ key: lower, code: `Key${upper}`, keyCode: 65 + i, text: lower, shiftKey: upper, location: 0 });
  // Written past add, so BY_CODE keeps the lower-case entry with its shiftKey. Naming "A" thus
  // sends the capital without Shift being held.
  BY_NAME.set(upper, { key: upper, code: `Key${upper}`, keyCode: 65 + i, text: upper, location: 0 });
}
/**
 * Indexed by the digit: 0 gives ")", 1 gives "!", 9 gives "(".
 */
const SHIFTED_DIGITS = ')!@#$%^&*(';
for (let d = 0; d < 10; d++) {
  add({ key: String(d), code: `Digit${d}`, keyCode: 48 + d, text: String(d), shiftKey: SHIFTED_DIGITS[d], location: 0 });
  BY_NAME.set(SHIFTED_DIGITS[d]!, { key: SHIFTED_DIGITS[d]!, code: `Digit${d}`, keyCode: 48 + d, text: SHIFTED_DIGITS[d], location: 0 });
  // The digit row already owns the name "5", so the keypad's 5 (96 + 5 = 101) is found only as
  // "Numpad5".
  add({ key: String(d), code: `Numpad${d}`, keyCode: 96 + d, text: String(d), location: 3 });
}
/**
 * Each row starts with the code, the plain key, its virtual-key code and the shifted key.
 */
const PUNCTUATION: [string, string, number, string, string][] = [
  ['Minus', '-', 189, '_', ''],
  ['Equal', '=', 187, '+', ''],
  ['BracketLeft', '[', 219, '{', ''],
  ['BracketRight', ']', 221, '}', ''],
  ['Backslash', '\\', 220, '|', ''],
  ['Semicolon', ';', 186, ':', ''],
  ['Quote', "'", 222, '"', ''],
  ['Backquote', '`', 192, '~', ''],
  ['Comma', ',', 188, '<', ''],
  ['Period', '.', 190, '>', ''],
  ['Slash', '/', 191, '?', ''],
];
for (const [code, key, keyCode, shifted] of PUNCTUATION) {
  add({ key, code, keyCode, text: key, shiftKey: shifted, location: 0 });
  BY_NAME.set(shifted, { key: shifted, code, keyCode, text: shifted, location: 0 });
}
add({ key: ' ', code: 'Space', keyCode: 32, text: ' ', location: 0 }, ['Space']);
// The aliases let a line break in typed text press Enter.
add({ key: 'Enter', code: 'Enter', keyCode: 13, text: '\r', location: 0 }, ['\r', '\n']);
add({ key: 'Enter', code: 'NumpadEnter', keyCode: 13, text: '\r', location: 3 });
add({ key: 'Tab', code: 'Tab', keyCode: 9, location: 0 });
add({ key: 'Backspace', code: 'Backspace', keyCode: 8, location: 0 });
add({ key: 'Delete', code: 'Delete', keyCode: 46, location: 0 });
add({ key: 'Escape', code: 'Escape', keyCode: 27, location: 0 });
add({ key: 'Insert', code: 'Insert', keyCode: 45, location: 0 });
add({ key: 'Home', code: 'Home', keyCode: 36, location: 0 });
add({ key: 'End', code: 'End', keyCode: 35, location: 0 });
add({ key: 'PageUp', code: 'PageUp', keyCode: 33, location: 0 });
add({ key: 'PageDown', code: 'PageDown', keyCode: 34, location: 0 });
add({ key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37, location: 0 });
add({ key: 'ArrowUp', code: 'ArrowUp', keyCode: 38, location: 0 });
add({ key: 'ArrowRight', code: 'ArrowRight', keyCode: 39, location: 0 });
add({ key: 'ArrowDown', code: 'ArrowDown', keyCode: 40, location: 0 });
add({ key: 'PrintScreen', code: 'PrintScreen', keyCode: 44, location: 0 });
add({ key: 'Pause', code: 'Pause', keyCode: 19, location: 0 });
add({ key: 'CapsLock', code: 'CapsLock', keyCode: 20, location: 0 });
add({ key: 'NumLock', code: 'NumLock', keyCode: 144, location: 0 });
add({ key: 'ScrollLock', code: 'ScrollLock', keyCode: 145, location: 0 });
add({ key: 'ContextMenu', code: 'ContextMenu', keyCode: 93, location: 0 });
// F1 is 111 + 1 = 112 and F24 is 135.
for (let f = 1; f <= 24; f++) add({ key: `F${f}`, code: `F${f}`, keyCode: 111 + f, location: 0 });
// The characters of these five keys already belong to the main block ("*" to Digit8, "+" to
// Equal), so the keypad ones are reached by code.
add({ key: '*', code: 'NumpadMultiply', keyCode: 106, text: '*', location: 3 });
add({ key: '+', code: 'NumpadAdd', keyCode: 107, text: '+', location: 3 });
add({ key: '-', code: 'NumpadSubtract', keyCode: 109, text: '-', location: 3 });
add({ key: '.', code: 'NumpadDecimal', keyCode: 110, text: '.', location: 3 });
add({ key: '/', code: 'NumpadDivide', keyCode: 111, text: '/', location: 3 });
// The left key comes first, so the bare name "Shift" means ShiftLeft; the right one needs
// "ShiftRight". The same holds for Control, Alt and Meta.
add({ key: 'Shift', code: 'ShiftLeft', keyCode: 16, location: 1 });
add({ key: 'Shift', code: 'ShiftRight', keyCode: 16, location: 2 });
add({ key: 'Control', code: 'ControlLeft', keyCode: 17, location: 1 });
add({ key: 'Control', code: 'ControlRight', keyCode: 17, location: 2 });
add({ key: 'Alt', code: 'AltLeft', keyCode: 18, location: 1 });
add({ key: 'Alt', code: 'AltRight', keyCode: 18, location: 2 });
add({ key: 'Meta', code: 'MetaLeft', keyCode: 91, location: 1 });
add({ key: 'Meta', code: 'MetaRight', keyCode: 92, location: 2 });

/** The key named by its key value or its code; undefined for a key this keyboard lacks. */
export function keyDefinition(name: string): KeyDefinition | undefined {
  // "1" finds Digit1 as a key value, while "Numpad1" is no key value and is found by its code.
  return BY_NAME.get(name) ?? BY_CODE.get(name);
}

/** The modifier keys and their bits in the protocol's `modifiers` field. */
export const MODIFIER_BITS: Readonly<Record<string, number>> = { Alt: 1, Control: 2, Meta: 4, Shift: 8 };

// The accelerator key name of a keyboard event, read from its key position code first (so the
// name does not depend on the keyboard layout or on Shift), then from its key value.
// Pure: no DOM.

const SAME_NAME = new Set([
  'Space', 'Enter', 'Tab', 'Backspace', 'Delete', 'Insert', 'Home', 'End', 'PageUp', 'PageDown',
  'PrintScreen', 'Pause', 'ScrollLock',
]);

const NAMED_CODES: Readonly<Record<string, string>> = {
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  Minus: '-',
  Equal: '=',
  BracketLeft: '[',
  BracketRight: ']',
  Backslash: '\\',
  Semicolon: ';',
  Quote: "'",
  Comma: ',',
  Period: '.',
  Slash: '/',
  Backquote: '`',
  NumpadAdd: 'numadd',
  NumpadSubtract: 'numsub',
  NumpadMultiply: 'nummult',
  NumpadDivide: 'numdiv',
  NumpadDecimal: 'numdec',
};

/** The key's accelerator name, or empty text for keys that have none (modifiers among them). */
export function keyName(code: string, key: string): string {
  let m = /^Key([A-Z])$/.exec(code);
  if (m) return m[1]!;
  m = /^Digit([0-9])$/.exec(code);
  if (m) return m[1]!;
  m = /^Numpad([0-9])$/.exec(code);
  if (m) return `num${m[1]}`;
  if (/^F[0-9]{1,2}$/.test(code)) return code;
  if (SAME_NAME.has(code)) return code;
  const named = NAMED_CODES[code];
  if (named !== undefined) return named;
  if (key === 'PrintScreen') return 'PrintScreen';
  if (/^[a-z0-9]$/i.test(key)) return key.toUpperCase();
  return '';
}

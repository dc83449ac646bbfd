// The toolbar's key map: one key press and the toolbar's state in, the action out.
// The first rule that applies wins; `consume` says whether the key goes any further.

import type { ToolName } from '../../styles/style-records';

export interface KeyPress {
  key: string;
  /** Physical key code, used for letters when the layout does not give a Latin letter. */
  code?: string;
  shift: boolean;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
}

export interface KeyState {
  textEditing: boolean;
  /** The keyboard focus is in a field of the style popover or the style bar. */
  focusInField: boolean;
  /** The keyboard focus is on a slider of either box. */
  focusOnSlider: boolean;
  popoverOpen: boolean;
  shapeMenuOpen: boolean;
  /** Some text of the page is selected (the platform's own copy then keeps Ctrl+C). */
  pageTextSelected: boolean;
  hasSelectedDrawn: boolean;
  hasSelectedText: boolean;
  hasKeyTarget: boolean;
}

export type KeyAction =
  | { kind: 'pass' }
  | { kind: 'text-edit' }
  | { kind: 'end-text-edit' }
  | { kind: 'control' }
  | { kind: 'leave-field' }
  | { kind: 'close-popover' }
  | { kind: 'undo' }
  | { kind: 'redo' }
  | { kind: 'copy' }
  | { kind: 'save' }
  | { kind: 'delete' }
  | { kind: 'close-shape-menu' }
  | { kind: 'drop-drawn' }
  | { kind: 'drop-text' }
  | { kind: 'close' }
  | { kind: 'nudge'; dx: number; dy: number; large: boolean }
  | { kind: 'tool'; tool: ToolName }
  | { kind: 'preset'; index: number }
  | { kind: 'step'; step: -1 | 1 }
  | { kind: 'toggle-popover' };

export interface KeyDecision {
  action: KeyAction;
  /** The key's default action is suppressed and it goes no further. */
  consume: boolean;
}

const TOOL_KEYS: Readonly<Record<string, ToolName>> = {
  v: 'select',
  a: 'arrow',
  l: 'line',
  p: 'pencil',
  h: 'highlighter',
  r: 'rect',
  o: 'circle',
  b: 'blur',
  t: 'text',
};

const ARROWS: Readonly<Record<string, [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** The letter of a key, lower-cased; the physical key's letter when the layout gives none. */
export function keyLetter(press: KeyPress): string {
  const k = press.key.length === 1 ? press.key.toLowerCase() : '';
  if (/^[a-z]$/.test(k)) return k;
  const m = /^Key([A-Z])$/.exec(press.code ?? '');
  return m ? m[1]!.toLowerCase() : k;
}

const act = (action: KeyAction): KeyDecision => ({ action, consume: true });
const pass: KeyDecision = { action: { kind: 'pass' }, consume: false };

export function resolveKey(press: KeyPress, state: KeyState): KeyDecision {
  const { key } = press;
  // 1. A text being edited takes every key; Enter (without Shift) and Escape end the edit.
  if (state.textEditing) {
    if ((key === 'Enter' && !press.shift) || key === 'Escape') return act({ kind: 'end-text-edit' });
    return { action: { kind: 'text-edit' }, consume: false };
  }
  // 2. A focused field, or an arrow key on a focused slider, belongs to that control.
  if (state.focusInField) {
    if (key === 'Escape') return act({ kind: 'leave-field' });
    return { action: { kind: 'control' }, consume: false };
  }
  if (state.focusOnSlider && key in ARROWS) return { action: { kind: 'control' }, consume: false };
  // 3. Escape closes an open popover.
  if (key === 'Escape' && state.popoverOpen) return act({ kind: 'close-popover' });
  // 4. Ctrl or Command, either on every platform.
  const letter = keyLetter(press);
  if (press.ctrl || press.meta) {
    if (letter === 'z') return act({ kind: press.shift ? 'redo' : 'undo' });
    if (letter === 'y') return act({ kind: 'redo' });
    if (letter === 'c') return state.pageTextSelected ? pass : act({ kind: 'copy' });
    if (letter === 's') return act({ kind: 'save' });
  }
  // 5. Delete or Backspace with something selected.
  if (key === 'Delete' || key === 'Backspace') {
    return state.hasSelectedDrawn || state.hasSelectedText ? act({ kind: 'delete' }) : pass;
  }
  // 6. Escape: the shape menu, the drawn selection, the text selection, then the toolbar.
  if (key === 'Escape') {
    if (state.shapeMenuOpen) return act({ kind: 'close-shape-menu' });
    if (state.hasSelectedDrawn) return act({ kind: 'drop-drawn' });
    if (state.hasSelectedText) return act({ kind: 'drop-text' });
    return act({ kind: 'close' });
  }
  // 7. Arrow keys nudge a selected drawn mark.
  const arrow = ARROWS[key];
  if (arrow && state.hasSelectedDrawn) return act({ kind: 'nudge', dx: arrow[0], dy: arrow[1], large: press.shift });
  if (press.ctrl || press.meta || press.alt) return pass;
  // 8. Tool letters.
  const tool = TOOL_KEYS[letter];
  if (tool) return act({ kind: 'tool', tool });
  // 9. Colour presets, width or size steps, and the popover.
  if (letter === 'c') return act({ kind: 'toggle-popover' });
  if (/^[1-9]$/.test(key)) return state.hasKeyTarget ? act({ kind: 'preset', index: Number(key) - 1 }) : pass;
  if (key === '[' || key === ']') return state.hasKeyTarget ? act({ kind: 'step', step: key === '[' ? -1 : 1 }) : pass;
  return pass;
}

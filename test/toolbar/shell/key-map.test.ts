/*
 * Checks how one key press plus the toolbar's state resolves to one action and a consume flag.
 * Rows list only the state that differs from idle, and resolveKey gets the merged result. Together
 * the rows fix an order of precedence: text editing and focused controls take keys before the
 * shortcuts do, and Escape peels off one layer at a time.
 */
import { describe, expect, it } from 'vitest';
import { resolveKey, type KeyPress, type KeyState } from '../../../ext/data/inject/toolbar/shell/model/key-map';

/**
 * Baseline in which nothing is open, focused or selected. hasKeyTarget starts true so that digits
 * and brackets act by default; the rows about a missing target have to switch it off.
 */
const idle: KeyState = {
  textEditing: false,
  focusInField: false,
  focusOnSlider: false,
  popoverOpen: false,
  shapeMenuOpen: false,
  pageTextSelected: false,
  hasSelectedDrawn: false,
  hasSelectedText: false,
  hasKeyTarget: true,
};

/**
 * Builds a press with all modifiers off unless given. It sets no physical key code, so the row
 * about another keyboard layout adds code itself.
 */
function press(key: string, mods: Partial<KeyPress> = {}): KeyPress {
  return { key, shift: false, ctrl: false, meta: false, alt: false, ...mods };
}

describe('key map', () => {
  // Order matters where several states hold at once. Escape ends a text edit even with the popover
  // open, the popover and the shape menu each close before a drawn mark is dropped, and a drawn
  // mark goes before a selected text. A focused slider keeps arrow keys but lets letters pick
  // tools. Digits 1 to 9 map to preset indexes 0 to 8, and 0 has no preset. A nudge carries a
  // direction and a large flag, not a distance, so Shift+Left is dx -1 with large true.
  it.each<[string, KeyPress, Partial<KeyState>, unknown, boolean]>([
    ['Enter ends a text edit', press('Enter'), { textEditing: true }, { kind: 'end-text-edit' }, true],
    ['Escape ends a text edit', press('Escape'), { textEditing: true, popoverOpen: true }, { kind: 'end-text-edit' }, true],
    ['Shift+Enter stays in the text', press('Enter', { shift: true }), { textEditing: true }, { kind: 'text-edit' }, false],
    ['Ctrl+Z while editing goes to the text', press('z', { ctrl: true }), { textEditing: true }, { kind: 'text-edit' }, false],
    ['T in a focused field types', press('t'), { focusInField: true }, { kind: 'control' }, false],
    ['Escape in a focused field leaves it', press('Escape'), { focusInField: true }, { kind: 'leave-field' }, true],
    ['an arrow on a focused slider belongs to it', press('ArrowLeft'), { focusOnSlider: true, hasSelectedDrawn: true }, { kind: 'control' }, false],
    ['a letter on a focused slider still picks a tool', press('p'), { focusOnSlider: true }, { kind: 'tool', tool: 'pencil' }, true],
    ['Escape closes the popover first', press('Escape'), { popoverOpen: true, hasSelectedDrawn: true }, { kind: 'close-popover' }, true],
    ['Ctrl+Z undoes', press('z', { ctrl: true }), {}, { kind: 'undo' }, true],
    ['Ctrl+Shift+Z redoes', press('Z', { ctrl: true, shift: true }), {}, { kind: 'redo' }, true],
    ['Command+Shift+Z redoes', press('z', { meta: true, shift: true }), {}, { kind: 'redo' }, true],
    ['Ctrl+Y redoes', press('y', { ctrl: true }), {}, { kind: 'redo' }, true],
    ['Command+S saves', press('s', { meta: true }), {}, { kind: 'save' }, true],
    ['Ctrl+C copies', press('c', { ctrl: true }), {}, { kind: 'copy' }, true],
    ['Ctrl+C with page text selected is the platform copy', press('c', { ctrl: true }), { pageTextSelected: true }, { kind: 'pass' }, false],
    ['Ctrl+Z on another layout by its key code', { ...press('я', { ctrl: true }), code: 'KeyZ' }, {}, { kind: 'undo' }, true],
    ['Backspace deletes a selection', press('Backspace'), { hasSelectedText: true }, { kind: 'delete' }, true],
    ['Backspace with nothing selected passes', press('Backspace'), {}, { kind: 'pass' }, false],
    ['Escape closes the shape menu', press('Escape'), { shapeMenuOpen: true, hasSelectedDrawn: true }, { kind: 'close-shape-menu' }, true],
    ['Escape drops the drawn mark before the text', press('Escape'), { hasSelectedDrawn: true, hasSelectedText: true }, { kind: 'drop-drawn' }, true],
    ['Escape drops the text', press('Escape'), { hasSelectedText: true }, { kind: 'drop-text' }, true],
    ['Escape with nothing open closes', press('Escape'), {}, { kind: 'close' }, true],
    ['Shift+Left nudges 10', press('ArrowLeft', { shift: true }), { hasSelectedDrawn: true }, { kind: 'nudge', dx: -1, dy: 0, large: true }, true],
    ['Down nudges 1', press('ArrowDown'), { hasSelectedDrawn: true }, { kind: 'nudge', dx: 0, dy: 1, large: false }, true],
    ['an arrow key without a selection passes', press('ArrowDown'), {}, { kind: 'pass' }, false],
    ['Shift+O picks the ellipse', press('O', { shift: true }), {}, { kind: 'tool', tool: 'circle' }, true],
    ['B picks blur', press('b'), {}, { kind: 'tool', tool: 'blur' }, true],
    ['Alt+V passes', press('v', { alt: true }), {}, { kind: 'pass' }, false],
    ['Ctrl+V passes', press('v', { ctrl: true }), {}, { kind: 'pass' }, false],
    ['1 picks Red', press('1'), {}, { kind: 'preset', index: 0 }, true],
    ['9 picks White', press('9'), {}, { kind: 'preset', index: 8 }, true],
    ['0 passes', press('0'), {}, { kind: 'pass' }, false],
    ['a digit without a key target passes', press('3'), { hasKeyTarget: false }, { kind: 'pass' }, false],
    ['[ steps down', press('['), {}, { kind: 'step', step: -1 }, true],
    ['] without a key target passes', press(']'), { hasKeyTarget: false }, { kind: 'pass' }, false],
    ['C toggles the popover even without a target', press('c'), { hasKeyTarget: false }, { kind: 'toggle-popover' }, true],
    ['an unrelated key passes', press('x'), {}, { kind: 'pass' }, false],
  ])('%s', (_title, key, state, action, consume) => {
    // The row's state is spread last so that it overrides idle. consume is false for the pass,
    // control and text-edit results, where the key is left to the page or the focused element, and
    // true for the other actions in the table. Comparing the whole object also catches a right
    // action with a wrong flag.
    expect(resolveKey(key, { ...idle, ...state })).toEqual({ action, consume });
  });
});

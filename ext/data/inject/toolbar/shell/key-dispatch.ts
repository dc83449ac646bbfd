// The toolbar's keys: the page state the key map needs, read from the controls and the engine,
// and what each decided action does.

import { resolveKey, type KeyAction, type KeyState } from './model/key-map';
import { steppedFont, steppedWidth } from './model/style-targets';
import type { OutputActions } from './output-actions';
import type { StyleApplication } from './style-application';
import { SWATCHES } from './texts';
import type { ToolbarControls } from './toolbar-controls';
import type { ToolbarState } from './toolbar-parts';

/**
 * Turns key presses into toolbar actions. For each press the handler gathers a new `KeyState` from
 * the engine, the controls and the styles, `resolveKey` alone decides what the key means, and
 * `run` carries that out. No state is kept between presses, so a decision rests on what is open,
 * focused and selected at that moment. The engine may be null: its flags then read false and calls
 * to it do nothing.
 */
export interface KeyDispatchDeps {
  state: ToolbarState;
  /** The tool rail's element. */
  rail: HTMLElement;
  controls: ToolbarControls;
  styles: StyleApplication;
  output: OutputActions;
  close(): void;
}

function keyState({ state, controls, styles }: KeyDispatchDeps): KeyState {
  const { engine } = state;
  const { popover, styleBar } = controls;
  // A bare caret is a collapsed selection and does not count. Neither does a range without text,
  // such as one around an image, so Ctrl+C then still copies the capture.
  const selection = window.getSelection();
  return {
    textEditing: Boolean(engine?.isEditingText()),
    focusInField: Boolean(popover.focusedField() || styleBar.focusedField()),
    focusOnSlider: Boolean(popover.focusedSlider() || styleBar.focusedSlider()),
    popoverOpen: state.popoverOpen,
    shapeMenuOpen: state.shapeMenuOpen,
    pageTextSelected: Boolean(selection && !selection.isCollapsed && selection.toString() !== ''),
    hasSelectedDrawn: Boolean(engine?.hasSelectedMark()),
    hasSelectedText: Boolean(engine?.hasSelectedText()),
    hasKeyTarget: styles.keyStyle() !== null,
  };
}

/**
 * Focus outside the rail is left where it is.
 */
function dropRailFocus({ rail }: KeyDispatchDeps): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && rail.contains(focused)) focused.blur();
}

function run(deps: KeyDispatchDeps, action: KeyAction): void {
  const { state, controls, styles, output } = deps;
  const { engine } = state;
  switch (action.kind) {
    case 'end-text-edit':
      return engine?.endTextEdit();
    case 'leave-field':
      // `blur()` fires its event synchronously, so whatever the field does on being left runs
      // before the popover closes.
      (controls.popover.focusedField() ?? controls.styleBar.focusedField())?.blur();
      return controls.closePopover();
    case 'close-popover':
      return controls.closePopover();
    case 'undo':
      return engine?.undo();
    case 'redo':
      return engine?.redo();
    case 'copy':
      // Copying and saving are asynchronous and not awaited; they report their own result by
      // toast.
      return void output.copy();
    case 'save':
      return void output.save();
    case 'delete':
      engine?.deleteSelection();
      return;
    case 'close-shape-menu':
      return controls.closeShapeMenu();
    case 'drop-drawn':
      return engine?.selectMark(null);
    case 'drop-text':
      return engine?.selectText(null);
    case 'close':
      return deps.close();
    case 'nudge':
      // The casts hold because `resolveKey` takes both values from its arrow table:
      // Shift+ArrowLeft gives dx -1, dy 0 and large true.
      engine?.nudge(action.dx as -1 | 0 | 1, action.dy as -1 | 0 | 1, action.large);
      return;
    case 'tool':
      // A tool button clicked before keeps the focus, and after a key its focus ring shows:
      // it would look selected beside the tool the key chose.
      dropRailFocus(deps);
      return controls.selectTool(action.tool);
    case 'preset':
      // Digits 1 to 9 arrive as 0 to 8, so key 3 applies `SWATCHES[2]`; the `!` relies on an entry
      // for each digit.
      return styles.apply('key', { color: SWATCHES[action.index]!.color });
    case 'step': {
      // "[" steps by -1 and "]" by 1: a stroke of width 4 goes to 3 or 5, a text of size 20 to 18
      // or 22.
      const style = styles.keyStyle();
      if (!style) return;
      if (style.kind === 'stroke') return styles.apply('key', { width: steppedWidth(style.width, action.step) });
      styles.apply('key', { font: steppedFont(style.font, action.step) });
      // The badge flashes only for a selected text, not when the step changed just the text tool's
      // default.
      if (styles.selectionStyle()?.kind === 'text') state.engine?.flashSizeBadge();
      return;
    }
    case 'toggle-popover':
      return controls.togglePopover();
    default:
      return;
  }
}

/** The window's keydown handler (installed in the capture phase). */
export function createKeyHandler(deps: KeyDispatchDeps): (e: KeyboardEvent) => void {
  return (e) => {
    // Keys pressed during an input method's composition belong to that method, so they are not
    // read as shortcuts.
    if (deps.state.closed || e.isComposing) return;
    const decision = resolveKey({ key: e.key, code: e.code, shift: e.shiftKey, ctrl: e.ctrlKey, meta: e.metaKey, alt: e.altKey }, keyState(deps));
    if (!decision.consume) return;
    // Suppressed before the action runs, so the page does not get the key even if the action
    // throws.
    e.preventDefault();
    e.stopPropagation();
    run(deps, decision.action);
  };
}

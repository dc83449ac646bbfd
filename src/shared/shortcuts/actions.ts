// The four shortcut actions, in their fixed order, with their labels and the entry command
// each one starts. Pure data.

import type { EntryCommand, ShortcutAction } from '../../bridge/protocol';

export const SHORTCUT_ACTIONS: readonly ShortcutAction[] = ['area', 'window', 'screen', 'record'];

export const ACTION_LABELS: Readonly<Record<ShortcutAction, string>> = {
  area: 'Capture area',
  window: 'Capture window',
  screen: 'Capture full screen',
  record: 'Start/stop recording',
};

/** `record` runs the screen recording command, which stops a running recording instead. */
export const ACTION_COMMANDS: Readonly<Record<ShortcutAction, EntryCommand>> = {
  area: 'capture-area',
  window: 'capture-window',
  screen: 'capture-screen',
  record: 'record-screen',
};

/** At most this many accelerators per action. */
export const MAX_SLOTS = 3;

export function isShortcutAction(value: unknown): value is ShortcutAction {
  return typeof value === 'string' && (SHORTCUT_ACTIONS as readonly string[]).includes(value);
}

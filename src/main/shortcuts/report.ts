// Per-accelerator states and the shortcut report the settings window reads. Pure.

import type { OsName, ShortcutAction } from '../../bridge/protocol';
import type { ShortcutPlan } from './plan';
import type { SnipState } from './snip-state';
import type { ShortcutState } from '../../shared/shortcuts/shortcut-state';

export type { ShortcutState };

export const STATE_MESSAGES: Readonly<Record<Exclude<ShortcutState, 'invalid'>, string>> = {
  ok: '',
  snip: 'Windows Snipping Tool gets Print Screen first',
  hook: 'Another app registered this key; listening with a keyboard hook',
  taken: 'Used by another app',
  duplicate: 'Used twice',
  paused: 'Paused while you record a shortcut',
};

export interface ShortcutDetail {
  action: ShortcutAction;
  state: ShortcutState;
  message: string;
}

/** One slot of the plan with its outcome, in plan order (an accelerator listed twice has two). */
export interface ShortcutSlot extends ShortcutDetail {
  accelerator: string;
  status: boolean;
}

export interface ShortcutReport {
  plan: ShortcutPlan;
  defaults: ShortcutPlan;
  status: Record<string, boolean>;
  detail: Record<string, ShortcutDetail>;
  snipState: SnipState;
  hookAvailable: boolean;
  hookActive: boolean;
  suspended: boolean;
  labels: Record<ShortcutAction, string>;
  platform: OsName;
  maxSlots: number;
  /** Per action, every slot's outcome in plan order. */
  slots: Record<ShortcutAction, ShortcutSlot[]>;
}

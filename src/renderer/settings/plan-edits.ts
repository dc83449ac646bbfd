// Edits of a shortcut plan made by the settings window; each returns a new plan. Pure.

import type { ShortcutAction } from '../../bridge/protocol';
import { copyPlan, type Plan } from './shortcut-report';

/** The plan without the action's accelerator at `slot`; unchanged when the slot is past the end. */
export function withoutSlot(plan: Plan, action: ShortcutAction, slot: number): Plan {
  const next = copyPlan(plan);
  if (slot >= 0 && slot < next[action].length) next[action].splice(slot, 1);
  return next;
}

/** The plan with `accelerator` in the action's `slot`, appended when the slot is the new one. */
export function withSlot(plan: Plan, action: ShortcutAction, slot: number, accelerator: string): Plan {
  const next = copyPlan(plan);
  if (slot >= 0 && slot < next[action].length) next[action][slot] = accelerator;
  else next[action].push(accelerator);
  return next;
}

/** The plan with `accelerator` put first for the action, the list cut to `maxSlots`. */
export function withFirst(plan: Plan, action: ShortcutAction, accelerator: string, maxSlots: number): Plan {
  const next = copyPlan(plan);
  next[action] = [accelerator, ...next[action]].slice(0, maxSlots);
  return next;
}

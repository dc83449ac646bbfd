// The shortcut plan: per action, the accelerators in use (the user's or the defaults).
// Pure.

import type { OsName, ShortcutAction } from '../../bridge/protocol';
import { isRecord } from '../routing/values';
import { MAX_SLOTS, SHORTCUT_ACTIONS } from '../../shared/shortcuts/actions';

export type ShortcutPlan = Record<ShortcutAction, string[]>;

const WINDOWS_AND_LINUX: ShortcutPlan = {
  area: ['PrintScreen', 'Ctrl+Shift+X', 'Alt+Shift+1'],
  window: ['Alt+Shift+2'],
  screen: ['Shift+PrintScreen', 'Alt+Shift+3'],
  record: ['Alt+Shift+4'],
};

const MACOS: ShortcutPlan = {
  area: ['Alt+Shift+1', 'Ctrl+Shift+X'],
  window: ['Alt+Shift+2'],
  screen: ['Alt+Shift+3'],
  record: ['Alt+Shift+4'],
};

function copyPlan(plan: ShortcutPlan): ShortcutPlan {
  return { area: [...plan.area], window: [...plan.window], screen: [...plan.screen], record: [...plan.record] };
}

/** A fresh copy of a platform's default plan. */
export function defaultPlan(os: OsName): ShortcutPlan {
  return copyPlan(os === 'darwin' ? MACOS : WINDOWS_AND_LINUX);
}

export interface PlanInputs {
  /** The platform asked for. */
  os: OsName;
  /** The platform the program runs on. */
  runningOs: OsName;
  /** The storage file has been opened. */
  storageOpen: boolean;
  /** The `shortcuts` setting as stored (any shape). */
  setting: unknown;
}

/**
 * The plan for a platform: the defaults for another platform, before storage opens, or when
 * the setting is no record; otherwise per action the stored list's non-empty text entries (at
 * most three), or that action's defaults when the setting holds no list for it.
 */
export function shortcutPlan({ os, runningOs, storageOpen, setting }: PlanInputs): ShortcutPlan {
  const defaults = defaultPlan(os);
  if (os !== runningOs || !storageOpen || !isRecord(setting)) return defaults;
  const plan = {} as ShortcutPlan;
  for (const action of SHORTCUT_ACTIONS) {
    const stored = setting[action];
    plan[action] = Array.isArray(stored)
      ? stored.filter((entry): entry is string => typeof entry === 'string' && entry !== '').slice(0, MAX_SLOTS)
      : defaults[action];
  }
  return plan;
}

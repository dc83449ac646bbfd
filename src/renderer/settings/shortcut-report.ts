// The shortcut report as the settings window reads it. It comes from the core, so every
// member is read defensively: a missing or malformed member reads as empty.
// Pure.

import type { OsName, ShortcutAction } from '../../bridge/protocol';
import { ACTION_LABELS, MAX_SLOTS, SHORTCUT_ACTIONS } from '../../shared/shortcuts/actions';
import type { ShortcutState } from '../../shared/shortcuts/shortcut-state';

export type { ShortcutState };

export interface ShortcutDetail {
  action?: string;
  state?: string;
  message?: string;
}

export type Plan = Record<ShortcutAction, string[]>;

export interface ShortcutReport {
  plan: Plan;
  /** Per action, each slot's outcome in plan order, when the core gives it. */
  slots: Record<ShortcutAction, Array<ShortcutDetail & { accelerator?: string }>>;
  /**
   * Keyed by accelerator text, as `detail` is, whereas `plan` and `slots` are keyed by action.
   */
  status: Record<string, boolean>;
  detail: Record<string, ShortcutDetail>;
  snipState: string;
  labels: Array<{ action: ShortcutAction; label: string }>;
  /**
   * Empty text stands for a platform that is missing or not one of the three known names.
   */
  platform: OsName | '';
  maxSlots: number;
  suspended: boolean;
}

const ACTION_ORDER = SHORTCUT_ACTIONS;
const FALLBACK_LABELS = ACTION_LABELS;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isAction(value: string): value is ShortcutAction {
  return (ACTION_ORDER as readonly string[]).includes(value);
}

function readPlan(value: unknown): Plan {
  const source = isRecord(value) ? value : {};
  const plan = {} as Plan;
  // Walking the fixed actions instead of the source's own keys gives every action an array and
  // drops unknown keys.
  for (const action of ACTION_ORDER) {
    const list = source[action];
    plan[action] = Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string' && a !== '') : [];
  }
  return plan;
}

function readLabels(value: unknown): Array<{ action: ShortcutAction; label: string }> {
  const labels: Array<{ action: ShortcutAction; label: string }> = [];
  if (isRecord(value)) {
    for (const [action, label] of Object.entries(value)) {
      if (isAction(action) && typeof label === 'string') labels.push({ action, label });
    }
  }
  // Reported labels keep the report's order and the actions left out follow in the fixed order: `{
  // record: 'Rec' }` gives record, area, window, screen.
  for (const action of ACTION_ORDER) {
    if (!labels.some((l) => l.action === action)) labels.push({ action, label: FALLBACK_LABELS[action] });
  }
  return labels;
}

/** Reads a report (or an answer carrying the report's fields); null when it is none. */
export function readReport(value: unknown): ShortcutReport | null {
  // The plan is the one member a report can't do without. An empty object is enough; its actions
  // then read as empty lists.
  if (!isRecord(value) || !isRecord(value.plan)) return null;
  const status: Record<string, boolean> = {};
  if (isRecord(value.status)) {
    // A value that isn't a boolean is left out rather than read as false, so an absent key means
    // "not told" and not "failed".
    for (const [accel, ok] of Object.entries(value.status)) if (typeof ok === 'boolean') status[accel] = ok;
  }
  const detail: Record<string, ShortcutDetail> = {};
  if (isRecord(value.detail)) {
    for (const [accel, d] of Object.entries(value.detail)) if (isRecord(d)) detail[accel] = d as ShortcutDetail;
  }
  const slots = {} as ShortcutReport['slots'];
  const slotSource = isRecord(value.slots) ? value.slots : {};
  for (const action of ACTION_ORDER) {
    const list = slotSource[action];
    // A malformed entry becomes `{}` instead of being dropped, because the position is the slot
    // number: `[null, d]` still has `d` at index 1.
    slots[action] = Array.isArray(list) ? list.map((d) => (isRecord(d) ? (d as ShortcutDetail) : {})) : [];
  }
  const platform = value.platform === 'win32' || value.platform === 'darwin' || value.platform === 'linux' ? value.platform : '';
  // The scalar members fall back one by one: a `maxSlots` of 0 or below gives `MAX_SLOTS`, and
  // `suspended` needs a literal true, so 1 or 'true' reads as false.
  return {
    plan: readPlan(value.plan),
    slots,
    status,
    detail,
    snipState: typeof value.snipState === 'string' ? value.snipState : 'off',
    labels: readLabels(value.labels),
    platform,
    maxSlots: typeof value.maxSlots === 'number' && value.maxSlots > 0 ? value.maxSlots : MAX_SLOTS,
    suspended: value.suspended === true,
  };
}

export function labelOf(report: ShortcutReport, action: ShortcutAction): string {
  return report.labels.find((l) => l.action === action)?.label ?? FALLBACK_LABELS[action];
}

/**
 * Fresh arrays let the copy be edited without touching the original. The actions are spelled out,
 * so a new `ShortcutAction` fails type checking here until it is added.
 */
export function copyPlan(plan: Plan): Plan {
  return { area: [...plan.area], window: [...plan.window], screen: [...plan.screen], record: [...plan.record] };
}

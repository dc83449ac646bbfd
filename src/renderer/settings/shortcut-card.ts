// The view model of the shortcut card: one row per action with its chips, the "+ Add" and
// Print Screen buttons, and whether the Print Screen banner shows. Pure.

import type { OsName, ShortcutAction } from '../../bridge/protocol';
import { labelOf, type ShortcutDetail, type ShortcutReport, type ShortcutState } from './shortcut-report';
import { settingsShortForm } from './short-form';

export interface RecordingSlot {
  action: ShortcutAction;
  /** Equal to the list's length for a new slot at the end. */
  slot: number;
}

export type DotColour = 'green' | 'amber' | 'red' | 'grey';

export interface ChipModel {
  slot: number;
  accelerator: string;
  state: ShortcutState;
  dot: DotColour;
  /** Red chip border for states that do not work. */
  problem: boolean;
  recording: boolean;
  tooltip: string;
  keyText: string;
}

export interface RowModel {
  action: ShortcutAction;
  label: string;
  chips: ChipModel[];
  showAdd: boolean;
  /** The accelerator the row's "+ PrtSc" style button puts first, with its text; or null. */
  printScreen: { accelerator: string; text: string } | null;
}

export interface CardModel {
  rows: RowModel[];
  bannerVisible: boolean;
}

const KNOWN_STATES: readonly ShortcutState[] = ['ok', 'snip', 'hook', 'taken', 'invalid', 'duplicate', 'paused'];

const DOTS: Readonly<Record<ShortcutState, DotColour>> = {
  ok: 'green',
  hook: 'green',
  snip: 'amber',
  taken: 'red',
  invalid: 'red',
  duplicate: 'red',
  paused: 'grey',
};

const PRINT_SCREEN_FOR: Partial<Record<ShortcutAction, string>> = {
  area: 'PrintScreen',
  screen: 'Shift+PrintScreen',
};

export const RECORDING_TEXT = 'Press keys…';

/**
 * A slot's outcome: its own entry of the report's slots when that holds the same accelerator
 * (exact when an accelerator is listed twice), otherwise the detail map's entry.
 */
function slotDetail(report: ShortcutReport, action: ShortcutAction, slot: number, accelerator: string): ShortcutDetail | undefined {
  const own = report.slots[action][slot];
  if (own && own.accelerator === accelerator) return own;
  return report.detail[accelerator];
}

function chipState(detail: ShortcutDetail | undefined, accelerator: string): ShortcutState {
  if (accelerator === '') return 'paused';
  const state = detail?.state;
  return state && (KNOWN_STATES as readonly string[]).includes(state) ? (state as ShortcutState) : 'ok';
}

/** The banner shows while Windows's snipping tool has Print Screen and the plan uses the key. */
export function bannerVisible(report: ShortcutReport): boolean {
  const snipping = report.snipState === 'on' || report.snipState === 'default-on';
  return snipping && Object.values(report.plan).some((list) => list.some((a) => a.includes('PrintScreen')));
}

export function buildCard(report: ShortcutReport, recording: RecordingSlot | null, os: OsName): CardModel {
  const rows = report.labels.map(({ action }): RowModel => {
    const list = report.plan[action];
    const slots = [...list];
    if (recording && recording.action === action && recording.slot >= list.length) slots.push('');
    const chips = slots.map((accelerator, slot): ChipModel => {
      const isRecording = recording !== null && recording.action === action && recording.slot === slot;
      const detail = slotDetail(report, action, slot, accelerator);
      const state = chipState(detail, accelerator);
      return {
        slot,
        accelerator,
        state,
        dot: DOTS[state],
        problem: DOTS[state] === 'red',
        recording: isRecording,
        tooltip: isRecording ? RECORDING_TEXT : detail?.message || 'Working',
        keyText: isRecording ? RECORDING_TEXT : settingsShortForm(accelerator, os),
      };
    });
    const prt = PRINT_SCREEN_FOR[action];
    const printScreen =
      os !== 'darwin' && prt !== undefined && !list.includes(prt) && list.length < report.maxSlots
        ? { accelerator: prt, text: `+ ${settingsShortForm(prt, os)}` }
        : null;
    return { action, label: labelOf(report, action), chips, showAdd: slots.length < report.maxSlots, printScreen };
  });
  return { rows, bannerVisible: bannerVisible(report) };
}

/**
 * The hint after a plan was saved: accelerators the system refused are named in an error;
 * otherwise the save's own message.
 */
export function savedHint(report: ShortcutReport, message: string | undefined, os: OsName): { hint: string; error: boolean; toast: string | null } {
  const refused: string[] = [];
  for (const { action } of report.labels) {
    for (const [slot, accel] of report.plan[action].entries()) {
      const state = slotDetail(report, action, slot, accel)?.state;
      if ((state === 'taken' || state === 'invalid') && !refused.includes(accel)) refused.push(accel);
    }
  }
  if (refused.length > 0) {
    const names = refused.map((a) => settingsShortForm(a, os)).join(', ');
    return { hint: `${names} can't be used: another app has it. Pick another shortcut.`, error: true, toast: null };
  }
  return { hint: message ?? 'Saved.', error: false, toast: message ?? 'Shortcut saved' };
}

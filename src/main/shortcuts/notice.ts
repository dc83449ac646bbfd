// The start-up problem notice: which accelerators are problems, the key that says whether the
// problem set changed, and the notification text with its working hint. Pure.

import type { OsName } from '../../bridge/protocol';
import { shortForm } from '../../shared/shortcuts/accelerator';
import type { ShortcutDetail, ShortcutState } from './report';

export interface PassEntry {
  accelerator: string;
  state: ShortcutState;
}

const PROBLEM_STATES: ReadonlySet<ShortcutState> = new Set(['taken', 'invalid', 'snip', 'duplicate']);

export function problemsOf(entries: readonly PassEntry[]): PassEntry[] {
  return entries.filter((entry) => PROBLEM_STATES.has(entry.state));
}

export function problemKey(problems: readonly PassEntry[]): string {
  return problems.map((entry) => `${entry.accelerator}:${entry.state}`).join('|');
}

/**
 * The first working accelerator: through the actions in order, the first accelerator of each
 * plan whose state is `ok` or `hook`. Empty text when none works.
 */
export function firstWorking(
  plan: Readonly<Record<string, readonly string[]>>,
  detail: Readonly<Record<string, ShortcutDetail>>,
  actions: readonly string[],
): string {
  for (const action of actions) {
    for (const accelerator of plan[action] ?? []) {
      const state = detail[accelerator]?.state;
      if (state === 'ok' || state === 'hook') return accelerator;
    }
  }
  return '';
}

export function noticeText(problems: readonly PassEntry[], working: string, os: OsName): string {
  const hint = working ? ` ${shortForm(working, os)} still works.` : '';
  if (problems.some((entry) => entry.state === 'snip')) {
    return `Print Screen opens Windows Snipping Tool. Click here to use Print Screen for Quorvel.${hint}`;
  }
  const noun = problems.length > 1 ? 'Shortcuts' : 'Shortcut';
  const reasons = new Set(problems.map((entry) => entry.state));
  // One reason for all is said once; several are said beside each accelerator.
  if (reasons.size === 1) {
    const names = problems.map((entry) => shortForm(entry.accelerator, os)).join(', ');
    return `${noun} ${names} can't be used (${PROBLEM_REASONS[problems[0]!.state]}). Click to change.${hint}`;
  }
  const named = problems.map((entry) => `${shortForm(entry.accelerator, os)} (${PROBLEM_REASONS[entry.state]})`).join(', ');
  return `${noun} ${named} can't be used. Click to change.${hint}`;
}

/** How the notice words each problem state (`snip` has a notice of its own). */
const PROBLEM_REASONS: Readonly<Record<ShortcutState, string>> = {
  taken: 'taken by another app',
  duplicate: 'used twice',
  invalid: 'not a valid shortcut',
  snip: 'Windows Snipping Tool has it',
  ok: '',
  hook: '',
  paused: '',
};

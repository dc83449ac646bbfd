// How the settings window writes an accelerator. Pure.

import type { OsName } from '../../bridge/protocol';
import { shortForm } from '../../shared/shortcuts/accelerator';

const MAC_SYMBOLS: Readonly<Record<string, string>> = {
  Command: '⌘',
  CommandOrControl: '⌘',
  Super: '⌘',
  Ctrl: '⌃',
  Alt: '⌥',
  Shift: '⇧',
};

const OTHER_NAMES: Readonly<Record<string, string>> = {
  PrintScreen: 'PrtSc',
  Super: 'Win',
};

/** macOS: symbols joined without separators (⌥⇧1); elsewhere "Ctrl + Shift + X", PrtSc, Win. */
export function settingsShortForm(accelerator: string, os: OsName): string {
  const parts = accelerator.split('+');
  if (os === 'darwin') return parts.map((p) => MAC_SYMBOLS[p] ?? p).join('');
  return parts.map((p) => OTHER_NAMES[p] ?? p).join(' + ');
}

/**
 * A refusal from the core names its accelerator first, in the core's short form
 * ("Ctrl+Shift+X is already used for Capture area"); this window writes it in its own.
 */
export function restyleRefusal(error: string, accelerator: unknown, os: OsName): string {
  if (typeof accelerator !== 'string' || accelerator === '') return error;
  const theirs = shortForm(accelerator, os);
  return error.startsWith(theirs) ? settingsShortForm(accelerator, os) + error.slice(theirs.length) : error;
}

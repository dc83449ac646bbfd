// What one key event means to the shortcut recorder. Pure: the page hands in the event's
// fields and acts on the outcome.

import type { OsName } from '../../bridge/protocol';
import { keyName } from './key-name';

export interface RecordedKey {
  type: 'keydown' | 'keyup';
  code: string;
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

export type RecordOutcome =
  | { kind: 'cancel' }
  | { kind: 'wait' }
  | { kind: 'remove' }
  | { kind: 'commit'; accelerator: string };

function noModifier(e: RecordedKey): boolean {
  return !e.ctrlKey && !e.altKey && !e.shiftKey && !e.metaKey;
}

/**
 * Escape cancels; only Print Screen counts on release (Windows hands it to programs only
 * then); a lone modifier waits for the key; Backspace or Delete alone removes the slot;
 * anything else is composed as Ctrl, Alt, Shift, the meta key, then the key.
 */
export function readRecordedKey(e: RecordedKey, os: OsName): RecordOutcome {
  const isEscape = e.code === 'Escape' || e.key === 'Escape';
  if (e.type === 'keydown' && isEscape && noModifier(e)) return { kind: 'cancel' };
  const name = keyName(e.code, e.key);
  if (e.type === 'keyup' && name !== 'PrintScreen') return { kind: 'wait' };
  if (name === '') return { kind: 'wait' };
  if ((name === 'Backspace' || name === 'Delete') && noModifier(e)) return { kind: 'remove' };
  const parts: string[] = [];
  if (e.ctrlKey) parts.push('Ctrl');
  if (e.altKey) parts.push('Alt');
  if (e.shiftKey) parts.push('Shift');
  if (e.metaKey) parts.push(os === 'darwin' ? 'Command' : 'Super');
  parts.push(name);
  return { kind: 'commit', accelerator: parts.join('+') };
}

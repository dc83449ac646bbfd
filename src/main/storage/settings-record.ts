// Reading the settings record: the defaults overlaid by the stored record. Pure.

import { SETTINGS_DEFAULTS, type Settings } from '../../bridge/protocol';
import { isRecord } from '../routing/values';

export function overlaySettings(stored: unknown): Settings {
  const next: Settings = { ...SETTINGS_DEFAULTS };
  if (isRecord(stored)) {
    for (const [key, value] of Object.entries(stored)) if (key !== '__proto__') next[key] = value;
  }
  // An empty editor mode means the default mode.
  if (next.editorMode === '' || next.editorMode === null || next.editorMode === undefined) next.editorMode = 'inplace';
  return next;
}

export function applySettingsPatch(current: Settings, patch: Record<string, unknown>): Settings {
  const next: Settings = { ...current };
  // A page's JSON may carry a "__proto__" member; it is data, never the record's prototype.
  for (const [key, value] of Object.entries(patch)) if (key !== '__proto__') next[key] = value;
  return next;
}

// Whether Windows's snipping tool takes Print Screen first: read from the per-user keyboard
// registry value, with the build-number rule when the value is missing. Pure apart from the
// ports it is handed.

import type { OsName } from '../../bridge/protocol';
import type { RegistryPort } from '../platform/types';

export type SnipState = 'on' | 'off' | 'default-on';

export const KEYBOARD_KEY = 'HKCU\\Control Panel\\Keyboard';
export const SNIPPING_VALUE = 'PrintScreenKeyForSnippingEnabled';

/** The first Windows build on which the snipping tool owns Print Screen by default. */
const DEFAULT_ON_FROM_BUILD = 22000;

/**
 * Finds the snipping value in the registry tool's query output: its name, `REG_DWORD` and a
 * hexadecimal number after `0x`. Answers the number, or null when the value is not there.
 */
export function parseSnippingValue(output: string): number | null {
  const pattern = new RegExp(`${SNIPPING_VALUE}\\s+REG_DWORD\\s+0x([0-9a-fA-F]+)`);
  const found = pattern.exec(output);
  return found ? parseInt(found[1]!, 16) : null;
}

/** The third dot-separated part of a version text (10.0.22631 gives 22631), or null. */
export function buildNumberOf(version: string): number | null {
  const part = version.split('.')[2];
  if (part === undefined || !/^\d+/.test(part)) return null;
  return parseInt(part, 10);
}

export function snipStateFromBuild(version: string): SnipState {
  const build = buildNumberOf(version);
  return build !== null && build >= DEFAULT_ON_FROM_BUILD ? 'default-on' : 'off';
}

export async function readSnipState(
  os: OsName,
  registry: RegistryPort | undefined,
  systemVersion: () => string,
): Promise<SnipState> {
  if (os !== 'win32') return 'off';
  let value: number | null = null;
  if (registry) {
    try {
      const answer = await registry.query(KEYBOARD_KEY, SNIPPING_VALUE);
      if (answer.ok) value = parseSnippingValue(answer.output);
    } catch {
      value = null;
    }
  }
  if (value !== null) return value !== 0 ? 'on' : 'off';
  let version = '';
  try {
    version = systemVersion();
  } catch {
    version = '';
  }
  return snipStateFromBuild(version);
}

// The tray, global shortcuts, keyboard hook and registry of the virtual desktop, made from the
// desktop file's members (`takenAccelerators`, `keyboardHook`, `registry`, `registryWritable`,
// `buildNumber`).

import type { OsName } from '../../types';
import { VirtualGlobalShortcuts, VirtualKeyboardHookPort } from './virtual-global-keys';
import { VirtualRegistry, virtualSystemVersion } from './virtual-registry';
import { VirtualTray } from './virtual-tray';

/**
 * Members are `unknown` because they come straight from the desktop file; `createTrayAndKeys`
 * narrows or defaults them rather than rejecting the file.
 */
export interface TrayAndKeysDesktop {
  os?: OsName;
  takenAccelerators?: unknown;
  keyboardHook?: unknown;
  registry?: unknown;
  registryWritable?: unknown;
  buildNumber?: unknown;
}

export interface TrayAndKeys {
  tray: VirtualTray;
  globalShortcuts: VirtualGlobalShortcuts;
  keyboardHook: VirtualKeyboardHookPort;
  registry: VirtualRegistry;
  systemVersion(): string;
}

export function createTrayAndKeys(desktop: TrayAndKeysDesktop, os: OsName): TrayAndKeys {
  // A value that is not an array counts as an empty list, and entries that are not strings are
  // dropped: `["F5", 7]` becomes `["F5"]`.
  const taken = Array.isArray(desktop.takenAccelerators)
    ? desktop.takenAccelerators.filter((entry): entry is string => typeof entry === 'string')
    : [];
  // `typeof null` is `'object'`, hence the separate null test.
  const registryValues =
    typeof desktop.registry === 'object' && desktop.registry !== null ? (desktop.registry as Record<string, unknown>) : {};
  const version = virtualSystemVersion(os, desktop.buildNumber);
  // Only a literal `false` turns `keyboardHook` or `registryWritable` off; a missing member,
  // `null` or `0` passes `true`.
  return {
    tray: new VirtualTray(),
    globalShortcuts: new VirtualGlobalShortcuts(os, taken),
    keyboardHook: new VirtualKeyboardHookPort(desktop.keyboardHook !== false),
    registry: new VirtualRegistry(registryValues, desktop.registryWritable !== false),
    // Returns the string worked out above, so later changes to `desktop.buildNumber` have no
    // effect.
    systemVersion: () => version,
  };
}

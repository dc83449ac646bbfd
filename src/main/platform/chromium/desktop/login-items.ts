// Login items of the virtual desktop, kept in a small state file in the user-data folder so
// they survive relaunches, as the operating system's do. A test removes the item "in the
// system" through the control endpoint's `login-items` request.

import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { LoginItemSettings, LoginItemsPort } from '../../types';

const NONE: LoginItemSettings = { openAtLogin: false, openAsHidden: false, args: [] };

function clean(value: unknown): LoginItemSettings {
  if (typeof value !== 'object' || value === null) return { ...NONE, args: [] };
  const v = value as Record<string, unknown>;
  return {
    openAtLogin: v.openAtLogin === true,
    openAsHidden: v.openAsHidden === true,
    args: Array.isArray(v.args) ? v.args.filter((a): a is string => typeof a === 'string') : [],
  };
}

export class LoginItemsModel implements LoginItemsPort {
  constructor(private readonly statePath: () => string) {}

  get(): LoginItemSettings {
    try {
      return clean(JSON.parse(readFileSync(this.statePath(), 'utf8')));
    } catch {
      return { ...NONE, args: [] };
    }
  }

  set(settings: LoginItemSettings): void {
    const path = this.statePath();
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(`${path}.tmp`, JSON.stringify(clean(settings)));
    renameSync(`${path}.tmp`, path);
  }
}

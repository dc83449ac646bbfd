// Who the program is on Electron, set on every start, packaged or not: a development launch
// (`electron dist/app`) would otherwise run as "Electron" with Electron's version, and keep its
// user-data folder, single-instance lock and safe-storage key under `…/Electron`, shared with
// every other unpackaged Electron app.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const APP_NAME = 'Quorvel';

/** The part of Electron's `app` the identity needs. */
export interface IdentityApp {
  setName(name: string): void;
  getPath(name: 'appData'): string;
  setPath(name: 'userData', path: string): void;
  getVersion(): string;
}

/** The version in the app folder's package.json (the build writes it), else what Electron says. */
export function appVersion(appRoot: string, fallback: () => string): string {
  try {
    const manifest = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as { version?: unknown };
    if (typeof manifest.version === 'string' && manifest.version !== '') return manifest.version;
  } catch {
    // No manifest beside the app: the fallback.
  }
  return fallback();
}

/** Must run before the app is ready and before the single-instance lock is asked for. */
export function applyIdentity(app: IdentityApp, appRoot: string): { name: string; version: string } {
  app.setName(APP_NAME);
  app.setPath('userData', join(app.getPath('appData'), APP_NAME));
  return { name: APP_NAME, version: appVersion(appRoot, () => app.getVersion()) };
}

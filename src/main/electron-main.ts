// Starts Quorvel on Electron: its identity first (name, version, user-data folder, before the
// single-instance lock is asked for), then the platform over Electron's API, then the program.

import { app } from 'electron';
import { join } from 'node:path';
import { createElectronPlatform } from './platform/electron/electron-platform';
import { applyIdentity } from './platform/electron/identity';
import { runProgram } from './program';

// This file is built to dist/app/src/main/electron-main.js; the app root is dist/app.
const appRoot = join(__dirname, '..', '..');
const identity = applyIdentity(app, appRoot);
const platform = createElectronPlatform({
  appRoot,
  preloadPath: join(__dirname, 'electron-preload.js'),
  bridgeScript: join(appRoot, 'src', 'bridge', 'bridge.js'),
  version: identity.version,
});

runProgram(platform, { appRoot }).catch((error: unknown) => {
  console.error('Quorvel could not start', error);
  platform.app.exit(1);
});

// Starts Quorvel on Electron: the platform over Electron's API, then the program.

import { join } from 'node:path';
import { createElectronPlatform } from './platform/electron/electron-platform';
import { runProgram } from './program';

// This file is built to dist/app/src/main/electron-main.js; the app root is dist/app.
const appRoot = join(__dirname, '..', '..');
const platform = createElectronPlatform({
  appRoot,
  preloadPath: join(__dirname, 'electron-preload.js'),
  bridgeScript: join(appRoot, 'src', 'bridge', 'bridge.js'),
});

runProgram(platform, { appRoot }).catch((error: unknown) => {
  console.error('Quorvel could not start', error);
  platform.app.exit(1);
});

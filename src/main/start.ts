// Starts Quorvel from Node: on Electron when its binary is installed (unless --host=chromium),
// otherwise on the Chromium host, which runs on the virtual desktop here.

import './thread-pool-size';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createChromiumPlatform } from './platform/chromium/index';
import { runProgram } from './program';

const appRoot = resolve(__dirname, '..', '..');

function electronBinary(): string | null {
  try {
    // The electron package answers its binary's path when required from Node.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const path: unknown = require('electron');
    return typeof path === 'string' && existsSync(path) ? path : null;
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const hostArg = args.find((a) => a.startsWith('--host='))?.slice('--host='.length);
  const programArgs = args.filter((a) => !a.startsWith('--host='));

  const electron = hostArg === 'chromium' ? null : electronBinary();
  if (hostArg === 'electron' && !electron) {
    console.error("Electron's binary is not installed; run `node node_modules/electron/install.js` or use --host=chromium.");
    process.exit(1);
  }
  if (electron) {
    // The app folder, so Electron reads the program's package.json (name, version, entry).
    const child = spawn(electron, [appRoot, ...programArgs], { stdio: 'inherit' });
    child.on('exit', (code) => process.exit(code ?? 0));
    return;
  }

  const platform = createChromiumPlatform({
    appRoot,
    bridgeScript: join(appRoot, 'src', 'bridge', 'bridge.js'),
    argv: programArgs,
  });
  await runProgram(platform, { appRoot });
  if (process.env.QVL_DESKTOP) {
    console.error(`Quorvel runs on the virtual desktop of ${process.env.QVL_DESKTOP}; control socket ${platform.controlSocketPath()}`);
  }
}

main().catch((error: unknown) => {
  // A desktop file the user wrote is theirs to fix: one line saying which and what is wrong is
  // what helps; the stack is for developers.
  const plain = error instanceof Error && error.name === 'DesktopFileError' && !process.env.QVL_DEBUG;
  console.error('Quorvel could not start:', plain ? error.message : error);
  process.exit(1);
});

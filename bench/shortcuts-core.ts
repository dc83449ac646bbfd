// Shortcut figures in the real core on an in-memory platform with the virtual desktop's keys
// and tray: a shortcut press to the capture command started (through the busy guard), and a
// quiet registration pass with the default plan (tray rebuild and announcement included).
// Run: npx esbuild bench/shortcuts-core.ts --bundle --platform=node --external:playwright-core
//   --external:sharp --outfile=bench/out/shortcuts-core.cjs && node bench/out/shortcuts-core.cjs

import { Core } from '../src/main/core';
import { runReadySequence } from '../src/main/lifecycle/ready-sequence';
import { spineHandlers } from '../src/main/routing/request-handlers';
import { createTrayAndKeys } from '../src/main/platform/chromium/desktop/tray-and-keys';
import { install as installShortcuts, type ShortcutManager } from '../src/main/shortcuts';
import { install as installTray } from '../src/main/tray';
import { FakePlatform } from '../test/core/fake-platform';
import { median } from './stats';

async function main() {
  const platform = new FakePlatform('win32');
  const keys = createTrayAndKeys({}, 'win32');
  Object.assign(platform, {
    tray: keys.tray,
    globalShortcuts: keys.globalShortcuts,
    keyboardHook: keys.keyboardHook,
    registry: keys.registry,
    systemVersion: keys.systemVersion,
  });
  const log = { info() {}, warn() {}, error() {} };
  const core = new Core(platform, { appRoot: '/nonexistent-app-root', log, env: {} });
  let started = 0;
  core.provideCommand('capture-area', async () => {
    started = performance.now();
  });
  let manager!: ShortcutManager;
  await runReadySequence(core, (ctx) => {
    const shortcuts = installShortcuts(ctx);
    manager = shortcuts.manager;
    installTray(ctx, { shortcuts: shortcuts.service });
    const spine = spineHandlers(ctx);
    return { requests: { ...spine.requests, ...shortcuts.handlers.requests }, messages: spine.messages };
  });

  const presses: number[] = [];
  for (let i = 0; i < 500; i++) {
    started = 0;
    const at = performance.now();
    keys.globalShortcuts.fire('Alt+Shift+1');
    while (started === 0) await Promise.resolve();
    presses.push(started - at);
    await new Promise((r) => setImmediate(r)); // let the guard clear its flag
  }

  const passes: number[] = [];
  for (let i = 0; i < 300; i++) {
    const at = performance.now();
    await manager.register(true);
    passes.push(performance.now() - at);
  }
  console.log(`core: shortcut press to capture command started: median ${median(presses).toFixed(3)} ms`);
  console.log(`core: quiet registration pass, default Windows plan: median ${median(passes.slice(20)).toFixed(3)} ms`);
  await core.shutDown();
}

void main();

// Shortcut figures: a registration pass with the default plan (tray rebuild and report included), and a shortcut press (a
// registered accelerator, and Print Screen through the keyboard hook) to the capture command
// started. Run: npx esbuild bench/shortcuts-timing.ts --bundle --platform=node
//   --outfile=bench/out/shortcuts-timing.cjs && node bench/out/shortcuts-timing.cjs

import type { EntryCommand, OsName } from '../src/bridge/protocol';
import { createTrayAndKeys } from '../src/main/platform/chromium/desktop/tray-and-keys';
import { ShortcutManager } from '../src/main/shortcuts/shortcut-manager';
import { TrayController } from '../src/main/tray/tray-controller';
import { median } from './stats';

/**
 * Wires a real ShortcutManager and TrayController to the virtual desktop, with stub settings and
 * handlers so that no disk or window work enters the timings. The two refer to each other: the
 * tray reads the manager's plan, and the manager rebuilds the tray after each pass. `taken` lists
 * the accelerators the desktop treats as held by someone else.
 */
function setup(os: OsName, taken: string[] = []) {
  const desktop = createTrayAndKeys({ takenAccelerators: taken }, os);
  let started: { command: EntryCommand; at: number } | null = null;
  let manager: ShortcutManager;
  const noop = () => undefined;
  // The pass ends with a tray rebuild, as in the core.
  const tray = new TrayController({
    os,
    port: desktop.tray,
    iconPath: '/tray.png',
    settings: () => ({ delay: 0, mic: false, launchAtLogin: false }),
    recording: () => null,
    hasLastScreenshot: () => false,
    // Reads `manager` when called, not when the tray is constructed, because the variable is
    // assigned further down. For the same reason `tray.create()` comes after that assignment.
    shortcuts: () => ({ plan: manager.plan(), status: manager.statusMap() }),
    handlers: {
      command: noop, setDelay: noop, setMic: noop, setLaunchAtLogin: noop, togglePause: noop, discard: noop,
      openLastScreenshot: noop, openSaveFolder: noop, showSettings: noop, showHome: noop, quit: noop,
    },
    now: () => Date.now(),
    setInterval: () => null,
    clearInterval: noop,
  });
  manager = new ShortcutManager({
    os,
    globalShortcuts: desktop.globalShortcuts,
    keyboardHook: desktop.keyboardHook,
    registry: desktop.registry,
    systemVersion: desktop.systemVersion,
    readShortcutSetting: () => ({ open: true, value: null }),
    saveShortcutSetting: async () => undefined,
    runCommand: (command) => {
      // Stamped as the command begins, so a press figure leaves out any work the command itself
      // would do.
      started = { command, at: performance.now() };
    },
    notify: () => undefined,
    showShortcutSettings: () => undefined,
    afterPass: (report) => {
      tray.rebuild();
      JSON.stringify(report); // what the shortcuts-changed broadcast serialises
    },
    debug: false,
    log: () => undefined,
    now: () => performance.now(),
    // Deferred work runs in a later event loop turn, so code that waits for it has to yield, not
    // spin.
    defer: (run) => setImmediate(run),
  });
  tray.create();
  // `started` is handed out as a function because the variable is reassigned on every press; a
  // plain property would stay at its initial null.
  return { manager, desktop, started: () => started, reset: () => (started = null) };
}

async function passes(os: OsName, taken: string[]): Promise<number> {
  const { manager } = setup(os, taken);
  const times: number[] = [];
  for (let i = 0; i < 300; i++) {
    const at = performance.now();
    // Only the first pass is registered with false; the other 299 are quiet ones. That first pass
    // falls among the 20 dropped below.
    await manager.register(i > 0);
    times.push(performance.now() - at);
  }
  // Drops 20 warm-up passes, leaving 280; the median is then the sorted value at index 140.
  return median(times.slice(20));
}

async function pressToCommand(): Promise<number> {
  const { manager, desktop, started, reset } = setup('win32');
  await manager.register(true);
  const times: number[] = [];
  for (let i = 0; i < 1000; i++) {
    reset();
    const at = performance.now();
    desktop.globalShortcuts.fire('PrintScreen');
    // Read straight after `fire` with no await, so this relies on a registered accelerator
    // reaching `runCommand` synchronously.
    times.push(started()!.at - at);
  }
  return median(times);
}

async function hookPressToCommand(): Promise<number> {
  // Print Screen is marked as taken, so the press is served by the keyboard hook and not by a
  // registered accelerator.
  const { manager, desktop, started, reset } = setup('win32', ['PrintScreen']);
  await manager.register(true);
  const times: number[] = [];
  // Only 100 presses, against 1000 for the accelerator, because the 360 ms wait before each
  // already adds up to 36 seconds.
  for (let i = 0; i < 100; i++) {
    reset();
    await new Promise((r) => setTimeout(r, 360)); // past the debounce
    const at = performance.now();
    desktop.keyboardHook.press({ key: 'PrintScreen', ctrl: false, alt: false, shift: false, meta: false });
    // Yields a whole event loop turn per check, so the hook's deferred work can run; the figure
    // includes those turns.
    while (!started()) await new Promise((r) => setImmediate(r));
    times.push(started()!.at - at);
  }
  return median(times);
}

async function main() {
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  console.log(`registration pass, default Windows plan: median ${ms(await passes('win32', []))}`);
  console.log(`registration pass, Windows, Print Screen on the hook: median ${ms(await passes('win32', ['PrintScreen']))}`);
  console.log(`registration pass, default macOS plan: median ${ms(await passes('darwin', []))}`);
  console.log(`shortcut press to capture command started: median ${ms(await pressToCommand())}`);
  console.log(`hook press to capture command started: median ${ms(await hookPressToCommand())}`);
}

void main();

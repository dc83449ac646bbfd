// A shortcut manager on the virtual desktop's keys, with the core's side recorded.

import type { EntryCommand, OsName, ShortcutRecord } from '../../src/bridge/protocol';
import { createTrayAndKeys, type TrayAndKeysDesktop } from '../../src/main/platform/chromium/desktop/tray-and-keys';
import type { ShortcutReport } from '../../src/main/shortcuts/report';
import { ShortcutManager } from '../../src/main/shortcuts/shortcut-manager';

/**
 * One flat object sets up both sides: the desktop reads its own fields from it, and the manager
 * gets the three below.
 */
export interface ManagerFixtureOptions extends TrayAndKeysDesktop {
  os?: OsName;
  setting?: unknown;
  debug?: boolean;
}

export function managerFixture(options: ManagerFixtureOptions = {}) {
  const os = options.os ?? 'win32';
  const desktop = createTrayAndKeys(options, os);
  // Shared with the manager's callbacks, which read it at each call. A test can change `setting`
  // or `clock` after construction and the next read sees the new value.
  const state = {
    setting: options.setting ?? (null as unknown),
    saved: [] as (ShortcutRecord | null)[],
    commands: [] as EntryCommand[],
    notices: [] as { message: string; onClick: () => void }[],
    settingsShown: 0,
    reports: [] as ShortcutReport[],
    logs: [] as string[],
    clock: 10_000,
    deferred: [] as (() => void)[],
  };
  const manager = new ShortcutManager({
    os,
    globalShortcuts: desktop.globalShortcuts,
    keyboardHook: desktop.keyboardHook,
    registry: desktop.registry,
    systemVersion: desktop.systemVersion,
    readShortcutSetting: () => ({ open: true, value: state.setting }),
    // Stores the value as well as recording it, so the manager reads back what it saved.
    saveShortcutSetting: async (value) => {
      state.setting = value;
      state.saved.push(value);
    },
    runCommand: (command) => state.commands.push(command),
    notify: (message, onClick) => state.notices.push({ message, onClick }),
    showShortcutSettings: () => {
      state.settingsShown += 1;
    },
    afterPass: (report) => state.reports.push(report),
    debug: options.debug === true,
    log: (line) => state.logs.push(line),
    now: () => state.clock,
    // Queued instead of run, so a test can look at the state between a hook press and its effect.
    defer: (run) => state.deferred.push(run),
  });
  /** Runs what the hook handed over to the event loop. */
  const flush = () => {
    // `splice(0)` empties the queue before the first job runs; work deferred by one of these jobs
    // waits for the next `flush`.
    for (const run of state.deferred.splice(0)) run();
  };
  /** A Print Screen press seen by the hook at `at` ms; answers whether it fired right away. */
  const hookPress = (at: number, modifiers: { ctrl?: boolean; alt?: boolean; shift?: boolean; meta?: boolean } = {}) => {
    // The clock has to move before the press, so that a time read while handling it is already
    // `at`. It stays there until the next change.
    state.clock = at;
    desktop.keyboardHook.press({
      key: 'PrintScreen',
      ctrl: modifiers.ctrl ?? false,
      alt: modifiers.alt ?? false,
      shift: modifiers.shift ?? false,
      meta: modifiers.meta ?? false,
    });
  };
  // Takes a fresh report at each call, so the result is a snapshot and does not follow later
  // passes.
  const states = () => {
    const report = manager.report();
    const out: Record<string, string> = {};
    for (const [accel, detail] of Object.entries(report.detail)) out[accel] = detail.state;
    return out;
  };
  return { manager, desktop, state, flush, hookPress, states };
}

// A system that refuses a held key only after the request (X key grabs answer with a promise):
// the manager awaits each answer, and a suspension asked for meanwhile waits for the pass.

import { describe, expect, it } from 'vitest';
import type { GlobalShortcutPort, ShortcutRegistration } from '../../src/main/platform/types';
import { ShortcutManager } from '../../src/main/shortcuts/shortcut-manager';

/**
 * A refusal is an ordinary resolved answer; an Error stands for a request that rejects.
 */
type Answer = ShortcutRegistration | Error;

/** Answers each registration a turn of the event loop later, as a server's reply would arrive. */
function laterPort(answers: Record<string, Answer>) {
  // Filled only once a grant has been answered, and keeps the callback so that a test can fire the
  // shortcut itself.
  const held = new Map<string, () => void>();
  const port: GlobalShortcutPort = {
    register: (accelerator, onFire) =>
      new Promise((resolve, reject) =>
        setTimeout(() => {
          // Accelerators without a listed answer are granted.
          const answer = answers[accelerator] ?? { ok: true };
          if (answer instanceof Error) return reject(answer);
          if (answer.ok) held.set(accelerator, onFire);
          resolve(answer);
        }, 1),
      ),
    // Clears just what is held at this moment. A grant still waiting on its timer would be added
    // afterwards.
    unregisterAll: () => held.clear(),
  };
  return { port, held };
}

function linuxManager(port: GlobalShortcutPort, setting: unknown) {
  const notices: string[] = [];
  const commands: string[] = [];
  const manager = new ShortcutManager({
    os: 'linux',
    globalShortcuts: port,
    keyboardHook: undefined,
    registry: undefined,
    systemVersion: () => '',
    // The setting is handed over as if storage were open; null stands for no stored record and
    // leads to the default plan.
    readShortcutSetting: () => ({ open: true, value: setting }),
    saveShortcutSetting: async () => {},
    runCommand: (command) => commands.push(command),
    notify: (message) => notices.push(message),
    showShortcutSettings: () => {},
    afterPass: () => {},
    debug: false,
    log: () => {},
    now: () => 0,
    // Runs deferred work at once, so there is no queue to flush here.
    defer: (run) => run(),
  });
  // Reduces the report to accelerator and state, leaving out messages and actions.
  const states = () => Object.fromEntries(Object.entries(manager.report().detail).map(([accel, detail]) => [accel, detail.state]));
  return { manager, notices, commands, states };
}

describe('registration answered after the request', () => {
  it('takes each late answer as its state, and a rejected request as invalid', async () => {
    const { port, held } = laterPort({
      PrintScreen: { ok: false, refused: 'taken' },
      'Ctrl+Alt+K': { ok: false, refused: 'invalid', message: 'No key of this keyboard types "Ctrl+Alt+K"' },
      'Ctrl+Alt+L': new Error('connection closed'),
    });
    const { manager, notices, commands, states } = linuxManager(port, {
      area: ['PrintScreen', 'Ctrl+Shift+X'],
      window: ['Ctrl+Alt+K'],
      screen: ['Ctrl+Alt+L'],
      record: ['Alt+Shift+4'],
    });
    const status = await manager.register(false);
    expect(states()).toEqual({
      PrintScreen: 'taken',
      'Ctrl+Shift+X': 'ok',
      'Ctrl+Alt+K': 'invalid',
      'Ctrl+Alt+L': 'invalid',
      'Alt+Shift+4': 'ok',
    });
    // The status knows only working or not: 'taken' and 'invalid' both become false, and the
    // reason is left to the details.
    expect(status).toEqual({ PrintScreen: false, 'Ctrl+Shift+X': true, 'Ctrl+Alt+K': false, 'Ctrl+Alt+L': false, 'Alt+Shift+4': true });
    expect(manager.report().detail['Ctrl+Alt+L']?.message).toBe('connection closed');
    // One notice for the whole pass, although three accelerators were refused.
    expect(notices).toEqual([expect.stringContaining('PrtSc (taken by another app)')]);
    // Fires the callback kept at registration, which shows that Alt+Shift+4 was tied to the record
    // action's command.
    held.get('Alt+Shift+4')!();
    expect(commands).toEqual(['record-screen']);
  });

  it('lets a suspension asked for during a pass wait for it, so nothing stays held', async () => {
    const { port, held } = laterPort({});
    const { manager, states } = linuxManager(port, null);
    // Not awaited, so `suspend` is called while the first answers are still on their way.
    const pass = manager.register(true);
    const suspended = manager.suspend();
    await Promise.all([pass, suspended]);
    // Had the suspension cleared the keys straight away, grants arriving a millisecond later would
    // have filled the map again.
    expect(held.size).toBe(0);
    // A pass during a suspension leaves every shortcut 'paused'; taking the keys back needs
    // `resume`.
    await manager.register(true);
    expect(new Set(Object.values(states()))).toEqual(new Set(['paused']));
    await manager.resume();
    // Compares order too: the map lists keys as they were granted, so registration has to follow
    // the report's order.
    expect([...held.keys()]).toEqual(Object.keys(states()));
    expect(new Set(Object.values(states()))).toEqual(new Set(['ok']));
  });
});

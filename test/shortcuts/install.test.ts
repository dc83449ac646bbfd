import { describe, expect, it } from 'vitest';
import type { InfoRecord } from '../../src/bridge/protocol';
import type { CoreContext } from '../../src/main/core-context';
import { createTrayAndKeys } from '../../src/main/platform/chromium/desktop/tray-and-keys';
import { install } from '../../src/main/shortcuts';
import type { AppWindow } from '../../src/main/platform/types';

/** Just the parts of the spine the shortcuts feature uses. */
function spine(desktop: ReturnType<typeof createTrayAndKeys>) {
  const steps: Record<string, () => unknown> = {};
  const quits: (() => unknown)[] = [];
  const closed: (() => void)[] = [];
  const fills: ((info: InfoRecord) => unknown)[] = [];
  const settingsWindow = { id: 7 } as AppWindow;
  let areaShortcut: () => string | undefined = () => undefined;
  const ctx = {
    platform: { os: 'win32', ...desktop },
    log: { info() {}, warn() {}, error() {} },
    readSettings: () => ({ shortcuts: null }),
    updateSettings: async () => ({}),
    runCommand: () => undefined,
    notify: () => undefined,
    showSettings: () => undefined,
    rebuildTray: () => undefined,
    broadcast: () => undefined,
    addReadyStep: (step: string, run: () => unknown) => (steps[step] = run),
    onQuit: (run: () => unknown) => quits.push(run),
    onSlotClosed: (_role: string, run: () => void) => closed.push(run),
    slot: (role: string) => (role === 'settings' ? settingsWindow : null),
    provideInfo: (fill: (info: InfoRecord) => unknown) => fills.push(fill),
    provideAreaShortcut: (first: () => string | undefined) => (areaShortcut = first),
    extendAutomation: () => undefined,
  } as unknown as CoreContext;
  return { ctx, steps, quits, closed, fills, settingsWindow, areaShortcut: () => areaShortcut() };
}

describe('the shortcuts feature in the core', () => {
  it('registers in the ready sequence, fills the info record and unregisters at quit', async () => {
    const desktop = createTrayAndKeys({ takenAccelerators: ['PrintScreen'], keyboardHook: false, buildNumber: 19045 }, 'win32');
    const core = spine(desktop);
    const { service, handlers } = install(core.ctx);
    await core.steps['snip-state']!();
    await core.steps['shortcuts']!();
    expect(desktop.globalShortcuts.list()).toHaveLength(6);

    const info = {} as InfoRecord;
    for (const fill of core.fills) await fill(info);
    expect(info).toMatchObject({
      shortcuts: { area: 'PrintScreen', window: 'Alt+Shift+2', screen: 'Shift+PrintScreen', record: 'Alt+Shift+4' },
      shortcutPlan: { area: ['PrintScreen', 'Ctrl+Shift+X', 'Alt+Shift+1'] },
      shortcutStatus: { PrintScreen: false, 'Ctrl+Shift+X': true },
      shortcutDetail: { PrintScreen: { action: 'area', state: 'taken', message: 'Used by another app' } },
      snipState: 'off',
    });
    expect([core.areaShortcut(), service.firstWorkingAreaShortcut()]).toEqual(['Ctrl+Shift+X', 'Ctrl+Shift+X']);
    expect(service.view().status).toMatchObject({ PrintScreen: false, 'Ctrl+Shift+X': true });

    await handlers.requests.shortcuts({ op: 'suspend' }, core.settingsWindow);
    expect(desktop.globalShortcuts.list()).toEqual([]);
    for (const run of core.closed) run(); // the settings window closes while recording a key
    await new Promise((r) => setTimeout(r, 0));
    expect(desktop.globalShortcuts.list()).toHaveLength(6);

    for (const run of core.quits) await run();
    expect(desktop.globalShortcuts.list()).toEqual([]);
  });

  it('lets only the settings window change the shortcuts; every window may read and check', async () => {
    const desktop = createTrayAndKeys({ registry: { PrintScreenKeyForSnippingEnabled: 1 } }, 'win32');
    const core = spine(desktop);
    const { handlers } = install(core.ctx);
    await core.steps['snip-state']!();
    await core.steps['shortcuts']!();
    const other = { id: 3 } as AppWindow;
    const ask = (op: string, arg?: unknown) => handlers.requests.shortcuts({ op, arg }, other);
    const refused = { ok: false, error: 'Only the settings window can change the shortcuts' };
    for (const [op, arg] of [['suspend'], ['resume'], ['reset'], ['fix'], ['set', { area: ['Ctrl+Alt+K'] }]] as const) {
      expect(await ask(op, arg)).toEqual(refused);
    }
    expect(desktop.globalShortcuts.list()).toHaveLength(7);
    expect((desktop.registry as unknown as { writes: unknown[] }).writes).toEqual([]);
    expect(await ask('get')).toMatchObject({ suspended: false, snipState: 'on' });
    expect(await ask('check', 'ctrl+alt+k')).toEqual({ ok: true, error: '', accel: 'Ctrl+Alt+K' });
    expect(await handlers.requests.shortcuts({ op: 'fix' }, core.settingsWindow)).toMatchObject({ ok: true, snipState: 'off' });
  });
});

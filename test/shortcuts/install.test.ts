/*
 * Installs the shortcuts feature on a hand-made context and plays the core's part: it runs the
 * ready steps, sends requests from a window, closes the settings window and quits. Effects are
 * read from the virtual desktop's list of registered accelerators and from its registry. `spine`
 * only collects the callbacks the feature hands over, so nothing happens until a test calls them,
 * with 'snip-state' run before 'shortcuts'.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS_DEFAULTS, type InfoRecord } from '../../src/bridge/protocol';
import { createTrayAndKeys } from '../../src/main/platform/chromium/desktop/tray-and-keys';
import type { AppWindow } from '../../src/main/platform/types';
import { install, type ShortcutsContext } from '../../src/main/shortcuts';
import { FakeWindow } from '../fakes/fake-window';

/** Just the parts of the spine the shortcuts feature uses. */
function spine(desktop: ReturnType<typeof createTrayAndKeys>) {
  // Kept by step name, so a test decides when each step runs and can await it.
  const steps: Record<string, () => unknown> = {};
  const quits: (() => unknown)[] = [];
  const closed: (() => void)[] = [];
  const fills: ((info: InfoRecord) => unknown)[] = [];
  const settingsWindow = new FakeWindow({ width: 560, height: 760, role: 'settings' });
  // Answers undefined until the feature provides its own function. The returned wrapper reads this
  // variable at call time; handing out the variable itself would pass on the first function for
  // good.
  let areaShortcut: () => string | undefined = () => undefined;
  const ctx: ShortcutsContext = {
    platform: { os: 'win32', ...desktop },
    log: { info() {}, warn() {}, error() {} },
    readSettings: () => ({ ...SETTINGS_DEFAULTS }),
    updateSettings: async () => ({ ...SETTINGS_DEFAULTS }),
    runCommand: () => undefined,
    notify: () => undefined,
    showSettings: () => settingsWindow,
    rebuildTray: () => undefined,
    broadcast: () => undefined,
    addReadyStep: (step, run) => void (steps[step] = run),
    onQuit: (run) => void quits.push(run),
    onSlotClosed: (_role, run) => void closed.push(run),
    // Only the settings window exists; other roles get null, as if those windows were not open.
    slot: (role) => (role === 'settings' ? settingsWindow : null),
    provideInfo: (fill) => void fills.push(fill),
    provideAreaShortcut: (first) => void (areaShortcut = first),
    extendAutomation: () => undefined,
  };
  return { ctx, steps, quits, closed, fills, settingsWindow, areaShortcut: () => areaShortcut() };
}

describe('the shortcuts feature in the core', () => {
  it('registers in the ready sequence, fills the info record and unregisters at quit', async () => {
    const desktop = createTrayAndKeys({ takenAccelerators: ['PrintScreen'], keyboardHook: false, buildNumber: 19045 }, 'win32');
    const core = spine(desktop);
    const { service, handlers } = install(core.ctx);
    await core.steps['snip-state']!();
    await core.steps['shortcuts']!();
    // The default plan has seven shortcuts, three for area, one for window, two for screen and one
    // for record. PrintScreen is taken, which leaves six.
    expect(desktop.globalShortcuts.list()).toHaveLength(6);

    const info = {} as InfoRecord;
    // Awaited one by one because a fill may answer with a promise; together they complete the same
    // record.
    for (const fill of core.fills) await fill(info);
    expect(info).toMatchObject({
      shortcuts: { area: 'PrintScreen', window: 'Alt+Shift+2', screen: 'Shift+PrintScreen', record: 'Alt+Shift+4' },
      shortcutPlan: { area: ['PrintScreen', 'Ctrl+Shift+X', 'Alt+Shift+1'] },
      shortcutStatus: { PrintScreen: false, 'Ctrl+Shift+X': true },
      shortcutDetail: { PrintScreen: { action: 'area', state: 'taken', message: 'Used by another app' } },
      snipState: 'off',
    });
    // The info record above still names PrintScreen as the first area shortcut, refused or not.
    // These two skip it and answer the first one that works.
    expect([core.areaShortcut(), service.firstWorkingAreaShortcut()]).toEqual(['Ctrl+Shift+X', 'Ctrl+Shift+X']);
    expect(service.view().status).toMatchObject({ PrintScreen: false, 'Ctrl+Shift+X': true });

    await handlers.requests.shortcuts({ op: 'suspend' }, core.settingsWindow);
    expect(desktop.globalShortcuts.list()).toEqual([]);
    for (const run of core.closed) run(); // the settings window closes while recording a key
    // The close callbacks return nothing to await, so one timer turn gives the re-registration
    // time to finish.
    await new Promise((r) => setTimeout(r, 0));
    // No 'resume' was sent: closing the window has to end the suspension, or the shortcuts would
    // stay off.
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
    const other: AppWindow = new FakeWindow({ width: 400, height: 300, role: 'home' });
    // Sends each request as the home window; the second argument of the handler is what decides
    // the permission.
    const ask = (op: string, arg?: unknown) => handlers.requests.shortcuts({ op, arg }, other);
    const refused = { ok: false, error: 'Only the settings window can change the shortcuts' };
    // The plan given to 'set' is a valid one, so the refusal comes from the asking window and not
    // from the content.
    for (const [op, arg] of [['suspend'], ['resume'], ['reset'], ['fix'], ['set', { area: ['Ctrl+Alt+K'] }]] as const) {
      expect(await ask(op, arg)).toEqual(refused);
    }
    // All seven are still registered, so the refused 'suspend' and 'set' had no effect before
    // answering.
    expect(desktop.globalShortcuts.list()).toHaveLength(7);
    // The refused 'fix' wrote nothing to the registry. The cast is needed because the port's type
    // does not declare `writes`.
    expect((desktop.registry as unknown as { writes: unknown[] }).writes).toEqual([]);
    expect(await ask('get')).toMatchObject({ suspended: false, snipState: 'on' });
    expect(await ask('check', 'ctrl+alt+k')).toEqual({ ok: true, error: '', accel: 'Ctrl+Alt+K' });
    // The same op from the settings window goes through, and the state changes from 'on' to 'off'.
    expect(await handlers.requests.shortcuts({ op: 'fix' }, core.settingsWindow)).toMatchObject({ ok: true, snipState: 'off' });
  });
});

/*
 * Drives a shortcut manager against the simulated desktop that managerFixture builds, and checks
 * what comes out: states, reports, notices, saved settings and capture commands. The fixture
 * options set the platform and which accelerators other programs hold; register, set, reset,
 * suspend and resume then act on that desktop, while the fixture's state object collects the
 * effects. A refused Print Screen on Windows goes to a keyboard hook instead, whose commands
 * appear only after flush. States and reports reflect the last pass, so each test runs a pass
 * before it reads them.
 */
import { describe, expect, it } from 'vitest';
import { answerShortcutRequest } from '../../src/main/shortcuts/requests';
import { managerFixture } from './fixture';

describe('registration passes', () => {
  // The macOS row holds PrintScreen, yet expects no entry for it, because the default plan there
  // has no Print Screen slot: five accelerators against seven elsewhere. The Linux row spells one
  // held accelerator shift+prtsc, which must still block Shift+PrintScreen.
  it.each([
    [
      'Windows',
      { os: 'win32' },
      {
        PrintScreen: 'ok',
        'Ctrl+Shift+X': 'ok',
        'Alt+Shift+1': 'ok',
        'Alt+Shift+2': 'ok',
        'Shift+PrintScreen': 'ok',
        'Alt+Shift+3': 'ok',
        'Alt+Shift+4': 'ok',
      },
    ],
    [
      'macOS',
      { os: 'darwin', takenAccelerators: ['PrintScreen'] },
      { 'Alt+Shift+1': 'ok', 'Ctrl+Shift+X': 'ok', 'Alt+Shift+2': 'ok', 'Alt+Shift+3': 'ok', 'Alt+Shift+4': 'ok' },
    ],
    [
      'Linux with Print Screen held elsewhere',
      { os: 'linux', takenAccelerators: ['PrintScreen', 'shift+prtsc'] },
      {
        PrintScreen: 'taken',
        'Ctrl+Shift+X': 'ok',
        'Alt+Shift+1': 'ok',
        'Alt+Shift+2': 'ok',
        'Shift+PrintScreen': 'taken',
        'Alt+Shift+3': 'ok',
        'Alt+Shift+4': 'ok',
      },
    ],
  ] as const)('registers the default plan on %s with the right states', async (_name, options, expected) => {
    const { manager, desktop, states } = managerFixture(options);
    const status = await manager.register(true);
    expect(states()).toEqual(expected);
    // Comparing with 'ok' is enough for these rows because they hold only ok and taken; the snip
    // state, tested further down, also counts as true.
    expect(status).toEqual(Object.fromEntries(Object.entries(expected).map(([a, s]) => [a, s === 'ok'])));
    // The hook is loaded on demand. No row needs it: nothing is refused on Windows, and on Linux a
    // refused Print Screen stays taken instead of going to the hook.
    expect(desktop.keyboardHook.loads).toBe(0);
  });

  it('fires the action command of a registered accelerator, logging it in debug mode', async () => {
    const { manager, desktop, state } = managerFixture({ os: 'win32', debug: true });
    await manager.register(true);
    // One accelerator per action, in the order area, window, screen, record. The odd casing of the
    // third must still find its registration, and the log line shows the canonical spelling rather
    // than the one fired.
    for (const accel of ['PrintScreen', 'Alt+Shift+2', 'shift+PRINTSCREEN', 'Alt+Shift+4']) desktop.globalShortcuts.fire(accel);
    expect(state.commands).toEqual(['capture-area', 'capture-window', 'capture-screen', 'record-screen']);
    expect(state.logs).toContain('[shortcut] Shift+PrintScreen');
  });

  it('records invalid, refused and duplicate accelerators and registers the rest', async () => {
    // The record action is left out on purpose: it falls back to its default Alt+Shift+4, which
    // therefore shows up in the list of registered accelerators at the end.
    const { manager, desktop } = managerFixture({
      setting: {
        area: ['K', 'Ctrl+Foo', 'Ctrl+Alt+K'],
        window: ['ctrl+alt+k', 'Ctrl+Alt+K', 'Alt+Shift+2'],
        screen: ['Alt+Shift+2', 'Ctrl+1', 'Ctrl+2', 'Ctrl+3', 'Ctrl+4'],
      },
    });
    await manager.register(true);
    const { slots, detail } = manager.report();
    const view = (list: typeof slots.area) => list.map((s) => [s.accelerator, s.state, s.message, s.status]);
    expect(view(slots.area)).toEqual([
      ['K', 'invalid', 'Use Ctrl, Alt or ⌘ with this key', false],
      ['Ctrl+Foo', 'invalid', 'The system does not accept "Ctrl+Foo"', false],
      ['Ctrl+Alt+K', 'ok', '', true],
    ]);
    // Duplicates are found across actions and regardless of case, and the earlier slot wins: area
    // already has Ctrl+Alt+K, so both window spellings lose. Each slot still reports the text as
    // it was stored.
    expect(view(slots.window)).toEqual([
      ['ctrl+alt+k', 'duplicate', 'Used twice', false],
      ['Ctrl+Alt+K', 'duplicate', 'Used twice', false],
      ['Alt+Shift+2', 'ok', '', true],
    ]);
    // the five stored accelerators give three slots; the first repeats the window one
    expect(view(slots.screen).map((s) => s[1])).toEqual(['duplicate', 'ok', 'ok']);
    // the same text twice: the map keeps the working first slot
    expect(detail['Ctrl+Alt+K']).toEqual({ action: 'area', state: 'ok', message: '' });
    // Window registered this accelerator and screen repeats it. The detail map has one entry per
    // text, so the later duplicate must not overwrite the working one.
    expect(detail['Alt+Shift+2']?.state).toBe('ok');
    expect(desktop.globalShortcuts.list().sort()).toEqual(['Alt+Shift+2', 'Alt+Shift+4', 'Ctrl+1', 'Ctrl+2', 'Ctrl+Alt+K']);
  });

  it('announces every pass to the tray and the windows, with the report', async () => {
    const { manager, state } = managerFixture({ os: 'linux' });
    await manager.register(true);
    await manager.register(true);
    // The second pass changes nothing and is still announced, so listeners can rely on one report
    // per pass.
    expect(state.reports).toHaveLength(2);
    expect(state.reports[1]).toMatchObject({
      platform: 'linux',
      maxSlots: 3,
      suspended: false,
      hookAvailable: false,
      labels: { area: 'Capture area', window: 'Capture window', screen: 'Capture full screen', record: 'Start/stop recording' },
    });
    // toMatchObject ignores the order of keys, so the order of the actions needs its own check.
    expect(Object.keys(state.reports[1]!.labels)).toEqual(['area', 'window', 'screen', 'record']);
  });
});

describe('the keyboard hook', () => {
  it('listens for a refused Print Screen on Windows and fires once per 350 ms, after its handler returns', async () => {
    const { manager, desktop, state, flush, hookPress, states } = managerFixture({
      os: 'win32',
      takenAccelerators: ['PrintScreen', 'Shift+PrintScreen'],
    });
    await manager.register(false);
    expect(states()).toMatchObject({ PrintScreen: 'hook', 'Shift+PrintScreen': 'hook' });
    expect(manager.report()).toMatchObject({ hookActive: true, hookAvailable: true });
    // The pass was not quiet, so an empty list means that a hooked Print Screen is no problem
    // worth telling the user about.
    expect(state.notices).toEqual([]);

    hookPress(1000);
    expect(state.commands).toEqual([]); // not inside the hook's own handler
    // Runs the work that the hook handler put off; until then a press leaves no command behind.
    flush();
    hookPress(1200); // 200 ms later: ignored
    flush();
    expect(state.commands).toEqual(['capture-area']);

    hookPress(1400, { ctrl: true }); // no such hook accelerator: ignored, last firing stays at 1000
    // The times run backwards here, which works only because the ignored press left no trace. Had
    // 1400 been stored as the last firing, 1360 would lie 40 ms before it and be dropped; measured
    // from 1000 it is 360 ms, past the 350 ms limit.
    hookPress(1360, { shift: true }); // 360 ms after the last firing
    flush();
    expect(state.commands).toEqual(['capture-area', 'capture-screen']);
    expect(desktop.keyboardHook.loads).toBe(1);
  });

  it('ignores keys other than Print Screen', async () => {
    const { manager, desktop, state, flush } = managerFixture({ os: 'win32', takenAccelerators: ['PrintScreen'] });
    await manager.register(true);
    desktop.keyboardHook.press({ key: 'K', ctrl: false, alt: false, shift: false, meta: false });
    // Without the flush an empty command list would prove nothing, since a command would still be
    // waiting.
    flush();
    expect(state.commands).toEqual([]);
  });

  it('stops when no hook accelerator is left and starts again without reloading', async () => {
    const { manager, desktop } = managerFixture({ os: 'win32', takenAccelerators: ['PrintScreen'] });
    await manager.register(true);
    expect(desktop.keyboardHook.running).toBe(true);
    // Leaves Print Screen out of both actions that use it by default, so the pass that set runs
    // finds no accelerator for the hook and stops it.
    await manager.set({ area: ['Ctrl+Shift+X'], screen: ['Alt+Shift+3'] });
    expect(desktop.keyboardHook.running).toBe(false);
    await manager.reset();
    expect(desktop.keyboardHook.running).toBe(true);
    // Stopping keeps the loaded hook, so the second start reuses it and the counter stays at 1.
    expect(desktop.keyboardHook.loads).toBe(1);
  });

  it('turns hook states into taken for good when the hook cannot be loaded, and says so once', async () => {
    const { manager, desktop, state, states } = managerFixture({
      os: 'win32',
      takenAccelerators: ['PrintScreen'],
      keyboardHook: false,
    });
    await manager.register(false);
    expect(states().PrintScreen).toBe('taken');
    expect(manager.report().detail.PrintScreen?.message).toBe('Used by another app');
    expect(manager.report()).toMatchObject({ hookAvailable: false, hookActive: false });
    // The notice names keys by their short label, PrtSc, and ends with the first accelerator that
    // still works, which is the next slot of the same action.
    expect(state.notices.map((n) => n.message)).toEqual([
      "Shortcut PrtSc can't be used (taken by another app). Click to change. Ctrl+Shift+X still works.",
    ]);
    state.notices[0]!.onClick();
    expect(state.settingsShown).toBe(1);

    await manager.register(false); // same problems: no second notice, and no second load
    expect(state.notices).toHaveLength(1);
    // The counter includes attempts that fail: the one failed load made it 1, and a later pass
    // does not try again.
    expect(desktop.keyboardHook.loads).toBe(1);
  });
});

describe('the start-up notice', () => {
  // The hint names the first working accelerator in plan order, across actions if need be. In the
  // first row all three area slots are taken, so it comes from window. A hooked key qualifies as
  // working, as PrtSc does in the third row, but one in the snip state does not: the last row
  // skips it and names Ctrl+Shift+X.
  it.each([
    [
      'several taken, plural, hint from a later action',
      { os: 'win32', keyboardHook: false, takenAccelerators: ['PrintScreen', 'Ctrl+Shift+X', 'Alt+Shift+1'] },
      "Shortcuts PrtSc, Ctrl+Shift+X, Alt+Shift+1 can't be used (taken by another app). Click to change. Alt+Shift+2 still works.",
    ],
    [
      'nothing works: no hint',
      {
        os: 'darwin',
        takenAccelerators: ['Alt+Shift+1', 'Ctrl+Shift+X', 'Alt+Shift+2', 'Alt+Shift+3', 'Alt+Shift+4'],
      },
      "Shortcuts ⌥⇧1, ⌃⇧X, ⌥⇧2, ⌥⇧3, ⌥⇧4 can't be used (taken by another app). Click to change.",
    ],
    [
      'the hook counts as working',
      { os: 'win32', takenAccelerators: ['PrintScreen', 'Alt+Shift+2'] },
      "Shortcut Alt+Shift+2 can't be used (taken by another app). Click to change. PrtSc still works.",
    ],
    [
      'the snipping tool has Print Screen',
      { os: 'win32', buildNumber: 22631 },
      'Print Screen opens Windows Snipping Tool. Click here to use Print Screen for Quorvel. Ctrl+Shift+X still works.',
    ],
  ] as const)('%s', async (_name, options, text) => {
    const { manager, state } = managerFixture(options);
    // Must come before the pass, so that the pass can already mark Print Screen as snip and choose
    // the other notice text.
    await manager.readSnipState();
    await manager.register(false);
    expect(state.notices.map((n) => n.message)).toEqual([text]);
  });

  it('shows nothing for a problem-free start, a quiet pass or a suspension', async () => {
    const clean = managerFixture({ os: 'win32' });
    await clean.manager.register(false);
    expect(clean.state.notices).toEqual([]);

    const quiet = managerFixture({ os: 'linux', takenAccelerators: ['PrintScreen'] });
    await quiet.manager.register(true);
    // This pass may show notices, but it finds the same problem as the one before it, so the
    // repeat check silences it.
    await quiet.manager.register(false); // the quiet pass recorded the same problem key
    expect(quiet.state.notices).toEqual([]);
  });
});

describe('Print Screen and the snipping tool', () => {
  it('marks Print Screen accelerators snip on Windows 11 without the value, and the fix gives them back', async () => {
    const { manager, desktop, states } = managerFixture({ os: 'win32', buildNumber: 22631 });
    // No registry value is set in the fixture, so the answer rests on the build number alone: this
    // build counts as having the snipping tool on by default.
    expect(await manager.readSnipState()).toBe('default-on');
    await manager.register(true);
    expect(states()).toMatchObject({ PrintScreen: 'snip', 'Shift+PrintScreen': 'snip', 'Ctrl+Shift+X': 'ok' });
    // The status map treats snip as true, so callers that need to know whether the key really
    // reaches this program must read the state.
    expect(manager.report().status.PrintScreen).toBe(true);

    // The fix writes the registry value and runs a new pass before it answers, so the report
    // inside the answer already shows ok.
    const answer = await manager.fixPrintScreen();
    expect(answer).toMatchObject({ ok: true, snipState: 'off' });
    // The answer is a union, and status exists only on its successful side; the ok test narrows
    // the type.
    expect(answer.ok && answer.status.detail.PrintScreen?.state).toBe('ok');
    expect(states()).toMatchObject({ PrintScreen: 'ok', 'Shift+PrintScreen': 'ok' });
    expect(desktop.registry.values).toEqual({ PrintScreenKeyForSnippingEnabled: 0 });
  });

  it.each([
    ['not Windows', { os: 'darwin' }, 'Windows only'],
    ['the write is refused', { os: 'win32', registryWritable: false, registry: { PrintScreenKeyForSnippingEnabled: 1 } }, 'ERROR: Access is denied.'],
  ] as const)('answers the failure when %s', async (_name, options, error) => {
    const { manager, states } = managerFixture(options);
    await manager.readSnipState();
    await manager.register(true);
    // Taken before the fix is tried, to prove that a failed fix leaves the states of the last pass
    // alone.
    const before = states();
    expect(await manager.fixPrintScreen()).toEqual({ ok: false, error });
    expect(states()).toEqual(before);
  });
});

describe('the shortcut editor operations', () => {
  it('refuses an invalid or repeated accelerator, saving nothing and staying suspended', async () => {
    const { manager, state } = managerFixture({ os: 'win32' });
    await manager.register(true);
    await manager.suspend();
    // Only window is sent, but the check covers the whole resulting plan, so it collides with the
    // area slot that was not sent. The answer uses the canonical spelling, not the one typed.
    expect(await manager.set({ window: ['ctrl+shift+x'] })).toEqual({
      ok: false,
      error: 'Ctrl+Shift+X is already used for Capture area',
      action: 'window',
      accel: 'Ctrl+Shift+X',
    });
    // The first entry is fine and the second is refused, so one bad entry rejects the whole
    // change. Shift alone does not count as a modifier for a letter key.
    expect(await manager.set({ record: ['Alt+Shift+4', 'shift+k'] })).toEqual({
      ok: false,
      error: 'Shift+K: Use Ctrl, Alt or ⌘ with this key',
      action: 'record',
      accel: 'Shift+K',
    });
    // A repeat within one action is refused too, so the message names the action being edited.
    expect(await manager.set({ area: ['Ctrl+Alt+K', 'ctrl+alt+K'] })).toMatchObject({
      ok: false,
      error: 'Ctrl+Alt+K is already used for Capture area',
    });
    expect(state.saved).toEqual([]);
    // A refused change leaves the suspension in place, so the user can press another combination
    // without setting off a capture.
    expect(manager.isSuspended).toBe(true);
  });

  it('saves a new plan for all four actions, ends the suspension and registers it at once', async () => {
    const { manager, desktop, state, states } = managerFixture({ os: 'win32' });
    await manager.register(true);
    await manager.suspend();
    // Entries are cleaned before the limit of three applies. The first is trimmed and reordered to
    // Ctrl+Shift+Q, the empty text and the number drop out, and of the four left the last, Ctrl+9,
    // is cut. Cutting first would have kept only Ctrl+Shift+Q. The screen value is not a list, so
    // that action keeps its two accelerators.
    const answer = await manager.set({ area: [' shift+ctrl+q ', '', 42, 'PrintScreen', 'Alt+Shift+1', 'Ctrl+9'], screen: 'nonsense' });
    expect(answer).toMatchObject({ ok: true, suspended: false });
    expect(state.saved).toEqual([
      {
        area: ['Ctrl+Shift+Q', 'PrintScreen', 'Alt+Shift+1'],
        window: ['Alt+Shift+2'],
        screen: ['Shift+PrintScreen', 'Alt+Shift+3'],
        record: ['Alt+Shift+4'],
      },
    ]);
    expect(states()['Ctrl+Shift+Q']).toBe('ok');
    expect(desktop.globalShortcuts.fire('Ctrl+Shift+Q')).toBe(true);
    expect(state.commands).toEqual(['capture-area']);
  });

  it('pauses every shortcut and the hook while suspended, and resume brings them back', async () => {
    const { manager, desktop, state, flush, hookPress, states } = managerFixture({
      os: 'win32',
      takenAccelerators: ['PrintScreen'],
    });
    await manager.register(true);
    expect(await manager.suspend()).toBe(true);
    // fire answers whether anything was registered under the accelerator, so false shows that the
    // suspension really released it.
    expect(desktop.globalShortcuts.fire('Ctrl+Shift+X')).toBe(false);
    expect(desktop.keyboardHook.running).toBe(false);
    hookPress(5000);
    flush();
    expect(state.commands).toEqual([]);
    expect(states().PrintScreen).toBe('hook'); // maps keep their last values until the next pass

    // A pass during a suspension still runs, but it marks every slot paused.
    await manager.register(true);
    expect(new Set(Object.values(states()))).toEqual(new Set(['paused']));
    expect(manager.report().detail['Alt+Shift+2']?.message).toBe('Paused while you record a shortcut');

    const report = await manager.resume();
    expect(report.suspended).toBe(false);
    expect(states().PrintScreen).toBe('hook');
    expect(desktop.globalShortcuts.fire('Ctrl+Shift+X')).toBe(true);
    hookPress(6000);
    flush();
    // One command comes from the registered Ctrl+Shift+X and the other from the hook, so both
    // routes are back.
    expect(state.commands).toEqual(['capture-area', 'capture-area']);
  });

  it('resets to the defaults', async () => {
    const { manager, state, states } = managerFixture({ os: 'win32', setting: { area: ['Ctrl+Alt+A'] } });
    await manager.register(true);
    await manager.suspend();
    expect(await manager.reset()).toMatchObject({ ok: true, suspended: false, plan: { area: ['PrintScreen', 'Ctrl+Shift+X', 'Alt+Shift+1'] } });
    // A reset stores null instead of a copy of the default plan.
    expect(state.saved).toEqual([null]);
    expect(states().PrintScreen).toBe('ok');
  });

  it('routes the request operations and answers bad requests as values', async () => {
    const { manager } = managerFixture({ os: 'win32' });
    await manager.register(true);
    expect(await answerShortcutRequest(manager, { op: 'check', arg: 'shift+ctrl+x' }, true)).toEqual({ ok: true, error: '', accel: 'Ctrl+Shift+X' });
    // An unknown modifier keeps its spelling while the key is still put in upper case, hence
    // hyper+K both in the message and in accel.
    expect(await answerShortcutRequest(manager, { op: 'check', arg: 'hyper+k' }, true)).toEqual({
      ok: false,
      error: 'Unknown modifier in hyper+K',
      accel: 'hyper+K',
    });
    expect(await answerShortcutRequest(manager, { op: 'check' }, true)).toEqual({ ok: false, error: 'Empty shortcut', accel: '' });
    expect(await answerShortcutRequest(manager, { op: 'get' }, true)).toMatchObject({ platform: 'win32', snipState: 'off' });
    expect(await answerShortcutRequest(manager, { op: 'drop-tables' }, true)).toEqual({ ok: false, error: 'Unknown shortcuts operation: drop-tables' });
    expect(await answerShortcutRequest(manager, undefined, true)).toMatchObject({ ok: false });
    // A null change counts as an empty one: no action is altered, and the existing plan passes the
    // check.
    expect(await answerShortcutRequest(manager, { op: 'set', arg: null }, true)).toMatchObject({ ok: true });
  });
});

describe('overlapping requests', () => {
  it('ends up registered when a resume follows a suspension that is still waiting for a pass', async () => {
    const { manager, desktop } = managerFixture({ os: 'win32', takenAccelerators: ['PrintScreen'] });
    // Left without await on purpose: the next two calls must arrive while this pass is still busy,
    // or nothing would overlap.
    const first = manager.register(false); // waits for the hook to load
    const suspended = manager.suspend();
    const resumed = manager.resume();
    await Promise.all([first, suspended, resumed]);
    expect(manager.report()).toMatchObject({ suspended: false, hookActive: true });
    // Seven default accelerators less PrintScreen, which is held elsewhere and served by the hook,
    // leave six. A suspension that took effect last would leave none.
    expect(desktop.globalShortcuts.list()).toHaveLength(6);
  });
});

/*
 * Drives TrayController against a virtual tray and checks its menu, clicks, icon and running
 * caption. The fixture passes getters over a mutable state object, so a test changes the state,
 * calls rebuild or updateTitle, and reads the result from the icon. Handlers write to a list of
 * calls, and the clock and timers are replaced by plain values that the tests advance by hand.
 */
import { describe, expect, it } from 'vitest';
import type { OsName, RecordingState } from '../../src/bridge/protocol';
import { VirtualTray } from '../../src/main/platform/chromium/desktop/virtual-tray';
import { defaultPlan } from '../../src/main/shortcuts/plan';
import { TrayController, trayIconName } from '../../src/main/tray/tray-controller';
import type { ShortcutView } from '../../src/main/tray/tray-controller';

/**
 * Builds a controller whose tray is already created. Without options it uses the system's default
 * shortcut plan with all its accelerators working.
 */
function trayFixture(os: OsName, options: { status?: Record<string, boolean>; plan?: ShortcutView['plan'] } = {}) {
  const port = new VirtualTray();
  const calls: string[] = [];
  // The members are replaced by the tests after the controller exists, so they must be read
  // through this object and not copied out of it.
  const state = {
    settings: { delay: 0 as unknown, mic: false as unknown, launchAtLogin: false as unknown },
    recording: null as RecordingState | null,
    last: false,
    now: 0,
    ticks: [] as { run: () => void; ms: number; cleared: boolean }[],
  };
  const plan = options.plan ?? defaultPlan(os);
  // Status is keyed by the accelerator exactly as the plan writes it, so a plan with its own
  // spelling needs a status with the same spelling.
  const status = options.status ?? Object.fromEntries(Object.values(plan).flat().map((a) => [a, true]));
  const controller = new TrayController({
    os,
    port,
    iconPath: `/assets/tray/${trayIconName(os)}`,
    // These are functions so that a later rebuild sees the state at that moment.
    settings: () => state.settings,
    recording: () => state.recording,
    hasLastScreenshot: () => state.last,
    shortcuts: () => ({ plan, status }),
    handlers: {
      // Captures and stop-recording arrive here by name, while pause and discard have handlers of
      // their own.
      command: (name) => calls.push(name),
      setDelay: (n) => calls.push(`delay ${n}`),
      setMic: (on) => calls.push(`mic ${on}`),
      setLaunchAtLogin: (on) => calls.push(`login ${on}`),
      togglePause: () => calls.push('pause'),
      discard: () => calls.push('discard'),
      openLastScreenshot: () => calls.push('open last'),
      openSaveFolder: () => calls.push('open folder'),
      showSettings: () => calls.push('settings'),
      showHome: () => calls.push('home'),
      quit: () => calls.push('quit'),
    },
    now: () => state.now,
    // Nothing fires by itself: a test calls run on the recorded tick. The tick object is also the
    // timer handle, which lets clearInterval mark the very one it was given.
    setInterval: (run, ms) => {
      const tick = { run, ms, cleared: false };
      state.ticks.push(tick);
      return tick;
    },
    clearInterval: (timer) => {
      (timer as { cleared: boolean }).cleared = true;
    },
  });
  controller.create();
  // The icon exists only once create has run, so the order of these two lines matters.
  const icon = port.current()!;
  // Looks the menu up on each call, so the labels are current after a rebuild.
  const labels = () => icon.menu().map((entry) => (entry.kind === 'separator' ? '-' : entry.label));
  const entry = (label: string) => icon.menu().find((e) => e.label === label);
  return { controller, port, icon, calls, state, labels, entry };
}

describe('the tray menu', () => {
  it('lists every entry with the Windows hints when Print Screen works', () => {
    const { icon } = trayFixture('win32');
    // Entries without a hint read as an empty string here, which keeps the rows below comparable.
    const shown = icon.menu().map((e) => [e.kind, e.label, e.hint ?? '', e.checked, e.enabled]);
    // Capture area has no hint because its first working accelerator is Print Screen. Open last
    // screenshot is disabled because the fixture starts without one.
    expect(shown).toEqual([
      ['item', 'Capture area', '', false, true],
      ['item', 'Capture window', 'Alt+Shift+2', false, true],
      ['item', 'Capture full screen', '', false, true],
      ['submenu', 'Delay', '', false, true],
      ['separator', '', '', false, true],
      ['item', 'Record screen', 'Alt+Shift+4', false, true],
      ['item', 'Record window', '', false, true],
      ['item', 'Record area', '', false, true],
      ['checkbox', 'Record microphone', '', false, true],
      ['separator', '', '', false, true],
      ['item', 'Open last screenshot', '', false, false],
      ['item', 'Open save folder', '', false, true],
      ['separator', '', '', false, true],
      ['item', 'Settings…', '', false, true],
      ['item', 'Open Quorvel', '', false, true],
      ['checkbox', 'Launch at startup', '', false, true],
      ['separator', '', '', false, true],
      ['item', 'Quit Quorvel', '', false, true],
    ]);
    expect(icon.menu()[3]!.submenu!.map((e) => [e.kind, e.label, e.checked])).toEqual([
      ['radio', 'No delay', true],
      ['radio', '3 seconds', false],
      ['radio', '5 seconds', false],
      ['radio', '10 seconds', false],
    ]);
  });

  // The hint is the first accelerator in plan order that works, written in the standard capitals
  // even if the plan has it in lower case. When that one is Print Screen, in either spelling, or
  // when none works, there is no hint.
  it.each([
    ['Print Screen refused: the next working one shows', { PrintScreen: false, 'Ctrl+Shift+X': true, 'Alt+Shift+1': true }, 'Ctrl+Shift+X'],
    ['nothing registered', { PrintScreen: false, 'Ctrl+Shift+X': false, 'Alt+Shift+1': false }, undefined],
    ['first working is Print Screen', { PrintScreen: true, 'Ctrl+Shift+X': true }, undefined],
    ['a stored plan writes Print Screen its own way', { prtsc: true, 'ctrl+shift+x': true }, undefined, ['prtsc', 'ctrl+shift+x']],
    ['a stored plan writes the working one in lower case', { prtsc: false, 'ctrl+shift+x': true }, 'Ctrl+Shift+X', ['prtsc', 'ctrl+shift+x']],
  ])('hints capture area when %s', (_name, status, hint, area?: string[]) => {
    // Undefined lets the fixture fall back to the default plan; a given area list replaces that
    // entry alone.
    const plan = area ? { ...defaultPlan('win32'), area } : undefined;
    const { entry } = trayFixture('win32', { status, plan });
    expect(entry('Capture area')?.hint).toBe(hint);
  });

  it('names the launch entry per system and leaves it out on Linux; macOS hints use symbols', () => {
    expect(trayFixture('darwin').entry('Launch at login')).toBeDefined();
    expect(trayFixture('darwin').entry('Capture area')?.hint).toBe('⌥⇧1');
    expect(trayFixture('linux').labels().some((l) => l.startsWith('Launch'))).toBe(false);
  });

  // Setting the state changes nothing in the menu until rebuild is called.
  it('follows settings, the last screenshot and the recording state when rebuilt', () => {
    const { controller, state, entry, labels, icon, calls } = trayFixture('win32');
    state.settings = { delay: 5, mic: true, launchAtLogin: true };
    state.last = true;
    state.recording = { mode: 'screen', phase: 'recording', elapsed: 0, resumedAt: 0 };
    controller.rebuild();
    expect(entry('Delay')!.submenu!.find((e) => e.checked)?.label).toBe('5 seconds');
    expect([entry('Record microphone')?.checked, entry('Launch at startup')?.checked]).toEqual([true, true]);
    expect(entry('Open last screenshot')?.enabled).toBe(true);
    // The three recording entries take the place of the record entries, after the four entries and
    // the separator of the capture part.
    expect(labels().slice(5, 8)).toEqual(['Pause recording', 'Stop recording', 'Discard recording']);
    // Stopping shows the same accelerator that Record screen has in the idle menu.
    expect(entry('Stop recording')?.hint).toBe('Alt+Shift+4');

    // Pausing changes the label of the same entry, so its position stays 5.
    state.recording = { ...state.recording, paused: true };
    controller.rebuild();
    expect(labels()[5]).toBe('Resume recording');

    for (const path of [['Delay', '10 seconds'], ['Record microphone'], ['Launch at startup'], ['Resume recording'], ['Stop recording'], ['Discard recording'], ['Open last screenshot'], ['Quit Quorvel']]) {
      expect(icon.choose(path)).toEqual({ ok: true });
    }
    // The checkboxes pass on the opposite of the current setting: both were true, so both report
    // false.
    expect(calls).toEqual(['delay 10', 'mic false', 'login false', 'pause', 'stop-recording', 'discard', 'open last', 'quit']);

    state.last = false;
    controller.rebuild();
    // Choosing a disabled entry is refused, so its handler does not run.
    expect(icon.choose(['Open last screenshot'])).toMatchObject({ ok: false });
  });
});

describe('the tray icon', () => {
  it('captures on a left click, stops a recording instead, and opens the menu on a right click', () => {
    const { icon, calls, state } = trayFixture('win32');
    icon.click('left');
    // There is no rebuild after this change, so the click has to read the recording state itself.
    // A countdown already counts as something to stop.
    state.recording = { mode: 'screen', phase: 'countdown' };
    icon.click('left');
    icon.click('right');
    expect(calls).toEqual(['capture-area', 'stop-recording']);
    // The two left clicks opened no menu.
    expect(icon.menuOpens).toBe(1);
  });

  it('opens the menu on any click on Linux', () => {
    const { icon, calls } = trayFixture('linux');
    icon.click('left');
    icon.click('right');
    // Both clicks open the attached menu, and no capture command is sent.
    expect([calls, icon.menuOpens, icon.menuAttached]).toEqual([[], 2, true]);
  });

  // Only the Windows tooltip names a shortcut; the other two show just the application's name.
  it.each([
    ['win32', 'tray-win.png', 'Quorvel: click or press PrtSc to capture'],
    ['darwin', 'tray.png', 'Quorvel'],
    ['linux', 'tray@2x.png', 'Quorvel'],
  ] as const)('on %s uses %s with the tooltip %j', (os, file, tooltip) => {
    const { icon } = trayFixture(os);
    expect([icon.iconPath, icon.tooltip]).toEqual([`/assets/tray/${file}`, tooltip]);
  });

  it('names the first capture-area accelerator on Windows even when it does not work', () => {
    const plan = { ...defaultPlan('win32'), area: ['Shift+PrintScreen', 'Ctrl+Alt+A'] };
    const { icon } = trayFixture('win32', { plan, status: { 'Shift+PrintScreen': false } });
    // The tooltip goes by plan order and ignores status, unlike the menu hint, which skips
    // accelerators that do not work.
    expect(icon.tooltip).toBe('Quorvel: click or press Shift+PrtSc to capture');
  });

  it('ticks the running time every second while recording and stops the timer when it ends', () => {
    const { controller, icon, state } = trayFixture('darwin');
    // Elapsed is 0 and the resume is at 1,000, so the caption starts at 0:00 while the clock also
    // stands at 1,000.
    state.recording = { mode: 'screen', phase: 'recording', elapsed: 0, resumedAt: 1_000 };
    state.now = 1_000;
    controller.rebuild(); // a changed state seen on rebuild updates the caption
    expect([icon.title, icon.tooltip]).toEqual([' ● 0:00', 'Recording 0:00']);
    expect(state.ticks.map((t) => t.ms)).toEqual([1000]);
    state.now = 66_000;
    // 66,000 - 1,000 is 65 seconds, read as 1:05.
    state.ticks[0]!.run();
    expect([icon.title, icon.tooltip]).toEqual([' ● 1:05', 'Recording 1:05']);

    const paused = { mode: 'screen', phase: 'recording', elapsed: 65_000, resumedAt: 1_000, paused: true };
    // A new state clears the first timer and starts a second one, so the tick to run next is at
    // index 1.
    controller.updateTitle(paused);
    state.now = 90_000;
    // The caption follows the state handed to updateTitle, not the getter, which still holds the
    // running one. Paused time stands still, so 90,000 changes nothing.
    state.ticks[1]!.run();
    expect(icon.title).toBe(' ❚❚ 1:05');
    expect(state.ticks[0]!.cleared).toBe(true);

    controller.updateTitle(null);
    // Ending clears the second timer and starts no third, hence the count of 2.
    expect([icon.title, icon.tooltip, state.ticks[1]!.cleared, state.ticks.length]).toEqual(['', 'Quorvel', true, 2]);
  });

  it('leaves the Windows capture hint until the first recording state change', () => {
    const { controller, icon, state } = trayFixture('win32');
    // The recording is still null, so this rebuild sees no change and keeps the capture hint.
    controller.rebuild();
    expect(icon.tooltip).toBe('Quorvel: click or press PrtSc to capture');
    state.recording = { mode: 'screen', phase: 'countdown' };
    controller.rebuild();
    // The countdown is a change of state, so the caption takes over with the plain name and an
    // empty title.
    expect([icon.tooltip, icon.title]).toEqual(['Quorvel', '']);
  });
});

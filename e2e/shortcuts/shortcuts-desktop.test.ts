// Global shortcuts of the built program on the emulated systems, driven through the virtual
// desktop's control endpoint: registration states, the keyboard hook, the start-up notice,
// the Print Screen fix and recording a new shortcut in the settings window.

import { afterAll, describe, expect, it } from 'vitest';
import { removeTempFolders, startProgram, tempFolder, type RunningProgram } from '../helpers/program';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Checks global shortcuts end to end: a test starts the program on an emulated system, acts
// through control messages and reads back the shortcut report, notifications, windows and storage.
// The small helpers turn those answers into plain values that the tests compare or wait on. Each
// test has its own program and user data folder, and the wrapper shuts the program down even when
// an expectation fails. Much of the program reacts asynchronously, so steps that depend on an
// earlier one wait for its visible result first.
afterAll(() => removeTempFolders());

type Win = { id: number; role: string; url: string; visible: boolean; focused: boolean };

/**
 * Reduces the report to accelerator and state, so toEqual on the result also catches a key that is
 * missing or registered in excess.
 */
const states = async (app: RunningProgram) => {
  const { report } = await app.send({ op: 'shortcut-report' });
  return Object.fromEntries(Object.entries(report.detail as Record<string, { state: string }>).map(([a, d]) => [a, d.state]));
};
const windowsOf = async (app: RunningProgram) => (await app.send({ op: 'windows' })).windows as Win[];
/**
 * Gives undefined while no settings window exists, which lets the callers use it directly as a
 * wait condition.
 */
const settingsWindow = async (app: RunningProgram) => (await windowsOf(app)).find((w) => w.url.includes('/settings/index.html'));
const bodies = async (app: RunningProgram) => ((await app.send({ op: 'notifications' })).notifications as { body: string }[]).map((n) => n.body);

/** A later run (no first-run notice or home window), so the shortcut notice stands alone. */
function laterRun(): string {
  const userData = tempFolder('qvl-user-');
  writeFileSync(join(userData, 'storage.json'), JSON.stringify({ qvlFirstRunDone: 1, qvlTipsSeen: 1 }));
  return userData;
}

async function with_<T>(app: RunningProgram, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } finally {
    await app.quit().catch(() => undefined);
    await app.cleanup();
  }
}

/** Clicks an element of a window's page at its centre with the desktop pointer. */
async function clickElement(app: RunningProgram, window: number, selector: string): Promise<void> {
  // Null stands for "not yet": the element must exist, be visible and have bounds before the
  // pointer moves, as a page may still be loading when its window is listed.
  const found = await app.waitFor(async () => {
    const answer = await app.send({ op: 'element', window, selector });
    return answer.found && answer.visible && answer.bounds ? answer : null;
  });
  const x = found.bounds!.x + found.bounds!.width / 2;
  const y = found.bounds!.y + found.bounds!.height / 2;
  // The pointer is moved first so that the press lands on the element, and each step must be
  // accepted before the next is sent.
  for (const type of ['move', 'down', 'up'] as const) expect((await app.send({ op: 'mouse', type, x, y })).ok).toBe(true);
}

describe.sequential('global shortcuts on the virtual desktop', () => {
  it.each([
    ['win32', {}, { PrintScreen: 'ok', 'Ctrl+Shift+X': 'ok', 'Alt+Shift+1': 'ok', 'Alt+Shift+2': 'ok', 'Shift+PrintScreen': 'ok', 'Alt+Shift+3': 'ok', 'Alt+Shift+4': 'ok' }],
    ['darwin', {}, { 'Alt+Shift+1': 'ok', 'Ctrl+Shift+X': 'ok', 'Alt+Shift+2': 'ok', 'Alt+Shift+3': 'ok', 'Alt+Shift+4': 'ok' }],
    ['linux', { takenAccelerators: ['PrintScreen'] }, { PrintScreen: 'taken', 'Ctrl+Shift+X': 'ok', 'Alt+Shift+1': 'ok', 'Alt+Shift+2': 'ok', 'Shift+PrintScreen': 'ok', 'Alt+Shift+3': 'ok', 'Alt+Shift+4': 'ok' }],
  ] as const)('registers the default plan on %s with the right states', async (os, extra, expected) => {
    const app = await startProgram({ userData: laterRun(), desktop: { os, ...extra } });
    await with_(app, async () => {
      expect(await states(app)).toEqual(expected);
      const { report } = await app.send({ op: 'shortcut-report' });
      expect({ platform: report.platform, hookAvailable: report.hookAvailable, hookActive: report.hookActive }).toEqual({
        platform: os,
        hookAvailable: os === 'win32',
        hookActive: false,
      });
      // a start with a taken Print Screen on Linux announces it; the others start quietly
      expect(await bodies(app)).toEqual(
        os === 'linux' ? ["Shortcut PrtSc can't be used (taken by another app). Click to change. Ctrl+Shift+X still works."] : [],
      );
      // The key fires on Windows alone: the macOS plan has no Print Screen, and on Linux another
      // program holds it.
      expect((await app.send({ op: 'shortcut', accelerator: 'PrintScreen' })).ok).toBe(os === 'win32');
      expect((await app.send({ op: 'shortcut', accelerator: 'Alt+Shift+4' })).ok).toBe(true);
    });
  });

  it('listens with the keyboard hook for a Print Screen held by another program: two presses 200 ms apart capture once', async () => {
    const app = await startProgram({
      userData: laterRun(),
      desktop: { os: 'win32', takenAccelerators: ['PrintScreen'] },
      env: { QVL_DEBUG: '1' },
    });
    await with_(app, async () => {
      // The hook counts as a working state of its own, which is why no notice is expected below
      // although the key is taken.
      expect((await states(app)).PrintScreen).toBe('hook');
      expect((await app.send({ op: 'shortcut-report' })).report.hookActive).toBe(true);
      expect(await bodies(app)).toEqual([]);
      const press = { op: 'hook-key', key: 'PrintScreen', ctrl: false, alt: false, shift: false, meta: false } as const;
      expect((await app.send(press)).ok).toBe(true);
      // The second press falls 200 ms after the first, close enough that the program must treat
      // the pair as one.
      await new Promise((r) => setTimeout(r, 200));
      expect((await app.send(press)).ok).toBe(true);
      await app.waitFor(() => app.output().includes('[shortcut] PrintScreen'));
      // Waiting for the first output line isn't enough to prove a single capture; this pause gives
      // a second line time to appear before the count.
      await new Promise((r) => setTimeout(r, 300));
      expect(app.output().match(/\[shortcut\] PrintScreen/g)).toHaveLength(1);
      // the press reached the capture area command: its overlays open
      await app.waitFor(async () => (await windowsOf(app)).some((w) => w.role.includes('overlay')));
    });
  });

  it('announces a Print Screen it cannot use once the hook fails, and the click opens the shortcut settings', async () => {
    // Same taken key as in the test above, but with the hook turned off, so the state falls back
    // to 'taken' and the notice appears.
    const app = await startProgram({ userData: laterRun(), desktop: { os: 'win32', takenAccelerators: ['PrintScreen'], keyboardHook: false } });
    await with_(app, async () => {
      expect((await states(app)).PrintScreen).toBe('taken');
      expect(await bodies(app)).toEqual(["Shortcut PrtSc can't be used (taken by another app). Click to change. Ctrl+Shift+X still works."]);
      expect((await app.send({ op: 'notification-click', index: 0 })).ok).toBe(true);
      const settings = await app.waitFor(() => settingsWindow(app));
      // The hash shows that the click led to the shortcuts section and not just to the settings
      // window.
      expect(settings.url).toMatch(/#shortcuts$/);
      // With no hook listening, the emulated key press has no receiver and is refused.
      expect((await app.send({ op: 'hook-key', key: 'PrintScreen' })).ok).toBe(false);
    });
  });

  it('gives the home window the shortcut texts of the info record', async () => {
    const app = await startProgram({ userData: laterRun(), desktop: { os: 'win32', takenAccelerators: ['PrintScreen'], keyboardHook: false } });
    await with_(app, async () => {
      await app.send({ op: 'menu', click: ['Open Quorvel'] });
      const home = await app.waitFor(async () => (await windowsOf(app)).find((w) => w.visible && w.url.includes('/home/index.html')));
      const keys = await app.waitFor(async () => {
        const answer = await app.send({ op: 'element', window: home.id, selector: '#tile-capture-area .tile-keys' });
        return answer.found && answer.text ? answer.text : null;
      });
      // The taken Print Screen is left out of the tile; the two remaining keys keep their plan
      // order.
      expect(keys).toBe('Ctrl+Shift+X · Alt+Shift+1');
    });
  });

  it('gives Print Screen back from the snipping tool on Windows 11 through the settings banner', async () => {
    const app = await startProgram({ userData: laterRun(), desktop: { os: 'win32', buildNumber: 22631 } });
    await with_(app, async () => {
      // Both Print Screen combinations are affected, while a key without Print Screen keeps its
      // 'ok'.
      expect(await states(app)).toMatchObject({ PrintScreen: 'snip', 'Shift+PrintScreen': 'snip', 'Ctrl+Shift+X': 'ok' });
      expect(await bodies(app)).toEqual([
        'Print Screen opens Windows Snipping Tool. Click here to use Print Screen for Quorvel. Ctrl+Shift+X still works.',
      ]);
      await app.send({ op: 'notification-click', index: 0 });
      const settings = await app.waitFor(() => settingsWindow(app));
      await clickElement(app, settings.id, '#fix-print-screen');
      // The fix runs after the click has returned, so the state is polled; the registry is read
      // once the key is 'ok' again.
      await app.waitFor(async () => (await states(app)).PrintScreen === 'ok');
      expect(await states(app)).toMatchObject({ PrintScreen: 'ok', 'Shift+PrintScreen': 'ok' });
      expect((await app.send({ op: 'registry' })).values).toEqual({ PrintScreenKeyForSnippingEnabled: 0 });
      // Compared with false strictly, so an answer without a visible field doesn't end the wait.
      await app.waitFor(async () => (await app.send({ op: 'element', window: settings.id, selector: '#snip-banner' })).visible === false);
    });
  });

  it('suspends every shortcut while the settings window records one, then stores and registers the new one at once', async () => {
    const app = await startProgram({ userData: laterRun(), desktop: { os: 'win32' } });
    await with_(app, async () => {
      expect((await app.send({ op: 'menu', click: ['Settings…'] })).ok).toBe(true);
      const settings = await app.waitFor(async () => {
        const w = await settingsWindow(app);
        // Focus matters here because the key message sent later names no window. The closing test
        // further down sends no key and waits for visibility alone.
        return w?.visible && w.focused ? w : null;
      });
      await clickElement(app, settings.id, '[data-accel="Alt+Shift+1"] .chip-key');
      // The key press must not be sent before the suspension is reported; until then the page may
      // not be recording yet.
      await app.waitFor(async () => (await app.send({ op: 'shortcut-report' })).report.suspended);
      // Ctrl+Shift+X isn't the key being edited, so its refusal shows that the suspension covers
      // the other shortcuts as well.
      expect((await app.send({ op: 'shortcut', accelerator: 'Ctrl+Shift+X' })).ok).toBe(false);

      expect((await app.send({ op: 'key', type: 'press', key: 'KeyK', modifiers: ['Control', 'Alt'] })).ok).toBe(true);
      await app.waitFor(async () => (await states(app))['Ctrl+Alt+K'] === 'ok');
      const { report } = await app.send({ op: 'shortcut-report' });
      // The new key takes the place of the clicked one: Alt+Shift+1 was third in the area list,
      // and Ctrl+Alt+K is third now.
      expect([report.suspended, report.plan.area]).toEqual([false, ['PrintScreen', 'Ctrl+Shift+X', 'Ctrl+Alt+K']]);
      expect((await app.send({ op: 'shortcut', accelerator: 'Ctrl+Alt+K' })).ok).toBe(true);
      // The replaced key has to be released, not just dropped from the plan.
      expect((await app.send({ op: 'shortcut', accelerator: 'Alt+Shift+1' })).ok).toBe(false);
      // Storage is written on its own schedule, so it is polled; the optional chaining covers the
      // time before the file or the entry exists.
      await app.waitFor(() => app.storage()?.qvlDesktopSettings?.shortcuts?.area?.includes('Ctrl+Alt+K'));
    });
  });

  it('brings the shortcuts back when the settings window closes while it records', async () => {
    const app = await startProgram({ userData: laterRun(), desktop: { os: 'linux' } });
    await with_(app, async () => {
      await app.send({ op: 'menu', click: ['Settings…'] });
      const settings = await app.waitFor(async () => {
        const w = await settingsWindow(app);
        return w?.visible ? w : null;
      });
      await clickElement(app, settings.id, '[data-accel="Alt+Shift+2"] .chip-key');
      await app.waitFor(async () => (await app.send({ op: 'shortcut-report' })).report.suspended);
      // Closed in the middle of recording, with no key pressed, so the page never gets to finish
      // the recording itself.
      expect((await app.send({ op: 'window-close', window: settings.id })).ok).toBe(true);
      await app.waitFor(async () => (await app.send({ op: 'shortcut-report' })).report.suspended === false);
      // The report could say "not suspended" without the keys being registered again, so the
      // clicked shortcut is fired as well; it must have kept its old key.
      expect((await app.send({ op: 'shortcut', accelerator: 'Alt+Shift+2' })).ok).toBe(true);
    });
  });
});

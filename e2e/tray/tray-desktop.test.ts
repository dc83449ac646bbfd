// The tray icon and menu of the built program on the emulated systems, through the virtual
// desktop's control endpoint: entries, hints and checks, choosing entries, and clicks.

import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempFolders, startProgram, tempFolder, waitFor, type RunningProgram } from '../helpers/program';

// The user-data and picture folders are made during the tests and removed together at the end,
// after the programs that used them have stopped.
afterAll(() => removeTempFolders());

type Entry = { label: string; kind: string; checked: boolean; enabled: boolean; hint?: string; submenu?: Entry[] };
type Win = { id: number; role: string; url: string; visible: boolean };

/**
 * Each call asks the running program again, so the result is a snapshot. After an action that
 * rebuilds the menu it has to be fetched anew, which is why the waits below call this inside their
 * condition.
 */
const menuOf = async (app: RunningProgram) => (await app.send({ op: 'menu' })) as unknown as { menu: Entry[]; tooltip: string; title: string };
/**
 * Only the top level is searched, so the delay choices have to be reached through `submenu`. An
 * unknown label gives undefined and not an error.
 */
const entry = async (app: RunningProgram, label: string) => (await menuOf(app)).menu.find((e) => e.label === label);
const windowsOf = async (app: RunningProgram) => (await app.send({ op: 'windows' })).windows as Win[];

/** A later run, optionally with stored local keys. */
function laterRun(stored: Record<string, unknown> = {}): string {
  const userData = tempFolder('qvl-user-');
  // The flags mark the first run and the tips as done. `stored` is spread last, so a test can
  // override them. The file has to exist before the program starts with this folder.
  writeFileSync(join(userData, 'storage.json'), JSON.stringify({ qvlFirstRunDone: 1, qvlTipsSeen: 1, ...stored }));
  return userData;
}

/**
 * Stops the program whether the test passed or threw. A failing quit is swallowed so that cleanup
 * still runs and the test's own error is the one reported.
 */
async function with_<T>(app: RunningProgram, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } finally {
    await app.quit().catch(() => undefined);
    await app.cleanup();
  }
}

// Each test starts the whole program, so they run one after another even if the runner is set to
// run tests concurrently.
describe.sequential('the tray on the virtual desktop', () => {
  it('shows the documented Windows menu with its hints, and its tooltip names PrtSc', async () => {
    const app = await startProgram({ userData: laterRun(), desktop: { os: 'win32' } });
    await with_(app, async () => {
      const { menu, tooltip } = await menuOf(app);
      expect(tooltip).toBe('Quorvel: click or press PrtSc to capture');
      // The menu is flattened to one string per entry, with "-" for a separator and the hint in
      // brackets, as in "Capture window [Alt+Shift+2]". The comparison therefore fixes labels,
      // hints, grouping and order together.
      expect(menu.map((e) => (e.kind === 'separator' ? '-' : `${e.label}${e.hint ? ` [${e.hint}]` : ''}`))).toEqual([
        'Capture area',
        'Capture window [Alt+Shift+2]',
        'Capture full screen',
        'Delay',
        '-',
        'Record screen [Alt+Shift+4]',
        'Record window',
        'Record area',
        'Record microphone',
        '-',
        'Open last screenshot',
        'Open save folder',
        '-',
        'Settings…',
        'Open Quorvel',
        'Launch at startup',
        '-',
        'Quit Quorvel',
      ]);
      expect(menu[3]!.submenu!.map((e) => [e.label, e.checked])).toEqual([
        ['No delay', true],
        ['3 seconds', false],
        ['5 seconds', false],
        ['10 seconds', false],
      ]);
      // No last image was stored for this run, so the entry is present but disabled.
      expect((await entry(app, 'Open last screenshot'))?.enabled).toBe(false);
    });
  });

  it('stores what its check and radio entries choose, and the next menu shows it', async () => {
    const app = await startProgram({ userData: laterRun(), desktop: { os: 'win32' } });
    await with_(app, async () => {
      // A path names the entries from the top level down, so the delay choice needs two labels and
      // the others one.
      for (const path of [['Delay', '5 seconds'], ['Record microphone'], ['Launch at startup']]) {
        expect((await app.send({ op: 'menu', click: path })).ok).toBe(true);
      }
      // The menu is updated after the click has been answered, so the test waits for the effect of
      // the last click before it reads the other two.
      await app.waitFor(async () => (await entry(app, 'Launch at startup'))?.checked);
      expect((await entry(app, 'Delay'))!.submenu!.filter((e) => e.checked).map((e) => e.label)).toEqual(['5 seconds']);
      expect((await entry(app, 'Record microphone'))?.checked).toBe(true);
      // The storage file can lag behind the menu, so it gets a wait of its own. The radio choice
      // "5 seconds" is stored as the number 5.
      await app.waitFor(() => app.storage()?.qvlDesktopSettings?.delay === 5);
      expect(app.storage()?.qvlDesktopSettings).toMatchObject({ delay: 5, mic: true, launchAtLogin: true });
      expect((await app.send({ op: 'login-items' })).loginItems).toMatchObject({ openAtLogin: true, args: ['--hidden'] });
    });
  });

  it('opens the last screenshot while it exists, and disables the entry once it is gone', async () => {
    const pictures = tempFolder('qvl-pictures-');
    const shot = join(pictures, 'Screenshot 2026-12-30 at 10.00.00.png');
    // The content does not matter, because what decides whether the entry is enabled is that the
    // stored path exists.
    writeFileSync(shot, Buffer.from('not really a png'));
    const app = await startProgram({ userData: laterRun({ qvlLastImage: shot }), desktop: { os: 'linux' } });
    await with_(app, async () => {
      expect((await entry(app, 'Open last screenshot'))?.enabled).toBe(true);
      expect((await app.send({ op: 'menu', click: ['Open last screenshot'] })).ok).toBe(true);
      await app.waitFor(async () => ((await app.send({ op: 'opened' })).opened as { target: string }[]).some((o) => o.target === shot));
      rmSync(shot);
      // the entry built while the file existed opens nothing now
      expect((await app.send({ op: 'menu', click: ['Open last screenshot'] })).ok).toBe(true);
      await app.send({ op: 'menu', click: ['Delay', '3 seconds'] }); // any settings update rebuilds the menu
      await app.waitFor(async () => (await entry(app, 'Open last screenshot'))?.enabled === false);
      // The path was opened once, by the click made before the deletion. The check comes after the
      // wait for the rebuilt menu, which also gives a wrong second opening time to show up.
      expect(((await app.send({ op: 'opened' })).opened as { target: string }[]).filter((o) => o.target === shot)).toHaveLength(1);
    });
  });

  it('enables its last-screenshot entry once a capture is saved, and disables it when the file is gone', async () => {
    const pictures = tempFolder('qvl-pictures-');
    // Auto-save writes into a temporary folder, so the saved file can be recognised by its path
    // prefix and deleted without touching a real pictures folder.
    const userData = laterRun({ qvlDesktopSettings: { autoSave: true, imageDir: pictures } });
    const app = await startProgram({ userData, desktop: { os: 'win32' } });
    await with_(app, async () => {
      expect((await entry(app, 'Open last screenshot'))?.enabled).toBe(false);
      await app.send({ op: 'tray', click: 'left' });
      const overlay = await app.waitFor(async () => (await windowsOf(app)).find((w) => w.role.includes('overlay') && w.visible));
      // drag an area until the overlay page has taken it and started the toolbar on it
      await app.waitFor(async () => {
        // The drag may come before the overlay page listens for it, so it is repeated until the
        // toolbar appears. The release at 400, 300 lies beyond the last move, so it sets the final
        // corner itself.
        for (const [type, x, y] of [['move', 100, 100], ['down', 100, 100], ['move', 300, 250], ['up', 400, 300]] as const) {
          await app.send({ op: 'mouse', type, x, y });
        }
        const toolbar = () => app.send({ op: 'element', window: overlay.id, selector: '#qvl-toolbar-root' });
        // One attempt waits up to 1.5 seconds for the toolbar. Its timeout is turned into false,
        // which makes the outer wait drag again and not fail, within 15 seconds in all.
        return waitFor(async () => (await toolbar()).found, 1500).catch(() => false);
      }, 15000);
      // Enter copies (and so auto-saves) once the toolbar has started on the selection
      await app.waitFor(async () => {
        // Enter is sent again until the menu entry is enabled, since an early press can arrive
        // before the toolbar handles keys. The pause leaves time for the save between presses.
        await app.send({ op: 'key', type: 'press', key: 'Enter' });
        await new Promise((r) => setTimeout(r, 250));
        return (await entry(app, 'Open last screenshot'))?.enabled;
      }, 15000);
      const saved = app.storage()?.qvlLastImage ?? (await app.waitFor(() => app.storage()?.qvlLastImage));
      expect(saved.startsWith(pictures)).toBe(true);
      rmSync(saved);
      await app.send({ op: 'menu', click: ['Delay', '3 seconds'] });
      await app.waitFor(async () => (await entry(app, 'Open last screenshot'))?.enabled === false);
    });
  });

  it('captures an area on a left click and opens its menu on a right click; on Linux every click opens the menu', async () => {
    const win = await startProgram({ userData: laterRun(), desktop: { os: 'win32' } });
    await with_(win, async () => {
      // The right click comes first because the left click starts a capture and puts an overlay on
      // the screen.
      expect(await win.send({ op: 'tray', click: 'right' })).toMatchObject({ ok: true, menuOpened: true });
      expect(await win.send({ op: 'tray', click: 'left' })).toMatchObject({ ok: true, menuOpened: false });
      await win.waitFor(async () => (await windowsOf(win)).some((w) => w.role.includes('overlay')));
    });
    const linux = await startProgram({ userData: laterRun(), desktop: { os: 'linux' } });
    await with_(linux, async () => {
      expect(await linux.send({ op: 'tray', click: 'left' })).toMatchObject({ ok: true, menuOpened: true });
      // The absence of a window cannot be waited for, so a short pause gives an overlay the chance
      // to appear before the test checks that there is none.
      await new Promise((r) => setTimeout(r, 300));
      expect((await windowsOf(linux)).some((w) => w.role.includes('overlay'))).toBe(false);
    });
  });

  it('names the macOS entries with symbols and shows the settings and home windows', async () => {
    const app = await startProgram({ userData: laterRun(), desktop: { os: 'darwin' } });
    await with_(app, async () => {
      const { menu, tooltip, title } = await menuOf(app);
      expect([tooltip, title]).toEqual(['Quorvel', '']);
      // Entries without a hint are filtered out, so the list also proves that no entry beyond
      // these four has one. Capture area and full screen have hints here, unlike in the Windows
      // menu.
      expect(menu.filter((e) => e.hint).map((e) => [e.label, e.hint])).toEqual([
        ['Capture area', '⌥⇧1'],
        ['Capture window', '⌥⇧2'],
        ['Capture full screen', '⌥⇧3'],
        ['Record screen', '⌥⇧4'],
      ]);
      expect(menu.some((e) => e.label === 'Launch at login')).toBe(true);
      await app.send({ op: 'menu', click: ['Settings…'] });
      await app.send({ op: 'menu', click: ['Open Quorvel'] });
      // Both windows must be visible in the same snapshot, so opening the second may not hide or
      // replace the first.
      await app.waitFor(async () => {
        const urls = (await windowsOf(app)).filter((w) => w.visible).map((w) => w.url);
        return urls.some((u) => u.includes('/settings/index.html')) && urls.some((u) => u.includes('/home/index.html'));
      });
    });
  });

  it('follows a quick option changed in the home window', async () => {
    const app = await startProgram({ userData: laterRun(), desktop: { os: 'win32' } });
    await with_(app, async () => {
      await app.send({ op: 'menu', click: ['Open Quorvel'] });
      const home = await app.waitFor(async () => (await windowsOf(app)).find((w) => w.visible && w.url.includes('/home/index.html')));
      // The window can be listed before its page has drawn the switch, so the wait goes on until
      // the label is found and visible, and then returns the answer with its bounds.
      const mic = await app.waitFor(async () => {
        const answer = await app.send({ op: 'element', window: home.id, selector: 'label.switch:has(#mic)' });
        return answer.found && answer.visible ? answer : null;
      });
      // The click goes to the middle of the label: one that starts at 100 and is 40 wide is hit at
      // 120.
      const x = mic.bounds!.x + mic.bounds!.width / 2;
      const y = mic.bounds!.y + mic.bounds!.height / 2;
      for (const type of ['move', 'down', 'up'] as const) await app.send({ op: 'mouse', type, x, y });
      await app.waitFor(async () => (await entry(app, 'Record microphone'))?.checked);
    });
  });

  it('quits in the orderly way from its last entry', async () => {
    const app = await startProgram({ userData: laterRun(), desktop: { os: 'linux' } });
    // This test does not use `with_`, because the menu entry itself has to end the program. An
    // exit code of 0 shows that it ended normally, and only the cleanup is left to do.
    try {
      expect((await app.send({ op: 'menu', click: ['Quit Quorvel'] })).ok).toBe(true);
      expect(await app.exited()).toBe(0);
    } finally {
      await app.cleanup();
    }
  });
});

// The built program on the virtual desktop: start-up rules per emulated system, the single
// instance, quitting, and the content scheme as the real loopback server answers it.

import { readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempFolders, startProgram, tempFolder, type RunningProgram } from '../helpers/program';
import { isRenderer, processTree } from '../helpers/processes';

afterAll(() => removeTempFolders());

/**
 * Writes the storage file before the program starts, so the values act as left by an earlier run.
 * Seeding qvlFirstRunDone skips the first-run behaviour, such as opening the home window.
 */
function seeded(storage: Record<string, unknown>): string {
  const userData = tempFolder('qvl-user-');
  writeFileSync(join(userData, 'storage.json'), JSON.stringify(storage));
  return userData;
}

/**
 * Asks the running program anew on each call, so the result is a snapshot. Callers expecting a
 * window to appear or go wrap this in waitFor; homeOf gives undefined while no home window exists.
 */
const windowsOf = async (app: RunningProgram) => (await app.send({ op: 'windows' })).windows as { id: number; title: string; url: string; visible: boolean }[];
const homeOf = async (app: RunningProgram) => (await windowsOf(app)).find((w) => w.url.includes('/src/renderer/home/index.html'));

/** Chromium's page processes among the program's descendants. */
const pageProcesses = (root: number): number => processTree(root).filter(isRenderer).length;

const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';

/**
 * Sends the path exactly as written. A URL-based client would resolve "%2e%2e" itself before
 * sending, and the server would not see it. latin1 keeps one character per byte, so binary answers
 * can be checked by position.
 */
function rawGet(url: URL, rawPath: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('latin1');
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

// One after another: each test starts whole programs, and one of them holds a launch to a
// one-second limit.
describe.sequential('the program on the virtual desktop', () => {
  it.each([
    ['win32', true, /^Quorvel is in the tray\. Press PrtSc or click the tray icon to capture\.$/],
    ['darwin', false, /^Quorvel is in the menu bar\. Click its icon or press ⌥⇧1 to capture\.$/],
  ] as const)('first run as %s: home window, notice, launchAtLogin %s, and the file after quit', async (os, atLogin, notice) => {
    const app = await startProgram({ desktop: { os } });
    try {
      await app.waitFor(async () => (await homeOf(app))?.visible);
      const { notifications } = await app.send({ op: 'notifications' });
      expect(notifications).toEqual([{ title: 'Quorvel', body: expect.stringMatching(notice) }]);
      // The storage file is read only after the program has exited, so the check sees what the
      // quit left on disk.
      expect(await app.quit()).toBe(0);
      expect(app.storage()).toMatchObject({
        qvlTipsSeen: expect.any(Number),
        qvlFirstRunDone: expect.any(Number),
        qvlDesktopSettings: { launchAtLogin: atLogin, editorMode: 'inplace' },
      });
    } finally {
      await app.cleanup();
    }
  });

  it('later runs on Windows: the login item removed in the system turns launchAtLogin off, and --hidden keeps home closed', async () => {
    const userData = tempFolder('qvl-user-');
    const desktop = { os: 'win32' };
    const first = await startProgram({ userData, desktop });
    expect((await first.send({ op: 'login-items' })).loginItems).toEqual({ openAtLogin: true, openAsHidden: true, args: ['--hidden'] });
    // Stands for the user removing the login item in the system, behind the program's back: the
    // stored setting still says true.
    await first.send({ op: 'login-items', set: { openAtLogin: false } });
    // The program must be gone before the file is edited below, or its own writes could replace
    // the edit.
    await first.quit();
    await first.cleanup();
    const stored = JSON.parse(readFileSync(join(userData, 'storage.json'), 'utf8'));
    // With this on, a normal launch would be asked to open home, so a missing home window can be
    // put down to --hidden.
    stored.qvlDesktopSettings.openHomeOnLaunch = true;
    writeFileSync(join(userData, 'storage.json'), JSON.stringify(stored));
    const hidden = await startProgram({ userData, desktop, args: ['--hidden'] });
    try {
      expect(await homeOf(hidden)).toBeUndefined();
      expect(await hidden.quit()).toBe(0);
      // The system's state wins over the stored launchAtLogin, while the edited openHomeOnLaunch
      // stays as it was.
      expect(hidden.storage()?.qvlDesktopSettings).toMatchObject({ launchAtLogin: false, openHomeOnLaunch: true });
    } finally {
      await hidden.cleanup();
    }
  });

  it('a later launch shows nothing; a second launch exits 0 within a second and shows the home window', async () => {
    const userData = tempFolder('qvl-user-');
    // Uses up the first run, which would open the home window and show a notice of its own.
    const first = await startProgram({ userData, desktop: { os: 'linux' } });
    await first.quit();
    await first.cleanup();
    const running = await startProgram({ userData, desktop: { os: 'linux' } });
    try {
      expect(await homeOf(running)).toBeUndefined();
      const started = Date.now();
      // waitForSocket is off because this copy is expected to hand over and exit, not to stay and
      // answer commands. The time measured covers starting it as well as its exit.
      const second = await startProgram({ userData, desktop: { os: 'linux' }, waitForSocket: false });
      const code = await second.exited();
      const took = Date.now() - started;
      await second.cleanup();
      expect({ code, fast: took < 1000 }).toEqual({ code: 0, fast: true });
      await running.waitFor(async () => (await homeOf(running))?.visible);
      // Still empty: neither the later launch nor the second copy caused a notice.
      expect((await running.send({ op: 'notifications' })).notifications).toEqual([]);
    } finally {
      await running.cleanup();
    }
  });

  it('closing the home and settings windows leaves the program resident: the tray, the shortcuts and a second launch still work', async () => {
    const app = await startProgram({ desktop: { os: 'linux' } });
    try {
      await app.waitFor(async () => (await homeOf(app))?.visible);
      await app.send({ op: 'menu', click: ['Settings…'] });
      const settings = await app.waitFor(async () => (await windowsOf(app)).find((w) => w.url.includes('/settings/index.html') && w.visible));
      for (const window of [(await homeOf(app))!, settings]) expect((await app.send({ op: 'window-close', window: window.id })).ok).toBe(true);
      // Only the hidden background page (the home window asked for the sign-in state) is left.
      const shown = async () => (await windowsOf(app)).filter((w) => w.visible);
      // Counts visible windows only, since the hidden background page may stay open.
      await app.waitFor(async () => (await shown()).length === 0);
      // A null exit code means that the process has not ended, although its last visible window is
      // closed.
      expect(app.process.exitCode).toBeNull();
      expect((await app.send({ op: 'tray', click: 'left' })).menuOpened).toBe(true);
      expect((await app.send({ op: 'shortcut', accelerator: 'PrintScreen' })).ok).toBe(true);
      const overlay = await app.waitFor(async () => (await windowsOf(app)).find((w) => w.url.includes('/overlay/')));
      // The Escape below must reach a page that is ready for it; a key sent while the overlay is
      // still loading could be lost and leave it open.
      await app.waitFor(async () => (await app.send({ op: 'page-data', window: overlay.id })).data?.qvlReady);
      await app.send({ op: 'key', type: 'press', key: 'Escape', code: 'Escape' });
      await app.waitFor(async () => (await shown()).length === 0);
      // The same user data folder is what makes this a second copy of the running program and not
      // an independent one.
      const second = await startProgram({ userData: app.userData, desktop: { os: 'linux' }, waitForSocket: false });
      expect(await second.exited()).toBe(0);
      await second.cleanup();
      await app.waitFor(async () => (await homeOf(app))?.visible);
      expect(await app.quit()).toBe(0);
    } finally {
      await app.cleanup();
    }
  });

  it('a copy that crashed leaves no lock behind, and a change just before quit reaches the file', async () => {
    const userData = tempFolder('qvl-user-');
    const crashed = await startProgram({ userData });
    // SIGKILL cannot be caught, so the program gets no chance to clean up. Waiting for the exit
    // makes sure that the next start meets leftovers and not a live process.
    crashed.process.kill('SIGKILL');
    await crashed.exited();
    const next = await startProgram({ userData });
    try {
      const menu = await next.send({ op: 'menu', click: ['Delay', '5 seconds'] });
      expect(menu.ok).toBe(true);
      // Quits right after the change, with no pause for a delayed write; the delay of 5 must be in
      // the file all the same.
      expect(await next.quit()).toBe(0);
      expect(next.storage()?.qvlDesktopSettings).toMatchObject({ delay: 5 });
    } finally {
      await next.cleanup();
    }
  });

  it('a program at rest runs no page process, before and after a window has been open', async () => {
    // The release page of the ready sequence opens as soon as the program is resident (it is
    // made before the control endpoint answers) and goes 100 ms after it loads.
    const env = { QVL_BG_IDLE_MS: '600', QVL_REAPER_MS: '150', QVL_PRESTART_RELEASE_MS: '0' };
    // Neither a first run nor a shown home window, so no visible page is expected at the start.
    const app = await startProgram({ env, userData: seeded({ qvlFirstRunDone: 1 }), args: ['--hidden'] });
    try {
      const pid = app.process.pid!;
      await app.waitFor(() => pageProcesses(pid) === 0, 10000);
      const opened = await app.send({ op: 'editor', png: TINY_PNG, scale: 1, title: 'Area' });
      expect(opened.ok).toBe(true);
      await app.waitFor(async () => (await windowsOf(app)).find((w) => w.id === opened.id)?.visible, 10000);
      // Also proves that the count can see page processes at all; without it, the zeros before and
      // after would mean little.
      expect(pageProcesses(pid)).toBeGreaterThan(0);
      expect((await app.send({ op: 'close', window: opened.id })).ok).toBe(true);
      // The toolbar may have asked the hidden background page for the account state; the reaper
      // closes it once idle.
      await app.waitFor(() => pageProcesses(pid) === 0, 10000);
      expect(await app.quit()).toBe(0);
    } finally {
      // The long limit below leaves room for three waits of up to 10 seconds each, besides start
      // and quit.
      await app.cleanup();
    }
  }, 60000);

  it('the idle reaper closes the background page once idle, but not while a sign-in is pending', async () => {
    const env = { QVL_BG_IDLE_MS: '600', QVL_REAPER_MS: '150' };
    // Returns a function, so the same lookup can be handed to waitFor or called once for a single
    // check.
    const background = (app: RunningProgram) => async () =>
      (await windowsOf(app)).find((w) => w.url.includes('/src/renderer/background/'));
    // First run: the home window asks for the sign-in state, which starts the background page.
    const idle = await startProgram({ env });
    // Not a first run, so the home window is not what starts the background page here; the stored
    // login code sets this program apart from the idle one.
    const pending = await startProgram({ env, userData: seeded({ qvlFirstRunDone: 1, qvlLoginCode: 'WXYZ-1234' }) });
    try {
      // The page must be seen once before its absence counts, or the next wait could pass before
      // it had ever opened.
      await idle.waitFor(background(idle));
      await idle.waitFor(async () => (await background(idle)()) === undefined);
      expect(await homeOf(idle)).toBeDefined();
      const held = await pending.waitFor(background(pending));
      // Twice the 600 ms idle time plus the 150 ms reaper setting (750 ms), so a page treated as
      // idle would be gone by now.
      await new Promise((r) => setTimeout(r, 1500));
      // The same id shows that the page stayed open and was not closed and made again.
      expect(await background(pending)()).toMatchObject({ id: held.id, visible: false });
    } finally {
      await idle.cleanup();
      await pending.cleanup();
    }
  });

  it.each([
    ['protected when the system offers protection', true],
    ['left out of the file when it offers none', false],
  ])('a plain token from an older file is %s', async (_name, safeStorage) => {
    const token = 'plain-token-from-an-older-version';
    const app = await startProgram({ userData: seeded({ qvlFirstRunDone: 1, qvlToken: token, qvlUser: { id: 7 } }), desktop: { os: 'win32', safeStorage } });
    try {
      expect(await app.quit()).toBe(0);
      const text = readFileSync(join(app.userData, 'storage.json'), 'utf8');
      // Searches the raw text, so a copy of the token under any other key would fail too.
      expect(text).not.toContain(token);
      expect(JSON.parse(text)).toMatchObject({ qvlUser: { id: 7 }, ...(safeStorage ? { qvlToken: { protected: expect.any(String) } } : {}) });
      // toMatchObject ignores extra keys, so the missing token has to be checked on its own. The
      // user record is expected in both cases.
      if (!safeStorage) expect('qvlToken' in JSON.parse(text)).toBe(false);
    } finally {
      await app.cleanup();
    }
  });

  it('the content scheme serves only the served roots, through the real server', async () => {
    const app = await startProgram({ desktop: { os: 'win32' } });
    try {
      const home = await app.waitFor(() => homeOf(app));
      // Cuts the page path off the home address, leaving the server's origin and its secret first
      // path segment, on which the requests below build.
      const root = new URL(home.url.replace(/src\/renderer\/home\/index\.html.*$/, ''));
      const prefix = root.pathname; // "/<secret>/"
      // Path, status and body. Encoded dots and backslashes must not lead out of the renderer
      // folder. The last case leaves out the secret prefix; its empty body means that the body is
      // not compared.
      const cases: [string, number, string][] = [
        [`${prefix}src/main/start.js`, 403, 'Forbidden'],
        [`${prefix}src/bridge/bridge.js`, 403, 'Forbidden'],
        [`${prefix}src/renderer/%2e%2e/main/start.js`, 403, 'Forbidden'],
        [`${prefix}src/renderer/..%5c..%5cmain%5cstart.js`, 403, 'Forbidden'],
        [`${prefix}src/renderer/home/index.html%00`, 404, 'Not found'],
        [`${prefix}__mem/0-0`, 404, 'Gone'],
        ['/src/renderer/home/index.html', 404, ''],
      ];
      for (const [path, status, body] of cases) {
        const answer = await rawGet(root, path);
        // The path is part of the compared value, so a failure names the case it belongs to.
        expect([path, answer.status, body ? answer.body : '']).toEqual([path, status, body]);
      }
      // The counterpart to the refusals: a served file does come through. Characters 1 to 3 of a
      // PNG file spell "PNG", so the content is checked as well as the type.
      const icon = await rawGet(root, `${prefix}src/assets/icon-64.png`);
      expect([icon.status, icon.type, icon.body.slice(1, 4)]).toEqual([200, 'image/png', 'PNG']);
    } finally {
      await app.cleanup();
    }
  });
});

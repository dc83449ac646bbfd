// The Chromium host's Platform on a real X display: with DISPLAY and no desktop file it answers
// from the X server and the session bus, driven by real X input, and leaves nothing behind.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawImage } from '../../src/main/platform/chromium/desktop/raw-image';
import { createChromiumPlatform, type ChromiumPlatform } from '../../src/main/platform/chromium/index';
import { connectSessionBus, nameHasOwner } from '../../src/main/platform/chromium/linux/session-bus';
import { XConnection } from '../../src/main/platform/chromium/x11/x-connection';
import { XGlobalKeys } from '../../src/main/platform/chromium/x11/x-global-keys';
import { REPO_ROOT } from '../helpers/program';
import { registerNotificationService } from '../linux/notifications-service';
import { startPrivateBus, until, type PrivateBus } from '../linux/private-bus';
import { registerWatcher } from '../linux/tray-watcher';
import { startXSession, xSessionAvailable, type XSession } from './x-session';

const APP_ROOT = join(REPO_ROOT, 'dist', 'app');
/**
 * Evaluated while the tests are collected: the platform is started with this bridge script, so
 * without a build the suite is skipped instead of failing.
 */
const built = existsSync(join(APP_ROOT, 'src', 'bridge', 'bridge.js'));

describe.skipIf(!xSessionAvailable() || !built)('the Chromium host on an X display', () => {
  let session: XSession;
  let bus: PrivateBus;
  let home: string;
  // Each started platform is kept here, both for the teardown and to number the user-data folders.
  const made: ChromiumPlatform[] = [];
  // A function, not a constant, because session is assigned in beforeAll, after this line has run.
  const xenv = () => ({ ...process.env, ...session.env });
  const xclip = (...args: string[]) =>
    new Promise<Buffer>((resolve) => {
      // spawn, not spawnSync: the host's event loop answers xclip's selection requests.
      const child = spawn('xclip', ['-selection', 'clipboard', ...args, '-o'], { env: xenv() });
      const chunks: Buffer[] = [];
      child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Waits for close, not exit, because close comes after stdout has ended and the last chunk
      // is in.
      child.once('close', () => resolve(Buffer.concat(chunks)));
    });

  /** The host as the program makes it, on the test's display and the given bus, started. */
  const startPlatform = async (busAddress: string) => {
    // Later entries of env win: the session's variables override inherited ones, and busAddress
    // overrides the session's own bus. HOME and XDG_CONFIG_HOME point into the temporary folder,
    // so the real user's settings are not read.
    const platform = createChromiumPlatform({
      appRoot: APP_ROOT,
      bridgeScript: join(APP_ROOT, 'src', 'bridge', 'bridge.js'),
      argv: [],
      env: { ...process.env, QVL_DESKTOP: '', ...session.env, DBUS_SESSION_BUS_ADDRESS: busAddress, HOME: home, XDG_CONFIG_HOME: join(home, '.config') },
    });
    // Registered before the start is awaited, so a platform that fails to become ready is still
    // disposed in afterAll.
    made.push(platform);
    // A user-data folder (and so a browser profile) of each platform's own.
    platform.app.setUserDataPath(join(home, `user-data-${made.length}`));
    // The user-data path has to be set by now. With the push above, the first platform gets
    // user-data-1, the second user-data-2.
    await platform.app.whenReady();
    return platform;
  };

  beforeAll(async () => {
    [session, bus] = await Promise.all([startXSession(), startPrivateBus()]);
    home = mkdtempSync(join(tmpdir(), 'qvl-xplatform-'));
    mkdirSync(join(home, '.config'));
    // Bilder differs from the default folder name, so the pictures path asserted later can only
    // come from this file. $HOME is written literally and must be expanded by the reader.
    writeFileSync(join(home, '.config', 'user-dirs.dirs'), 'XDG_PICTURES_DIR="$HOME/Bilder"\n');
  });
  afterAll(async () => {
    // Platforms go first, while the display and the buses they are connected to still run. The
    // first test has already disposed its own platform, so dispose has to stand a second call.
    for (const platform of made) await platform.dispose();
    await Promise.all([session?.stop(), bus?.stop()]);
    // Comes last because the browser profiles lie inside this folder; the browsers must have ended
    // before it is removed.
    if (home) rmSync(home, { recursive: true, force: true });
  });

  it('answers from the X server and the desktop services, and lets go of them all when disposed', async () => {
    // This test uses the X session's bus, where it registers a notification service and a tray
    // watcher. The other tests pass the private bus, which has neither.
    const desktopBus = await connectSessionBus(session.env.DBUS_SESSION_BUS_ADDRESS);
    const service = await registerNotificationService(desktopBus!, ['actions', 'body-markup']);
    const watcher = await registerWatcher(desktopBus!);
    const other = await XConnection.open(session.display);
    const otherKeys = new XGlobalKeys(other);
    await otherKeys.start();
    // The foreign grab is placed before the platform starts, so the host's later attempt at the
    // same key must be refused.
    expect(await otherKeys.register('Control+Alt+K', () => {})).toEqual({ ok: true });
    try {
      const platform = await startPlatform(session.env.DBUS_SESSION_BUS_ADDRESS);
      expect(platform.os).toBe('linux');
      expect(platform.screen.displays().map((d) => d.bounds)).toEqual(session.monitors);
      expect(platform.app.folderPath('pictures')).toBe(join(home, 'Bilder'));
      expect(existsSync(platform.controlSocketPath())).toBe(false);

      // Print Screen, pressed on the X server's keyboard, fires; a key another client holds is taken.
      const fired: string[] = [];
      expect(await platform.globalShortcuts!.register('PrintScreen', () => fired.push('print'))).toEqual({ ok: true });
      // Ctrl here and Control in the other client's registration name the same combination; if
      // they were read differently, the answer would be ok.
      expect(await platform.globalShortcuts!.register('Ctrl+Alt+K', () => fired.push('k'))).toEqual({ ok: false, refused: 'taken' });
      spawnSync('xdotool', ['mousemove', '2500', '300', 'key', 'Print', 'ctrl+alt+k'], { env: xenv() });
      await until(() => fired.length > 0);
      // K is pressed after Print, so the wait for the first callback may end before K has been
      // handled. The round trip leaves time for a wrong second entry to appear.
      await other.sync();
      expect(fired).toEqual(['print']);
      expect(platform.screen.pointer()).toEqual({ x: 2500, y: 300 });

      const pixels = Buffer.from([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 10, 20, 30, 255]);
      await platform.clipboard.writeImage(new RawImage(2, 2, pixels));
      expect([...(await sharp(await xclip('-t', 'image/png')).ensureAlpha().raw().toBuffer())]).toEqual([...pixels]);
      // Writing text is not awaited (the port's writeText is synchronous): the X clipboard holds it soon after.
      platform.clipboard.writeText('Grüße');
      expect(await until(async () => (await xclip('-t', 'UTF8_STRING')).toString('utf8') === 'Grüße')).toBe(true);

      platform.notifications.show({ title: 'Quorvel', body: 'Saved <shot>.png' });
      const icon = platform.tray!.create(join(APP_ROOT, 'src', 'assets', 'tray', 'tray@2x.png'));
      // The notification and the tray item arrive over the bus independently, so both are awaited
      // before either is compared.
      await until(() => service.received.length > 0 && watcher.items.length > 0);
      // The service announced body-markup, under which bare angle brackets would be read as a tag;
      // the body must therefore arrive with them escaped.
      expect(service.received.map((n) => [n.appName, n.body])).toEqual([['Quorvel', 'Saved &lt;shot&gt;.png']]);
      // serviceName is not part of the icon's declared type, hence the cast. The bus name is kept
      // because the check after dispose asks whether it still has an owner.
      const iconName = (icon as unknown as { serviceName: string }).serviceName;
      expect(watcher.items.map((item) => item.service)).toEqual([iconName]);

      // Thumbnails are expected at exactly 192 x 108, in the order of the displays. A source
      // carries display_id as a string, so the numeric display id is converted for the comparison.
      const sources = await platform.sources!.list({ types: ['screen'], thumbnailSize: { width: 192, height: 108 } });
      expect(sources.map((s) => [s.display_id, s.thumbnail.width, s.thumbnail.height])).toEqual(
        platform.screen.displays().map((d) => [String(d.id), 192, 108]),
      );

      // Taken before dispose, since the handle is needed afterwards to see the connection end.
      // made[0] is this test's platform as long as no earlier test starts one.
      const browser = made[0]!.internals.browser();
      expect(browser).not.toBeNull();
      await platform.dispose();
      // The key, the clipboard and the tray name are free again, and the browser is gone.
      expect(await otherKeys.register('PrintScreen', () => {})).toEqual({ ok: true });
      expect(await until(async () => !(await nameHasOwner(desktopBus!, iconName)))).toBe(true);
      // The result is turned round: an answered request gives null and polling goes on, a rejected
      // one gives true and ends the wait.
      await until(async () => (await browser!.browser.send('Browser.getVersion').then(() => false, () => true)) || null);
      // No process of that browser (its zygotes and pages included) is left.
      const profile = join(platform.app.userDataPath(), 'chromium-profile');
      // pgrep exits with 1 when nothing matches. -f searches whole command lines, and the bare --
      // keeps the pattern, which itself begins with dashes, from being taken as an option. The
      // profile path is this platform's own, so other browsers do not match.
      expect(spawnSync('pgrep', ['-f', '--', `--user-data-dir=${profile}`]).status).toBe(1);
    } finally {
      otherKeys.unregisterAll();
      other.close();
      desktopBus!.disconnect();
    }
  });

  it("lists other programs' windows as sources, never its own; its pages' clipboard is the X clipboard", async () => {
    const platform = await startPlatform(bus.address);
    const other = await XConnection.open(session.display);
    try {
      // Another program's window, managed by the window manager like any.
      const theirs = other.client.AllocID();
      other.client.CreateWindow(theirs, other.root, 200, 200, 300, 200, 0, 0, 1, 0, { backgroundPixel: 0x3050a0 });
      // The name is set before the window is mapped, so it is there when the window manager takes
      // the window over; the source is looked up by it below.
      other.client.ChangeProperty(0, theirs, await other.atom('_NET_WM_NAME'), await other.atom('UTF8_STRING'), 8, Buffer.from('Their editor'));
      other.client.MapWindow(theirs);
      const ours = platform.windows.create({ width: 400, height: 300, x: 300, y: 300, show: true, frame: true, title: 'Quorvel test window', role: 'test' });
      // A rejected load is ignored; the test continues with the window and its title.
      await ours.loadUrl(`${platform.content.root}src/renderer/home/index.html`).catch(() => undefined);
      // The anchors demand the exact title, so a window that merely contains it does not match.
      // With no match the output is an empty string, which until treats as not yet.
      const named = (name: string) => spawnSync('xdotool', ['search', '--name', `^${name}$`], { env: xenv(), encoding: 'utf8' }).stdout.trim();
      const ourXid = Number(await until(() => named('Quorvel test window'), 15_000));
      // The window manager lists it among its clients, as it lists theirs.
      const clients = () => spawnSync('xprop', ['-root', '_NET_CLIENT_LIST'], { env: xenv(), encoding: 'utf8' }).stdout;
      // xprop prints ids in hexadecimal, so both numbers are converted first. Waiting for our own
      // window as well gives its absence from the sources a meaning: it is left out, not merely
      // late.
      await until(() => [ourXid, theirs].every((xid) => clients().includes(`0x${xid.toString(16)}`)));
      // The callback returns the list itself once it contains the editor, and until passes that
      // value on; before that it returns false and the listing is repeated.
      const sources = await until(async () => {
        const listed = await platform.sources!.list({ types: ['window'], thumbnailSize: { width: 150, height: 100 } });
        return listed.some((source) => source.name === 'Their editor') && listed;
      });
      // The middle part of a source id is the X window id in decimal, unlike the hexadecimal form
      // in the client list.
      expect(sources.map((source) => source.id)).toContain(`window:${theirs}:0`);
      expect(sources.map((source) => source.id)).not.toContain(`window:${ourXid}:0`);
      // The 300 x 200 window has the same proportions as the 150 x 100 box, so halving it fills
      // the full width.
      expect(sources.find((source) => source.name === 'Their editor')!.thumbnail.width).toBe(150);

      // A page's clipboard API writes and reads the X selection other programs see.
      const page = (await platform.internals.windows.byId(ours.id)!.whenOpen())!;
      await page.evaluate(`navigator.clipboard.writeText('from the page ✓')`);
      expect(await until(async () => (await xclip('-t', 'UTF8_STRING')).toString('utf8') === 'from the page ✓')).toBe(true);
      const holder = spawn('xclip', ['-selection', 'clipboard', '-i', '-quiet'], { env: xenv(), stdio: ['pipe', 'ignore', 'ignore'] });
      holder.stdin.end('from their editor');
      try {
        // Polled from the page, because xclip takes the selection only after it has read its
        // input; until then the page still reads its own earlier text.
        expect(await until(async () => (await page.evaluate<string>('navigator.clipboard.readText()')) === 'from their editor')).toBe(true);
      } finally {
        // xclip serves the text from its own process, so it may end only after the page has read
        // it.
        holder.kill();
      }
    } finally {
      other.close();
    }
  });

  it.each([
    ['Return', true],
    ['Escape', false],
  ])("shows a page's confirm() as the browser's own dialog, answered from the keyboard (%s)", async (key, answer) => {
    const platform = await startPlatform(bus.address);
    const window = platform.windows.create({ width: 500, height: 400, x: 200, y: 200, show: true, frame: true, title: 'Asks', role: 'test' });
    await window.loadUrl(`${platform.content.root}src/renderer/home/index.html`).catch(() => undefined);
    const page = (await platform.internals.windows.byId(window.id)!.whenOpen())!;
    // Three states: undefined means the dialog is still open, so the false that Escape gives is
    // not mistaken for a missing answer.
    let answered: boolean | undefined;
    let shown = false;
    // Subscribed before confirm() runs, otherwise the opening event could pass unnoticed.
    page.session.on('Page.javascriptDialogOpening', () => (shown = true));
    // Not awaited: confirm() holds the page until it is answered, and the answering key is sent
    // further down, so an await here would never end.
    void page.evaluate<boolean>(`confirm('Upload it?')`).then((value) => (answered = value));
    await until(() => shown);
    // The user's key once the dialog is there (again, should the dialog not have the focus yet).
    for (let tries = 0; answered === undefined && tries < 20; tries++) {
      spawnSync('xdotool', ['key', key], { env: xenv() });
      // Gives each key press up to 500 ms to take effect; the timeout is swallowed so that the
      // loop can press again, 20 times at most, about 10 s.
      await until(() => answered !== undefined, 500).catch(() => undefined);
    }
    expect(answered).toBe(answer);
  });

  it('keeps a tray for a host to come and the token in memory where no tray host or keyring runs', async () => {
    // Nothing has registered a notification service or a tray watcher on this bus, which is the
    // bare desktop the checks below describe.
    const platform = await startPlatform(bus.address);
    // The icon shows once a panel starts (e2e/linux/dbus-tray.test.ts).
    expect(platform.tray).toBeDefined();
    expect(platform.notifications.isSupported()).toBe(false);
    expect(platform.safeStorage.isAvailable()).toBe(false);
    // The display is still answered from the X server; it does not depend on the services missing
    // from the bus.
    expect(platform.screen.primaryDisplay().bounds).toEqual(session.monitors[0]);
  });
});

// The Electron platform over a stand-in for Electron: what it registers with Electron and how it
// answers, as Electron would call it.

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { REQUEST_CHANNEL } from '../../src/main/platform/electron/channels';
import type { Platform } from '../../src/main/platform/types';
import { FakeBrowserWindow, type FakeElectron } from './fake-electron';

/**
 * Vitest moves vi.mock above the imports, so a holder used inside its factory has to be hoisted
 * too; an ordinary const would not be initialised yet.
 */
const held = vi.hoisted(() => ({ fake: null as FakeElectron | null }));
// The factory keeps the whole fake in the holder and gives the host only its module part. Tests
// thus reach the handlers that the host registers on that same fake.
vi.mock('electron', async () => {
  const { fakeElectron } = await import('./fake-electron');
  held.fake = fakeElectron();
  return held.fake.module;
});

let platform: Platform;
let fake: FakeElectron;

// The platform is imported here, which runs the mock factory and fills held.fake; reading the
// holder before that import would give null. One platform then serves the whole file, so windows
// and handlers from one test are still there in the next.
beforeAll(async () => {
  const { createElectronPlatform } = await import('../../src/main/platform/electron/electron-platform');
  fake = held.fake!;
  const root = mkdtempSync(join(tmpdir(), 'qvl-electron-'));
  writeFileSync(join(root, 'bridge.js'), '/* bridge */');
  platform = createElectronPlatform({ appRoot: root, preloadPath: join(root, 'preload.js'), bridgeScript: join(root, 'bridge.js'), version: '0.1.0' });
  // Preparation comes before waiting for ready because Electron accepts some set-up, such as
  // privileged schemes, only until the app is ready.
  platform.app.prepare();
  await platform.app.whenReady();
});

function windowAt(url: string) {
  const window = platform.windows.create({ width: 100, height: 100, title: 'W', url });
  // Each fake window adds itself to the list when constructed, so the last entry belongs to the
  // window just created. Creating another window between these two lines would pair the wrong
  // ones.
  const browser = FakeBrowserWindow.all.at(-1)!;
  return { window, browser };
}

describe('the Electron platform', () => {
  it('answers the bridge only from the main frame of an app window showing an app page', async () => {
    platform.windows.onBridgeRequest(async () => ({ ok: true, has: true, answer: 'fine' }) as never);
    const handle = fake.ipcHandlers.get(REQUEST_CHANNEL)!;
    const body = JSON.stringify({ kind: 'info', has: false, args: null });
    const app = windowAt('app://qvl/src/renderer/home/index.html').browser;
    const strayed = windowAt('app://qvl/src/renderer/home/index.html').browser;
    // Only the frame's address changes; the window is still one of the app's and the asking frame
    // is still its main frame. The refusal therefore has to come from the address.
    strayed.webContents.mainFrame.url = 'https://example.com/';
    // Builds the event Electron would pass to an ipcMain.handle listener, with the frame given
    // separately so a window can ask through a frame that is not its main one.
    const ask = (b: FakeBrowserWindow, frame: unknown) => handle({ sender: b.webContents, senderFrame: frame }, body);
    expect(await ask(app, app.webContents.mainFrame)).toEqual({ ok: true, has: true, answer: 'fine' });
    expect((await ask(strayed, strayed.webContents.mainFrame)).ok).toBe(false);
    // This frame has an app address but is not the window's mainFrame object, so a good address
    // alone does not earn an answer.
    expect((await ask(app, { url: 'app://qvl/frame.html' })).ok).toBe(false);
  });

  it('registers the login item with the real executable and, in a development run, the app folder first', () => {
    platform.loginItems.set({ openAtLogin: true, openAsHidden: true, args: ['--hidden'] });
    // The fake reports itself as not packaged and its app path as /work/app, which is why that
    // folder precedes --hidden. With the order reversed, Electron would not get the app folder as
    // its first argument.
    expect(fake.calls.loginItems.at(-1)).toEqual(['set', { openAtLogin: true, openAsHidden: true, path: process.execPath, args: ['/work/app', '--hidden'] }]);
  });

  it('serves pages with their content security policy, and byte ranges for seeking', async () => {
    // The handler reads this variable at each request, so assigning a new answer later changes
    // what is served without registering again.
    let answer: { status: number; body: Buffer; contentType: string } = { status: 200, body: Buffer.from('<html><script>go()</script></html>'), contentType: 'text/html' };
    await platform.content.handle(async () => answer);
    const serve = fake.protocolHandlers.get('app')!;
    const page: Response = await serve(new Request('app://qvl/src/renderer/home/index.html'));
    // The page holds an inline script, which script-src 'self' alone would block; a sha256 entry
    // in the policy is what lets it run.
    expect(page.headers.get('content-security-policy')).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    answer = { status: 200, body: Buffer.from('0123456789'), contentType: 'video/webm' };
    // Both ends of a range count, so 2-5 of the ten bytes is four bytes, 2345. The video carries
    // no policy header, unlike the HTML page above.
    const part: Response = await serve(new Request('app://qvl/__mem/1-0', { headers: { Range: 'bytes=2-5' } }));
    expect({ status: part.status, range: part.headers.get('content-range'), body: await part.text(), csp: part.headers.get('content-security-policy') }).toEqual({
      status: 206, range: 'bytes 2-5/10', body: '2345', csp: null,
    });
  });

  it('hands display-capture requests and permission questions to the core’s answers', () => {
    const { browser, window } = windowAt('app://qvl/ext/data/record/index.html');
    const asked: unknown[] = [];
    platform.mediaRequests!.answerDisplayCapture((w) => {
      asked.push(w?.id);
      return { sourceId: 'screen:1:0', sourceName: 'Screen 1', systemAudio: true };
    });
    platform.mediaRequests!.answerPermissions((q) => q.permission === 'media' && q.url.startsWith('app://qvl/'));
    const streams = vi.fn();
    // The request names only a frame. The fake's webContents.fromFrame finds the contents by
    // object identity, which is how the answer function receives the window whose id is recorded.
    fake.session.displayMedia({ frame: browser.webContents.mainFrame }, streams);
    const granted = vi.fn();
    fake.session.permissionRequest(browser.webContents, 'media', granted, { requestingUrl: 'app://qvl/ext/data/record/index.html' });
    fake.session.permissionRequest(browser.webContents, 'geolocation', granted, { requestingUrl: 'app://qvl/ext/data/record/index.html' });
    // One policy serves both the asynchronous request and the synchronous check: media from an app
    // page is granted, while geolocation and clipboard-read are refused because their names are
    // not media.
    expect({
      window: asked,
      streams: streams.mock.calls,
      requests: granted.mock.calls,
      check: fake.session.permissionCheck(browser.webContents, 'clipboard-read', 'app://qvl', {}),
    }).toEqual({
      window: [window.id],
      streams: [[{ video: { id: 'screen:1:0', name: 'Screen 1' }, audio: 'loopback' }]],
      requests: [[true], [false]],
      check: false,
    });
  });

  it('a failing shell open is reported, not thrown', async () => {
    // The fake's openExternal rejects each time, so an error is expected here and console.error is
    // silenced as well as recorded.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    platform.shell.openUrl('mailto:nobody');
    // Promise callbacks run before the next timer, so after this wait the rejection has been
    // handled and the message logged.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors.mock.calls[0]?.[0]).toBe('Could not open mailto:nobody');
    errors.mockRestore();
  });

  it('asks for the microphone with the system prompt on macOS only, a failed prompt reading as refused', async () => {
    const { electronMediaAccess } = await import('../../src/main/platform/electron/screen-sources');
    const prefs = fake.module.systemPreferences as Record<string, unknown>;
    // A queue of outcomes, one for each prompt: the first is granted and the second throws.
    const answers = [true, new Error('no prompt')];
    prefs.askForMediaAccess = vi.fn(async () => {
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    const mac = electronMediaAccess('darwin');
    // Members of an object literal are evaluated in order, so the first prompt takes true and the
    // second takes the error. On Windows the method itself is absent, which lets a caller tell
    // that there is no prompt from a prompt that was refused.
    expect({
      first: await mac.askMicrophone?.(),
      failed: await mac.askMicrophone?.(),
      elsewhere: electronMediaAccess('win32').askMicrophone,
      asked: (prefs.askForMediaAccess as ReturnType<typeof vi.fn>).mock.calls,
    }).toEqual({ first: true, failed: false, elsewhere: undefined, asked: [['microphone'], ['microphone']] });
  });

  it('lets only the background page run without web security, and guards sub-frame navigation', () => {
    const home = windowAt('app://qvl/src/renderer/home/index.html');
    // Both windows ask for webSecurity false and differ only in role, so the role alone decides
    // whether the wish is granted.
    const background = platform.windows.create({ width: 1, height: 1, title: 'bg', webSecurity: false, role: 'background' });
    const other = platform.windows.create({ width: 1, height: 1, title: 'x', webSecurity: false, role: 'home' });
    const optionsOf = (id: number) => FakeBrowserWindow.all.find((b) => b.id === id)!.options.webPreferences.webSecurity;
    expect([optionsOf(background.id), optionsOf(other.id)]).toEqual([false, true]);
    home.window.setNavigationGuard((url) => url.startsWith('app://qvl/'));
    // Mimics a cancellable Electron event: the guard has to call preventDefault while emit is
    // still running, because the flag is read straight afterwards.
    const navigate = (url: string, isMainFrame: boolean) => {
      const event = { url, isMainFrame, prevented: false, preventDefault() {
        event.prevented = true;
      } };
      home.browser.webContents.emit('will-frame-navigate', event);
      return event.prevented;
    };
    expect([navigate('https://example.com/', false), navigate('app://qvl/x.html', false)]).toEqual([true, false]);
  });

  it('keeps an overlay over full-screen spaces by the process transform, and undoes it when the overlay goes', () => {
    const overlay = platform.windows.create({ width: 1, height: 1, title: 'o', visibleOnAllWorkspaces: true, alwaysOnTop: 'screen-saver' });
    const browser = FakeBrowserWindow.all.find((b) => b.id === overlay.id)!;
    overlay.destroy();
    // Other calls, such as alwaysOnTop, are filtered out. The second entry must follow the first:
    // it is made as the overlay goes and takes back what its creation switched on.
    expect(browser.calls.filter((c) => c.startsWith('allWorkspaces'))).toEqual([
      'allWorkspaces true {"visibleOnFullScreen":true,"skipTransformProcessType":false}',
      'allWorkspaces false {"visibleOnFullScreen":false}',
    ]);
  });

  it('lists the windows in stacking order: always-on-top levels first, then the most recently raised', () => {
    // Windows left by earlier tests belong to the same platform and would otherwise appear in the
    // list.
    for (const w of platform.windows.all()) w.destroy();
    const a = platform.windows.create({ width: 1, height: 1, title: 'a', show: true });
    const b = platform.windows.create({ width: 1, height: 1, title: 'b', show: true });
    const top = platform.windows.create({ width: 1, height: 1, title: 'top', alwaysOnTop: 'floating' });
    // Window b was created after a, so without this focus it would come before a. The floating
    // window stays ahead of both because its level is compared first.
    a.focus();
    expect(platform.windows.all().map((w) => w.id)).toEqual([top.id, a.id, b.id]);
  });

  it('a second quit while the first one runs lets every quit step finish, then exits once', async () => {
    // Does nothing until the first quit step runs and replaces it, which lets the test decide when
    // that step finishes.
    let release = () => {};
    const ran: string[] = [];
    platform.app.onWillQuit(() => new Promise<void>((r) => (release = () => {
      ran.push('flushed');
      r();
    })));
    platform.app.onWillQuit(() => void ran.push('tray removed'));
    platform.app.quit();
    // If this second quit were let through, the fake app would record an exit at once and the
    // check for an empty list below would fail.
    platform.app.quit();
    await Promise.resolve();
    expect(fake.calls.exits).toEqual([]);
    release();
    // The remaining step and the exit follow in promise callbacks, which all run before this
    // timer.
    await new Promise((r) => setTimeout(r, 0));
    expect({ ran, exits: fake.calls.exits }).toEqual({ ran: ['flushed', 'tray removed'], exits: [0] });
  });
});

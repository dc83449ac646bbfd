// The platform port over Electron's API: a thin pass-through. Pages get the host channel from
// the preload; every bridge request is accepted only from the main frame of one of the
// program's own windows, found by the ipc sender.

import {
  app,
  clipboard,
  dialog,
  ipcMain,
  Menu,
  nativeImage,
  Notification,
  protocol,
  safeStorage,
  screen,
  session,
  shell,
  webContents,
} from 'electron';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { WireAnswer } from '../../../bridge/protocol';
import type {
  AppWindow,
  Display,
  Platform,
  Unsubscribe,
  WindowPort,
} from '../types';
import { DOWNLOAD_NAMES_SCRIPT, requestedDownloadName } from '../download-names';
import { byteRange } from './byte-range';
import { BRIDGE_SOURCE_CHANNEL, REQUEST_CHANNEL } from './channels';
import { holdDownload } from './electron-downloads';
import { ElectronWindow } from './electron-window';
import { uiohookKeyboardHook } from './keyboard-hook';
import { loginItemLaunch } from './login-item';
import { displayMediaStreams, pagePermissionOf } from './media-requests';
import { contentSecurityPolicy } from './page-policy';
import { quitSequence } from './quit-sequence';
import { isTrustedSender } from './sender-check';
import { WindowOrder } from './window-order';
import { NativeCoreImage, nativeImages } from './native-images';
import { electronMediaAccess, electronScreenSources } from './screen-sources';
import { electronGlobalShortcuts, electronRegistry, electronTray } from './tray-and-keys';
import { electronWebPages } from './web-pages';

/**
 * `preloadPath` is passed on to each window created; `bridgeScript` is read once, when the app
 * becomes ready, so a script rebuilt later needs a restart.
 */
export interface ElectronPlatformOptions {
  appRoot: string;
  /** Absolute path of the built preload script. */
  preloadPath: string;
  /** Absolute path of the built bridge script. */
  bridgeScript: string;
  /** The program's own version (Electron's app version is Electron's in a development run). */
  version?: string;
}

/**
 * The address prefix a sender's frame is checked against. The scheme and host are repeated in
 * `content.root`, and the scheme again in `prepare` and `content.handle`, so a change has to reach
 * all of them.
 */
const CONTENT_ROOT = 'app://qvl/';
/** After the app is ready, an `activate` this soon is the launch itself (macOS), not a re-open. */
const LAUNCH_ACTIVATE_MS = 1000;

/**
 * Joined with commas into a single `disable-features` switch in `prepare`, because a switch holds
 * one value: a feature to be turned off belongs in this list, not in a second switch.
 */
const DISABLED_FEATURES = [
  'HardwareMediaKeyHandling',
  'MediaSessionService',
  'GlobalMediaControls',
  'SpareRendererForSitePerProcess',
  'Translate',
  'AutofillServerCommunication',
  'OptimizationHints',
  'OptimizationHintsFetching',
  'OptimizationGuideModelDownloading',
  'CertificateTransparencyComponentUpdater',
  'MediaRouter',
  'DialMediaRouteProvider',
];

function toDisplay(d: Electron.Display): Display {
  return { id: d.id, bounds: d.bounds, scaleFactor: d.scaleFactor, workArea: d.workArea };
}

/** Opens a file or folder with the system's default program; the system's refusal throws. */
async function openPath(path: string): Promise<void> {
  // Electron's call resolves even when opening fails, with the message as its value; turning that
  // message into an error lets callers handle a refusal as a rejection.
  const error = await shell.openPath(path);
  if (error) throw new Error(error);
}

/**
 * `accept` is asked at each event rather than at subscription, so a listener can be registered
 * before the app is ready and still be filtered by the state at that moment. The returned function
 * removes the same `relay` that was added; passing `listener` to `off` would remove nothing.
 */
function subscribe(event: 'second-instance' | 'activate', listener: () => void, accept: () => boolean = () => true): Unsubscribe {
  const relay = () => {
    if (accept()) listener();
  };
  app.on(event as 'activate', relay);
  return () => app.off(event as 'activate', relay);
}

/** The login item's launch: the real executable, and in a development run the app's folder first. */
function launch(args: readonly string[]) {
  return loginItemLaunch({ isPackaged: app.isPackaged, execPath: process.execPath, appPath: app.getAppPath(), args });
}

/**
 * The ipc handlers are registered at once, but the rest depends on order: `prepare` before
 * Electron is ready, then `whenReady`, then windows and content. The maps and handlers below are
 * shared by the closures of the returned object, so a process should call this once: a second call
 * would register the same ipc request channel again, which Electron refuses.
 */
export function createElectronPlatform(options: ElectronPlatformOptions): Platform {
  const windows = new Map<number, ElectronWindow>();
  // The same windows as in `windows`, keyed by web contents id, because ipc events, downloads and
  // capture requests name web contents and not windows. Both maps are filled and emptied together.
  const byContents = new Map<number, ElectronWindow>();
  // Holds each notification until it closes; without a reference it could be garbage collected and
  // its click listener lost with it.
  const notifications = new Set<Notification>();
  let bridgeHandler: ((window: AppWindow, kind: string, args: unknown) => Promise<WireAnswer>) | null = null;
  const quit = quitSequence((code) => app.exit(code), (message, error) => console.error(message, error));
  const order = new WindowOrder();
  let bridgeSource = '';
  // Zero until the app is ready, which makes `onActivate` drop events that come before then.
  let readyAt = 0;

  /** The app window behind an ipc event, when its main frame shows a content-scheme page. */
  const trustedWindow = (event: Electron.IpcMainEvent | Electron.IpcMainInvokeEvent): ElectronWindow | null => {
    const window = byContents.get(event.sender.id);
    // Electron gives null here when the frame has navigated away or been destroyed since it sent
    // the message; such a message then counts as not from a main frame.
    const frame = event.senderFrame;
    const trusted = isTrustedSender(
      { knownWindow: !!window && !window.isDestroyed(), mainFrame: !!frame && frame === event.sender.mainFrame, frameUrl: frame?.url ?? '' },
      CONTENT_ROOT,
    );
    return trusted ? window! : null;
  };

  // A synchronous message: the page is blocked until `returnValue` is set, so the refused case
  // sets it as well. The source exists only once `whenReady` has finished, so windows have to be
  // created after that.
  ipcMain.on(BRIDGE_SOURCE_CHANNEL, (event) => {
    event.returnValue = trustedWindow(event) ? bridgeSource : '';
  });

  // Failures are returned as `ok: false` answers instead of thrown, because Electron would wrap a
  // thrown error's message in text of its own on the way to the page.
  ipcMain.handle(REQUEST_CHANNEL, async (event, body: unknown): Promise<WireAnswer> => {
    const window = trustedWindow(event);
    if (!window) {
      return { ok: false, error: 'Requests are accepted only from the main frame of an app window' };
    }
    let request: { kind?: unknown; has?: unknown; args?: unknown };
    try {
      request = JSON.parse(String(body)) as typeof request;
    } catch {
      return { ok: false, error: 'Malformed request' };
    }
    // `JSON.parse` also accepts bare values: the body `null` parses without an error and would
    // fail on `.kind`, and the body `5` has no `kind` at all. Both end here.
    if (!request || typeof request.kind !== 'string') return { ok: false, error: 'Malformed request' };
    if (!bridgeHandler) return { ok: true, has: false };
    try {
      // `has: false` stands for an argument of undefined, which JSON cannot carry; a null argument
      // stays null.
      return await bridgeHandler(window, request.kind, request.has === false ? undefined : request.args);
    } catch (error) {
      return { ok: false, error: (error as Error)?.message ?? String(error) };
    }
  });

  const windowPort: WindowPort = {
    create(windowOptions) {
      const window = new ElectronWindow(windowOptions, options.preloadPath);
      // Read now and kept, since the web contents may already be gone when the closed listener
      // needs the key.
      const contentsId = window.contents.id;
      windows.set(window.id, window);
      byContents.set(contentsId, window);
      window.onRaised = () => order.raise(window.id);
      // A window created hidden joins the order only when `onRaised` first reports it.
      if (windowOptions.show) order.raise(window.id);
      window.onClosed(() => {
        windows.delete(window.id);
        byContents.delete(contentsId);
        order.remove(window.id);
      });
      return window;
    },
    // Sorted by the order in which windows were raised, with each window's always-on-top level
    // taken into account. Destroyed windows are filtered out first, because one may still be in
    // the map until its closed listener has run.
    all: () => order.sort([...windows.values()].filter((w) => !w.isDestroyed()), (w) => w.alwaysOnTopLevel()),
    onBridgeRequest(handler) {
      bridgeHandler = handler;
    },
  };

  const platform: Platform = {
    os: process.platform === 'win32' || process.platform === 'darwin' ? process.platform : 'linux',
    host: 'electron',
    app: {
      version: options.version ?? app.getVersion(),
      argv: process.argv.slice(app.isPackaged ? 1 : 2),
      // Has to run before Electron's ready event: schemes can be registered as privileged only
      // until then, and Chromium reads its switches as it starts.
      prepare() {
        protocol.registerSchemesAsPrivileged([
          { scheme: 'app', privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true, corsEnabled: true } },
        ]);
        app.commandLine.appendSwitch('disable-features', DISABLED_FEATURES.join(','));
        app.commandLine.appendSwitch('disable-background-networking');
        app.commandLine.appendSwitch('disable-component-update');
        // Having a listener is what matters, even an empty one: without any, Electron quits when
        // the last window closes.
        app.on('window-all-closed', () => {
          // The program stays in the tray.
        });
        app.on('will-quit', (event) => {
          // While the quit is held here, the process ends through the `app.exit` callback given to
          // `quitSequence`. `app.exit` does not emit `will-quit`, so this listener is not entered
          // again.
          if (quit.onWillQuit()) event.preventDefault();
        });
      },
      setUserDataPath: (path) => app.setPath('userData', path),
      userDataPath: () => app.getPath('userData'),
      folderPath: (kind) => app.getPath(kind),
      requestSingleInstanceLock: async () => app.requestSingleInstanceLock(),
      onSecondInstance: (listener) => subscribe('second-instance', listener),
      // macOS sends an activate as the app finishes launching; only later ones are re-opens.
      onActivate: (listener) => subscribe('activate', listener, () => readyAt > 0 && Date.now() - readyAt > LAUNCH_ACTIVATE_MS),
      onWillQuit: (listener) => quit.add(listener),
      async whenReady() {
        await app.whenReady();
        readyAt = Date.now();
        // The newline and semicolon keep the two scripts apart, so that the second cannot be read
        // as a continuation of the first one's last statement. An unreadable bridge script makes
        // `whenReady` reject.
        bridgeSource = `${DOWNLOAD_NAMES_SCRIPT}\n;${readFileSync(options.bridgeScript, 'utf8')}`;
        session.defaultSession.on('will-download', (_event, item, contents) => {
          // Null for a download that no app window started; it still goes to the handler, with the
          // browser's name for the file.
          const window = contents ? byContents.get(contents.id) ?? null : null;
          if (!downloadHandler) {
            // With no save path set, Electron would open a save dialog of its own, so a download
            // nobody handles is cancelled.
            item.cancel();
            return;
          }
          // The save path must be set within this event; the name the page asked for comes after.
          const handler = downloadHandler;
          const held = holdDownload(item, join(app.getPath('userData'), 'downloads-in-progress'), window?.browserWindow ?? null);
          // The bytes already flow to the holding file while the page is asked for the name. For a
          // link with `download="12:30 shot.png"`, `held.suggestedName` is `12_30 shot.png` and
          // `name` is the original. Copying `held` with a spread works because its methods share
          // their state through a closure and do not use `this`.
          void requestedDownloadName(window, item.getURL(), held.suggestedName).then((name) => handler({ ...held, suggestedName: name }, window));
        });
      },
      setRegularActivation: () => {
        if (process.platform === 'darwin') app.setActivationPolicy('regular');
      },
      setAppUserModelId(id) {
        app.setAppUserModelId(id);
        // Windows shows a toast only for an app whose Start-menu shortcut carries this id; the
        // installer makes that shortcut, a development run has none.
        if (process.platform === 'win32' && !app.isPackaged) {
          console.error(`Notifications may not show in a development run: Windows needs a Start-menu shortcut with the app id ${id} (the installer makes it)`);
        }
      },
      removeApplicationMenu: () => Menu.setApplicationMenu(null),
      wasOpenedAsHidden: () => app.getLoginItemSettings().wasOpenedAsHidden === true,
      quit: () => app.quit(),
      relaunch: () => app.relaunch(),
      exit: (code) => app.exit(code),
    },
    loginItems: {
      get() {
        // Windows finds the entry by comparing path and arguments, so this query has to use the
        // same ones that `set` was given, or `openAtLogin` reads false for an entry that exists.
        const s = app.getLoginItemSettings(launch(['--hidden']));
        return { openAtLogin: s.openAtLogin, openAsHidden: s.openAsHidden ?? false, args: ['--hidden'] };
      },
      set: (s) => app.setLoginItemSettings({ openAtLogin: s.openAtLogin, openAsHidden: s.openAsHidden, ...launch(s.args) }),
    },
    windows: windowPort,
    content: {
      root: 'app://qvl/',
      async handle(handler) {
        protocol.handle('app', async (request) => {
          const url = new URL(request.url);
          const reply = await handler({ host: url.host, rawPath: url.pathname });
          return contentResponse(reply, request.headers.get('range'));
        });
      },
    },
    downloads: {
      onDownload(handler) {
        downloadHandler = handler;
      },
    },
    notifications: {
      isSupported: () => Notification.isSupported(),
      show({ title, body, iconPath, onClick }) {
        const n = new Notification({ title, body, icon: iconPath });
        notifications.add(n);
        n.on('click', () => onClick?.());
        n.on('close', () => notifications.delete(n));
        n.show();
      },
    },
    clipboard: {
      async readImage() {
        const image = clipboard.readImage();
        return image.isEmpty() ? null : new NativeCoreImage(image);
      },
      async writeImage(image) {
        // An image that already wraps a native one is passed straight through; any other kind is
        // encoded to PNG and decoded again.
        clipboard.writeImage(image instanceof NativeCoreImage ? image.image : nativeImage.createFromBuffer(await image.toPng()));
      },
      readText: () => clipboard.readText(),
      writeText: (text) => clipboard.writeText(text),
    },
    shell: {
      openUrl(url) {
        // The system may have no program for the address, or refuse it: say so, never crash.
        shell.openExternal(url).catch((error: unknown) => console.error(`Could not open ${url}`, error));
      },
      openPath,
      openFolder: openPath,
      showItemInFolder: (path) => shell.showItemInFolder(path),
    },
    dialogs: {
      async chooseFolder({ defaultPath, allowCreate, window }) {
        const props: ('openDirectory' | 'createDirectory')[] = allowCreate ? ['openDirectory', 'createDirectory'] : ['openDirectory'];
        // The port's window type says nothing of Electron, so the class check is what gives access
        // to the native window. Without one the dialog opens unattached.
        const parent = window instanceof ElectronWindow ? window.browserWindow : undefined;
        const r = parent ? await dialog.showOpenDialog(parent, { defaultPath, properties: props }) : await dialog.showOpenDialog({ defaultPath, properties: props });
        return r.canceled || r.filePaths.length === 0 ? null : r.filePaths[0]!;
      },
      async chooseSavePath({ defaultPath, window }) {
        const parent = window instanceof ElectronWindow ? window.browserWindow : undefined;
        const r = parent ? await dialog.showSaveDialog(parent, { defaultPath }) : await dialog.showSaveDialog({ defaultPath });
        return r.canceled || !r.filePath ? null : r.filePath;
      },
      async confirm({ message, detail, buttons, window }) {
        // The first button is the confirming one, whatever its label. Closing the box or pressing
        // Escape answers 1, so it counts as a refusal, as does any further button: with three
        // buttons, 1 and 2 both give false.
        const box = { type: 'question' as const, message, detail, buttons: buttons ?? ['OK', 'Cancel'], defaultId: 0, cancelId: 1 };
        const parent = window instanceof ElectronWindow ? window.browserWindow : undefined;
        const r = parent ? await dialog.showMessageBox(parent, box) : await dialog.showMessageBox(box);
        return r.response === 0;
      },
    },
    safeStorage: {
      isAvailable: () => safeStorage.isEncryptionAvailable(),
      protect: (plain) => safeStorage.encryptString(plain),
      unprotect: (bytes) => safeStorage.decryptString(bytes),
    },
    screen: {
      displays: () => screen.getAllDisplays().map(toDisplay),
      primaryDisplay: () => toDisplay(screen.getPrimaryDisplay()),
      displayNearestPoint: (point) => toDisplay(screen.getDisplayNearestPoint(point)),
      pointer: () => screen.getCursorScreenPoint(),
    },
    images: nativeImages,
    sources: electronScreenSources,
    mediaAccess: electronMediaAccess(process.platform === 'darwin' ? 'darwin' : 'linux'),
    mediaRequests: {
      answerDisplayCapture(answer) {
        session.defaultSession.setDisplayMediaRequestHandler((request, callback) => {
          // A request without a frame, or from web contents that are not an app window, is
          // answered with a null window, so `answer` has to cope with null.
          const contents = request.frame ? electronWebContentsOf(request.frame) : null;
          const window = contents ? byContents.get(contents.id) ?? null : null;
          callback(displayMediaStreams(answer(window)) as Electron.Streams);
        });
      },
      answerPermissions(decide) {
        // Electron asks in two ways: this handler when a page requests a permission, the one below
        // when Chromium only wants to know whether it is granted. Both go through `decide`, which
        // must answer at once, and `check` tells it which of the two it is.
        session.defaultSession.setPermissionRequestHandler((contents, permission, callback, details) => {
          callback(decide({ permission: pagePermissionOf(permission), url: details.requestingUrl || contents.getURL(), check: false }));
        });
        // Web contents can be null for a check, so the fallback address is the origin Electron
        // passes and not the contents' own URL.
        session.defaultSession.setPermissionCheckHandler((_contents, permission, origin, details) =>
          decide({ permission: pagePermissionOf(permission), url: details.requestingUrl || origin, check: true }),
        );
      },
    },
    tray: electronTray,
    globalShortcuts: electronGlobalShortcuts,
    // Windows only: elsewhere the core never asks for it.
    keyboardHook: process.platform === 'win32' ? uiohookKeyboardHook() : undefined,
    registry: process.platform === 'win32' ? electronRegistry : undefined,
    systemVersion: () => process.getSystemVersion(),
    // End-to-end tests drive the core through these hooks from Playwright's Electron launcher
    // (in the main process); a normal start has none.
    automation:
      process.env.QVL_E2E_AUTOMATION === '1'
        ? {
            attach(hooks) {
              (globalThis as { __qvlAutomation?: unknown }).__qvlAutomation = hooks;
            },
          }
        : undefined,
    webPages: electronWebPages,
  };
  // Declared after the object whose closures use it, which works because they run only after this
  // function has returned; reading it any earlier would throw.
  let downloadHandler: Parameters<Platform['downloads']['onDownload']>[0] | null = null;
  return platform;
}

/** The web contents a frame belongs to (the display-media request names the frame). */
function electronWebContentsOf(frame: Electron.WebFrameMain): Electron.WebContents | null {
  // The frame can be gone by the time it is looked up; a failed lookup counts as no window.
  try {
    return webContents.fromFrame(frame) ?? null;
  } catch {
    return null;
  }
}

/**
 * A content-scheme answer: HTML pages with their content security policy, and a byte range when
 * the page asked for one (video seeking).
 */
export function contentResponse(reply: { status: number; body: Buffer | Uint8Array; contentType: string }, range: string | null): Response {
  const headers: Record<string, string> = { 'Content-Type': reply.contentType, 'Referrer-Policy': 'no-referrer' };
  // Makes a copy, so the response does not share memory with the handler's buffer.
  const body = new Uint8Array(reply.body);
  // The policy is computed from the page's own text, so it has to be given exactly the bytes that
  // are sent. The prefix test also matches types with a charset, such as `text/html;
  // charset=utf-8`.
  if (reply.contentType.startsWith('text/html')) headers['Content-Security-Policy'] = contentSecurityPolicy(Buffer.from(body).toString('utf8'));
  // Ranges apply to successful answers only: a 404 page goes out whole with its own status,
  // whatever range was asked for.
  if (reply.status !== 200) return new Response(body, { status: reply.status, headers });
  headers['Accept-Ranges'] = 'bytes';
  // For a body of 1000 bytes, `bytes=200-` gives 200 to 999, `bytes=-100` gives 900 to 999, and
  // `bytes=1000-` lies past the end and is answered with 416.
  const part = byteRange(range, body.byteLength);
  if (part.kind === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${body.byteLength}` } });
  }
  if (part.kind === 'part') {
    // `end` is inclusive, as in the header, while `subarray` stops before its second argument.
    // `bytes=0-99` therefore takes `subarray(0, 100)`, 100 bytes, and reports `bytes 0-99/1000`.
    return new Response(body.subarray(part.start, part.end + 1), {
      status: 206,
      headers: { ...headers, 'Content-Range': `bytes ${part.start}-${part.end}/${body.byteLength}` },
    });
  }
  // Reached without a range header, and also for a malformed one or one with several ranges;
  // `Accept-Ranges` still tells the player that it may seek.
  return new Response(body, { status: 200, headers });
}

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
import { BRIDGE_SOURCE_CHANNEL, REQUEST_CHANNEL } from './channels';
import { holdDownload } from './electron-downloads';
import { ElectronWindow } from './electron-window';
import { NativeCoreImage, nativeImages } from './native-images';
import { electronMediaAccess, electronScreenSources } from './screen-sources';
import { electronGlobalShortcuts, electronKeyboardHook, electronRegistry, electronTray } from './tray-and-keys';

export interface ElectronPlatformOptions {
  appRoot: string;
  /** Absolute path of the built preload script. */
  preloadPath: string;
  /** Absolute path of the built bridge script. */
  bridgeScript: string;
}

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
  const error = await shell.openPath(path);
  if (error) throw new Error(error);
}

function subscribe(event: 'second-instance' | 'activate', listener: () => void): Unsubscribe {
  const relay = () => listener();
  app.on(event as 'activate', relay);
  return () => app.off(event as 'activate', relay);
}

export function createElectronPlatform(options: ElectronPlatformOptions): Platform {
  const windows = new Map<number, ElectronWindow>();
  const byContents = new Map<number, ElectronWindow>();
  const notifications = new Set<Notification>();
  let bridgeHandler: ((window: AppWindow, kind: string, args: unknown) => Promise<WireAnswer>) | null = null;
  let quitSteps: (() => void | Promise<void>)[] = [];
  let quitDone = false;
  let bridgeSource = '';

  ipcMain.on(BRIDGE_SOURCE_CHANNEL, (event) => {
    event.returnValue = byContents.has(event.sender.id) ? bridgeSource : '';
  });

  ipcMain.handle(REQUEST_CHANNEL, async (event, body: unknown): Promise<WireAnswer> => {
    const window = byContents.get(event.sender.id);
    if (!window || window.isDestroyed() || event.senderFrame !== event.sender.mainFrame) {
      return { ok: false, error: 'Requests are accepted only from the main frame of an app window' };
    }
    let request: { kind?: unknown; has?: unknown; args?: unknown };
    try {
      request = JSON.parse(String(body)) as typeof request;
    } catch {
      return { ok: false, error: 'Malformed request' };
    }
    if (!request || typeof request.kind !== 'string') return { ok: false, error: 'Malformed request' };
    if (!bridgeHandler) return { ok: true, has: false };
    try {
      return await bridgeHandler(window, request.kind, request.has === false ? undefined : request.args);
    } catch (error) {
      return { ok: false, error: (error as Error)?.message ?? String(error) };
    }
  });

  const windowPort: WindowPort = {
    create(windowOptions) {
      const window = new ElectronWindow(windowOptions, options.preloadPath);
      const contentsId = window.contents.id;
      windows.set(window.id, window);
      byContents.set(contentsId, window);
      window.onClosed(() => {
        windows.delete(window.id);
        byContents.delete(contentsId);
      });
      return window;
    },
    all: () => [...windows.values()].filter((w) => !w.isDestroyed()),
    onBridgeRequest(handler) {
      bridgeHandler = handler;
    },
  };

  const platform: Platform = {
    os: process.platform === 'win32' || process.platform === 'darwin' ? process.platform : 'linux',
    host: 'electron',
    app: {
      version: app.getVersion(),
      argv: process.argv.slice(app.isPackaged ? 1 : 2),
      prepare() {
        protocol.registerSchemesAsPrivileged([
          { scheme: 'app', privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true, corsEnabled: true } },
        ]);
        app.commandLine.appendSwitch('disable-features', DISABLED_FEATURES.join(','));
        app.commandLine.appendSwitch('disable-background-networking');
        app.commandLine.appendSwitch('disable-component-update');
        app.on('window-all-closed', () => {
          // The program stays in the tray.
        });
        app.on('will-quit', (event) => {
          if (quitDone) return;
          event.preventDefault();
          const steps = quitSteps;
          quitSteps = [];
          void (async () => {
            for (const step of steps) {
              try {
                await step();
              } catch (error) {
                console.error('A quit step failed', error);
              }
            }
            quitDone = true;
            app.exit(0);
          })();
        });
      },
      setUserDataPath: (path) => app.setPath('userData', path),
      userDataPath: () => app.getPath('userData'),
      folderPath: (kind) => app.getPath(kind),
      requestSingleInstanceLock: async () => app.requestSingleInstanceLock(),
      onSecondInstance: (listener) => subscribe('second-instance', listener),
      onActivate: (listener) => subscribe('activate', listener),
      onWillQuit(listener) {
        quitSteps.push(listener);
        return () => {
          quitSteps = quitSteps.filter((s) => s !== listener);
        };
      },
      async whenReady() {
        await app.whenReady();
        bridgeSource = readFileSync(options.bridgeScript, 'utf8');
        session.defaultSession.on('will-download', (_event, item, contents) => {
          const window = contents ? byContents.get(contents.id) ?? null : null;
          const held = holdDownload(item, join(app.getPath('userData'), 'downloads-in-progress'));
          if (downloadHandler) downloadHandler(held, window);
          else item.cancel();
        });
      },
      setRegularActivation: () => {
        if (process.platform === 'darwin') app.setActivationPolicy('regular');
      },
      setAppUserModelId: (id) => app.setAppUserModelId(id),
      removeApplicationMenu: () => Menu.setApplicationMenu(null),
      wasOpenedAsHidden: () => app.getLoginItemSettings().wasOpenedAsHidden === true,
      quit: () => app.quit(),
      relaunch: () => app.relaunch(),
      exit: (code) => app.exit(code),
    },
    loginItems: {
      get() {
        const s = app.getLoginItemSettings({ args: ['--hidden'] });
        return { openAtLogin: s.openAtLogin, openAsHidden: s.openAsHidden ?? false, args: ['--hidden'] };
      },
      set: (s) => app.setLoginItemSettings({ openAtLogin: s.openAtLogin, openAsHidden: s.openAsHidden, args: s.args }),
    },
    windows: windowPort,
    content: {
      root: 'app://qvl/',
      async handle(handler) {
        protocol.handle('app', async (request) => {
          const url = new URL(request.url);
          const reply = await handler({ host: url.host, rawPath: url.pathname });
          return new Response(new Uint8Array(reply.body), {
            status: reply.status,
            headers: { 'Content-Type': reply.contentType, 'Referrer-Policy': 'no-referrer' },
          });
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
        clipboard.writeImage(image instanceof NativeCoreImage ? image.image : nativeImage.createFromBuffer(await image.toPng()));
      },
      readText: () => clipboard.readText(),
      writeText: (text) => clipboard.writeText(text),
    },
    shell: {
      openUrl: (url) => void shell.openExternal(url),
      openPath,
      openFolder: openPath,
      showItemInFolder: (path) => shell.showItemInFolder(path),
    },
    dialogs: {
      async chooseFolder({ defaultPath, allowCreate, window }) {
        const props: ('openDirectory' | 'createDirectory')[] = allowCreate ? ['openDirectory', 'createDirectory'] : ['openDirectory'];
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
    tray: electronTray,
    globalShortcuts: electronGlobalShortcuts,
    keyboardHook: electronKeyboardHook,
    registry: process.platform === 'win32' ? electronRegistry : undefined,
    systemVersion: () => process.getSystemVersion(),
  };
  let downloadHandler: Parameters<Platform['downloads']['onDownload']>[0] | null = null;
  return platform;
}

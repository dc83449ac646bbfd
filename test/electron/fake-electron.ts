// A stand-in for the parts of Electron's main-process API the host uses, recording what the host
// asks of it, so the host's rules are checked without Electron's binary. Tests mock 'electron'
// with `fakeElectron()` and drive the recorded handlers.

import { EventEmitter } from 'node:events';

type Handler = (...args: any[]) => any;

/**
 * The module is what the mocked import returns; the other members give tests access to the same
 * state. Handler maps fill as the host registers, so a lookup before that gives undefined.
 */
export interface FakeElectron {
  module: Record<string, unknown>;
  app: EventEmitter & Record<string, any>;
  ipcHandlers: Map<string, Handler>;
  ipcListeners: Map<string, Handler>;
  protocolHandlers: Map<string, Handler>;
  session: Record<string, any>;
  calls: { loginItems: unknown[]; exits: number[]; openExternal: string[] };
  windows: FakeBrowserWindow[];
}

export class FakeWebContents extends EventEmitter {
  /**
   * Counted apart from the window ids, so a window's id and its contents' id need not be equal.
   */
  static nextId = 1;
  readonly id = FakeWebContents.nextId++;
  url = '';
  mainFrame: { url: string } = { url: '' };
  getURL() {
    return this.url;
  }
  loadURL(url: string) {
    this.url = url;
    // The frame object is changed in place and not replaced, because webContents.fromFrame and the
    // tests recognise a main frame by identity.
    this.mainFrame.url = url;
    return Promise.resolve();
  }
  setWindowOpenHandler() {}
  executeJavaScript() {
    return Promise.resolve(undefined);
  }
  send() {}
}

export class FakeBrowserWindow extends EventEmitter {
  static nextId = 1;
  /**
   * Windows add themselves on construction and stay listed after being destroyed, so tests can
   * still read their recorded calls.
   */
  static all: FakeBrowserWindow[] = [];
  readonly id = FakeBrowserWindow.nextId++;
  readonly webContents = new FakeWebContents();
  destroyed = false;
  visible = false;
  calls: string[] = [];
  constructor(readonly options: Record<string, any>) {
    super();
    FakeBrowserWindow.all.push(this);
  }
  isDestroyed() {
    return this.destroyed;
  }
  isVisible() {
    return this.visible;
  }
  show() {
    this.visible = true;
    this.emit('show');
  }
  /**
   * Emits the same event as show(), so a listener cannot tell the two apart here.
   */
  showInactive() {
    this.visible = true;
    this.emit('show');
  }
  focus() {
    this.emit('focus');
  }
  setAlwaysOnTop(on: boolean, level?: string) {
    this.calls.push(`alwaysOnTop ${on} ${level ?? ''}`.trim());
  }
  setVisibleOnAllWorkspaces(on: boolean, options: Record<string, unknown>) {
    this.calls.push(`allWorkspaces ${on} ${JSON.stringify(options)}`);
  }
  moveTop() {}
  /**
   * Emits closed synchronously, so the host's clean-up has run by the time destroy() returns.
   */
  destroy() {
    this.destroyed = true;
    this.emit('closed');
  }
  /**
   * Goes straight to destroy() without a close event, so a listener that would cancel closing has
   * no effect here.
   */
  close() {
    this.destroy();
  }
  getBounds() {
    return { x: 0, y: 0, width: 10, height: 10 };
  }
  getTitle() {
    return '';
  }
  getMediaSourceId() {
    return `window:${this.id}:0`;
  }
}

export function fakeElectron(): FakeElectron {
  // The methods refer to app and to calls, which is declared further down. That works because none
  // of them runs before fakeElectron has returned.
  const app = Object.assign(new EventEmitter(), {
    isPackaged: false,
    name: 'Electron',
    paths: { appData: '/home/u/.config', userData: '/home/u/.config/Electron' } as Record<string, string>,
    setName(name: string) {
      app.name = name;
    },
    getName: () => app.name,
    getVersion: () => '41.7.1',
    // Names not in the table get a made-up path under /home/u, so asking for one never throws.
    getPath: (name: string) => app.paths[name] ?? `/home/u/${name}`,
    setPath: (name: string, path: string) => {
      app.paths[name] = path;
    },
    getAppPath: () => '/work/app',
    whenReady: () => Promise.resolve(),
    commandLine: { appendSwitch() {} },
    // The reply is fixed and does not reflect what was set; tests look at the recorded calls
    // instead.
    getLoginItemSettings: (options: unknown) => {
      calls.loginItems.push(['get', options]);
      return { openAtLogin: false, openAsHidden: false };
    },
    setLoginItemSettings: (settings: unknown) => {
      calls.loginItems.push(['set', settings]);
    },
    exit: (code: number) => {
      calls.exits.push(code);
    },
    quit: () => {
      // Follows Electron's quit: listeners may cancel will-quit, and an exit is recorded only if
      // none did. The flag is read right after emit, so a listener that prevents it after an await
      // is too late. exit() records its code without raising the event.
      const event = { defaultPrevented: false, preventDefault() {
        event.defaultPrevented = true;
      } };
      app.emit('will-quit', event);
      if (!event.defaultPrevented) calls.exits.push(0);
    },
    setAppUserModelId() {},
    setActivationPolicy() {},
    requestSingleInstanceLock: () => true,
    relaunch() {},
  });
  const calls: FakeElectron['calls'] = { loginItems: [], exits: [], openExternal: [] };
  const ipcHandlers = new Map<string, Handler>();
  const ipcListeners = new Map<string, Handler>();
  const protocolHandlers = new Map<string, Handler>();
  // Each setter stores its handler on the session under a shorter name, so a test can call
  // session.displayMedia as Electron would. Setting a handler again replaces the earlier one.
  const session: Record<string, any> = {
    on() {},
    setPermissionRequestHandler(h: Handler) {
      session.permissionRequest = h;
    },
    setPermissionCheckHandler(h: Handler) {
      session.permissionCheck = h;
    },
    setDisplayMediaRequestHandler(h: Handler) {
      session.displayMedia = h;
    },
  };
  // A fresh array for each fake, assigned before the return below so that windows and the static
  // list are the same array. A second call would move the static list on and leave the first fake
  // with its old one.
  FakeBrowserWindow.all = [];
  const module = {
    app,
    BrowserWindow: FakeBrowserWindow,
    ipcMain: {
      // Registering a channel again replaces the handler quietly, whereas Electron's own
      // ipcMain.handle throws on a duplicate.
      handle: (channel: string, h: Handler) => ipcHandlers.set(channel, h),
      on: (channel: string, h: Handler) => ipcListeners.set(channel, h),
    },
    protocol: { registerSchemesAsPrivileged() {}, handle: (scheme: string, h: Handler) => protocolHandlers.set(scheme, h) },
    session: { defaultSession: session },
    shell: {
      // Records the address and then rejects, so the host's handling of a failed open can be
      // tested without a special set-up.
      openExternal: (url: string) => {
        calls.openExternal.push(url);
        return Promise.reject(new Error('No application knows this address'));
      },
      openPath: () => Promise.resolve(''),
      showItemInFolder() {},
    },
    webContents: {
      // Compares frames by identity over the windows of this fake; a frame that is no window's
      // main frame gives null.
      fromFrame: (frame: unknown) => FakeBrowserWindow.all.map((w) => w.webContents).find((c) => c.mainFrame === frame) ?? null,
    },
    Menu: { setApplicationMenu() {}, buildFromTemplate: () => ({}) },
    Notification: Object.assign(function Notification() {}, { isSupported: () => true }),
    clipboard: {},
    dialog: {},
    nativeImage: { createFromPath: () => ({}), createFromBuffer: () => ({}), createEmpty: () => ({}) },
    safeStorage: { isEncryptionAvailable: () => false },
    screen: {},
    globalShortcut: {},
    // An ordinary function, since an arrow function could not be called with new.
    Tray: function Tray() {},
    desktopCapturer: {},
    systemPreferences: {},
  };
  return { module, app, ipcHandlers, ipcListeners, protocolHandlers, session, calls, windows: FakeBrowserWindow.all };
}

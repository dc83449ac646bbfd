// An in-memory platform for driving the real core in-process: windows whose pages run the
// real page services layer in Node, and records of what the system was asked to do.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OsName, WireAnswer } from '../../src/bridge/protocol';
import type {
  AppWindow,
  ConsoleLine,
  ContentRequest,
  ContentResponse,
  CoreImage,
  DownloadItem,
  DownloadOutcome,
  LoginItemSettings,
  Platform,
  Rect,
  WindowOptions,
} from '../../src/main/platform/types';
import { createPageServices } from '../../src/renderer/page-services/chrome-api';

type BridgeHandler = (window: AppWindow, kind: string, args: unknown) => Promise<WireAnswer>;

export class FakeImage implements CoreImage {
  constructor(readonly width: number, readonly height: number, private readonly bytes: Buffer = Buffer.from('png')) {}
  isEmpty() {
    return this.width === 0 || this.height === 0;
  }
  async toPng() {
    return this.bytes;
  }
  async crop(r: Rect) {
    return new FakeImage(r.width, r.height);
  }
}

export class FakeWindow implements AppWindow {
  private static next = 1;
  readonly id = FakeWindow.next++;
  readonly role: string;
  private address = '';
  visible: boolean;
  focused = false;
  destroyed = false;
  navigationGuard: (url: string) => boolean = () => true;
  openHandler: (url: string) => void = () => {};
  private readonly listeners = { closed: [] as (() => void)[], ready: [] as (() => void)[], load: [] as (() => void)[], fail: [] as ((e: string) => void)[], console: [] as ((l: ConsoleLine) => void)[] };
  readonly events: { event: string; payload: unknown }[] = [];
  page: ReturnType<typeof createPageServices> | null = null;
  /** When set, loading never finishes until release() is called. */
  holdLoad: { release: () => void } | null = null;

  constructor(readonly options: WindowOptions, private readonly platform: FakePlatform) {
    this.role = options.role ?? 'window';
    this.visible = options.show === true;
    // As a host does: the load begins once the caller has set its listeners.
    const url = options.url;
    if (url) queueMicrotask(() => void this.loadUrl(url).catch(() => {}));
  }

  async loadUrl(url: string) {
    this.address = url;
    this.page = createPageServices({
      request: async (kind, args) => {
        const answer = await this.platform.bridge!(this, kind, args);
        if (!answer.ok) throw new Error(answer.error);
        return answer.has ? answer.value : undefined;
      },
      localHandlers: () => this.localHandlers,
      logFailure: () => {},
    });
    const finish = () => {
      for (const l of this.listeners.load) l();
      for (const l of this.listeners.ready) l();
    };
    if (this.platform.holdLoads) {
      await new Promise<void>((resolve) => (this.holdLoad = { release: () => { finish(); resolve(); } }));
      return;
    }
    await Promise.resolve();
    finish();
  }
  localHandlers: Record<string, unknown> = {};
  url() { return this.address; }
  title() { return this.options.title ?? ''; }
  isDestroyed() { return this.destroyed; }
  isVisible() { return this.visible; }
  isFocused() { return this.focused; }
  show() { this.visible = true; this.focused = true; }
  showInactive() { this.visible = true; }
  hide() { this.visible = false; this.focused = false; }
  focus() { this.focused = true; }
  close() { this.destroy(); }
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.platform.removeWindow(this);
    for (const l of this.listeners.closed) l();
  }
  getBounds() { return { x: 0, y: 0, width: this.options.width, height: this.options.height }; }
  setBounds() {}
  setAlwaysOnTop() {}
  moveTop() {}
  setClickThrough() {}
  removeMenu() {}
  onClosed(l: () => void) { this.listeners.closed.push(l); return () => {}; }
  onReadyToShow(l: () => void) { this.listeners.ready.push(l); return () => {}; }
  onFinishLoad(l: () => void) { this.listeners.load.push(l); return () => {}; }
  onFailLoad(l: (e: string) => void) { this.listeners.fail.push(l); return () => {}; }
  onConsole(l: (line: ConsoleLine) => void) { this.listeners.console.push(l); return () => {}; }
  emitConsole(line: ConsoleLine) { for (const l of this.listeners.console) l(line); }
  setNavigationGuard(guard: (url: string) => boolean) { this.navigationGuard = guard; }
  setWindowOpenHandler(handler: (url: string) => void) { this.openHandler = handler; }
  async invoke(entry: string, arg: unknown) {
    if (entry !== '__qvlDispatchId' || !this.page) return undefined;
    return this.page.dispatchId(arg);
  }
  send(event: string, payload: unknown) { this.events.push({ event, payload }); }
}

export class FakePlatform implements Platform {
  readonly host = 'chromium' as const;
  bridge: BridgeHandler | null = null;
  contentHandler: ((r: ContentRequest) => Promise<ContentResponse>) | null = null;
  downloadHandler: ((item: DownloadItem, w: AppWindow | null) => void) | null = null;
  holdLoads = false;
  readonly opened: { kind: string; target: string }[] = [];
  readonly notes: { title: string; body: string; onClick?: () => void }[] = [];
  readonly loginWrites: LoginItemSettings[] = [];
  loginItem: LoginItemSettings = { openAtLogin: false, openAsHidden: false, args: [] };
  clipboardImage: CoreImage | null = null;
  clipboardWrites: CoreImage[] = [];
  folderAnswer: string | null = null;
  saveAnswer: string | null = null;
  private windowList: FakeWindow[] = [];
  private userData: string;
  readonly home: string;
  exitCode: number | null = null;
  relaunched = false;
  argv: string[] = [];
  notificationsSupported = true;
  /** The second-launch and Dock re-open reactions the program installed. */
  readonly launchReactions: (() => void)[] = [];
  /** What whenReady waits for; tests may hold it. */
  readiness: Promise<void> = Promise.resolve();

  constructor(readonly os: OsName = 'linux') {
    this.userData = mkdtempSync(join(tmpdir(), 'qvl-core-'));
    this.home = mkdtempSync(join(tmpdir(), 'qvl-home-'));
  }

  removeWindow(w: FakeWindow) {
    this.windowList = this.windowList.filter((x) => x !== w);
  }
  windowsOf(role: string) {
    return this.windowList.filter((w) => w.role === role);
  }

  readonly app = {
    version: '0.1.0-test',
    get argv() { return platformArgv(); },
    prepare: () => {},
    setUserDataPath: (p: string) => { this.userData = p; },
    userDataPath: () => this.userData,
    folderPath: (kind: 'pictures' | 'videos' | 'home') => join(this.home, kind),
    requestSingleInstanceLock: async () => true,
    onSecondInstance: (listener: () => void) => (this.launchReactions.push(listener), () => {}),
    onActivate: (listener: () => void) => (this.launchReactions.push(listener), () => {}),
    onWillQuit: () => () => {},
    whenReady: () => this.readiness,
    setRegularActivation: () => {},
    setAppUserModelId: () => {},
    removeApplicationMenu: () => {},
    wasOpenedAsHidden: () => false,
    quit: () => {},
    relaunch: () => { this.relaunched = true; },
    exit: (code: number) => { this.exitCode = code; },
  };
  readonly loginItems = {
    get: () => this.loginItem,
    set: (s: LoginItemSettings) => { this.loginWrites.push(s); this.loginItem = s; },
  };
  readonly windows = {
    create: (options: WindowOptions) => {
      const w = new FakeWindow(options, this);
      this.windowList.push(w);
      return w;
    },
    all: () => [...this.windowList] as AppWindow[],
    onBridgeRequest: (handler: BridgeHandler) => { this.bridge = handler; },
  };
  readonly content = {
    root: 'app://qvl/',
    handle: async (h: (r: ContentRequest) => Promise<ContentResponse>) => { this.contentHandler = h; },
  };
  readonly downloads = { onDownload: (h: (item: DownloadItem, w: AppWindow | null) => void) => { this.downloadHandler = h; } };
  readonly notifications = {
    isSupported: () => this.notificationsSupported,
    show: (o: { title: string; body: string; onClick?: () => void }) => { this.notes.push(o); },
  };
  readonly clipboard = {
    readImage: async () => this.clipboardImage,
    writeImage: async (image: CoreImage) => { this.clipboardWrites.push(image); },
    readText: () => '',
    writeText: () => {},
  };
  readonly shell = {
    openUrl: (url: string) => { this.opened.push({ kind: 'url', target: url }); },
    openPath: async (p: string) => { this.opened.push({ kind: 'path', target: p }); },
    openFolder: async (p: string) => { this.opened.push({ kind: 'folder', target: p }); },
    showItemInFolder: (p: string) => { this.opened.push({ kind: 'show-in-folder', target: p }); },
  };
  readonly dialogs = {
    chooseFolder: async () => this.folderAnswer,
    chooseSavePath: async () => this.saveAnswer,
    confirm: async () => true,
  };
  readonly safeStorage = {
    isAvailable: () => true,
    protect: (plain: string) => Buffer.from(`p:${plain}`).reverse(),
    unprotect: (bytes: Buffer) => Buffer.from(bytes).reverse().toString().slice(2),
  };
  readonly screen = {
    displays: () => [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }],
    primaryDisplay: () => this.screen.displays()[0]!,
    displayNearestPoint: () => this.screen.displays()[0]!,
    pointer: () => ({ x: 0, y: 0 }),
  };
  readonly images = {
    fromBytes: async (bytes: Buffer) => (bytes.toString() === 'not an image' ? new FakeImage(0, 0) : new FakeImage(4, 3, bytes)),
    empty: () => new FakeImage(0, 0),
  };
}

let currentArgv: string[] = [];
function platformArgv() {
  return currentArgv;
}
export function setArgv(argv: string[]) {
  currentArgv = argv;
}

/** A download that completes at the path it is given, or as the dialog answers. */
export function fakeDownload(name: string, mimeType: string, dialogAnswer: string | null = null) {
  const calls: { how: 'path' | 'dialog'; path: string }[] = [];
  const item: DownloadItem = {
    suggestedName: name,
    mimeType,
    saveTo: async (path): Promise<DownloadOutcome> => {
      calls.push({ how: 'path', path });
      return { state: 'completed', path };
    },
    saveWithDialog: async (path): Promise<DownloadOutcome> => {
      calls.push({ how: 'dialog', path });
      return dialogAnswer ? { state: 'completed', path: dialogAnswer } : { state: 'cancelled' };
    },
  };
  return { item, calls };
}

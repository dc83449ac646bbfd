// An in-memory platform for driving the real core in-process: windows whose pages run the
// real page services layer in Node, and records of what the system was asked to do.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OsName } from '../../src/bridge/protocol';
import type {
  AppWindow,
  ContentRequest,
  ContentResponse,
  CoreImage,
  DownloadItem,
  DownloadOutcome,
  LoginItemSettings,
  Platform,
  WindowOptions,
} from '../../src/main/platform/types';
import { FakeImage } from '../fakes/fake-image';
import { FakeWindow, type BridgeHandler } from '../fakes/fake-window';

export { FakeImage, FakeWindow };

/**
 * Registrations and answers travel through plain fields. Handlers the core installs land in
 * bridge, contentHandler and downloadHandler, where a test calls them to play the system's part;
 * answers such as folderAnswer are set by the test before the core asks. The grouped members are
 * arrow functions, so `this` stays the platform when the core calls something like
 * platform.app.quit().
 */
export class FakePlatform implements Platform {
  readonly host = 'chromium' as const;
  /**
   * Null until the core registers through windows.onBridgeRequest. One handler is held, so a
   * second registration replaces the first.
   */
  bridge: BridgeHandler | null = null;
  contentHandler: ((r: ContentRequest) => Promise<ContentResponse>) | null = null;
  downloadHandler: ((item: DownloadItem, w: AppWindow | null) => void) | null = null;
  holdLoads = false;
  readonly opened: { kind: string; target: string }[] = [];
  readonly notes: { title: string; body: string; onClick?: () => void }[] = [];
  /**
   * Keeps each write in order, while loginItem holds only the latest one.
   */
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
    // Real folders, a new pair per instance, so files saved under one platform do not show up in
    // another.
    this.userData = mkdtempSync(join(tmpdir(), 'qvl-core-'));
    this.home = mkdtempSync(join(tmpdir(), 'qvl-home-'));
  }

  removeWindow(w: FakeWindow) {
    // Builds a new array instead of splicing, so a loop already running over the old one does not
    // skip a window.
    this.windowList = this.windowList.filter((x) => x !== w);
  }
  windowsOf(role: string) {
    return this.windowList.filter((w) => w.role === role);
  }

  readonly app = {
    version: '0.1.0-test',
    // A getter, so arguments given to setArgv after the platform was constructed are still seen.
    get argv() { return platformArgv(); },
    prepare: () => {},
    // Changes only the reported path; no folder is created and no file moves.
    setUserDataPath: (p: string) => { this.userData = p; },
    userDataPath: () => this.userData,
    folderPath: (kind: 'pictures' | 'videos' | 'home') => join(this.home, kind),
    requestSingleInstanceLock: async () => true,
    // Shares one list with onActivate, in order of registration. The returned unsubscribe function
    // does nothing, so a reaction stays listed.
    onSecondInstance: (listener: () => void) => (this.launchReactions.push(listener), () => {}),
    onActivate: (listener: () => void) => (this.launchReactions.push(listener), () => {}),
    onWillQuit: () => () => {},
    // Reads the field when called: a test that holds readiness must replace the promise before the
    // core asks for it.
    whenReady: () => this.readiness,
    setRegularActivation: () => {},
    setAppUserModelId: () => {},
    removeApplicationMenu: () => {},
    wasOpenedAsHidden: () => false,
    quit: () => {},
    relaunch: () => { this.relaunched = true; },
    // Records the code and returns. Unlike a real exit, the code after the call goes on running.
    exit: (code: number) => { this.exitCode = code; },
  };
  readonly loginItems = {
    get: () => this.loginItem,
    set: (s: LoginItemSettings) => { this.loginWrites.push(s); this.loginItem = s; },
  };
  readonly windows = {
    create: (options: WindowOptions) => {
      // The window is given the platform, but it is listed only by the push below, so the list is
      // unchanged while its constructor runs.
      const w = new FakeWindow(options, this);
      this.windowList.push(w);
      return w;
    },
    // Hands out a copy, so a caller cannot add or drop windows by changing the array.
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
    // The four shell calls share one list, so a test can check their order as well as their
    // targets; kind tells them apart.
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
    // Reversing the bytes keeps the plain text from appearing as it was: 'ab' becomes 'p:ab' and
    // is returned as 'ba:p'.
    protect: (plain: string) => Buffer.from(`p:${plain}`).reverse(),
    // Buffer.reverse works in place, so the bytes are copied first and the caller's buffer stays
    // usable. 'ba:p' turns back into 'p:ab', and slice(2) drops the 'p:' prefix.
    unprotect: (bytes: Buffer) => Buffer.from(bytes).reverse().toString().slice(2),
  };
  readonly screen = {
    displays: () => [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }],
    primaryDisplay: () => this.screen.displays()[0]!,
    displayNearestPoint: () => this.screen.displays()[0]!,
    pointer: () => ({ x: 0, y: 0 }),
  };
  readonly images = {
    // The exact text 'not an image' stands for bytes that fail to decode and gives a 0 by 0 image.
    // Other bytes, even none, give a 4 by 3 image.
    fromBytes: async (bytes: Buffer) => (bytes.toString() === 'not an image' ? new FakeImage(0, 0) : new FakeImage(4, 3, bytes)),
    empty: () => new FakeImage(0, 0),
  };
}

/**
 * Held by the module, not the instance: platforms in the same test process share it, and a value
 * stays until the next setArgv.
 */
let currentArgv: string[] = [];
function platformArgv() {
  return currentArgv;
}
export function setArgv(argv: string[]) {
  currentArgv = argv;
}

/** A download that completes at the path it is given, or as the dialog answers. */
export function fakeDownload(name: string, mimeType: string, dialogAnswer: string | null = null) {
  // Records the path the core offered. For a dialog this can differ from the path in the outcome,
  // which is the dialog's answer.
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
      // A null or empty answer counts as the user cancelling.
      return dialogAnswer ? { state: 'completed', path: dialogAnswer } : { state: 'cancelled' };
    },
  };
  return { item, calls };
}

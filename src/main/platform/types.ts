// The platform port: what the core asks of the system. The core imports only this folder's
// types; the hosts (electron/, chromium/) implement them. Names say what the core needs, not
// how a host does it. Operating-system differences are decided in the core from `os`.

import type { OsName, WireAnswer } from '../../bridge/protocol';

export type { OsName };

/** A rectangle in desktop layout pixels unless its name says otherwise. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Display {
  id: number;
  /** Layout pixels. */
  bounds: Rect;
  scaleFactor: number;
  /** Layout pixels. */
  workArea: Rect;
}

export type Unsubscribe = () => void;

/** An image held by the core (stills, crops, clipboard images); pixels are device pixels. */
export interface CoreImage {
  readonly width: number;
  readonly height: number;
  isEmpty(): boolean;
  toPng(): Promise<Buffer>;
  crop(devicePixels: Rect): Promise<CoreImage>;
}

export interface ImagePort {
  /** Decodes PNG (or any format the host reads); an undecodable buffer gives an empty image. */
  fromBytes(bytes: Buffer): Promise<CoreImage>;
  empty(): CoreImage;
}

export interface AppPort {
  /** Program version text. */
  readonly version: string;
  /** The command line arguments after the program itself. */
  readonly argv: readonly string[];
  /** Process start, step 1 and 2: privileged content scheme, background services off. */
  prepare(): void;
  /** Used before the lock; QVL_USER_DATA or the platform's folder for "Quorvel". */
  setUserDataPath(path: string): void;
  userDataPath(): string;
  /** The user's pictures, videos (Movies on macOS) and home folders. */
  folderPath(kind: 'pictures' | 'videos' | 'home'): string;
  /** true when this copy holds the lock; false means another copy runs (and was told). */
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: () => void): Unsubscribe;
  /** Re-open from the macOS Dock. */
  onActivate(listener: () => void): Unsubscribe;
  /** Runs before the process ends in the orderly way; awaited. */
  onWillQuit(listener: () => void | Promise<void>): Unsubscribe;
  whenReady(): Promise<void>;
  /** macOS: regular app with a Dock icon and the default application menu. */
  setRegularActivation(): void;
  /** Windows: the identity notifications are shown under. */
  setAppUserModelId(id: string): void;
  /** Windows and Linux: no window has a menu bar. */
  removeApplicationMenu(): void;
  /** macOS: the system opened the app hidden as a login item. */
  wasOpenedAsHidden(): boolean;
  /** Orderly quit: will-quit listeners run, then the process ends with code 0. */
  quit(): void;
  /** Starts a new copy of the program; the caller then exits. */
  relaunch(): void;
  exit(code: number): void;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  openAsHidden: boolean;
  args: string[];
}

export interface LoginItemsPort {
  get(): LoginItemSettings;
  set(settings: LoginItemSettings): void;
}

export type AlwaysOnTopLevel = 'normal' | 'floating' | 'screen-saver';

export interface WindowOptions {
  /** Layout pixels. */
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  /** Show at once (default false). */
  show?: boolean;
  /** A hidden page is never shown. */
  hiddenPage?: boolean;
  frame?: boolean;
  transparent?: boolean;
  resizable?: boolean;
  movable?: boolean;
  focusable?: boolean;
  skipTaskbar?: boolean;
  alwaysOnTop?: AlwaysOnTopLevel | false;
  visibleOnAllWorkspaces?: boolean;
  /** Clicks go through to what lies below. */
  clickThrough?: boolean;
  /** Excluded from screen capture. */
  contentProtection?: boolean;
  /** 'panel' and 'toolbar' types where the system has them. */
  type?: 'panel' | 'toolbar';
  backgroundColor?: string;
  /** Absolute path of the window icon. */
  iconPath?: string;
  /** Window shape and behaviour options for frameless overlays; hosts ignore what they lack. */
  hasShadow?: boolean;
  roundedCorners?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  /** The window may be larger than the screen it is on. */
  enableLargerThanScreen?: boolean;
  /** macOS: the first click on an inactive window acts at once. */
  acceptFirstMouse?: boolean;
  /** macOS: hidden from Mission Control. */
  hiddenInMissionControl?: boolean;
  /** Shown over other programs' full-screen windows too. */
  visibleOnFullScreen?: boolean;
  /** Windows: the thick resize frame. */
  thickFrame?: boolean;
  /** Page settings the caller may add. */
  noBackgroundThrottling?: boolean;
  webSecurity?: boolean;
  /** The page's role, for logs and tests. */
  role?: string;
  /**
   * The page the window loads from the start, as `loadUrl` would. A host may begin its request
   * while the window's page process starts; a failure reaches the window's fail-load listeners.
   */
  url?: string;
}

export interface ConsoleLine {
  level: string;
  message: string;
  sourceUrl: string;
  line: number;
}

export interface AppWindow {
  /** Stable for the window's life; also the page id of console lines. */
  readonly id: number;
  readonly role: string;
  loadUrl(url: string): Promise<void>;
  url(): string;
  title(): string;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  show(): void;
  /** Shows without taking focus. */
  showInactive(): void;
  hide(): void;
  focus(): void;
  /** Closes as the user would ("closed" fires). */
  close(): void;
  /** Closes at once ("closed" fires). */
  destroy(): void;
  getBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  setAlwaysOnTop(level: AlwaysOnTopLevel | false): void;
  moveTop(): void;
  setClickThrough(on: boolean): void;
  removeMenu(): void;
  /** Fires once when the window is gone. */
  onClosed(listener: () => void): Unsubscribe;
  /** The page has painted for the first time. */
  onReadyToShow(listener: () => void): Unsubscribe;
  onFinishLoad(listener: () => void): Unsubscribe;
  onFailLoad(listener: (error: string) => void): Unsubscribe;
  onConsole(listener: (line: ConsoleLine) => void): Unsubscribe;
  /** Decides an in-page navigation: return false to stop it. */
  setNavigationGuard(guard: (url: string) => boolean): void;
  /** Every new-window request is refused; this sees its address. */
  setWindowOpenHandler(handler: (url: string) => void): void;
  /**
   * Calls the page's global entry point with one JSON argument and answers what it resolves
   * to (undefined for nothing). Ends with undefined when the page closes first.
   */
  invoke(entry: string, arg: unknown, options?: { userGesture?: boolean }): Promise<unknown>;
  /** A core event to this page. */
  send(event: string, payload: unknown): void;
  /** The window's id as the screen-source enumerator names it, where the host can say; null when unreadable. */
  mediaSourceId?(): string | null;
}

export interface WindowPort {
  create(options: WindowOptions): AppWindow;
  /** Every existing window, in the platform's window order. */
  all(): AppWindow[];
  /**
   * Answers a page's bridge requests; the window is known from the host, not the page. The
   * handler never throws and resolves with the WireAnswer the page's `__qvlHost.send` gets.
   */
  onBridgeRequest(handler: (window: AppWindow, kind: string, args: unknown) => Promise<WireAnswer>): void;
}

export interface ContentRequest {
  /** The content scheme address's host (`qvl` for the app's own). */
  host: string;
  /** The path as it arrived, percent-escapes not yet decoded; begins with "/". */
  rawPath: string;
}

export interface ContentResponse {
  status: number;
  body: Buffer;
  contentType: string;
}

export interface ContentPort {
  /** The content scheme's root with its trailing slash: `app://qvl/` on Electron. */
  readonly root: string;
  handle(handler: (request: ContentRequest) => Promise<ContentResponse>): Promise<void>;
}

/**
 * `failed`: the browser delivered the file but it could not be written at the chosen path
 * (read-only folder, disk full, rename refused); `interrupted`/`cancelled`: the browser itself
 * did not finish it.
 */
export type DownloadOutcome =
  | { state: 'completed'; path: string }
  | { state: 'cancelled' | 'interrupted' }
  | { state: 'failed'; path: string; reason: string };

export interface DownloadItem {
  readonly suggestedName: string;
  readonly mimeType: string;
  /** Save without a dialog at this path. */
  saveTo(path: string): Promise<DownloadOutcome>;
  /** Save through the platform's save dialog with this default path. */
  saveWithDialog(defaultPath: string): Promise<DownloadOutcome>;
}

export interface DownloadPort {
  onDownload(handler: (item: DownloadItem, window: AppWindow | null) => void): void;
}

export interface NotificationPort {
  isSupported(): boolean;
  show(options: { title: string; body: string; iconPath?: string; onClick?: () => void }): void;
}

export interface ClipboardPort {
  readImage(): Promise<CoreImage | null>;
  writeImage(image: CoreImage): Promise<void>;
  readText(): string;
  writeText(text: string): void;
}

export interface ShellPort {
  openUrl(url: string): void;
  openPath(path: string): Promise<void>;
  openFolder(path: string): Promise<void>;
  showItemInFolder(path: string): void;
}

export interface DialogPort {
  /** The chosen folder, or null when cancelled. */
  chooseFolder(options: { defaultPath: string; allowCreate?: boolean; window?: AppWindow | null }): Promise<string | null>;
  /** The chosen save path, or null when cancelled. */
  chooseSavePath(options: { defaultPath: string; window?: AppWindow | null }): Promise<string | null>;
  /** A modal confirmation; true for the affirmative button. */
  confirm(options: { message: string; detail?: string; buttons?: string[]; window?: AppWindow | null }): Promise<boolean>;
}

export interface SafeStoragePort {
  isAvailable(): boolean;
  protect(plain: string): Buffer;
  unprotect(bytes: Buffer): string;
}

export interface ScreenPort {
  displays(): Display[];
  primaryDisplay(): Display;
  displayNearestPoint(point: Point): Display;
  /** Layout pixels. */
  pointer(): Point;
}

/** One entry of the screen-source enumerator: a display or another program's window. */
export interface ScreenSource {
  /** Screen sources' ids begin with `screen`, window sources' with `window`. */
  id: string;
  name: string;
  /** The id of the display it shows, as text; empty when the system does not say. */
  display_id: string;
  /** An image of the requested size (device pixels); may be empty when reading failed. */
  thumbnail: CoreImage;
  /** The owning application's icon (window sources), when there is one. */
  appIcon: CoreImage | null;
}

export interface ScreenSourceQuery {
  types: ('screen' | 'window')[];
  /** Device pixels; a screen source's thumbnail of the display's native size is its still. */
  thumbnailSize: { width: number; height: number };
  fetchWindowIcons?: boolean;
}

export interface ScreenSourcePort {
  /** One enumeration; fails (rejects) when the system refuses. */
  list(query: ScreenSourceQuery): Promise<ScreenSource[]>;
}

/** macOS privacy status words: not-determined, granted, denied, restricted, unknown. */
export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface MediaAccessPort {
  /** The system's permission status; hosts without such a rule answer `granted`. */
  status(kind: 'screen' | 'microphone'): MediaAccessStatus;
  /** macOS: the system's own prompt for the microphone; true when the user allowed it. */
  askMicrophone?(): Promise<boolean>;
}

/** What a page's display-capture request is given: one source's picture, and system sound or not. */
export interface DisplayCaptureGrant {
  /** A screen-source id of the enumerator (`screen:...` or `window:...`). */
  sourceId: string;
  /** The source's name as the enumerator gave it (some hosts need it with the id). */
  sourceName: string;
  /** Loopback capture of everything the computer plays joins the stream. */
  systemAudio: boolean;
}

/** Permissions as the core names them; hosts map their own words onto these. */
export type PagePermission =
  | 'media'
  | 'clipboard-write'
  | 'clipboard-read'
  | 'notifications'
  | 'display-capture'
  | 'other';

export interface PagePermissionQuestion {
  permission: PagePermission;
  /** The address of the page (or frame) that asks. */
  url: string;
  /** A check (may it?) rather than a request (let it). */
  check: boolean;
}

/** The two answers the recording flow gives the web view. */
export interface MediaRequestsPort {
  /** Answers every page's display-capture request; null refuses it (the page's request fails). */
  answerDisplayCapture(answer: (window: AppWindow | null) => DisplayCaptureGrant | null): void;
  /** Decides every permission request and check of every page; false refuses. */
  answerPermissions(decide: (question: PagePermissionQuestion) => boolean): void;
}

/** One entry of a tray menu as the core builds it; `click` runs on the core's thread. */
export interface TrayMenuEntry {
  kind: 'item' | 'checkbox' | 'radio' | 'separator' | 'submenu';
  label?: string;
  checked?: boolean;
  /** Default true. */
  enabled?: boolean;
  /** Shortcut text shown beside the label; display only, never registered. */
  hint?: string;
  /** The accelerator behind the hint, for hosts whose menus draw shortcut texts themselves. */
  hintAccelerator?: string;
  submenu?: TrayMenuEntry[];
  click?: () => void;
}

export interface TrayIcon {
  setToolTip(text: string): void;
  /** macOS menu-bar title; other systems ignore it. */
  setTitle(text: string): void;
  /** Replaces the menu that popUpMenu opens. */
  setMenu(entries: TrayMenuEntry[]): void;
  /** Attaches the menu to the icon itself, so any click opens it (Linux). */
  attachMenu(on: boolean): void;
  popUpMenu(): void;
  onClick(listener: (button: 'left' | 'right') => void): Unsubscribe;
  destroy(): void;
}

export interface TrayPort {
  /** `iconPath` is absolute; on macOS a `@2x` file beside it is the double-resolution image. */
  create(iconPath: string): TrayIcon;
}

export type ShortcutRegistration = { ok: true } | { ok: false; refused: 'taken' } | { ok: false; refused: 'invalid'; message: string };

export interface GlobalShortcutPort {
  /**
   * Registers a system-wide accelerator (the core's normal-form vocabulary). A system that
   * refuses a held key only after the request (X key grabs) answers with a promise.
   */
  register(accelerator: string, onFire: () => void): ShortcutRegistration | Promise<ShortcutRegistration>;
  /** Unregisters every global shortcut of the program. */
  unregisterAll(): void;
}

/** A key press seen by the low-level keyboard hook; `key` is `PrintScreen` for Print Screen. */
export interface HookKeyPress {
  key: string;
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
}

export type PortResult = { ok: true } | { ok: false; error: string };

export interface KeyboardHook {
  start(): PortResult;
  stop(): void;
  /** Presses are reported from the hook's own listener, while its handler runs. */
  onKey(listener: (press: HookKeyPress) => void): Unsubscribe;
}

export interface KeyboardHookPort {
  load(): Promise<{ ok: true; hook: KeyboardHook } | { ok: false; error: string }>;
}

/** The per-user keyboard value under HKCU\Control Panel\Keyboard, through the registry tool. */
export interface RegistryPort {
  /** The registry tool's query output for one value (`reg query KEY /v NAME`), or a failure. */
  query(key: string, valueName: string): Promise<{ ok: true; output: string } | { ok: false; error: string }>;
  /** Writes a REG_DWORD, replacing any value (`reg add KEY /v NAME /t REG_DWORD /d N /f`). */
  writeDword(key: string, valueName: string, value: number): Promise<PortResult>;
}

/** Hooks through which the virtual desktop's control endpoint drives the core, as a user would. */
export interface CoreAutomation {
  runCommand(name: string): boolean;
  openEditor(png: Buffer, scale: number, title: string): Promise<number>;
  [extra: string]: unknown;
}

export interface WebPageOptions {
  width: number;
  height: number;
  title: string;
  iconPath?: string;
  /**
   * The page's own persistent storage partition: its cookies and site storage survive restarts
   * and stay apart from the app's pages.
   */
  partition: string;
}

/**
 * A window showing a remote page: isolated and sandboxed, no bridge, no page services, and
 * every new-window request refused.
 */
export interface WebPageWindow {
  readonly id: number;
  url(): string;
  loadUrl(url: string): Promise<void>;
  /** Every finished main-frame load, with the address it finished at. */
  onFinishLoad(listener: (url: string) => void): Unsubscribe;
  onClosed(listener: () => void): Unsubscribe;
  /** Sees the address of each refused new-window request. */
  setWindowOpenHandler(handler: (url: string) => void): void;
  /** Writes one entry into the shown page's own local storage, then reloads the page. */
  storeAndReload(key: string, value: string): Promise<void>;
  close(): void;
}

export interface WebPagePort {
  open(options: WebPageOptions): WebPageWindow;
}

export interface Platform {
  readonly os: OsName;
  readonly host: 'electron' | 'chromium';
  readonly app: AppPort;
  readonly loginItems: LoginItemsPort;
  readonly windows: WindowPort;
  readonly content: ContentPort;
  readonly downloads: DownloadPort;
  readonly notifications: NotificationPort;
  readonly clipboard: ClipboardPort;
  readonly shell: ShellPort;
  readonly dialogs: DialogPort;
  readonly safeStorage: SafeStoragePort;
  readonly screen: ScreenPort;
  readonly images: ImagePort;
  /** The screen-source enumerator (screens and windows with thumbnails). */
  readonly sources?: ScreenSourcePort;
  /** Screen and microphone permission status (macOS). */
  readonly mediaAccess?: MediaAccessPort;
  /** Display-capture and permission answers for pages (the recording flow installs them). */
  readonly mediaRequests?: MediaRequestsPort;
  /** Tray icon and menus; absent where the host has none. */
  readonly tray?: TrayPort;
  readonly globalShortcuts?: GlobalShortcutPort;
  /** The low-level keyboard hook (Windows only). */
  readonly keyboardHook?: KeyboardHookPort;
  /** Windows registry access. */
  readonly registry?: RegistryPort;
  /** The system's version text, e.g. 10.0.22631 on Windows 11. */
  systemVersion?(): string;
  /** Windows that show a remote web page (the service's online editor). */
  readonly webPages?: WebPagePort;
  /** Present only on the virtual desktop. */
  readonly automation?: { attach(hooks: CoreAutomation): void };
}

// The one description of what crosses between pages and the core.
// The core's request handlers, the bridge and the page typings are all typed from these
// tables; a request kind without a core handler fails to compile (Record<RequestKind, ...>).
// Everything here is plain data: no DOM, no Node, no host.

/** A routed message: `method` names the request, the other fields are its arguments. */
export interface Message {
  method?: string;
  [field: string]: unknown;
}

export type OsName = 'win32' | 'darwin' | 'linux';

export type EditorMode = 'inplace' | 'window';

export type ShortcutAction = 'area' | 'window' | 'screen' | 'record';

/** Per action, a list of at most 3 accelerators. */
export type ShortcutRecord = Partial<Record<ShortcutAction, string[]>>;

export interface Settings {
  delay: number;
  mic: boolean;
  systemAudio: boolean;
  askSave: boolean;
  imageDir: string;
  videoDir: string;
  launchAtLogin: boolean;
  openHomeOnLaunch: boolean;
  editorMode: EditorMode | string;
  autoSave: boolean;
  shortcuts: ShortcutRecord | null;
  /** Members the program does not know are carried along. */
  [unknownKey: string]: unknown;
}

export const SETTINGS_DEFAULTS: Readonly<Settings> = Object.freeze({
  delay: 0,
  mic: false,
  systemAudio: true,
  askSave: false,
  imageDir: '',
  videoDir: '',
  launchAtLogin: false,
  openHomeOnLaunch: false,
  editorMode: 'inplace',
  autoSave: false,
  shortcuts: null,
});

/** Storage keys of the program (the `local` area unless noted). */
export const STORAGE_KEYS = {
  settings: 'qvlDesktopSettings',
  firstRunDone: 'qvlFirstRunDone',
  tipsSeen: 'qvlTipsSeen',
  lastImage: 'qvlLastImage',
  loginCode: 'qvlLoginCode',
  pendingUpload: 'qvlPendingUpload',
  token: 'qvlToken',
  user: 'qvlUser',
  apiOrigin: 'qvlApiOrigin',
  styleByTool: 'qvlStyleByTool',
  recentColors: 'qvlRecentColors',
  recMeta: 'qvlRecMeta',
  downloadPrefs: 'qvlDownloadPrefs',
} as const;

export type StorageArea = 'local' | 'session';
export type StorageOperation = 'get' | 'set' | 'remove' | 'clear';

export type ActionName =
  | 'capture-area'
  | 'capture-window'
  | 'capture-screen'
  | 'record-screen'
  | 'record-window'
  | 'record-area'
  | 'stop-recording'
  | 'toggle-pause'
  | 'toggle-mic'
  | 'discard'
  | 'open-screenshots-folder'
  | 'open-recordings-folder'
  | 'open-last-screenshot'
  | 'open-keyboard-settings'
  | 'settings'
  | 'open-screen-privacy'
  | 'relaunch';

export const ACTION_NAMES: readonly ActionName[] = [
  'capture-area',
  'capture-window',
  'capture-screen',
  'record-screen',
  'record-window',
  'record-area',
  'stop-recording',
  'toggle-pause',
  'toggle-mic',
  'discard',
  'open-screenshots-folder',
  'open-recordings-folder',
  'open-last-screenshot',
  'open-keyboard-settings',
  'settings',
  'open-screen-privacy',
  'relaunch',
];

/** Entry commands the core runs (the tray, shortcuts, home tiles and the control endpoint). */
export type EntryCommand =
  | 'capture-area'
  | 'capture-window'
  | 'capture-screen'
  | 'record-screen'
  | 'record-window'
  | 'record-area'
  | 'stop-recording';

export const ENTRY_COMMANDS: readonly EntryCommand[] = [
  'capture-area',
  'capture-window',
  'capture-screen',
  'record-screen',
  'record-window',
  'record-area',
  'stop-recording',
];

/** Operations of the `shortcuts` request kind (the settings window's shortcut editor). */
export type ShortcutOperation = 'get' | 'set' | 'reset' | 'check' | 'suspend' | 'resume' | 'fix';

export const SHORTCUT_OPERATIONS: readonly ShortcutOperation[] = ['get', 'set', 'reset', 'check', 'suspend', 'resume', 'fix'];

export type SettingsSection = 'shortcuts' | 'saving' | 'general';

/** The recording state record; absent (null) while idle. Filled in by the recording flow. */
export interface RecordingState {
  mode: string;
  phase: string;
  countdownEnds?: number | null;
  startedAt?: number | null;
  elapsed?: number;
  resumedAt?: number | null;
  paused?: boolean;
  hasMic?: boolean;
  micMuted?: boolean;
  notice?: string | null;
  crop?: unknown;
  surface?: string | null;
  [field: string]: unknown;
}

/** The core's answer to a desktop page's info request. */
export interface InfoRecord {
  version: string;
  platform: OsName;
  shortcuts: Partial<Record<ShortcutAction, string>>;
  shortcutStatus: unknown;
  shortcutPlan: unknown;
  shortcutDetail: unknown;
  snipState: unknown;
  imageDir: string;
  videoDir: string;
  recording: RecordingState | null;
  screenAccess: string;
  loginItems: boolean;
}

/** What the toolbar asks its host for when it starts. */
export interface Shot {
  href: string;
  left: number;
  top: number;
  width: number;
  height: number;
  devicePixelRatio: number;
  cssLeft: number;
  cssTop: number;
  cssWidth: number;
  cssHeight: number;
}

/**
 * Request kinds a page can send to the core through `qvl.request(kind, args)`.
 * `answer: undefined` is the empty answer ("nothing").
 */
export interface RequestTable {
  route: { args: Message; answer: unknown };
  take: { args: { id: string }; answer: Message | undefined };
  storage: {
    args: { area: string; op: string; arg?: unknown };
    answer: Record<string, unknown> | null | undefined;
  };
  'open-link': { args: { url: string }; answer: undefined };
  notify: { args: { message?: unknown; title?: unknown }; answer: undefined };
  settings: { args: { patch?: Record<string, unknown> } | undefined; answer: Settings };
  info: { args: undefined; answer: InfoRecord };
  action: { args: { name: string }; answer: true | null };
  'choose-folder': { args: { kind: string }; answer: Settings };
  'auto-save': { args: undefined; answer: string | null };
  shortcuts: { args: { op: string; arg?: unknown }; answer: unknown };
  /** op: `geometry` | `selected` | `done` (with `reason`: cancel, closed, action, saved, login). */
  overlay: { args: { op: string; reason?: string; [field: string]: unknown }; answer: unknown };
  picker: { args: { op: string; choice?: unknown }; answer: unknown };
}

export type RequestKind = keyof RequestTable;

export const REQUEST_KINDS: readonly RequestKind[] = [
  'route',
  'take',
  'storage',
  'open-link',
  'notify',
  'settings',
  'info',
  'action',
  'choose-folder',
  'auto-save',
  'shortcuts',
  'overlay',
  'picker',
];

/** Routed message methods the core answers itself (the request handler table). */
export const CORE_METHODS = {
  getShot: 'qvlGetShot',
  copyImage: 'qvlCopyImage',
  openEditor: 'qvlOpenOnlineEditor',
  areaChosen: 'qvlAreaChosen',
  areaAborted: 'qvlAreaAborted',
  startCapture: 'qvlStartCapture',
  recordingStateReport: 'qvlRecordingState',
  recordingFinished: 'qvlRecordingFinished',
  getRecordingState: 'qvlGetRecordingState',
  getDevContext: 'qvlGetDevContext',
  /** The editor page asks the core to close its own window once the toolbar has gone. */
  closeEditor: 'qvlCloseEditor',
} as const;

/**
 * The `mode` of a start-capture message (`CORE_METHODS.startCapture`): an entry command's name.
 * Any other mode captures an area; the result page's "Record again" sends `record-screen`.
 */
export const START_CAPTURE_MODES: readonly EntryCommand[] = [
  'record-screen',
  'record-window',
  'record-area',
  'capture-window',
  'capture-screen',
];

/** Answered inside the overlay and editor pages by local handlers; never reach the core. */
export const LOCAL_METHODS = {
  clearCapture: 'qvlClearCapture',
} as const;

/** Account requests forwarded to the background page. */
export const BACKGROUND_METHODS = {
  authState: 'qvlAuthState',
  signIn: 'qvlSignIn',
  signOut: 'qvlSignOut',
  upload: 'qvlUpload',
} as const;

/** Recorder controls forwarded to the recorder page. */
export const RECORDER_METHODS = {
  stopAndSave: 'qvlRecStop',
  discard: 'qvlRecDiscard',
  togglePause: 'qvlRecTogglePause',
  toggleMic: 'qvlRecToggleMic',
} as const;

export const BACKGROUND_SET: ReadonlySet<string> = new Set(Object.values(BACKGROUND_METHODS));
export const RECORDER_SET: ReadonlySet<string> = new Set(Object.values(RECORDER_METHODS));

/** Core events, core to page, one-way. */
export interface CoreEventTable {
  'settings-changed': Settings;
  'shortcuts-changed': unknown;
  'recording-state-changed': RecordingState | null;
  'download-finished': { path: string };
  'show-section': string;
  'overlay-geometry': { dx: number; dy: number; dw: number; dh: number };
}

export type CoreEventName = keyof CoreEventTable;

/**
 * How an answer crosses the bridge: always a value, never an exception.
 * `has: false` is the empty answer; `ok: false` carries the failure's text.
 */
export type WireAnswer =
  | { ok: true; has: true; value: unknown }
  | { ok: true; has: false }
  | { ok: false; error: string };

/** Page entry points the core invokes. */
export const PAGE_ENTRIES = {
  dispatch: '__qvlDispatchId',
  event: '__qvlCoreEvent',
} as const;

/** The page-wide bridge object `qvl`. */
export interface QvlBridge {
  request<K extends RequestKind>(kind: K, args?: RequestTable[K]['args']): Promise<RequestTable[K]['answer']>;
  on<E extends CoreEventName>(event: E, listener: (payload: CoreEventTable[E]) => void): void;
}

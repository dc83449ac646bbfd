// The shared records and names of the bridge: settings, the Shot, the info record, storage
// keys, actions and entry commands. Plain data: no DOM, no Node, no host.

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
  /** First-use marks: when the user first annotated, captured, exported, recorded. */
  obAnnotate: 'qvlObAnnotate',
  obCapture: 'qvlObCapture',
  obExport: 'qvlObExport',
  obRecord: 'qvlObRecord',
  /** Set while a recording runs, so a crash leaves a trace the next start recovers from. */
  recordingUnfinished: 'qvlRecordingUnfinished',
} as const;

export type StorageArea = 'local' | 'session';

export const STORAGE_OPERATIONS = ['get', 'set', 'remove', 'clear'] as const;

export type StorageOperation = (typeof STORAGE_OPERATIONS)[number];

/** Entry commands the core runs (the tray, shortcuts, home tiles and the control endpoint). */
export const ENTRY_COMMANDS = [
  'capture-area',
  'capture-window',
  'capture-screen',
  'record-screen',
  'record-window',
  'record-area',
  'stop-recording',
] as const;

export type EntryCommand = (typeof ENTRY_COMMANDS)[number];

/** Actions of the action request (home, settings, recording bar, permission help): each entry command and more. */
export const ACTION_NAMES = [
  ...ENTRY_COMMANDS,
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
] as const;

export type ActionName = (typeof ACTION_NAMES)[number];

export function isEntryCommand(value: unknown): value is EntryCommand {
  return ENTRY_COMMANDS.some((command) => command === value);
}

/** Operations of the `shortcuts` request kind (the settings window's shortcut editor). */
export const SHORTCUT_OPERATIONS = ['get', 'set', 'reset', 'check', 'suspend', 'resume', 'fix'] as const;

export type ShortcutOperation = (typeof SHORTCUT_OPERATIONS)[number];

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

/** The Shot the core keeps for an editor window (the page works out where it sits). */
export type EditorShot = Omit<Shot, 'cssLeft' | 'cssTop'>;

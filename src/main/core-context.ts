// What every feature of the core (capture, editor, shortcuts, tray, recording, account) is
// given by the core spine. Features are modules that take a CoreContext, register what they
// add (entry commands, ready-sequence steps, info fields, tray-menu rebuild reactions) and
// return their request and message handlers, which the handler table
// (src/main/routing/handler-table.ts) joins into one complete record. The spine implements
// this interface once (src/main/core.ts); features never reach into the spine's internals.

import type {
  ActionName,
  CoreEventName,
  CoreEventTable,
  CoreMethod,
  EntryCommand,
  InfoRecord,
  Message,
  MessageAnswer,
  MessageArgs,
  RecordingState,
  Refusal,
  RequestAnswer,
  RequestArgs,
  RequestKind,
  Settings,
  SettingsSection,
} from '../bridge/protocol';
import type { AppWindow, CoreAutomation, CoreImage, Platform, Unsubscribe, WindowOptions } from './platform/types';

export interface Logger {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/**
 * A handler of a request kind, given its decoded arguments. A `Refusal` (see `refuse`) fails
 * the request as a value; a handler that throws fails it too, with the error's text.
 */
export type RequestHandler<K extends RequestKind> = (
  args: RequestArgs<K>,
  sender: AppWindow,
) => RequestAnswer<K> | Refusal | Promise<RequestAnswer<K> | Refusal>;

/** A handler of a routed message the core answers, given the message with its fields decoded. */
export type MessageHandler<M extends CoreMethod> = (
  message: MessageArgs<M>,
  sender: AppWindow,
) => MessageAnswer<M> | Refusal | Promise<MessageAnswer<M> | Refusal>;

export type RequestHandlers = { [K in RequestKind]: RequestHandler<K> };

export type MessageHandlers = { [M in CoreMethod]: MessageHandler<M> };

/** Every request kind and every core-answered message, each with exactly one handler. */
export interface HandlerTable {
  requests: RequestHandlers;
  messages: MessageHandlers;
}

/** What one feature answers: its share of the handler table. */
export interface FeatureHandlers<K extends RequestKind = never, M extends CoreMethod = never> {
  requests: Pick<RequestHandlers, K>;
  messages: Pick<MessageHandlers, M>;
}

export interface MemFileHandle {
  readonly id: string;
  /** Full address under the content scheme's root: `${root}__mem/${id}`. */
  readonly url: string;
  /** Removes the file; later requests answer 404 "Gone". Safe to call twice. */
  release(): void;
}

/**
 * Changes a message just before its delivery to the background page `page`; `release` runs
 * once that delivery has ended, answered or not. Undefined leaves the message as it is.
 */
export type BackgroundShaper = (message: Message, page: AppWindow) => { message: Message; release(): void } | undefined;

/** Single-instance window roles the core keeps a slot for. */
export type WindowRole =
  | 'home'
  | 'settings'
  | 'background'
  | 'recorder'
  | 'recording-bar'
  | 'area-outline'
  | 'permission-help'
  | 'picker';

/** Named points of the ready sequence where features plug in their step. */
export type ReadyStep =
  /** step 9: media permission rules and screen-source answering (recording flow) */
  | 'media-permissions'
  /** step 12: tray icon and menu */
  | 'tray'
  /** step 13: read the Print Screen snipping state (awaited) */
  | 'snip-state'
  /** step 14: register global shortcuts, not quietly */
  | 'shortcuts';

export interface CoreContext {
  readonly platform: Platform;
  readonly log: Logger;
  /** Absolute path of the built app root (holds src/ and ext/). */
  readonly appRoot: string;
  /** Absolute path of the assets folder (icons). */
  readonly assetsDir: string;

  // storage (synchronous in the core)
  storageGet(area: string, keys?: unknown): Record<string, unknown>;
  storageSet(area: string, items: Record<string, unknown>): void;
  storageRemove(area: string, keys: string | string[]): void;
  readSettings(): Settings;
  updateSettings(patch: Record<string, unknown>): Promise<Settings>;

  // messaging
  broadcast<E extends CoreEventName>(event: E, payload: CoreEventTable[E]): void;
  sendEvent<E extends CoreEventName>(window: AppWindow, event: E, payload: CoreEventTable[E]): void;
  /** Delivers a message into a page and answers its first reply (undefined for nothing). */
  deliver(window: AppWindow | null, message: Message, options?: { userGesture?: boolean }): Promise<unknown>;

  // windows
  /** The window factory: icon, background, bridge, navigation lock, menu removed, then load. */
  createWindow(options: WindowOptions, url: string): AppWindow;
  /** The navigation lock alone, for windows made outside the factory (overlays, bar). */
  lockNavigation(window: AppWindow): void;
  slot(role: WindowRole): AppWindow | null;
  setSlot(role: WindowRole, window: AppWindow | null): void;
  /** Address of a page under the content scheme, e.g. pageUrl('src/renderer/home/index.html'). */
  pageUrl(relativePath: string): string;
  showHome(): AppWindow;
  showSettings(section?: SettingsSection): AppWindow;

  // commands
  /** Runs a command under the busy guard; resolves when it ends (or at once when dropped). */
  guard(command: () => Promise<void>): Promise<void>;
  isBusy(): boolean;
  /** Registers the implementation of an entry command (capture, record, stop). */
  provideCommand(name: EntryCommand, run: () => Promise<void>): void;
  /** Starts an entry command as the tray or a shortcut would (guarded unless stop-recording). */
  runCommand(name: EntryCommand): void;
  /** Registers an action of the action request (the table of actions grows with features). */
  provideAction(name: ActionName, run: () => void | Promise<void>): void;

  // files and images
  /** Bytes still being made may be given as a promise: requests wait for them (a failure answers 404). */
  putMemFile(bytes: Buffer | Promise<Buffer>, mimeType: string): MemFileHandle;
  writeClipboardImage(image: CoreImage): Promise<void>;
  /** Saves a PNG into the screenshots folder as "Screenshot {time stamp}.png". */
  saveImageAutomatically(image: CoreImage): Promise<string | undefined>;
  imageDir(): string;
  videoDir(): string;
  lastScreenshot(): string;
  /** Makes the folder when it is missing, then opens it in the system's file manager. */
  openFolder(folder: string): Promise<void>;
  /** The recording state record; null (or this member absent) while no recording exists. */
  recordingState?(): RecordingState | null;
  /** The recording flow says where its state record is read (recordingState, info, routing). */
  provideRecordingState?(read: () => RecordingState | null): void;

  // user-facing
  notify(message: string, onClick?: () => void): void;

  // extension points
  addReadyStep(step: ReadyStep, run: () => void | Promise<void>): void;
  /** Fields a feature adds to the info record (shortcuts, snipState, recording, ...). */
  provideInfo(fill: (info: InfoRecord) => void | Promise<void>): void;
  /** Called when the tray menu must be rebuilt (settings update, downloads, recordings). */
  onTrayRebuild(rebuild: () => void): void;
  rebuildTray(): void;
  /** Runs at quit, before the storage flush (shortcuts unregister here). */
  onQuit(run: () => void | Promise<void>): void;

  // hidden pages
  /** Lets a feature change a message on its way to the background page (one shaper). */
  shapeBackgroundMessages(shape: BackgroundShaper): void;
  /** The background page once loaded, created when absent; resets its last use. */
  ensureBackgroundPage(): Promise<AppWindow>;
  /** The recorder page once loaded, created when absent; resets its last use. */
  ensureRecorderPage(): Promise<AppWindow>;
  /** Sets the recorder page's last use to now (forwarded requests, state reports). */
  touchRecorderPage(): void;
  /** Keeps the recorder page from the idle reaper while this answers true (a recording exists or starts). */
  holdRecorderPage(held: () => boolean): void;

  // more extension points
  /** The first working capture-area accelerator (state ok or hook), for the first-run notice. */
  provideAreaShortcut(first: () => string | undefined): void;
  /** Runs when the window in a role's slot closes (settings: end a shortcut suspension). */
  onSlotClosed(role: WindowRole, run: () => void): void;
  /** Adds hooks for the virtual desktop's control endpoint (openEditor, ...). */
  extendAutomation(hooks: Partial<CoreAutomation>): void;
}

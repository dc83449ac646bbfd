// The core spine: the one implementation of CoreContext. It holds the storage, the window
// slots, the hidden pages, the busy guard, the message routing and the in-memory files, and
// gives features the registration points they plug into. Platform access goes through the port.

import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import * as v from 'valibot';
import { isCoreMethod, isMessageMethod, MESSAGES } from '../bridge/messages';
import { isRequestKind, REQUESTS } from '../bridge/requests';
import {
  isEntryCommand,
  PAGE_ENTRIES,
  Refusal,
  STORAGE_KEYS,
  type CoreMethod,
  type ActionName,
  type CoreEventName,
  type CoreEventTable,
  type EntryCommand,
  type InfoRecord,
  type Message,
  type MessageMethod,
  type RecordingState,
  type RequestKind,
  type Settings,
  type SettingsSection,
  type WireAnswer,
} from '../bridge/protocol';
import { createContentHandler } from './content/content-handler';
import { autoSaveClipboard, saveImageAutomatically } from './content/saved-files';
import { MemFileTable } from './content/mem-files';
import type { BackgroundShaper, CoreContext, HandlerTable, Logger, MemFileHandle, ReadyStep, WindowRole } from './core-context';
import { BusyGuard, failureText } from './lifecycle/busy-guard';
import { RefusalLog } from './routing/refusal-log';
import { HiddenPage } from './lifecycle/hidden-page';
import {
  BACKGROUND_IDLE_MS,
  backgroundIsIdle,
  backgroundMayClose,
  msFromEnv,
  REAPER_INTERVAL_MS,
  RECORDER_IDLE_MS,
  recorderMayClose,
} from './lifecycle/idle-reaper';
import { isWebAddress, navigationStays } from './lifecycle/navigation-rules';
import type { AppWindow, CoreAutomation, CoreImage, Platform, Unsubscribe, WindowOptions } from './platform/types';
import { installBuiltInActions } from './routing/actions';
import { PendingMessages } from './routing/pending-messages';
import { isRecord } from './routing/values';
import { areaNameOf, KeyValueStore } from './storage/key-value-store';
import { applySettingsPatch, overlaySettings } from './storage/settings-record';
import { loadStorageFile, StorageFileWriter, type Timers } from './storage/storage-file';
import type { ProtectedToken } from './storage/token-codec';

/**
 * The optional members fall back in the constructor: `env` to `process.env` and `now` to
 * `Date.now`. `timers` given here reaches the refusal log alone; the storage writer takes its
 * timers from the argument of `openStorage`.
 */
export interface CoreOptions {
  appRoot: string;
  log: Logger;
  env?: Record<string, string | undefined>;
  now?: () => number;
  timers?: Timers;
}

/** Handlers in place: the whole table in the program, a share of it in some tests. */
export interface InstalledHandlers {
  requests: Partial<HandlerTable['requests']>;
  messages: Partial<HandlerTable['messages']>;
}

/** What a page that sent something the program cannot read is told. */
export const UNREADABLE = 'The request could not be read';

/**
 * Read when an entry command runs before a feature has provided it, to build a text such as
 * "Record area is not available yet". The Record type makes a new entry command without a label a
 * compile error.
 */
const COMMAND_LABELS: Record<EntryCommand, string> = {
  'capture-area': 'Capture area',
  'capture-window': 'Capture window',
  'capture-screen': 'Capture full screen',
  'record-screen': 'Record screen',
  'record-window': 'Record window',
  'record-area': 'Record area',
  'stop-recording': 'Stop recording',
};

/**
 * Construction leaves the core usable but empty: features then register through the `provide…`,
 * `on…` and `add…` methods, and `useHandlers` fills the handler table. `openStorage` must come
 * before anything that should be kept, because it replaces the store that exists until then.
 */
export class Core implements CoreContext {
  readonly appRoot: string;
  readonly assetsDir: string;
  readonly log: Logger;
  readonly env: Record<string, string | undefined>;
  readonly now: () => number;

  /**
   * A memory-only store until `openStorage` swaps in the loaded one. While `writer` is null,
   * changes are kept here without being written to disk.
   */
  private store: KeyValueStore = new KeyValueStore();
  private writer: StorageFileWriter | null = null;
  /**
   * Holds at most one window per role. An entry may outlive its window for a moment, so read it
   * through `slot`, which drops destroyed windows.
   */
  private readonly slots = new Map<WindowRole, AppWindow>();
  private readonly slotClosed = new Map<WindowRole, (() => void)[]>();
  private handlers: InstalledHandlers = { requests: {}, messages: {} };
  private readonly commands = new Map<EntryCommand, () => Promise<void>>();
  private readonly actions = new Map<string, () => void | Promise<void>>();
  /**
   * Lists keep the order of registration, and `runReadySteps` runs them in that order.
   */
  private readonly readySteps = new Map<ReadyStep, (() => void | Promise<void>)[]>();
  private readonly infoFillers: ((info: InfoRecord) => void | Promise<void>)[] = [];
  private readonly trayRebuilds: (() => void)[] = [];
  private readonly quitHooks: (() => void | Promise<void>)[] = [];
  /**
   * One check answering true is enough to keep the recorder page open.
   */
  private readonly recorderHolds: (() => boolean)[] = [];
  private areaShortcut: () => string | undefined = () => undefined;
  private readRecordingState: () => RecordingState | null = () => null;
  private backgroundShaper: BackgroundShaper | null = null;
  private readonly guardFlag: BusyGuard;
  private readonly refusals: RefusalLog;
  /**
   * Messages waiting to be delivered, by id. `deliver` adds an entry, gives the page the id alone
   * and removes the entry when the delivery ends.
   */
  readonly pending = new PendingMessages();
  readonly memFiles: MemFileTable;
  readonly background: HiddenPage;
  readonly recorder: HiddenPage;
  readonly automation: CoreAutomation;
  private reaper: ReturnType<typeof setInterval> | null = null;
  /**
   * One object shared by every auto-save request, so what one call records in it is there for the
   * next.
   */
  private readonly autoSaveState = { lastAccepted: 0 };
  private quitting = false;
  private readonly relayConsole: boolean;

  constructor(
    readonly platform: Platform,
    options: CoreOptions,
  ) {
    this.appRoot = options.appRoot;
    this.assetsDir = join(options.appRoot, 'src', 'assets');
    this.log = options.log;
    this.env = options.env ?? process.env;
    // Must be set before the in-memory files and the hidden pages are built below, since they are
    // handed the function itself and would otherwise get undefined.
    this.now = options.now ?? Date.now;
    // Being set is what counts: even an empty `QVL_DEBUG` turns the console relay on.
    this.relayConsole = this.env.QVL_DEBUG !== undefined;
    this.memFiles = new MemFileTable(this.now);
    const timers = options.timers;
    this.refusals = new RefusalLog({
      warn: (line) => this.log.warn(line),
      ...(timers ? { schedule: (run: () => void, ms: number) => void timers.setTimeout(run, ms) } : {}),
    });
    // Failures of guarded commands end here, once in the log and once as a notification, so
    // callers of `runCommand` need no error handling of their own.
    this.guardFlag = new BusyGuard((error) => {
      this.log.error('Command failed:', error);
      this.notify(failureText(error));
    });
    // The account code's service requests go through the core's `service` request, so the
    // background page keeps the same web security as every other page.
    this.background = new HiddenPage(
      () =>
        this.createWindow(
          { width: 400, height: 300, hiddenPage: true, show: false, noBackgroundThrottling: true, role: 'background' },
          this.pageUrl('src/renderer/background/index.html'),
        ),
      this.now,
      (window) => this.setSlot('background', window),
    );
    // The window is made inside the callback, so building the core opens no recorder window by
    // itself. The last callback files the page under its role, which lets `slot('recorder')` find
    // it and its close reactions run.
    this.recorder = new HiddenPage(
      () =>
        this.createWindow(
          { width: 400, height: 300, hiddenPage: true, show: false, noBackgroundThrottling: true, role: 'recorder' },
          this.pageUrl('src/renderer/recorder/index.html'),
        ),
      this.now,
      (window) => this.setSlot('recorder', window),
    );
    // Names arrive here as plain strings, so they are checked before use. True means the command
    // was started, not that it succeeded or ended. `openEditor` rejects until a feature replaces
    // it through `extendAutomation`.
    this.automation = {
      runCommand: (name: string) => {
        if (!isEntryCommand(name)) return false;
        this.runCommand(name);
        return true;
      },
      openEditor: async () => {
        throw new Error('The editor window is not available yet');
      },
    };
    // Comes last because it is handed the core itself, which must have all its fields assigned by
    // then.
    installBuiltInActions(this);
  }

  // ---------------------------------------------------------------- storage

  /** Ready sequence step 4: open `storage.json` in the user-data folder. */
  openStorage(timers?: Timers): void {
    const folder = this.platform.app.userDataPath();
    const protector = this.platform.safeStorage;
    let sealed: ProtectedToken | null = null;
    // The callback catches a token that the loader reports as sealed. It is held in a local
    // variable because the writer that has to keep it does not exist yet.
    const initial = loadStorageFile(folder, protector, this.log, (token) => (sealed = token));
    // The store is made before the writer, and each refers to the other through a function. The
    // `?.` covers a change that comes before the writer is assigned.
    this.store = new KeyValueStore(initial, () => this.writer?.schedule());
    this.writer = new StorageFileWriter(folder, () => this.store.localEntries(), protector, this.log, timers);
    this.writer.keepSealedToken(sealed);
  }

  /** A token the program sets or removes replaces one kept sealed from the file. */
  private tokenTouched(area: string, keys: readonly string[] | null): void {
    // Only the `local` area concerns the storage file. Null for `keys` stands for the whole area,
    // as when it is cleared, and so always includes the token.
    if (areaNameOf(area) !== 'local') return;
    if (keys === null || keys.includes(STORAGE_KEYS.token)) this.writer?.keepSealedToken(null);
  }

  storageGet(area: string, keys?: unknown): Record<string, unknown> {
    return this.store.get(area, keys);
  }

  storageSet(area: string, items: Record<string, unknown>): void {
    // The sealed token is let go before the store changes, so a write set off by that change
    // cannot still carry the old one. Items that are not a record name no keys and skip this
    // check.
    if (isRecord(items)) this.tokenTouched(area, Object.keys(items));
    this.store.set(area, items);
  }

  storageRemove(area: string, keys: string | string[]): void {
    // Brings both accepted forms to a list: 'a' becomes ['a'], an array stays as it is, and
    // anything else counts as touching no key.
    this.tokenTouched(area, typeof keys === 'string' ? [keys] : Array.isArray(keys) ? keys : []);
    this.store.remove(area, keys);
  }

  storageHas(area: string, key: string): boolean {
    return this.store.has(area, key);
  }

  storageClear(area: string): void {
    this.tokenTouched(area, null);
    this.store.clear(area);
  }

  flushStorage(): void {
    // Does nothing before `openStorage` has made the writer.
    this.writer?.flush();
  }

  readSettings(): Settings {
    // The raw stored value goes through `overlaySettings` on each read, so callers get a full
    // settings record even when nothing has been saved yet.
    return overlaySettings(this.store.get('local', [STORAGE_KEYS.settings])[STORAGE_KEYS.settings]);
  }

  /**
   * There is no await in the body, so reading, patching and storing happen in one go and two
   * updates cannot overwrite each other's fields. A patch that is not a record counts as empty:
   * the settings are still stored and announced.
   */
  async updateSettings(patch: Record<string, unknown>): Promise<Settings> {
    const next = applySettingsPatch(this.readSettings(), isRecord(patch) ? patch : {});
    this.store.set('local', { [STORAGE_KEYS.settings]: next });
    // The login item is written only when the patch names it, so changing another setting leaves
    // the system entry alone. A failure is logged and the stored setting stays.
    if (isRecord(patch) && 'launchAtLogin' in patch && this.platform.os !== 'linux') {
      try {
        this.platform.loginItems.set({ openAtLogin: next.launchAtLogin === true, openAsHidden: true, args: ['--hidden'] });
      } catch (error) {
        this.log.error('Could not write the login item', error);
      }
    }
    // Follows the store write, so a rebuild that reads the settings sees the new values.
    this.rebuildTray();
    this.broadcast('settings-changed', next);
    return next;
  }

  // ---------------------------------------------------------------- messaging

  broadcast<E extends CoreEventName>(event: E, payload: CoreEventTable[E]): void {
    // Goes through `sendEvent`, which catches errors per window, so one failing window does not
    // keep the event from the others.
    for (const window of this.platform.windows.all()) this.sendEvent(window, event, payload);
  }

  sendEvent<E extends CoreEventName>(window: AppWindow, event: E, payload: CoreEventTable[E]): void {
    if (window.isDestroyed()) return;
    try {
      window.send(event, payload);
    } catch (error) {
      this.log.warn(`Could not send ${event} to window ${window.id}`, error);
    }
  }

  /**
   * Never rejects because of the page: a missing or destroyed window, and a delivery that breaks
   * off, all answer undefined. Callers therefore cannot tell a failed delivery from a page that
   * had nothing to say.
   */
  async deliver(window: AppWindow | null, message: Message, options?: { userGesture?: boolean }): Promise<unknown> {
    if (!window || window.isDestroyed()) return undefined;
    const id = this.pending.add(message, window);
    try {
      // The await matters: returning the bare promise would run the `finally` at once, removing
      // the pending message before the page had answered, and would let a rejection slip past the
      // `catch`.
      return await window.invoke(PAGE_ENTRIES.dispatch, id, { userGesture: options?.userGesture === true });
    } catch (error) {
      this.log.warn(`Delivery of ${String(message.method)} to window ${window.id} ended without an answer`, error);
      return undefined;
    } finally {
      this.pending.remove(id);
    }
  }

  /** Puts handlers in place; later ones take over earlier ones of the same name. */
  useHandlers(handlers: InstalledHandlers): void {
    // Merged by name into a new object, so features can be installed one at a time and a handler
    // not named in the new set stays in place.
    this.handlers = {
      requests: { ...this.handlers.requests, ...handlers.requests },
      messages: { ...this.handlers.messages, ...handlers.messages },
    };
  }

  /**
   * Routing a message: a method the core answers goes to its handler, a background or
   * recorder method to that page, anything else is answered with nothing. Fields are decoded
   * first; a message that does not decode is refused.
   */
  async routeMessage(message: unknown, sender: AppWindow): Promise<unknown> {
    // Anything that is not a record has no method and ends at the next check, answered with
    // undefined.
    const method = isRecord(message) ? message.method : undefined;
    if (!isMessageMethod(method)) return undefined;
    // Passed on undecoded, because `answerCoreMessage` does its own decoding once it has found a
    // handler.
    if (isCoreMethod(method)) return this.answerCoreMessage(method, message, sender);
    const decoded = v.safeParse(MESSAGES[method].args, message);
    if (!decoded.success) return this.unreadable(method, decoded.issues, sender);
    // Only the decoded fields travel on: a page cannot smuggle others into the hidden page.
    const fields = { ...decoded.output, method };
    switch (MESSAGES[method].to) {
      case 'background': {
        // Counted before the page is ensured, so the idle reaper sees work in flight even while
        // the page is still loading. The outer `finally` lowers it on every way out, including a
        // failed load; a missed decrement would keep the page open for good.
        this.background.inFlight += 1;
        try {
          const page = await this.background.ensure();
          const shaped = this.backgroundShaper?.(fields, page) ?? null;
          try {
            return await this.deliver(page, shaped ? shaped.message : fields);
          } finally {
            // Runs whether or not the page answered, so whatever the shaper set up for this
            // delivery is given back exactly once.
            shaped?.release();
          }
        } finally {
          this.background.inFlight -= 1;
          // Idle time is counted from the end of the delivery, not from its start, so a long job
          // does not leave the page looking unused the moment it finishes.
          this.background.touch();
        }
      }
      case 'recorder': {
        // Uses `current` and not `ensure`: a message for the recorder does not open a page, and
        // with none open it is answered with undefined.
        const page = this.recorder.current();
        if (!page) return undefined;
        this.recorder.touch();
        return await this.deliver(page, fields);
      }
      default:
        return undefined;
    }
  }

  private async answerCoreMessage<M extends CoreMethod>(method: M, message: unknown, sender: AppWindow): Promise<unknown> {
    const handler = this.handlers.messages[method];
    if (!handler) return undefined;
    const decoded = v.safeParse(MESSAGES[method].args, message);
    if (!decoded.success) return this.unreadable(method, decoded.issues, sender);
    // `method` is spread in last, so the handler sees the name that was routed on whatever the
    // decoded fields hold.
    return await handler({ ...decoded.output, method }, sender);
  }

  /**
   * Only the first issue is reported. An issue at path `size.width` logs as "size.width: " and its
   * message, cut to 200 characters; without a path the message stands alone. That detail goes to
   * the log, while the page gets the fixed `UNREADABLE` text.
   */
  private unreadable(name: string, issues: readonly v.BaseIssue<unknown>[], sender: AppWindow): Refusal {
    const first = issues[0];
    const where = first ? v.getDotPath(first) : null;
    const detail = first ? `${where ? `${where}: ` : ''}${first.message}`.slice(0, 200) : '';
    this.refusals.refused(sender.id, name, `Refused ${name} from window ${sender.id}: ${detail}`);
    return Refusal.of(UNREADABLE);
  }

  /** A request through a page's bridge; answered as a value, never thrown. */
  async answerBridgeRequest(window: AppWindow, kind: unknown, args: unknown): Promise<WireAnswer> {
    try {
      // Comes before the kind and the arguments are looked at, so a foreign window gets the same
      // answer whatever it sends.
      if (!this.isOwnWindow(window)) {
        this.refusals.refused(window.id, 'foreign', 'Refused a request from a window the program does not own');
        return { ok: false, error: 'Request refused' };
      }
      // An unknown kind is not an error: it gets the same answer as a handler that returned
      // undefined.
      if (!isRequestKind(kind)) return { ok: true, has: false };
      const value = await this.answerRequest(kind, args, window);
      if (value instanceof Refusal) return { ok: false, error: value.error };
      // `has` keeps undefined apart from real values: undefined becomes `has: false`, while null,
      // false and 0 travel as `has: true` with the value.
      return value === undefined ? { ok: true, has: false } : { ok: true, has: true, value };
    } catch (error) {
      return { ok: false, error: failureText(error) };
    }
  }

  private async answerRequest<K extends RequestKind>(kind: K, args: unknown, sender: AppWindow): Promise<unknown> {
    const handler = this.handlers.requests[kind];
    if (!handler) return undefined;
    const decoded = v.safeParse(REQUESTS[kind].args, args);
    if (!decoded.success) return this.unreadable(kind, decoded.issues, sender);
    return await handler(decoded.output, sender);
  }

  private isOwnWindow(window: AppWindow): boolean {
    // Compares by identity with the platform's list of windows, so the very same window object
    // must be passed in.
    return !!window && !window.isDestroyed() && this.platform.windows.all().includes(window);
  }

  // ---------------------------------------------------------------- windows

  createWindow(options: WindowOptions, url: string): AppWindow {
    // The caller's options are spread last and win over the defaults given here. On macOS no icon
    // path is set.
    const full: WindowOptions = {
      backgroundColor: '#ffffff',
      ...(this.platform.os === 'darwin' ? {} : { iconPath: join(this.assetsDir, 'icon-256.png') }),
      ...options,
    };
    const window = this.platform.windows.create(full);
    // Locked before `loadUrl` below, so the guard is already in place for the first page.
    this.lockNavigation(window);
    window.removeMenu();
    // A visible window made with `show: false`, such as home, appears once its page is ready,
    // which avoids showing an empty frame. Hidden pages stay hidden. The listener removes itself,
    // so a later ready event cannot bring back a window the user has hidden.
    if (!full.hiddenPage && !full.show) {
      const off = window.onReadyToShow(() => {
        off();
        if (!window.isDestroyed()) window.show();
      });
    }
    // Not awaited: the caller gets the window at once, and a failed load is logged without closing
    // it.
    window.loadUrl(url).catch((error: unknown) => this.log.warn(`Could not load ${url}`, error));
    return window;
  }

  lockNavigation(window: AppWindow): void {
    const root = this.platform.content.root;
    const lowerRoot = root.toLowerCase();
    // The app's own address in another letter case is never handed to the browser.
    const toBrowser = (url: string): void => {
      if (isWebAddress(url) && !url.toLowerCase().startsWith(lowerRoot)) this.openInBrowser(url);
    };
    // True lets the page go there. Otherwise the navigation is blocked, and the address opens in
    // the browser if `toBrowser` accepts it.
    window.setNavigationGuard((url) => {
      if (navigationStays(url, root)) return true;
      toBrowser(url);
      return false;
    });
    window.setWindowOpenHandler(toBrowser);
    if (this.relayConsole) {
      window.onConsole((line) => {
        // Shortens the source to its file name: "src/home/main.js?v=2" becomes "main.js". A
        // missing source gives an empty name.
        const source = (line.sourceUrl || '').split(/[?#]/)[0]!.split('/').pop() ?? '';
        this.log.info(`[page ${window.id}] ${line.level} ${line.message} (${source}:${line.line})`);
      });
    }
  }

  openInBrowser(url: string): void {
    try {
      this.platform.shell.openUrl(url.trim());
    } catch (error) {
      this.log.warn('Could not open the address in the browser', error);
    }
  }

  /**
   * Clears an entry whose window is destroyed, so callers can use the result without checking that
   * themselves.
   */
  slot(role: WindowRole): AppWindow | null {
    const window = this.slots.get(role);
    if (!window) return null;
    if (window.isDestroyed()) {
      this.slots.delete(role);
      return null;
    }
    return window;
  }

  /**
   * Null empties the slot without closing the window and without running the close reactions.
   */
  setSlot(role: WindowRole, window: AppWindow | null): void {
    if (!window) {
      this.slots.delete(role);
      return;
    }
    this.slots.set(role, window);
    window.onClosed(() => {
      // A window that was replaced in its slot may close later. Without this check it would empty
      // the slot of its successor and run the reactions for a window that is still open.
      if (this.slots.get(role) !== window) return;
      this.slots.delete(role);
      // The slot is already empty here, so a reaction that asks for `slot(role)` gets null. Each
      // one is caught by itself so that the rest still run.
      for (const run of this.slotClosed.get(role) ?? []) {
        try {
          run();
        } catch (error) {
          this.log.error(`A ${role} close reaction failed`, error);
        }
      }
    });
  }

  onSlotClosed(role: WindowRole, run: () => void): void {
    const list = this.slotClosed.get(role) ?? [];
    list.push(run);
    this.slotClosed.set(role, list);
  }

  pageUrl(relativePath: string): string {
    // Leading slashes are dropped so that the root, which brings its own ending, is not followed
    // by a second one: "/src/a.html" and "src/a.html" give the same address.
    return `${this.platform.content.root}${relativePath.replace(/^\/+/, '')}`;
  }

  showHome(): AppWindow {
    // An open window is brought forward and not made again, which keeps home to a single instance.
    const existing = this.slot('home');
    if (existing) {
      existing.show();
      existing.focus();
      return existing;
    }
    const window = this.createWindow(
      { width: 460, height: 700, minWidth: 400, minHeight: 520, title: 'Quorvel', show: false, role: 'home' },
      this.pageUrl('src/renderer/home/index.html'),
    );
    this.setSlot('home', window);
    return window;
  }

  showSettings(section?: SettingsSection): AppWindow {
    const existing = this.slot('settings');
    if (existing) {
      existing.show();
      existing.focus();
      // An open page is told by an event. A new one gets the section in the address instead, since
      // a page that has not loaded yet has no listener for the event.
      if (section) this.sendEvent(existing, 'show-section', section);
      return existing;
    }
    const window = this.createWindow(
      { width: 560, height: 760, minWidth: 480, minHeight: 520, title: 'Quorvel Settings', show: false, role: 'settings' },
      this.pageUrl(`src/renderer/settings/index.html${section ? `#${section}` : ''}`),
    );
    this.setSlot('settings', window);
    return window;
  }

  shapeBackgroundMessages(shape: BackgroundShaper): void {
    // There is room for one shaper, and a later call replaces the earlier one.
    this.backgroundShaper = shape;
  }

  ensureBackgroundPage(): Promise<AppWindow> {
    // Touched first, so a page close to its idle limit counts as used while the caller waits for
    // it.
    this.background.touch();
    return this.background.ensure();
  }

  ensureRecorderPage(): Promise<AppWindow> {
    this.recorder.touch();
    return this.recorder.ensure();
  }

  touchRecorderPage(): void {
    this.recorder.touch();
  }

  holdRecorderPage(held: () => boolean): void {
    this.recorderHolds.push(held);
  }

  // ---------------------------------------------------------------- commands

  guard(command: () => Promise<void>): Promise<void> {
    return this.guardFlag.run(command);
  }

  isBusy(): boolean {
    return this.guardFlag.isBusy();
  }

  provideCommand(name: EntryCommand, run: () => Promise<void>): void {
    this.commands.set(name, run);
  }

  runCommand(name: EntryCommand): void {
    // The fallback throws inside an async function, so a missing command fails as a rejection and
    // is logged and notified like one that ran and failed.
    const run =
      this.commands.get(name) ??
      (async () => {
        throw new Error(`${COMMAND_LABELS[name] ?? name} is not available yet`);
      });
    // Stopping goes around the busy guard, which drops commands while another is running; a stop
    // must still get through then. It therefore needs its own error report. Starting from
    // `Promise.resolve()` turns an error thrown at once into a rejection as well.
    if (name === 'stop-recording') {
      Promise.resolve()
        .then(run)
        .catch((error: unknown) => {
          this.log.error('Command failed:', error);
          this.notify(failureText(error));
        });
      return;
    }
    void this.guard(run);
  }

  provideAction(name: ActionName, run: () => void | Promise<void>): void {
    this.actions.set(name, run);
  }

  /** The action request: true when the action exists (started, not awaited), null otherwise. */
  startAction(name: unknown): true | null {
    if (typeof name !== 'string') return null;
    const run = this.actions.get(name);
    if (!run) return null;
    if (name === 'capture-area' || name === 'capture-window' || name === 'capture-screen' || name === 'record-area') {
      // Home is hidden before the action begins: `run` starts in a later microtask, after this
      // block. The other actions leave home where it is.
      const home = this.slot('home');
      if (home && home.isVisible()) home.hide();
    }
    Promise.resolve()
      .then(run)
      .catch((error: unknown) => {
        this.log.error(`Action ${name} failed:`, error);
        this.notify(failureText(error));
      });
    return true;
  }

  async openFolder(folder: string): Promise<void> {
    // With `recursive`, missing parent folders are made too and an existing folder is no error.
    mkdirSync(folder, { recursive: true });
    await this.platform.shell.openFolder(folder);
  }

  // ---------------------------------------------------------------- files and images

  putMemFile(bytes: Buffer | Promise<Buffer>, mimeType: string): MemFileHandle {
    const id = this.memFiles.put(bytes, mimeType);
    const url = `${this.platform.content.root}__mem/${id}`;
    return { id, url, release: () => this.memFiles.remove(id) };
  }

  async writeClipboardImage(image: CoreImage): Promise<void> {
    await this.platform.clipboard.writeImage(image);
  }

  saveImageAutomatically(image: CoreImage): Promise<string | undefined> {
    // The bare name calls the imported function, not this method, so there is no recursion.
    return saveImageAutomatically(this, image);
  }

  /** The auto-save request: null unless autoSave is on and the clipboard holds an image. */
  async autoSaveClipboard(): Promise<string | null> {
    return autoSaveClipboard(this, this.autoSaveState);
  }

  imageDir(): string {
    const setting = this.readSettings().imageDir;
    // An empty or non-string setting counts as not set and falls back to the program's own folder
    // inside the system's pictures folder.
    return typeof setting === 'string' && setting !== '' ? setting : join(this.platform.app.folderPath('pictures'), 'Quorvel');
  }

  videoDir(): string {
    const setting = this.readSettings().videoDir;
    return typeof setting === 'string' && setting !== '' ? setting : join(this.platform.app.folderPath('videos'), 'Quorvel');
  }

  lastScreenshot(): string {
    // The stored path may point to a file that has since been moved or deleted. `statSync` throws
    // for those, and the answer is then an empty string, as it is for a folder.
    const path = this.storageGet('local', [STORAGE_KEYS.lastImage])[STORAGE_KEYS.lastImage];
    if (typeof path !== 'string' || path === '') return '';
    try {
      return statSync(path).isFile() ? path : '';
    } catch {
      return '';
    }
  }

  recordingState(): RecordingState | null {
    try {
      return this.readRecordingState();
    } catch (error) {
      this.log.error('Reading the recording state failed', error);
      return null;
    }
  }

  provideRecordingState(read: () => RecordingState | null): void {
    this.readRecordingState = read;
  }

  // ---------------------------------------------------------------- user-facing

  notify(message: string, onClick?: () => void): void {
    // Errors stop here because other methods call this while reporting a failure, and a throw
    // would turn that report into a second failure.
    try {
      if (!this.platform.notifications.isSupported()) return;
      this.platform.notifications.show({
        title: 'Quorvel',
        body: String(message),
        iconPath: join(this.assetsDir, 'icon-64.png'),
        ...(onClick ? { onClick } : {}),
      });
    } catch (error) {
      this.log.warn('Could not show a notification', error);
    }
  }

  // ---------------------------------------------------------------- extension points

  addReadyStep(step: ReadyStep, run: () => void | Promise<void>): void {
    const list = this.readySteps.get(step) ?? [];
    list.push(run);
    this.readySteps.set(step, list);
  }

  async runReadySteps(step: ReadyStep): Promise<void> {
    // Steps are awaited one after another. A failing one is logged and the next still runs, so one
    // feature cannot stop the start-up.
    for (const run of this.readySteps.get(step) ?? []) {
      try {
        await run();
      } catch (error) {
        this.log.error(`Start-up step ${step} failed`, error);
      }
    }
  }

  provideInfo(fill: (info: InfoRecord) => void | Promise<void>): void {
    this.infoFillers.push(fill);
  }

  async info(): Promise<InfoRecord> {
    const os = this.platform.os;
    // Starts with a value for each field, so the record is complete even when no feature fills
    // anything in. The fillers then change this same object in turn, and a later one sees and may
    // overwrite what an earlier one set.
    const info: InfoRecord = {
      version: this.platform.app.version,
      platform: os,
      shortcuts: {},
      shortcutStatus: null,
      shortcutPlan: null,
      shortcutDetail: null,
      snipState: null,
      imageDir: this.imageDir(),
      videoDir: this.videoDir(),
      recording: this.recordingState(),
      screenAccess: 'granted',
      loginItems: os === 'win32' || os === 'darwin',
    };
    for (const fill of this.infoFillers) {
      try {
        await fill(info);
      } catch (error) {
        this.log.error('An info field failed', error);
      }
    }
    return info;
  }

  onTrayRebuild(rebuild: () => void): void {
    this.trayRebuilds.push(rebuild);
  }

  rebuildTray(): void {
    for (const rebuild of this.trayRebuilds) {
      try {
        rebuild();
      } catch (error) {
        this.log.error('Tray rebuild failed', error);
      }
    }
  }

  onQuit(run: () => void | Promise<void>): void {
    this.quitHooks.push(run);
  }

  provideAreaShortcut(first: () => string | undefined): void {
    this.areaShortcut = first;
  }

  firstWorkingAreaShortcut(): string | undefined {
    try {
      return this.areaShortcut();
    } catch {
      return undefined;
    }
  }

  extendAutomation(hooks: Partial<CoreAutomation>): void {
    // Changes the existing object, so code that already holds `automation` sees the new hooks too.
    Object.assign(this.automation, hooks);
  }

  // ---------------------------------------------------------------- hidden pages and quitting

  startIdleReaper(): void {
    const every = msFromEnv(this.env.QVL_REAPER_MS, REAPER_INTERVAL_MS);
    this.reaper = setInterval(() => this.reapIdlePages(), every);
    // Keeps the timer from holding the process open by itself; the `?.` allows for timers that
    // lack the method.
    this.reaper.unref?.();
  }

  reapIdlePages(): void {
    const now = this.now();
    const bgIdle = msFromEnv(this.env.QVL_BG_IDLE_MS, BACKGROUND_IDLE_MS);
    const recIdle = msFromEnv(this.env.QVL_REC_IDLE_MS, RECORDER_IDLE_MS);
    const bg = this.background;
    // The cheap idle test comes first. Only for an idle page are the login code and pending upload
    // read from storage, and they then decide whether it may close.
    if (backgroundIsIdle({ exists: bg.current() !== null, inFlight: bg.inFlight, lastUse: bg.lastUse }, now, bgIdle)) {
      const stored = this.storageGet('local', [STORAGE_KEYS.loginCode, STORAGE_KEYS.pendingUpload]);
      if (backgroundMayClose(stored[STORAGE_KEYS.loginCode], stored[STORAGE_KEYS.pendingUpload])) bg.close();
    }
    // A recording that exists keeps its page even when no feature has said so.
    const held =
      this.recordingState() !== null ||
      this.recorderHolds.some((check) => {
        try {
          return check();
        } catch {
          // A check that throws counts as a hold: keeping an idle page too long costs little,
          // while closing one in use could cut off a recording.
          return true;
        }
      });
    if (recorderMayClose({ exists: this.recorder.current() !== null, lastUse: this.recorder.lastUse, held }, now, recIdle)) {
      this.recorder.close();
    }
  }

  /** At quit: feature hooks (shortcuts unregister), then the storage flush. */
  async shutDown(): Promise<void> {
    // A second call returns at once and does not wait for the first to finish.
    if (this.quitting) return;
    this.quitting = true;
    if (this.reaper) clearInterval(this.reaper);
    // Hooks are awaited in order and a failing one does not stop the rest. The flush comes last so
    // that what they store is still written.
    for (const run of this.quitHooks) {
      try {
        await run();
      } catch (error) {
        this.log.error('A quit step failed', error);
      }
    }
    this.flushStorage();
  }

  isQuitting(): boolean {
    return this.quitting;
  }

  /**
   * Each call makes a new handler, but all share the one `memFiles` table, so files added later
   * are found too.
   */
  contentHandler() {
    return createContentHandler({ appRoot: this.appRoot, contentRoot: this.platform.content.root, memFiles: this.memFiles });
  }
}

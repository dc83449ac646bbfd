// A small stand-in for the core spine and the platform, enough for the capture feature: windows
// that record what is done to them, displays, a pointer, a screen-source enumerator and the
// in-memory files.

import type { CoreContext } from '../../src/main/core-context';
import type {
  AppWindow,
  CoreImage,
  Display,
  MediaAccessStatus,
  Rect,
  ScreenSource,
  ScreenSourceQuery,
  WindowOptions,
} from '../../src/main/platform/types';

export class FakeImage implements CoreImage {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly label = '',
  ) {}
  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }
  async toPng(): Promise<Buffer> {
    return Buffer.from(`png:${this.label}:${this.width}x${this.height}`);
  }
  async crop(r: Rect): Promise<CoreImage> {
    return new FakeImage(r.width, r.height, `${this.label}@${r.x},${r.y}`);
  }
}

export class FakeWindow {
  static next = 1;
  readonly id = FakeWindow.next++;
  readonly role: string;
  readonly calls: string[] = [];
  destroyed = false;
  visible = false;
  focused = false;
  loadedUrl = '';
  bounds: Rect;
  /** Added to the content area when the window is placed (the macOS menu bar). */
  contentOffsetY = 0;
  failLoad = false;
  private closed: (() => void)[] = [];
  private finishLoad: (() => void)[] = [];
  private failedLoad: ((error: string) => void)[] = [];
  events: { event: string; payload: unknown }[] = [];

  constructor(readonly options: WindowOptions) {
    this.role = options.role ?? '';
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    // As a host does: the load begins once the caller has set its listeners.
    const url = options.url;
    if (url) queueMicrotask(() => void this.loadUrl(url).catch(() => {}));
  }
  async loadUrl(url: string): Promise<void> {
    this.loadedUrl = url;
    await Promise.resolve();
    if (this.destroyed) return;
    if (this.failLoad) {
      this.failedLoad.forEach((run) => run('load failed'));
      throw new Error('load failed');
    }
    this.finishLoad.forEach((run) => run());
  }
  url = () => this.loadedUrl;
  title = () => this.options.title ?? '';
  isDestroyed = () => this.destroyed;
  isVisible = () => this.visible;
  isFocused = () => this.focused;
  show = () => {
    this.calls.push('show');
    this.visible = true;
  };
  showInactive = () => {
    this.calls.push('showInactive');
    this.visible = true;
  };
  hide = () => {
    this.visible = false;
  };
  focus = () => {
    this.calls.push('focus');
    this.focused = true;
  };
  close = () => this.destroy();
  destroy = () => {
    if (this.destroyed) return;
    this.destroyed = true;
    this.closed.splice(0).forEach((run) => run());
  };
  getBounds = () => ({ ...this.bounds });
  setBounds = (b: Partial<Rect>) => {
    this.calls.push('setBounds');
    this.bounds = { ...this.bounds, ...b };
    if (b.y !== undefined) this.bounds.y = b.y + this.contentOffsetY;
  };
  setAlwaysOnTop = (level: unknown) => {
    this.calls.push(`top:${String(level)}`);
  };
  moveTop = () => {};
  setClickThrough = () => {};
  removeMenu = () => {};
  onClosed = (run: () => void) => {
    this.closed.push(run);
    return () => {};
  };
  onReadyToShow = () => () => {};
  onFinishLoad = (run: () => void) => {
    this.finishLoad.push(run);
    return () => {};
  };
  onFailLoad = (run: (error: string) => void) => {
    this.failedLoad.push(run);
    return () => {};
  };
  onConsole = () => () => {};
  setNavigationGuard = () => {};
  setWindowOpenHandler = () => {};
  invoke = async () => undefined;
  send = (event: string, payload: unknown) => {
    this.events.push({ event, payload });
  };
}

export function display(id: number, x: number, y: number, width: number, height: number, scaleFactor = 1): Display {
  return { id, bounds: { x, y, width, height }, scaleFactor, workArea: { x, y, width, height: height - 40 } };
}

export interface FakeOptions {
  os?: 'win32' | 'darwin' | 'linux';
  displays?: Display[];
  pointer?: { x: number; y: number };
  screenStatus?: MediaAccessStatus[];
  settings?: Record<string, unknown>;
  /** Replaces the enumerator's answer. */
  sources?: (query: ScreenSourceQuery) => Promise<ScreenSource[]>;
  /** Sources carry no display ids. */
  anonymousSources?: boolean;
  menuBarOffset?: number;
}

export function fakeCore(options: FakeOptions = {}) {
  const displays = options.displays ?? [display(1, 0, 0, 1920, 1080)];
  const state = {
    pointer: options.pointer ?? { x: 10, y: 10 },
    windows: [] as FakeWindow[],
    queries: [] as ScreenSourceQuery[],
    files: new Map<string, { bytes: Buffer; released: boolean }>(),
    notifications: [] as string[],
    slots: new Map<string, AppWindow>(),
    statuses: [...(options.screenStatus ?? ['granted'])],
    settings: { delay: 0, editorMode: 'inplace', ...(options.settings ?? {}) } as Record<string, unknown>,
    commands: new Map<string, () => Promise<void>>(),
  };
  const nearest = (p: { x: number; y: number }) =>
    displays.find((d) => p.x >= d.bounds.x && p.x < d.bounds.x + d.bounds.width && p.y >= d.bounds.y && p.y < d.bounds.y + d.bounds.height) ??
    displays[0]!;
  const listSources = async (query: ScreenSourceQuery): Promise<ScreenSource[]> => {
    state.queries.push(query);
    if (options.sources) return options.sources(query);
    return displays.map((d, index) => ({
      id: `screen:${index}:0`,
      name: `Screen ${index + 1}`,
      display_id: options.anonymousSources ? '' : String(d.id),
      thumbnail: new FakeImage(query.thumbnailSize.width, query.thumbnailSize.height, `d${d.id}`),
      appIcon: null,
    }));
  };
  const platform = {
    os: options.os ?? 'linux',
    screen: {
      displays: () => displays,
      primaryDisplay: () => displays[0]!,
      displayNearestPoint: nearest,
      pointer: () => state.pointer,
    },
    sources: { list: listSources },
    mediaAccess: {
      status: () => (state.statuses.length > 1 ? state.statuses.shift()! : state.statuses[0]!),
    },
    windows: {
      create: (windowOptions: WindowOptions) => {
        const window = new FakeWindow(windowOptions);
        if (windowOptions.role === 'overlay') window.contentOffsetY = options.menuBarOffset ?? 0;
        state.windows.push(window);
        return window as unknown as AppWindow;
      },
      all: () => state.windows as unknown as AppWindow[],
    },
  };
  let fileCount = 0;
  const ctx = {
    platform,
    log: { info() {}, warn() {}, error() {} },
    readSettings: () => state.settings,
    pageUrl: (path: string) => `app://qvl/${path}`,
    lockNavigation: () => {},
    createWindow: (windowOptions: WindowOptions, url: string) => {
      const window = platform.windows.create(windowOptions);
      void window.loadUrl(url);
      return window;
    },
    slot: (role: string) => state.slots.get(role) ?? null,
    setSlot: (role: string, window: AppWindow | null) => {
      if (!window) return void state.slots.delete(role);
      state.slots.set(role, window);
      window.onClosed(() => state.slots.delete(role));
    },
    sendEvent: (window: AppWindow, event: string, payload: unknown) => window.send(event, payload),
    putMemFile: (bytes: Buffer | Promise<Buffer>) => {
      const id = `m${++fileCount}`;
      const file: { bytes: Buffer; released: boolean } = { bytes: Buffer.alloc(0), released: false };
      state.files.set(id, file);
      Promise.resolve(bytes).then((made) => (file.bytes = made), () => undefined);
      return { id, url: `app://qvl/__mem/${id}`, release: () => (state.files.get(id)!.released = true) };
    },
    notify: (message: string) => state.notifications.push(message),
    provideCommand: (name: string, run: () => Promise<void>) => state.commands.set(name, run),
    provideInfo: () => {},
    onQuit: () => {},
  } as unknown as CoreContext;
  const overlays = () => state.windows.filter((w) => w.role === 'overlay');
  const live = () => overlays().filter((w) => !w.destroyed);
  return { ctx, state, overlays, live, asWindow: (w: FakeWindow) => w as unknown as AppWindow };
}

/** Lets pending promise reactions run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The one stand-in for an app window in unit tests. It records what is done to it (`calls`,
// `events`, bounds, visibility, focus) and loads as a host does: the load begins once the
// caller has set its listeners, then "finished loading" and "ready to show" fire. A window that
// belongs to a FakePlatform with a bridge also runs the real page services layer in Node, so
// the core can deliver into it and it can send requests.

import type { WireAnswer } from '../../src/bridge/protocol';
import type { AppWindow, ConsoleLine, Rect, WindowOptions } from '../../src/main/platform/types';
import { createPageServices } from '../../src/renderer/page-services/chrome-api';

export type BridgeHandler = (window: AppWindow, kind: string, args: unknown) => Promise<WireAnswer>;

/** What a window asks of the platform that made it. */
export interface FakeWindowHost {
  /** Answers the page's bridge requests; without one the window runs no page. */
  bridge?: BridgeHandler | null;
  /** While true, a load never finishes until its `holdLoad.release()`. */
  holdLoads?: boolean;
  removeWindow?(window: FakeWindow): void;
}

export class FakeWindow implements AppWindow {
  static next = 1;
  readonly id = FakeWindow.next++;
  readonly role: string;
  readonly calls: string[] = [];
  readonly events: { event: string; payload: unknown }[] = [];
  destroyed = false;
  visible: boolean;
  focused = false;
  loadedUrl = '';
  bounds: Rect;
  /** Added to the content area when the window is placed (the macOS menu bar). */
  contentOffsetY = 0;
  /** The next load fails. */
  failLoad = false;
  navigationGuard: (url: string) => boolean = () => true;
  openHandler: (url: string) => void = () => {};
  page: ReturnType<typeof createPageServices> | null = null;
  localHandlers: Record<string, unknown> = {};
  holdLoad: { release: () => void } | null = null;
  private readonly listeners = {
    closed: [] as (() => void)[],
    ready: [] as (() => void)[],
    load: [] as (() => void)[],
    fail: [] as ((error: string) => void)[],
    console: [] as ((line: ConsoleLine) => void)[],
  };

  constructor(
    readonly options: WindowOptions,
    private readonly host: FakeWindowHost = {},
  ) {
    this.role = options.role ?? 'window';
    this.visible = options.show === true;
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    const url = options.url;
    if (url) queueMicrotask(() => void this.loadUrl(url).catch(() => {}));
  }

  async loadUrl(url: string): Promise<void> {
    this.loadedUrl = url;
    const bridge = this.host.bridge;
    if (bridge) {
      this.page = createPageServices({
        request: async (kind, args) => {
          const answer = await bridge(this, kind, args);
          if (!answer.ok) throw new Error(answer.error);
          return answer.has ? answer.value : undefined;
        },
        localHandlers: () => this.localHandlers,
        logFailure: () => {},
      });
    }
    const finish = () => {
      for (const run of this.listeners.load) run();
      for (const run of this.listeners.ready) run();
    };
    if (this.host.holdLoads) {
      await new Promise<void>((resolve) => (this.holdLoad = { release: () => (finish(), resolve()) }));
      return;
    }
    await Promise.resolve();
    if (this.destroyed) return;
    if (this.failLoad) {
      for (const run of this.listeners.fail) run('load failed');
      throw new Error('load failed');
    }
    finish();
  }

  url = () => this.loadedUrl;
  title = () => this.options.title ?? '';
  isDestroyed = () => this.destroyed;
  isVisible = () => this.visible;
  isFocused = () => this.focused;
  show = () => {
    this.calls.push('show');
    this.visible = true;
    this.focused = true;
  };
  showInactive = () => {
    this.calls.push('showInactive');
    this.visible = true;
  };
  hide = () => {
    this.visible = false;
    this.focused = false;
  };
  focus = () => {
    this.calls.push('focus');
    this.focused = true;
  };
  close = () => this.destroy();
  destroy = () => {
    if (this.destroyed) return;
    this.destroyed = true;
    this.host.removeWindow?.(this);
    for (const run of this.listeners.closed.splice(0)) run();
  };
  getBounds = () => ({ ...this.bounds });
  setBounds = (change: Partial<Rect>) => {
    this.calls.push('setBounds');
    this.bounds = { ...this.bounds, ...change };
    if (change.y !== undefined) this.bounds.y = change.y + this.contentOffsetY;
  };
  setAlwaysOnTop = (level: unknown) => {
    this.calls.push(`top:${String(level)}`);
  };
  moveTop = () => {};
  setClickThrough = () => {};
  removeMenu = () => {};
  onClosed = (run: () => void) => this.listen(this.listeners.closed, run);
  onReadyToShow = (run: () => void) => this.listen(this.listeners.ready, run);
  onFinishLoad = (run: () => void) => this.listen(this.listeners.load, run);
  onFailLoad = (run: (error: string) => void) => this.listen(this.listeners.fail, run);
  onConsole = (run: (line: ConsoleLine) => void) => this.listen(this.listeners.console, run);
  emitConsole(line: ConsoleLine) {
    for (const run of this.listeners.console) run(line);
  }
  setNavigationGuard = (guard: (url: string) => boolean) => {
    this.navigationGuard = guard;
  };
  setWindowOpenHandler = (handler: (url: string) => void) => {
    this.openHandler = handler;
  };
  invoke = async (entry: string, arg: unknown) => {
    if (entry !== '__qvlDispatchId' || !this.page) return undefined;
    return this.page.dispatchId(arg);
  };
  send = (event: string, payload: unknown) => {
    this.events.push({ event, payload });
  };

  private listen<T>(list: T[], run: T): () => void {
    list.push(run);
    return () => {
      const at = list.indexOf(run);
      if (at >= 0) list.splice(at, 1);
    };
  }
}

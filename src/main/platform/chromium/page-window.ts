// One app window of the Chromium host: a page target of the browser. The window's bounds,
// stacking, visibility and focus live in the host's window stack (a virtual-desktop window has
// no frame: bounds are its content area); the page renders at the bounds' size and the scale
// factor of the display under the window's centre.

import type { AlwaysOnTopLevel, AppWindow, ConsoleLine, Display, Point, Rect, Unsubscribe, WindowOptions } from '../types';
import { PageChannel } from './page-channel';
import type { ConsoleEntry, PageTarget } from './protocol/page-target';
import type { WindowStack } from './window-stack';

export interface PageWindowHost {
  readonly stack: WindowStack;
  displayNearest(point: Point): Display;
  primaryDisplay(): Display;
  /** The page exists; the host maps it to this window. */
  attached(window: PageWindow, page: PageTarget): void;
  /** The window is gone for good. */
  gone(window: PageWindow): void;
  /** A call of the page's main frame on one of the host's channels; resolves with the reply. */
  call(window: PageWindow, channel: string, op: string, payload: unknown): Promise<unknown>;
  /**
   * Opens a page at an address. `prepare` runs before the page's first script, so what it
   * sends (listeners, size, scale) is in place when the page starts.
   */
  openTab(url: string, prepare: (page: PageTarget) => Promise<unknown>[], window: { id: number; options: WindowOptions }): Promise<PageTarget>;
}

class Listeners<A extends unknown[]> {
  private readonly set = new Set<(...args: A) => void>();
  add(listener: (...args: A) => void): Unsubscribe {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  fire(...args: A): void {
    for (const listener of [...this.set]) {
      try {
        listener(...args);
      } catch {
        // a listener's failure is its own
      }
    }
  }
  clear(): void {
    this.set.clear();
  }
}

/**
 * Where a window is in its life: its page is being made, it runs, it was asked to close and
 * its page is going, or it is gone for good (its "closed" listeners have run).
 */
export type WindowState = 'opening' | 'open' | 'closing' | 'closed';

/**
 * The hold on the page's own navigations: off until the page's first document commits (until
 * then only the host navigates the window), then every main-frame document request waits for
 * the guard, except those the host itself asked for.
 */
type GuardState = { armed: false } | { armed: true; hostNavigations: number };

/**
 * The window's first document: not committed yet, committed, or loaded (reported ready to
 * show, which happens once).
 */
type FirstDocument = 'awaited' | 'committed' | 'loaded';

interface PausedRequest {
  requestId: string;
  frameId: string;
  resourceType: string;
  request: { url: string };
}

export class PageWindow implements AppWindow {
  readonly role: string;
  /** When the window last became visible (ms since the epoch), for the control endpoint. */
  shownAt: number | null = null;
  private state: WindowState = 'opening';
  private page: PageTarget | null = null;
  private channel: PageChannel | null = null;
  private readonly opening: Promise<void>;
  private pageTitle = '';
  private firstDocument: FirstDocument = 'awaited';
  private hold: GuardState = { armed: false };
  private metrics: Promise<unknown> = Promise.resolve();
  private guard: ((url: string) => boolean) | null = null;
  private openHandler: ((url: string) => void) | null = null;
  private readonly closedListeners = new Listeners<[]>();
  private readonly readyListeners = new Listeners<[]>();
  private readonly finishListeners = new Listeners<[]>();
  private readonly failListeners = new Listeners<[string]>();
  private readonly consoleListeners = new Listeners<[ConsoleLine]>();

  constructor(
    readonly id: number,
    private readonly options: WindowOptions,
    private readonly host: PageWindowHost,
  ) {
    this.role = options.role ?? '';
    const work = host.primaryDisplay().workArea;
    const width = Math.max(1, Math.round(options.width), options.minWidth ?? 0);
    const height = Math.max(1, Math.round(options.height), options.minHeight ?? 0);
    const bounds: Rect = {
      x: options.x ?? Math.round(work.x + (work.width - width) / 2),
      y: options.y ?? Math.round(work.y + (work.height - height) / 2),
      width,
      height,
    };
    host.stack.add({
      id,
      bounds,
      level: options.alwaysOnTop ? options.alwaysOnTop : 'normal',
      visible: false,
      focusable: options.focusable !== false && !options.hiddenPage,
      clickThrough: options.clickThrough === true,
    });
    this.opening = this.open();
    if (options.show && !options.hiddenPage) this.show();
  }

  windowState(): WindowState {
    return this.state;
  }

  // ------------------------------------------------------------ page life

  private async open(): Promise<void> {
    let page: PageTarget;
    try {
      page = await this.host.openTab(this.options.url ?? 'about:blank', (target) => this.prepare(target), { id: this.id, options: this.options });
    } catch (error) {
      if (this.state === 'opening') this.failListeners.fire(error instanceof Error ? error.message : String(error));
      this.finish();
      throw error;
    }
    if (this.isDestroyed()) {
      await page.close();
      this.finish();
      return;
    }
    if (this.state === 'opening') this.state = 'open';
  }

  /** Runs before the page's first script: everything the window listens to, its size and scale. */
  private prepare(page: PageTarget): Promise<unknown>[] {
    this.page = page;
    this.channel = new PageChannel(page, (channel, op, payload) => this.host.call(this, channel, op, payload));
    this.host.attached(this, page);
    page.gone.on(() => this.finish());
    page.crashed.on(() => {
      this.finish();
      void page.close();
    });
    page.loaded.on(() => this.loaded());
    page.committed.on(({ failed }) => this.committed(failed));
    page.console.on((entry) => this.consoleListeners.fire(consoleLine(entry)));
    page.session.on('Fetch.requestPaused', (event: PausedRequest) => this.guardRequest(event));
    const setup: Promise<unknown>[] = [this.applyMetrics()];
    if (this.options.transparent) {
      setup.push(page.session.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 0 } }));
    }
    return setup;
  }

  private committed(failed: boolean): void {
    const first = this.firstDocument === 'awaited' && this.page?.url() !== 'about:blank';
    if (!first) {
      if (!this.isFocused()) this.channel?.focusChanged(false);
      return;
    }
    this.firstDocument = 'committed';
    // A page opened at its address that cannot be shown fails its window.
    if (failed && this.options.url) {
      this.failListeners.fire(`The page could not be loaded: ${this.options.url}`);
      this.destroy();
      return;
    }
    if (!this.isFocused()) this.channel?.focusChanged(false);
    // The guard holds the page's own navigations from its first document on.
    this.armGuard();
  }

  private loaded(): void {
    if (this.isDestroyed()) return;
    this.page
      ?.title()
      .then((title) => (this.pageTitle = title))
      .catch(() => {});
    this.finishListeners.fire();
    if (this.firstDocument !== 'loaded') {
      this.firstDocument = 'loaded';
      this.readyListeners.fire();
    }
  }

  private finish(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.page = null;
    this.channel = null;
    this.host.stack.remove(this.id);
    this.host.gone(this);
    this.closedListeners.fire();
    this.closedListeners.clear();
  }

  /** Resolves once the page exists (or is gone); the page itself, or null. */
  async whenOpen(): Promise<PageTarget | null> {
    await this.opening.catch(() => {});
    return this.page;
  }

  pageOrNull(): PageTarget | null {
    return this.page;
  }

  /** The page's main frame (downloads name the frame they came from). */
  mainFrameId(): string | null {
    return this.page?.mainFrameId ?? null;
  }

  // ------------------------------------------------------------ navigation

  async loadUrl(url: string): Promise<void> {
    const page = await this.whenOpen();
    if (!page || this.isDestroyed()) throw new Error('The window is closed');
    const hold = this.hold;
    if (hold.armed) hold.hostNavigations++;
    try {
      await page.navigate(url);
    } catch (error) {
      if (this.isDestroyed()) return;
      const text = error instanceof Error ? error.message.split('\n')[0]! : String(error);
      this.failListeners.fire(text);
      throw error;
    } finally {
      if (hold.armed) hold.hostNavigations = Math.max(0, hold.hostNavigations - 1);
      else this.armGuard();
    }
  }

  private armGuard(): void {
    const page = this.page;
    if (this.hold.armed || !page) return;
    this.hold = { armed: true, hostNavigations: 0 };
    page.session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }).catch(() => {});
  }

  private guardRequest(event: PausedRequest): void {
    const page = this.page;
    if (!page) return;
    let allow = true;
    if (event.frameId === page.mainFrameId && event.resourceType === 'Document' && this.hold.armed) {
      if (this.hold.hostNavigations > 0) this.hold.hostNavigations--;
      else if (this.guard) {
        try {
          allow = this.guard(event.request.url) !== false;
        } catch {
          allow = false;
        }
      }
    }
    const answer = allow
      ? page.session.send('Fetch.continueRequest', { requestId: event.requestId })
      : page.session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    answer.catch(() => {});
  }

  setNavigationGuard(guard: (url: string) => boolean): void {
    this.guard = guard;
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  /** A new-window request of this page, always refused. */
  refusedWindowOpen(url: string): void {
    try {
      this.openHandler?.(url);
    } catch {
      // the handler's failure is its own
    }
  }

  url(): string {
    const url = this.page?.url() ?? '';
    return url === 'about:blank' && this.options.url && this.firstDocument === 'awaited' ? '' : url;
  }

  title(): string {
    // A window keeps the title it was given, as a window system shows it; the page's own title
    // counts only for windows created without one.
    return this.options.title || this.pageTitle || '';
  }

  /** Reads the page's current document title (pages may change it after loading). */
  async refreshTitle(): Promise<string> {
    const title = await this.page?.title().catch(() => null);
    if (typeof title === 'string' && !this.isDestroyed()) this.pageTitle = title;
    return this.title();
  }

  // ------------------------------------------------------------ desktop state

  isDestroyed(): boolean {
    return this.state === 'closing' || this.state === 'closed';
  }

  isVisible(): boolean {
    return !this.isDestroyed() && (this.host.stack.get(this.id)?.visible ?? false);
  }

  isFocused(): boolean {
    return !this.isDestroyed() && this.host.stack.focused() === this.id;
  }

  /** The desktop's focus came to this window or left it. */
  focusChanged(focused: boolean): void {
    this.channel?.focusChanged(focused);
  }

  get transparent(): boolean {
    return this.options.transparent === true;
  }

  alwaysOnTopLevel(): AlwaysOnTopLevel | false {
    const level = this.host.stack.get(this.id)?.level ?? 'normal';
    return level === 'normal' ? false : level;
  }

  show(): void {
    if (this.isDestroyed() || this.options.hiddenPage) return;
    this.markShown();
    this.host.stack.update(this.id, { visible: true });
    this.host.stack.focus(this.id);
  }

  showInactive(): void {
    if (this.isDestroyed() || this.options.hiddenPage) return;
    this.markShown();
    this.host.stack.update(this.id, { visible: true });
    this.host.stack.raise(this.id);
  }

  hide(): void {
    this.host.stack.update(this.id, { visible: false });
  }

  private markShown(): void {
    if (!this.isVisible()) this.shownAt = performance.timeOrigin + performance.now();
  }

  focus(): void {
    if (!this.isDestroyed() && this.isVisible()) this.host.stack.focus(this.id);
  }

  close(): void {
    this.destroy();
  }

  destroy(): void {
    if (this.isDestroyed()) return;
    const page = this.page;
    this.state = 'closing';
    // The window leaves the desktop at once (what is under it now takes the pointer); its page follows.
    this.host.stack.remove(this.id);
    if (page) void page.close().then(() => this.finish());
    else this.finish();
  }

  getBounds(): Rect {
    const bounds = this.host.stack.get(this.id)?.bounds;
    return bounds ? { ...bounds } : { x: 0, y: 0, width: 0, height: 0 };
  }

  setBounds(change: Partial<Rect>): void {
    const entry = this.host.stack.get(this.id);
    if (!entry) return;
    const next = { ...entry.bounds, ...definedMembers(change) };
    next.width = Math.max(1, Math.round(next.width), this.options.minWidth ?? 0);
    next.height = Math.max(1, Math.round(next.height), this.options.minHeight ?? 0);
    this.host.stack.update(this.id, { bounds: next });
    this.metrics = this.metrics.then(() => this.applyMetrics()).catch(() => {});
  }

  setAlwaysOnTop(level: AlwaysOnTopLevel | false): void {
    this.host.stack.update(this.id, { level: level || 'normal' });
  }

  moveTop(): void {
    this.host.stack.raise(this.id);
  }

  isClickThrough(): boolean {
    return this.host.stack.get(this.id)?.clickThrough ?? false;
  }

  setClickThrough(on: boolean): void {
    this.host.stack.update(this.id, { clickThrough: on });
  }

  removeMenu(): void {
    // Virtual-desktop windows have no menu bar.
  }

  /** The scale factor the page renders at: that of the display under the window's centre. */
  scaleFactor(): number {
    return this.displayUnderCentre(this.getBounds()).scaleFactor;
  }

  private displayUnderCentre(b: Rect): Display {
    return this.host.displayNearest({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
  }

  private async applyMetrics(): Promise<void> {
    const page = this.page;
    if (!page) return;
    const b = this.getBounds();
    const display = this.displayUnderCentre(b);
    await page.session.send('Emulation.setDeviceMetricsOverride', {
      width: b.width,
      height: b.height,
      deviceScaleFactor: display.scaleFactor,
      mobile: false,
      screenWidth: display.bounds.width,
      screenHeight: display.bounds.height,
    });
  }

  /** Waits until the last bounds change has reached the page. */
  async settled(): Promise<void> {
    await this.opening.catch(() => {});
    await this.metrics;
  }

  // ------------------------------------------------------------ events

  onClosed(listener: () => void): Unsubscribe {
    if (this.state === 'closed') return () => {};
    return this.closedListeners.add(listener);
  }

  onReadyToShow(listener: () => void): Unsubscribe {
    return this.readyListeners.add(listener);
  }

  onFinishLoad(listener: () => void): Unsubscribe {
    return this.finishListeners.add(listener);
  }

  onFailLoad(listener: (error: string) => void): Unsubscribe {
    return this.failListeners.add(listener);
  }

  onConsole(listener: (line: ConsoleLine) => void): Unsubscribe {
    return this.consoleListeners.add(listener);
  }

  // ------------------------------------------------------------ calls into the page

  async invoke(entry: string, arg: unknown, options?: { userGesture?: boolean }): Promise<unknown> {
    await this.opening.catch(() => {});
    const channel = this.channel;
    if (this.isDestroyed() || !channel) return undefined;
    try {
      return await channel.invoke(entry, arg, options?.userGesture === true);
    } catch (error) {
      // A page that went away meanwhile answers nothing, as the port says.
      if (this.isDestroyed() || this.page?.isClosed() !== false) return undefined;
      throw error;
    }
  }

  send(event: string, payload: unknown): void {
    if (this.isDestroyed()) return;
    if (this.channel) {
      this.channel.notify(event, payload);
      return;
    }
    this.opening.then(() => this.channel?.notify(event, payload)).catch(() => {});
  }

  /** What the window shows, as PNG bytes at device pixels. */
  async screenshot(): Promise<Buffer> {
    await this.opening.catch(() => {});
    await this.metrics;
    const page = this.page;
    if (!page || this.isDestroyed()) throw new Error('The window is closed');
    const shot = await page.session.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(shot.data, 'base64');
  }
}

/** Console levels in the words both hosts use: debug, info, warning, error. */
const CONSOLE_LEVELS: Record<string, string> = { debug: 'debug', warning: 'warning', error: 'error', assert: 'error', trace: 'debug' };

function consoleLine(entry: ConsoleEntry): ConsoleLine {
  return { level: CONSOLE_LEVELS[entry.type] ?? 'info', message: entry.text, sourceUrl: entry.url, line: entry.lineNumber };
}

function definedMembers(change: Partial<Rect>): Partial<Rect> {
  const out: Partial<Rect> = {};
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    const v = change[key];
    if (typeof v === 'number' && Number.isFinite(v)) out[key] = Math.round(v);
  }
  return out;
}

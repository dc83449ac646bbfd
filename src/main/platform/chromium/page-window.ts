// One app window of the Chromium host: a page of the shared browser context. The window's
// bounds, stacking, visibility and focus live in the host's window stack (a virtual-desktop
// window has no frame: bounds are its content area); the page renders at the bounds' size
// and the scale factor of the display under the window's centre.

import type { BrowserContext, CDPSession, ConsoleMessage, Frame, Page } from 'playwright-core';
import type { AlwaysOnTopLevel, AppWindow, ConsoleLine, Display, Point, Rect, Unsubscribe, WindowOptions } from '../types';
import { BOUND_ENTRY, callExpression, EVENT_ENTRY, HOST_BINDING, REPLY_ENTRY } from './page-script';
import type { WindowStack } from './window-stack';

export interface PageWindowHost {
  readonly stack: WindowStack;
  context(): BrowserContext;
  displayNearest(point: Point): Display;
  primaryDisplay(): Display;
  /** The page exists; the host maps it to this window. */
  attached(window: PageWindow, page: Page): void;
  /** The window is gone for good. */
  gone(window: PageWindow): void;
  /** A call of the page's main frame on one of the host's channels; resolves with the reply. */
  call(window: PageWindow, channel: string, op: string, payload: unknown): Promise<unknown>;
  /** A tab opened at its address with a session on it; null when the host cannot (a blank tab then loads it). */
  openTab(url: string): Promise<OpenedTab | null>;
}

/** A page that was opened at its address, and the DevTools session made for it. */
export interface OpenedTab {
  page: Page;
  cdp: CDPSession;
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

const PAGE_GONE = Symbol('page gone');

export class PageWindow implements AppWindow {
  readonly role: string;
  /** When the window last became visible (ms since the epoch), for the control endpoint. */
  shownAt: number | null = null;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private readonly opening: Promise<void>;
  private destroyed = false;
  private finished = false;
  private pageTitle = '';
  private painted = false;
  private hostNavigations = 0;
  /** Whether the page was opened at the window's address (no separate first load). */
  private openedAtAddress = false;
  private mainFrameId = '';
  /** The page world's execution contexts, each with its frame; only the main frame's may call the host. */
  private readonly pageWorlds = new Map<number, string>();
  private metrics: Promise<unknown> = Promise.resolve();
  private guard: ((url: string) => boolean) | null = null;
  /** Whether the page's own navigations are held for the guard (from the first commit on). */
  private guarding = false;
  private openHandler: ((url: string) => void) | null = null;
  private signalGone!: () => void;
  private readonly goneSignal = new Promise<typeof PAGE_GONE>((resolve) => {
    this.signalGone = () => resolve(PAGE_GONE);
  });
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
    const url = options.url;
    if (url) {
      void this.opening
        .then(() => (this.page && !this.openedAtAddress ? this.loadUrl(url) : undefined))
        .catch(() => {});
    }
    if (options.show && !options.hiddenPage) this.show();
  }

  // ------------------------------------------------------------ page life

  private async open(): Promise<void> {
    let tab: OpenedTab | null = null;
    let page: Page;
    try {
      if (this.options.url) tab = await this.host.openTab(this.options.url);
      page = tab?.page ?? (await this.host.context().newPage());
    } catch (error) {
      if (!this.destroyed) this.failListeners.fire(error instanceof Error ? error.message : String(error));
      this.finish();
      throw error;
    }
    if (this.destroyed) {
      await page.close().catch(() => {});
      return;
    }
    this.page = page;
    this.openedAtAddress = tab !== null;
    this.host.attached(this, page);
    page.on('close', () => this.finish());
    page.on('crash', () => {
      this.finish();
      page.close().catch(() => {});
    });
    let firstLoadSeen = !tab;
    page.on('load', () => {
      firstLoadSeen = true;
      this.loaded();
    });
    // A tab opened at its address may have loaded before this window had it.
    if (!firstLoadSeen) {
      page.waitForLoadState('load', { timeout: 0 }).then(
        () => {
          if (firstLoadSeen) return;
          firstLoadSeen = true;
          this.loaded();
        },
        () => {},
      );
    }
    page.on('console', (message) => this.consoleListeners.fire(consoleLine(message)));
    const cdp = tab?.cdp ?? (await page.context().newCDPSession(page));
    this.cdp = cdp;
    cdp.on('Fetch.requestPaused', (event) => this.guardRequest(event as unknown as PausedRequest));
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.isDefault && aux.frameId) this.pageWorlds.set(context.id, aux.frameId);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.pageWorlds.delete(executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => this.pageWorlds.clear());
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name === HOST_BINDING) void this.answerBinding(event.payload, event.executionContextId);
    });
    // The session handles its commands in order, so they go out together: one round trip, not
    // one per command.
    const tree = cdp.send('Page.getFrameTree') as Promise<{ frameTree: { frame: { id: string } } }>;
    const setup: Promise<unknown>[] = [
      tree.then((answer) => (this.mainFrameId = answer.frameTree.frame.id)),
      cdp.send('Runtime.enable'),
      cdp.send('Runtime.addBinding', { name: HOST_BINDING }),
      this.applyMetrics(),
    ];
    if (this.options.transparent) {
      setup.push(cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 0 } }));
    }
    // The first document of a tab opened at its address has committed already: the guard holds
    // the page's own navigations from here on.
    if (tab) this.armGuard();
    await Promise.all(setup);
    if (!tab || this.destroyed) return;
    if (page.url().startsWith('chrome-error:')) {
      this.failListeners.fire(`The page could not be loaded: ${this.options.url}`);
      this.destroy();
      return;
    }
    const b = this.getBounds();
    const expression = callExpression(BOUND_ENTRY, [this.displayUnderCentre(b).scaleFactor, b.width, b.height]);
    await cdp.send('Runtime.evaluate', { expression: `typeof globalThis.${BOUND_ENTRY} === 'function' && ${expression}` }).catch(() => {});
  }

  private async answerBinding(text: string, contextId: number): Promise<void> {
    let message: { id?: unknown; channel?: unknown; op?: unknown; payload?: unknown };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null || typeof message.id !== 'number') return;
    let ok = true;
    let value: unknown;
    if (!this.mainFrameId || this.pageWorlds.get(contextId) !== this.mainFrameId) {
      ok = message.channel !== 'desktop';
      value = ok ? { ok: false, error: 'Requests are accepted only from the main frame of an app window' } : 'Refused';
    } else {
      try {
        value = await this.host.call(this, String(message.channel), String(message.op ?? ''), message.payload);
      } catch (error) {
        ok = false;
        value = error instanceof Error ? error.message : String(error);
      }
    }
    const cdp = this.cdp;
    if (!cdp || this.destroyed) return;
    cdp
      .send('Runtime.evaluate', { expression: callExpression(REPLY_ENTRY, [message.id, ok, value ?? null]), contextId })
      .catch(() => {});
  }

  private loaded(): void {
    if (this.destroyed) return;
    this.page
      ?.title()
      .then((title) => (this.pageTitle = title))
      .catch(() => {});
    this.finishListeners.fire();
    if (!this.painted) {
      this.painted = true;
      this.readyListeners.fire();
    }
  }

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.destroyed = true;
    this.page = null;
    this.cdp = null;
    this.host.stack.remove(this.id);
    this.signalGone();
    this.host.gone(this);
    this.closedListeners.fire();
    this.closedListeners.clear();
  }

  /** Resolves once the page exists (or is gone); the page itself, or null. */
  async whenOpen(): Promise<Page | null> {
    await this.opening.catch(() => {});
    return this.page;
  }

  pageOrNull(): Page | null {
    return this.page;
  }

  // ------------------------------------------------------------ navigation

  async loadUrl(url: string): Promise<void> {
    const page = await this.whenOpen();
    if (!page) throw new Error('The window is closed');
    // Until the first page commits, only the host navigates this window: the guard's hold on
    // every document request starts then, and the first load does not wait for it.
    const counted = this.guarding;
    if (counted) this.hostNavigations++;
    else {
      const arm = (frame: Frame) => {
        if (frame !== page.mainFrame()) return;
        page.off('framenavigated', arm);
        this.armGuard();
      };
      page.on('framenavigated', arm);
    }
    try {
      await page.goto(url, { waitUntil: 'load' });
    } catch (error) {
      if (this.destroyed) return;
      const text = error instanceof Error ? error.message.split('\n')[0]! : String(error);
      this.failListeners.fire(text);
      throw error;
    } finally {
      if (counted) this.hostNavigations = Math.max(0, this.hostNavigations - 1);
      else this.armGuard();
    }
  }

  private armGuard(): void {
    if (this.guarding || !this.cdp) return;
    this.guarding = true;
    this.cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }).catch(() => {});
  }

  private guardRequest(event: PausedRequest): void {
    const cdp = this.cdp;
    if (!cdp) return;
    let allow = true;
    if (event.frameId === this.mainFrameId && event.resourceType === 'Document') {
      if (this.hostNavigations > 0) this.hostNavigations--;
      else if (this.guard) {
        try {
          allow = this.guard(event.request.url) !== false;
        } catch {
          allow = false;
        }
      }
    }
    const answer = allow
      ? cdp.send('Fetch.continueRequest', { requestId: event.requestId })
      : cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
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
    return this.page?.url() ?? '';
  }

  title(): string {
    // A window keeps the title it was given, as a window system shows it; the page's own title
    // counts only for windows created without one.
    return this.options.title || this.pageTitle || '';
  }

  /** Reads the page's current document title (pages may change it after loading). */
  async refreshTitle(): Promise<string> {
    const title = await this.page?.title().catch(() => null);
    if (typeof title === 'string' && !this.destroyed) this.pageTitle = title;
    return this.title();
  }

  // ------------------------------------------------------------ desktop state

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return !this.destroyed && (this.host.stack.get(this.id)?.visible ?? false);
  }

  isFocused(): boolean {
    return !this.destroyed && this.host.stack.focused() === this.id;
  }

  get transparent(): boolean {
    return this.options.transparent === true;
  }

  alwaysOnTopLevel(): AlwaysOnTopLevel | false {
    const level = this.host.stack.get(this.id)?.level ?? 'normal';
    return level === 'normal' ? false : level;
  }

  show(): void {
    if (this.destroyed || this.options.hiddenPage) return;
    this.markShown();
    this.host.stack.update(this.id, { visible: true });
    this.host.stack.focus(this.id);
  }

  showInactive(): void {
    if (this.destroyed || this.options.hiddenPage) return;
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
    if (!this.destroyed && this.isVisible()) this.host.stack.focus(this.id);
  }

  close(): void {
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    const page = this.page;
    this.destroyed = true;
    if (page) page.close().catch(() => this.finish());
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
    const cdp = this.cdp;
    if (!cdp) return;
    const b = this.getBounds();
    const display = this.displayUnderCentre(b);
    await cdp.send('Emulation.setDeviceMetricsOverride', {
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
    if (this.destroyed) return () => {};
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
    const cdp = this.cdp;
    if (this.destroyed || !cdp) return undefined;
    const call = cdp.send('Runtime.evaluate', {
      expression: callExpression(entry, [arg]),
      awaitPromise: true,
      returnByValue: true,
      userGesture: options?.userGesture === true,
    });
    const outcome = await Promise.race([call.catch((error: unknown) => ({ transportError: error })), this.goneSignal]);
    if (outcome === PAGE_GONE || this.destroyed) return undefined;
    if ('transportError' in outcome) throw outcome.transportError;
    const { result, exceptionDetails } = outcome as EvaluateOutcome;
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text ?? 'The page entry failed');
    }
    return result.value;
  }

  send(event: string, payload: unknown): void {
    const cdp = this.cdp;
    const expression = `typeof globalThis.${EVENT_ENTRY} === 'function' && ${callExpression(EVENT_ENTRY, [event, payload])}`;
    if (cdp && !this.destroyed) {
      cdp.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => {});
      return;
    }
    if (!this.destroyed) {
      this.opening
        .then(() => this.cdp?.send('Runtime.evaluate', { expression, returnByValue: true }))
        .catch(() => {});
    }
  }

  /** What the window shows, as PNG bytes at device pixels. */
  async screenshot(): Promise<Buffer> {
    await this.opening.catch(() => {});
    await this.metrics;
    const cdp = this.cdp;
    if (!cdp || this.destroyed) throw new Error('The window is closed');
    const shot = (await cdp.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
    return Buffer.from(shot.data, 'base64');
  }
}

interface PausedRequest {
  requestId: string;
  frameId: string;
  resourceType: string;
  request: { url: string };
}

interface EvaluateOutcome {
  result: { value?: unknown };
  exceptionDetails?: { text?: string; exception?: { description?: string } };
}

/** Console levels in the words both hosts use: debug, info, warning, error. */
const CONSOLE_LEVELS: Record<string, string> = { debug: 'debug', warning: 'warning', error: 'error', assert: 'error', trace: 'debug' };

function consoleLine(message: ConsoleMessage): ConsoleLine {
  const location = message.location();
  const level = CONSOLE_LEVELS[message.type()] ?? 'info';
  return { level, message: message.text(), sourceUrl: location.url, line: location.lineNumber };
}

function definedMembers(change: Partial<Rect>): Partial<Rect> {
  const out: Partial<Rect> = {};
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    const v = change[key];
    if (typeof v === 'number' && Number.isFinite(v)) out[key] = Math.round(v);
  }
  return out;
}

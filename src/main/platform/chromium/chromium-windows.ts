// The window port of the Chromium host: creates page windows, keeps them in creation order and
// in the desktop's window stack, and answers the pages' bindings. The sending window is always
// the binding's source page; calls from other frames, or from pages the host did not make,
// are refused. Every page target is attached paused, so its channel, bridge, size and scale
// are in place before its first script runs.

import type { WireAnswer } from '../../../bridge/protocol';
import type { AppWindow, Display, Point, WindowOptions, WindowPort } from '../types';
import type { LoopbackServer } from './loopback-server';
import { HOST_BINDING, LARGE_PAYLOAD_BYTES } from './page-script';
import { PageWindow, type PageWindowHost } from './page-window';
import type { CdpConnection, CdpSession } from './protocol/cdp-connection';
import { PageTarget } from './protocol/page-target';
import { WindowStack } from './window-stack';
import { pageTargetPresenter, type PresentedWindow, type WindowPresenter } from './window-presenter';

/** How long a page opened at its address may take to arrive before its window gives up. */
const TAB_OPEN_TIMEOUT_MS = 15_000;
const NOT_AN_APP_WINDOW = 'Requests are accepted only from the main frame of an app window';
/**
 * How long after a window made in advance was taken over another is made for the next one: late
 * enough not to slow the page that took it over (an overlay paints within about 0.2 s), early
 * enough to be ready for a capture taken again at once (making one takes 0.3-0.5 s).
 */
const READY_AGAIN_MS = 500;

interface ReadyWindow {
  id: number;
  options: WindowOptions;
  page: PageTarget;
}

export type BridgeHandler = (window: AppWindow, kind: string, args: unknown) => Promise<WireAnswer>;

/** A call of the host's own channel (clipboard, tickets, refused windows) from one window. */
export type DesktopCallHandler = (window: PageWindow, op: string, arg: string) => Promise<unknown>;

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

interface Claim {
  window: PresentedWindow;
  url: string;
  prepare(page: PageTarget): Promise<unknown>[];
  resolve(page: PageTarget): void;
  reject(error: Error): void;
}

export class ChromiumWindows implements WindowPort {
  readonly stack = new WindowStack();
  /** How a page's alert, confirm or prompt is answered (the desktop's confirmation dialog). */
  answerDialog: ((type: string, message: string) => boolean | null) | undefined;
  private readonly windows: PageWindow[] = [];
  private readonly byTarget = new Map<string, PageWindow>();
  /** Every page target of the browser, by target id. */
  private readonly targets = new Map<string, PageTarget>();
  /** Pages asked for, by target id, until they arrive. */
  private readonly claims = new Map<string, Claim>();
  private readonly creating = new Set<Promise<unknown>>();
  private bridgeHandler: BridgeHandler | null = null;
  private desktopHandler: DesktopCallHandler | null = null;
  private nextId = 1;
  private browser: CdpSession | null = null;
  private connection: CdpConnection | null = null;
  private initScript = '';
  private readonly createdListeners = new Set<(window: PageWindow) => void>();
  /** Windows made in advance, their pages without a process, waiting for a window of their role. */
  private readonly ready: ReadyWindow[] = [];
  private nextReadyId = -1;

  constructor(
    private readonly server: LoopbackServer,
    private readonly screen: { displayNearest(point: Point): Display; primaryDisplay(): Display },
    /** How windows reach the desktop: page targets alone on the virtual desktop. */
    private readonly presenter: WindowPresenter = pageTargetPresenter,
  ) {
    presenter.follow(this.stack);
    this.stack.onFocusChange((lost, gained) => {
      if (lost !== null) this.byId(lost)?.focusChanged(false);
      if (gained !== null) this.byId(gained)?.focusChanged(true);
    });
  }

  /** Binds the windows to the running browser: every page from now on is attached paused. */
  async attach(connection: CdpConnection, initScript: string): Promise<void> {
    this.connection = connection;
    this.browser = connection.browser;
    this.initScript = initScript;
    this.browser.on('Target.attachedToTarget', (event) => void this.attached(event));
    await this.browser.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    for (const { role, options } of this.presenter.readyWindows?.() ?? []) void this.makeReady({ ...options, role, show: false });
  }

  /** Makes a window in advance: its page is set up like any other, then its process is ended. */
  private async makeReady(options: WindowOptions): Promise<void> {
    const window = { id: this.nextReadyId--, options, ready: true };
    try {
      const page = await this.openTab('about:blank', () => [], window);
      const ended = new Promise<void>((resolve) => {
        page.crashed.on(() => resolve());
        page.gone.on(() => resolve());
      });
      page.session.send('Page.crash').catch(() => {});
      await ended;
      if (page.isClosed()) return;
      this.ready.push({ id: window.id, options, page });
      page.gone.on(() => {
        const at = this.ready.findIndex((r) => r.page === page);
        if (at >= 0) this.ready.splice(at, 1);
      });
    } catch {
      // Windows of that role are then made when asked for.
      this.presenter.closed(window.id);
    }
  }

  /** How many windows made in advance wait for a window of their role. */
  readyCount(): number {
    return this.ready.filter((r) => !r.page.isClosed()).length;
  }

  /** The window made in advance for this role, the one of the same size first. */
  private takeReady(options: WindowOptions): ReadyWindow | null {
    const fits = this.ready.filter((r) => r.options.role === options.role && !r.page.isClosed());
    const chosen = fits.find((r) => r.options.width === options.width && r.options.height === options.height) ?? fits[0];
    if (!chosen) return null;
    this.ready.splice(this.ready.indexOf(chosen), 1);
    return chosen;
  }

  /** A window takes over one made in advance: set up, then sent to its address (its page process starts now). */
  private async adoptTab(ready: ReadyWindow, url: string, prepare: (page: PageTarget) => Promise<unknown>[], window: PresentedWindow): Promise<PageTarget> {
    const { page } = ready;
    this.presenter.adopted?.(ready.id, window);
    // Another is made ready for the next window of this role, while this one is still open.
    setTimeout(() => {
      if (this.browser && !this.connection?.isClosed()) void this.makeReady(ready.options);
    }, READY_AGAIN_MS).unref?.();
    // The window's listeners are in place before the navigation. What it sends the page goes
    // unanswered while the page has no process (a background colour, which a real window
    // without a compositor cannot show through anyway).
    const prepared = prepare(page);
    void page.session.send('Page.navigate', { url }).catch(() => {});
    await Promise.allSettled(prepared);
    this.presenter.opened(window, page);
    return page;
  }

  create(options: WindowOptions): PageWindow {
    const host: PageWindowHost = {
      stack: this.stack,
      displayNearest: (point) => this.screen.displayNearest(point),
      primaryDisplay: () => this.screen.primaryDisplay(),
      attached: (window, page) => this.byTarget.set(page.targetId, window),
      openTab: (url, prepare, window) => this.openTab(url, prepare, window),
      call: (window, channel, op, payload) => this.call(window, channel, op, payload),
      gone: (window) => {
        const at = this.windows.indexOf(window);
        if (at >= 0) this.windows.splice(at, 1);
        for (const [target, w] of this.byTarget) if (w === window) this.byTarget.delete(target);
        this.presenter.closed(window.id);
      },
    };
    const window = new PageWindow(this.nextId++, options, host);
    this.windows.push(window);
    for (const listener of this.createdListeners) listener(window);
    return window;
  }

  all(): PageWindow[] {
    return this.windows.filter((w) => !w.isDestroyed());
  }

  byId(id: number): PageWindow | undefined {
    return this.windows.find((w) => w.id === id && !w.isDestroyed());
  }

  /** The window whose page's main frame this is (downloads name their frame). */
  windowOfFrame(frameId: string): PageWindow | undefined {
    return this.windows.find((w) => !w.isDestroyed() && w.mainFrameId() === frameId);
  }

  /** How many page targets the browser has (each window has one; nothing else should). */
  pageCount(): number {
    return this.targets.size;
  }

  /** Windows top of the stack first (every existing window, hidden ones included). */
  topFirst(): PageWindow[] {
    const order = this.stack.topFirst().map((e) => e.id);
    return order.map((id) => this.byId(id)).filter((w): w is PageWindow => !!w);
  }

  onCreated(listener: (window: PageWindow) => void): () => void {
    this.createdListeners.add(listener);
    return () => this.createdListeners.delete(listener);
  }

  onBridgeRequest(handler: BridgeHandler): void {
    this.bridgeHandler = handler;
  }

  /** Answers the host's own channel (clipboard, tickets, refused windows). */
  onDesktopCall(handler: DesktopCallHandler): void {
    this.desktopHandler = handler;
  }

  private async call(window: PageWindow, channel: string, op: string, payload: unknown): Promise<unknown> {
    if (channel === 'host') return this.bindingReply(window, payload);
    if (channel === 'desktop' && this.desktopHandler) return this.desktopHandler(window, op, typeof payload === 'string' ? payload : '');
    throw new Error(`Unknown host channel ${channel}`);
  }

  /** A bridge request: the JSON text `{kind, has, args}` from the page's channel. */
  async answerBridge(window: PageWindow | null, body: string): Promise<WireAnswer> {
    if (!window) return { ok: false, error: NOT_AN_APP_WINDOW };
    let request: unknown;
    try {
      request = JSON.parse(body);
    } catch {
      return { ok: false, error: 'Malformed request' };
    }
    return this.answerRequest(window, request);
  }

  /** A bridge request already read from its text (one that came with bytes: request-bytes.ts). */
  async answerRequest(window: PageWindow | null, request: unknown): Promise<WireAnswer> {
    if (!window) return { ok: false, error: NOT_AN_APP_WINDOW };
    if (typeof request !== 'object' || request === null || typeof (request as { kind?: unknown }).kind !== 'string') {
      return { ok: false, error: 'Malformed request' };
    }
    const { kind, has, args } = request as { kind: string; has?: unknown; args?: unknown };
    const handler = this.bridgeHandler;
    if (!handler) return { ok: true, has: false };
    try {
      return toWire(await handler(window, kind, has === false ? undefined : args));
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  /** The binding's answer: small answers inline, large ones fetched once over loopback. */
  private async bindingReply(window: PageWindow, body: unknown): Promise<unknown> {
    const answer = await this.answerBridge(window.isDestroyed() ? null : window, typeof body === 'string' ? body : '');
    let json: string;
    try {
      json = JSON.stringify(answer);
    } catch (error) {
      return { ok: false, error: `The answer could not be sent: ${(error as Error).message}` };
    }
    if (json.length <= LARGE_PAYLOAD_BYTES) return JSON.parse(json);
    return {
      fetch: this.server.issueTicket(async () => ({ status: 200, contentType: 'application/json', body: json })),
    };
  }

  /**
   * Opens a page at its address: its request starts together with its page process, and the
   * page waits, attached, until `prepare` has set it up. Rejects when the page never comes.
   */
  private openTab(url: string, prepare: (page: PageTarget) => Promise<unknown>[], window: PresentedWindow): Promise<PageTarget> {
    const browser = this.browser;
    if (!browser) return Promise.reject(new Error('Windows can be created only once the program is ready'));
    const ready = window.ready ? null : this.takeReady(window.options);
    if (ready) return this.adoptTab(ready, url, prepare, window);
    return new Promise<PageTarget>((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      const claim: Claim = {
        window,
        url,
        prepare,
        resolve: (page) => {
          clearTimeout(timer);
          resolve(page);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      const creating = this.presenter.createTarget(browser, url, window).then((targetId) => {
        this.claims.set(targetId, claim);
        timer = setTimeout(() => {
          // If the page turns up after all, nobody claims it and it is closed.
          this.claims.delete(targetId);
          reject(new Error(`The page did not open: ${url}`));
        }, TAB_OPEN_TIMEOUT_MS);
      });
      this.creating.add(creating);
      creating.catch((error: Error) => reject(error)).finally(() => this.creating.delete(creating));
    });
  }

  private async attached(event: { sessionId: string; targetInfo: TargetInfo; waitingForDebugger: boolean }): Promise<void> {
    const { sessionId, targetInfo, waitingForDebugger } = event;
    const browser = this.browser!;
    const session = this.connection?.session(sessionId);
    if (!session) return;
    if (targetInfo.type !== 'page') {
      // Workers and the like run on; the host has nothing to set up in them.
      if (waitingForDebugger) await session.send('Runtime.runIfWaitingForDebugger').catch(() => {});
      await browser.send('Target.detachFromTarget', { sessionId }).catch(() => {});
      return;
    }
    const page = new PageTarget(targetInfo.targetId, session, targetInfo.url, (type, message) =>
      this.answerDialog ? this.answerDialog(type, message) : type === 'beforeunload',
    );
    this.targets.set(page.targetId, page);
    page.gone.on(() => {
      this.targets.delete(page.targetId);
      this.byTarget.delete(page.targetId);
    });
    const setup = page.setUp(this.initScript, HOST_BINDING);
    for (const step of setup) step.catch(() => {});
    await Promise.allSettled([...this.creating]);
    const claim = this.claims.get(page.targetId);
    if (!claim) {
      await this.closeForeign(page, targetInfo, waitingForDebugger);
      return;
    }
    this.claims.delete(page.targetId);
    let prepared: Promise<unknown>[];
    try {
      prepared = claim.prepare(page);
    } catch (error) {
      claim.reject(error as Error);
      await page.close();
      return;
    }
    const run = session.send('Runtime.runIfWaitingForDebugger');
    try {
      await Promise.all([...setup, ...prepared, run]);
      if (this.presenter.opensBlank && claim.url !== 'about:blank') void page.session.send('Page.navigate', { url: claim.url }).catch(() => {});
      claim.resolve(page);
      this.presenter.opened(claim.window, page);
    } catch (error) {
      claim.reject(error instanceof Error ? error : new Error(String(error)));
      await page.close();
    }
  }

  /** A page the host did not ask for: the start-up tab, or a pop-up that slipped past the page's refusal. */
  private async closeForeign(page: PageTarget, info: TargetInfo, waiting: boolean): Promise<void> {
    if (waiting) await page.session.send('Runtime.runIfWaitingForDebugger').catch(() => {});
    await page.close();
    const opener = info.openerId ? this.byTarget.get(info.openerId) : undefined;
    const address = page.url() || info.url;
    if (opener && address && address !== 'about:blank') opener.refusedWindowOpen(address);
  }
}

function toWire(answer: unknown): WireAnswer {
  if (answer && typeof answer === 'object' && 'ok' in answer) {
    const a = answer as { ok: unknown; has?: unknown; value?: unknown; error?: unknown };
    if (a.ok === false) return { ok: false, error: String(a.error ?? 'Request failed') };
    if (a.ok === true && a.has === true) return { ok: true, has: true, value: a.value };
    if (a.ok === true) return { ok: true, has: false };
  }
  return answer === undefined ? { ok: true, has: false } : { ok: true, has: true, value: answer };
}

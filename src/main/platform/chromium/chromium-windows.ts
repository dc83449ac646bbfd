// The window port of the Chromium host: creates page windows, keeps them in creation order and
// in the desktop's window stack, and answers the pages' bindings. The sending window is always
// the binding's source page; calls from other frames, or from pages the host did not make,
// are refused.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { WireAnswer } from '../../../bridge/protocol';
import type { AppWindow, Display, Point, WindowOptions, WindowPort } from '../types';
import type { LoopbackServer } from './loopback-server';
import { LARGE_PAYLOAD_BYTES } from './page-script';
import { PageWindow, type OpenedTab, type PageWindowHost } from './page-window';
import { WindowStack } from './window-stack';

/** How long a tab opened at its address may take to arrive before its window gives up. */
const TAB_OPEN_TIMEOUT_MS = 15_000;

export type BridgeHandler = (window: AppWindow, kind: string, args: unknown) => Promise<WireAnswer>;

/** A call of the host's own channel (clipboard, tickets, refused windows) from one window. */
export type DesktopCallHandler = (window: PageWindow, op: string, arg: string) => Promise<unknown>;

export class ChromiumWindows implements WindowPort {
  readonly stack = new WindowStack();
  private readonly windows: PageWindow[] = [];
  private readonly byPage = new Map<Page, PageWindow>();
  private readonly opening = new Set<Promise<unknown>>();
  /** The host's own tab that holds the browser window open (see `keepBrowserWindow`). */
  private keeper: Page | null = null;
  /** The DevTools session of the keeper's tab, which opens tabs at their address. */
  private keeperSession: CDPSession | null = null;
  private keeping = false;
  /** Tabs asked for at an address, by target id, until their page arrives. */
  private readonly awaitedTabs = new Map<string, (tab: OpenedTab) => void>();
  private readonly creatingTabs = new Set<Promise<unknown>>();
  private bridgeHandler: BridgeHandler | null = null;
  private desktopHandler: DesktopCallHandler | null = null;
  private nextId = 1;
  private browserContext: BrowserContext | null = null;
  private readonly createdListeners = new Set<(window: PageWindow) => void>();

  constructor(
    private readonly server: LoopbackServer,
    private readonly screen: { displayNearest(point: Point): Display; primaryDisplay(): Display },
  ) {}

  /** Binds the windows to the browser context once it runs. */
  attach(context: BrowserContext): void {
    this.browserContext = context;
    context.on('page', (page) => void this.receivePage(page));
  }

  create(options: WindowOptions): PageWindow {
    const host: PageWindowHost = {
      stack: this.stack,
      context: () => {
        if (!this.browserContext) throw new Error('Windows can be created only once the program is ready');
        return this.browserContext;
      },
      displayNearest: (point) => this.screen.displayNearest(point),
      primaryDisplay: () => this.screen.primaryDisplay(),
      attached: (window, page) => this.byPage.set(page, window),
      openTab: (url) => this.openTab(url),
      call: (window, channel, op, payload) => this.call(window, channel, op, payload),
      gone: (window) => {
        const at = this.windows.indexOf(window);
        if (at >= 0) this.windows.splice(at, 1);
        for (const [page, w] of this.byPage) if (w === window) this.byPage.delete(page);
      },
    };
    const window = new PageWindow(this.nextId++, options, host);
    this.windows.push(window);
    const open = window.whenOpen();
    this.opening.add(open);
    void open.finally(() => this.opening.delete(open));
    for (const listener of this.createdListeners) listener(window);
    return window;
  }

  all(): PageWindow[] {
    return this.windows.filter((w) => !w.isDestroyed());
  }

  byId(id: number): PageWindow | undefined {
    return this.windows.find((w) => w.id === id && !w.isDestroyed());
  }

  windowOfPage(page: Page): PageWindow | undefined {
    return this.byPage.get(page);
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
    if (!window) return { ok: false, error: 'Requests are accepted only from the main frame of an app window' };
    let request: { kind?: unknown; has?: unknown; args?: unknown };
    try {
      request = JSON.parse(body) as typeof request;
    } catch {
      return { ok: false, error: 'Malformed request' };
    }
    if (typeof request !== 'object' || request === null || typeof request.kind !== 'string') {
      return { ok: false, error: 'Malformed request' };
    }
    const handler = this.bridgeHandler;
    if (!handler) return { ok: true, has: false };
    try {
      return toWire(await handler(window, request.kind, request.has === false ? undefined : request.args));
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
   * Keeps Chromium's browser window in being while no page is open. With no window left,
   * Chromium builds a whole new one for the next page, which is most of what opening a capture
   * overlay costs; a tab in an existing window opens in about half the time. The host keeps one
   * tab of its own whose page process it ends at once: the window stays, and a program at rest
   * still runs no page process. The tab is made again if it ever closes.
   */
  keepBrowserWindow(): void {
    this.keeping = true;
    void this.openKeeper();
  }

  /** Whether the page is the host's own tab that keeps the browser window (no app window). */
  isKeeperTab(page: Page): boolean {
    return page === this.keeper;
  }

  /** Stops keeping the window (quitting); the context's close takes the tab with it. */
  releaseBrowserWindow(): void {
    this.keeping = false;
  }

  /**
   * Opens a tab at its address in the kept browser window: the page's request starts together
   * with its page process, instead of after a blank tab is made and set up (about 30 ms sooner
   * for a capture overlay). The page arrives once its first document has committed, so its first
   * script runs before the window's own session exists (see the channel's late binding). Null
   * when there is no kept window to open it in; rejects when the page never comes.
   */
  private async openTab(url: string): Promise<OpenedTab | null> {
    const session = this.keeperSession;
    if (!session) return null;
    const creating = session.send('Target.createTarget', { url }) as Promise<{ targetId: string }>;
    this.creatingTabs.add(creating);
    let targetId: string;
    try {
      ({ targetId } = await creating);
    } catch {
      return null;
    } finally {
      this.creatingTabs.delete(creating);
    }
    return new Promise<OpenedTab>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.awaitedTabs.delete(targetId);
        // If the page turns up after all, no window takes it and the foreign-page check closes it.
        reject(new Error(`The page did not open: ${url}`));
      }, TAB_OPEN_TIMEOUT_MS);
      this.awaitedTabs.set(targetId, (tab) => {
        clearTimeout(timer);
        resolve(tab);
      });
    });
  }

  /** A new page: an awaited tab goes to its window; anything else is checked as foreign. */
  private async receivePage(page: Page): Promise<void> {
    if (this.awaitedTabs.size > 0 || this.creatingTabs.size > 0) {
      let session: CDPSession | null = null;
      try {
        session = await page.context().newCDPSession(page);
        const { targetInfo } = (await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
        await Promise.allSettled([...this.creatingTabs]);
        const adopt = this.awaitedTabs.get(targetInfo.targetId);
        if (adopt) {
          this.awaitedTabs.delete(targetInfo.targetId);
          adopt({ page, cdp: session });
          return;
        }
      } catch {
        // the page went away meanwhile; the check below closes whatever is left
      }
      await session?.detach().catch(() => {});
    }
    await this.checkForeignPage(page);
  }

  private async openKeeper(): Promise<void> {
    const context = this.browserContext;
    if (!context || !this.keeping || this.keeper) return;
    const opening = context.newPage();
    this.opening.add(opening);
    let page: Page;
    try {
      page = await opening;
    } catch {
      return;
    } finally {
      this.opening.delete(opening);
    }
    this.keeper = page;
    page.on('close', () => {
      if (this.keeper !== page) return;
      this.keeper = null;
      this.keeperSession = null;
      if (this.keeping) setTimeout(() => void this.openKeeper(), 1000).unref();
    });
    try {
      const session = await context.newCDPSession(page);
      // The answer never comes: the page process is gone before it could send one. The session
      // stays usable for the browser's own commands.
      session.send('Page.crash').catch(() => {});
      if (this.keeper === page) this.keeperSession = session;
    } catch {
      await page.close().catch(() => {});
    }
  }

  /** A new page the host did not create (a pop-up that slipped past the page's refusal). */
  private async checkForeignPage(page: Page): Promise<void> {
    await Promise.allSettled([...this.opening]);
    if (this.byPage.has(page) || page === this.keeper) return;
    const address = page.url();
    const opener = await page.opener().catch(() => null);
    await page.close().catch(() => {});
    const window = opener ? this.byPage.get(opener) : undefined;
    if (window && address && address !== 'about:blank') window.refusedWindowOpen(address);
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

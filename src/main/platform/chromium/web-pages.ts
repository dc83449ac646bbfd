// Windows that show a remote web page (the service's online editor) on the Chromium host. Such
// a page must keep the browser's protections and must not share storage with the app's pages,
// so it runs in a Chromium of its own on its own profile (`web-profile-{partition}` in the
// user-data folder): its cookies and site storage persist across launches, and none of the
// app's bridge, page services or content server reach it. That browser starts with the first
// such window and ends with the last.

import { join } from 'node:path';
import type { Unsubscribe, WebPageOptions, WebPagePort, WebPageWindow } from '../types';
import { findChromium, launchChromium, type LaunchedChromium } from './chromium-launch';
import type { ChromiumHost, HostExtension } from './host-context';
import * as v from 'valibot';
import { controlOp, fail, noArgs, text, windowId } from './control/op-table';
import type { CdpSession } from './protocol/cdp-connection';

/** Ids apart from the app windows' (which count from 1). */
let nextId = 100001;

/**
 * A set of callbacks, so adding the same function twice still calls it once. `emit` walks a copy,
 * which lets a listener add or remove others while it runs, and a listener that throws is logged
 * without stopping the rest.
 */
class Listeners<T extends unknown[]> {
  private readonly set = new Set<(...args: T) => void>();
  add(listener: (...args: T) => void): Unsubscribe {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(...args: T): void {
    for (const listener of [...this.set]) {
      try {
        listener(...args);
      } catch (error) {
        console.error('A web page listener failed', error);
      }
    }
  }
}

class ChromiumWebPage implements WebPageWindow {
  /**
   * The counter belongs to the module, so ids stay distinct across partitions, starting at 100001.
   */
  readonly id = nextId++;
  private address = 'about:blank';
  private closed = false;
  private session: CdpSession | null = null;
  /**
   * Settles once the page can take commands. It never rejects: a failed start gives null, which
   * the methods that await it turn into an error.
   */
  private readonly attached: Promise<CdpSession | null>;
  private readonly finished = new Listeners<[string]>();
  private readonly closedListeners = new Listeners<[]>();
  private openHandler: (url: string) => void = () => {};
  loads = 0;

  constructor(
    readonly title: string,
    readonly options: WebPageOptions,
    browser: Promise<LaunchedChromium>,
    private readonly forget: (page: ChromiumWebPage) => void,
  ) {
    // This handler runs after the constructor has returned, so `open` has already added the page
    // to its set when `markClosed` has it forgotten.
    this.attached = this.attach(browser).catch((error: unknown) => {
      console.error('The web page window could not be opened:', error instanceof Error ? error.message : error);
      this.markClosed();
      return null;
    });
  }

  /**
   * Null until the browser has created the target; `opened` compares against it to recognise
   * windows that came from this page.
   */
  targetId: string | null = null;

  /**
   * The target starts blank, and its address is given later through `loadUrl`. The listeners are
   * set before `Page.enable` turns the page events on, so no early load or navigation is missed,
   * and the size is in force before the session is handed to callers.
   */
  private async attach(browser: Promise<LaunchedChromium>): Promise<CdpSession> {
    const { connection } = await browser;
    const { targetId } = await connection.browser.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
    this.targetId = targetId;
    // With `flatten`, the page's messages travel over the browser's own connection, marked with
    // the session id, which is why `connection.session` can look the session up.
    const { sessionId } = await connection.browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const session = connection.session(sessionId);
    if (!session) throw new Error('The web page session was not attached');
    this.session = session;
    session.on('Page.loadEventFired', () => void this.reportLoad(session));
    session.on('Page.windowOpen', (event: { url: string }) => this.openHandler(event.url));
    session.on('Page.frameNavigated', (event: { frame: { parentId?: string; url: string } }) => {
      // A frame with a parent is an embedded one; only the top frame's navigation changes the
      // window's address.
      if (!event.frame.parentId) this.address = event.frame.url;
    });
    session.on('detached', () => this.markClosed());
    await Promise.all([
      session.send('Page.enable'),
      session.send('Emulation.setDeviceMetricsOverride', {
        width: this.options.width,
        height: this.options.height,
        deviceScaleFactor: 1,
        mobile: false,
      }),
    ]);
    return session;
  }

  /**
   * Asks the page itself for its address, since a script can change it through the history API
   * without a frame navigation. Whether or not that succeeds, the load is counted and the
   * listeners are told.
   */
  private async reportLoad(session: CdpSession): Promise<void> {
    try {
      const { result } = await session.send<{ result: { value?: unknown } }>('Runtime.evaluate', { expression: 'location.href', returnByValue: true });
      if (typeof result.value === 'string') this.address = result.value;
    } catch {
      // the page went away while loading: its address stays the last one seen
    }
    this.loads += 1;
    this.finished.emit(this.address);
  }

  /** Whether a new target was opened by this page (a refused new window). */
  opened(openerId: string | undefined): boolean {
    return openerId !== undefined && openerId === this.targetId;
  }

  url(): string {
    return this.address;
  }

  async loadUrl(url: string): Promise<void> {
    const session = await this.attached;
    if (!session) throw new Error('The web page window is closed');
    // The answer comes when the navigation has started or failed, not when the page has loaded;
    // `onFinishLoad` tells of that. A failure such as an unknown host arrives as `errorText`
    // rather than a rejection.
    const answer = await session.send<{ errorText?: string }>('Page.navigate', { url });
    if (answer.errorText) throw new Error(answer.errorText);
  }

  onFinishLoad(listener: (url: string) => void): Unsubscribe {
    return this.finished.add(listener);
  }

  /**
   * On a window already closed the listener still runs once, but in a microtask, so the caller has
   * its unsubscribe function first. That function does nothing in this case.
   */
  onClosed(listener: () => void): Unsubscribe {
    if (this.closed) {
      queueMicrotask(listener);
      return () => {};
    }
    return this.closedListeners.add(listener);
  }

  /**
   * There is one handler at a time, and a later call replaces it. It is only told the address; the
   * new window itself is closed by the browser-wide listener in `browserFor`.
   */
  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  async storeAndReload(key: string, value: string): Promise<void> {
    const session = await this.attached;
    if (!session) throw new Error('The web page window is closed');
    // `JSON.stringify` turns both strings into quoted script literals, so quotes or backslashes in
    // them cannot end the expression early. The storage is that of the origin now shown, so the
    // page must already be at its own address.
    const expression = `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)})`;
    const { exceptionDetails } = await session.send<{ exceptionDetails?: { text: string } }>('Runtime.evaluate', { expression });
    // A script error comes back in the answer, not as a rejection. Throwing here keeps the page
    // from reloading without the stored value.
    if (exceptionDetails) throw new Error(exceptionDetails.text);
    await session.send('Page.reload');
  }

  /** What the page shows now, for tests: its root's data values and its images' addresses. */
  async state(): Promise<Record<string, unknown>> {
    const session = await this.attached;
    if (!session) fail('The web page window is closed');
    const expression = `({ data: { ...document.documentElement.dataset }, images: [...document.images].map((i) => i.currentSrc || i.src), title: document.title })`;
    const { result } = await session.send<{ result: { value?: Record<string, unknown> } }>('Runtime.evaluate', { expression, returnByValue: true });
    return { ...(result.value ?? {}), url: this.address, loads: this.loads };
  }

  /** Clicks an element of the page as its own script would (tests: links that open windows). */
  async clickElement(selector: string): Promise<boolean> {
    const session = await this.attached;
    if (!session) fail('The web page window is closed');
    const expression = `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return false; e.click(); return true; })()`;
    // `userGesture` makes the click count as the user's, so a link or script that opens a window
    // is not held back by the popup blocker.
    const { result } = await session.send<{ result: { value?: unknown } }>('Runtime.evaluate', { expression, returnByValue: true, userGesture: true });
    return result.value === true;
  }

  close(): void {
    if (this.closed) return;
    const session = this.session;
    const target = this.targetId;
    // The page counts as closed before the browser is asked, so listeners run at once and the
    // later `detached` event finds nothing left to do.
    this.markClosed();
    if (session && target) void session.send('Page.close').catch(() => {});
  }

  /**
   * Reached from `close`, a failed start, a lost session and the browser's exit. The flag is set
   * before anything else, so the listeners hear of it once, even if one of them calls `close`
   * again.
   */
  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.forget(this);
    this.closedListeners.emit();
  }

  isClosed(): boolean {
    return this.closed;
  }
}

export class ChromiumWebPages implements WebPagePort {
  /**
   * Holds the promise rather than the browser, so two windows opened in quick succession share one
   * launch.
   */
  private readonly browsers = new Map<string, Promise<LaunchedChromium>>();
  readonly pages = new Set<ChromiumWebPage>();

  constructor(private readonly host: ChromiumHost) {}

  /**
   * Returns at once while the browser may still be starting; the page's commands wait for it.
   */
  open(options: WebPageOptions): WebPageWindow {
    const browser = this.browserFor(options.partition);
    const page = new ChromiumWebPage(options.title, options, browser, (gone) => this.forget(gone));
    this.pages.add(page);
    return page;
  }

  find(id: number): ChromiumWebPage {
    for (const page of this.pages) if (page.id === id) return page;
    return fail(`No web page window ${id}`);
  }

  private browserFor(partition: string): Promise<LaunchedChromium> {
    const existing = this.browsers.get(partition);
    if (existing) return existing;
    // Makes the partition usable as a folder name: `persist:web` becomes
    // `web-profile-persist_web`.
    const safe = partition.replace(/[^A-Za-z0-9_-]/g, '_');
    const started = launchChromium({
      executablePath: findChromium(this.host.env),
      profileDir: join(this.host.userDataPath(), `web-profile-${safe}`),
    }).then(async (launched) => {
      const { connection } = launched;
      // A new window the page opens is refused: its target is closed at once.
      connection.browser.on('Target.targetCreated', (event: { targetInfo: { targetId: string; openerId?: string; type: string } }) => {
        const info = event.targetInfo;
        // Targets made by `attach` carry no opener and pass; only a page whose opener is one of
        // these windows is closed.
        if (info.type === 'page' && [...this.pages].some((p) => p.opened(info.openerId))) {
          void connection.browser.send('Target.closeTarget', { targetId: info.targetId }).catch(() => {});
        }
      });
      // Without discovery the browser sends no `targetCreated` events. It is awaited before the
      // launch resolves, so it is on before any window creates its target.
      await connection.browser.send('Target.setDiscoverTargets', { discover: true });
      const quit = () => launched.process.kill();
      // Ends the browser along with this process; the hook is removed once the browser has exited.
      process.once('exit', quit);
      void launched.exited.then(() => {
        process.off('exit', quit);
        this.browsers.delete(partition);
        for (const page of [...this.pages]) if (page.options.partition === partition) page.markClosed();
      });
      return launched;
    });
    // A failed launch is dropped from the map, so the next window of the partition tries again.
    started.catch(() => this.browsers.delete(partition));
    this.browsers.set(partition, started);
    return started;
  }

  /**
   * The page leaves the set before the check. With two windows in a partition, closing the first
   * leaves the browser running and closing the second ends it. If the browser refuses to close,
   * its process is killed.
   */
  private forget(page: ChromiumWebPage): void {
    this.pages.delete(page);
    const partition = page.options.partition;
    if ([...this.pages].some((p) => p.options.partition === partition)) return;
    const browser = this.browsers.get(partition);
    this.browsers.delete(partition);
    // The last window of a partition has gone: its browser ends, writing its profile first.
    void browser?.then((b) => b.connection.browser.send('Browser.close').catch(() => b.process.kill())).catch(() => {});
  }

  /**
   * Asks every window to close without waiting for the browsers to exit.
   */
  async closeAll(): Promise<void> {
    for (const page of [...this.pages]) page.close();
  }
}

/**
 * Control operations over the same pages the app opened. A window is looked up by id through
 * `find`, which fails for one that has closed, as closed pages leave the set.
 */
export function webPageRequests(pages: ChromiumWebPages) {
  const target = v.object({ window: windowId });
  return {
    'web-pages': controlOp('every web page window (the online editor): `pages` with id, title, url, loads', noArgs, () => ({
      pages: [...pages.pages].map((p) => ({ id: p.id, title: p.title, url: p.url(), loads: p.loads })),
    })),
    'web-page': controlOp('what a web page window shows: its root\'s `data` values, `images`, `url`, `loads`', target, ({ window }) =>
      pages.find(window).state(),
    ),
    'web-page-go': controlOp('the user goes to `url` in a web page window', v.object({ window: windowId, url: text('url') }), async ({ window, url }) => {
      await pages.find(window).loadUrl(url);
    }),
    'web-page-click': controlOp(
      'clicks the element at `selector` in a web page window; answers `clicked`',
      v.object({ window: windowId, selector: text('selector') }),
      async ({ window, selector }) => ({ clicked: await pages.find(window).clickElement(selector) }),
    ),
    'web-page-close': controlOp('closes a web page window as its close box would', target, ({ window }) => {
      pages.find(window).close();
    }),
  };
}

export const webPagesExtension: HostExtension = {
  name: 'web-pages',
  // The port and the operations share one instance, so windows opened through the port can be
  // found by the operations. No browser is started here.
  setup(host) {
    const pages = new ChromiumWebPages(host);
    return { ports: { webPages: pages }, ops: webPageRequests(pages) };
  },
};

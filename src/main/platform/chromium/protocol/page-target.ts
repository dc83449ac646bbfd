// One page target of the browser, seen through its own protocol session: its address, its
// loads and console lines, a crash, its end; page-side evaluation and its input devices.

import type { CdpSession } from './cdp-connection';
import { PageInput } from './page-input';

export interface ConsoleEntry {
  type: string;
  text: string;
  url: string;
  lineNumber: number;
}

type Handler<A> = (value: A) => void;

class Emitter<A> {
  private readonly set = new Set<Handler<A>>();
  on(handler: Handler<A>): () => void {
    this.set.add(handler);
    return () => this.set.delete(handler);
  }
  fire(value: A): void {
    for (const handler of [...this.set]) {
      try {
        handler(value);
      } catch (error) {
        console.error('A page listener failed', error);
      }
    }
  }
}

interface RemoteObject {
  type: string;
  subtype?: string;
  value?: unknown;
  unserializableValue?: string;
  description?: string;
}

interface FrameInfo {
  id: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
  unreachableUrl?: string;
}

/** A page entry failed: the exception as the page described it. */
export class PageScriptError extends Error {}

export class PageTarget {
  readonly input: PageInput;
  /** The main frame's id; for a page target it is the target's own id. */
  mainFrameId: string;
  private address = '';
  private closed = false;
  readonly loaded = new Emitter<void>();
  /** The main frame committed a document: its address, and whether it is an error page. */
  readonly committed = new Emitter<{ url: string; failed: boolean }>();
  readonly console = new Emitter<ConsoleEntry>();
  readonly crashed = new Emitter<void>();
  readonly gone = new Emitter<void>();

  constructor(
    readonly targetId: string,
    readonly session: CdpSession,
    initialUrl: string,
    /**
     * The answer to a page's alert, confirm or prompt; by default only leaving the page is
     * accepted. null leaves it to the browser's own dialog, which the user answers (a headed browser).
     */
    answerDialog: (type: string, message: string) => boolean | null = (type) => type === 'beforeunload',
  ) {
    this.mainFrameId = targetId;
    this.address = initialUrl;
    this.input = new PageInput(session);
    session.on('Page.frameNavigated', ({ frame }: { frame: FrameInfo }) => {
      if (frame.parentId) return;
      this.mainFrameId = frame.id;
      this.address = frame.url + (frame.urlFragment ?? '');
      this.committed.fire({ url: this.address, failed: !!frame.unreachableUrl || frame.url.startsWith('chrome-error:') });
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }: { frameId: string; url: string }) => {
      if (frameId === this.mainFrameId) this.address = url;
    });
    session.on('Page.loadEventFired', () => {
      // The blank document a tab starts with, and error pages, are no load of the window's page.
      if (this.address === 'about:blank' || this.address === '' || this.address.startsWith('chrome-error:')) return;
      this.loaded.fire();
    });
    session.on('Runtime.consoleAPICalled', (event: { type: string; args: RemoteObject[]; stackTrace?: { callFrames: { url: string; lineNumber: number }[] } }) => {
      const top = event.stackTrace?.callFrames[0];
      this.console.fire({ type: event.type, text: event.args.map(describe).join(' '), url: top?.url ?? '', lineNumber: top?.lineNumber ?? 0 });
    });
    session.on('Inspector.targetCrashed', () => this.crashed.fire());
    // A page left alone with a dialog would wait for it forever; nobody is there to answer it.
    session.on('Page.javascriptDialogOpening', ({ type, message }: { type: string; message: string }) => {
      const accept = answerDialog(type, message);
      if (accept !== null) session.send('Page.handleJavaScriptDialog', { accept }).catch(() => {});
    });
    session.on('detached', () => {
      this.closed = true;
      this.gone.fire();
    });
  }

  /** The commands every page gets before it runs; sent together, answered once it runs. */
  setUp(initScript: string, binding: string): Promise<unknown>[] {
    const s = this.session;
    return [
      s.send('Page.enable'),
      s.send('Runtime.enable'),
      s.send('Inspector.enable'),
      s.send('Page.addScriptToEvaluateOnNewDocument', { source: initScript }),
      s.send('Runtime.addBinding', { name: binding }),
    ];
  }

  url(): string {
    return this.address;
  }

  isClosed(): boolean {
    return this.closed || this.session.isDetached();
  }

  async close(): Promise<void> {
    if (this.isClosed()) return;
    const ended = new Promise<void>((resolve) => this.gone.on(() => resolve()));
    await this.session.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {});
    await Promise.race([ended, new Promise((r) => setTimeout(r, 2000))]);
  }

  /**
   * Runs a function (with one JSON argument) or an expression in the page's main world and
   * answers its JSON value; awaits a promise it returns.
   */
  async evaluate<T = any>(script: string | ((arg: any) => unknown), arg?: unknown): Promise<T> {
    const expression = typeof script === 'string' ? script : `(${script.toString()})(${JSON.stringify(arg) ?? 'undefined'})`;
    const answer = await this.session.send<{ result: RemoteObject; exceptionDetails?: { text?: string; exception?: RemoteObject } }>('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (answer.exceptionDetails) {
      throw new PageScriptError(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text ?? 'The page script failed');
    }
    return answer.result.value as T;
  }

  /** Resolves once a function (or expression) of the page answers a truthy value. */
  async waitForFunction(script: string | ((arg: any) => unknown), arg?: unknown, timeoutMs = 10_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!(await this.evaluate(script, arg).catch(() => false))) {
      if (this.isClosed()) throw new Error('The page closed');
      if (Date.now() > until) throw new Error('Timed out waiting for the page');
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  async title(): Promise<string> {
    const title = await this.evaluate<unknown>('document.title');
    return typeof title === 'string' ? title : '';
  }

  /** Navigates the main frame and resolves once the new document has loaded. */
  async navigate(url: string): Promise<void> {
    let offLoad = () => {};
    let offGone = () => {};
    const loaded = new Promise<void>((resolve, reject) => {
      offLoad = this.session.on('Page.loadEventFired', () => resolve());
      offGone = this.gone.on(() => reject(new Error(`The page closed while loading ${url}`)));
    });
    loaded.catch(() => {});
    try {
      const answer = await this.session.send<{ loaderId?: string; errorText?: string }>('Page.navigate', { url });
      if (answer.errorText) throw new Error(`${answer.errorText} at ${url}`);
      if (!answer.loaderId) return; // a move within the document: nothing loads
      await loaded;
    } finally {
      offLoad();
      offGone();
    }
  }
}

function describe(arg: RemoteObject): string {
  if (arg.unserializableValue !== undefined) return arg.unserializableValue;
  if (arg.type === 'undefined') return 'undefined';
  if (arg.type === 'string') return String(arg.value);
  if (arg.type === 'object' && arg.subtype === 'null') return 'null';
  if ('value' in arg && arg.type !== 'object') return String(arg.value);
  return arg.description ?? `[${arg.type}]`;
}

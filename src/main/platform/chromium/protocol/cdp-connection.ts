// The DevTools protocol over Chromium's pipe transport (`--remote-debugging-pipe`): the host
// writes JSON messages ended by a NUL byte to the browser's fd 3 and reads its answers and
// events from fd 4. A session is the browser itself or one attached target (flat mode: every
// message names its session).

import type { Readable, Writable } from 'node:stream';

type Params = Record<string, any>;
type Listener = (params: any) => void;

export class ProtocolError extends Error {}

export class CdpSession {
  private readonly listeners = new Map<string, Set<Listener>>();
  /**
   * Turns true once and never back. The connection marks only attached targets, so the browser's
   * own session fails through the connection's close reason instead.
   */
  private detached = false;

  constructor(
    private readonly connection: CdpConnection,
    /** The flat-mode session id; undefined for the browser's own session. */
    readonly id: string | undefined,
  ) {}

  send<T = any>(method: string, params: Params = {}): Promise<T> {
    // A detached session fails here without writing anything to the pipe.
    if (this.detached) return Promise.reject(new ProtocolError(`${method}: the target is gone`));
    return this.connection.request(method, params, this.id) as Promise<T>;
  }

  on(event: string, listener: Listener): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  isDetached(): boolean {
    return this.detached;
  }

  /** @internal */
  emit(event: string, params: unknown): void {
    const set = this.listeners.get(event);
    if (!set) return;
    // Walks a copy, so a listener may subscribe or unsubscribe while the event is delivered: one
    // added meanwhile waits for the next event, one removed meanwhile still gets this one.
    for (const listener of [...set]) {
      try {
        listener(params);
      } catch (error) {
        console.error(`A listener of ${event} failed`, error);
      }
    }
  }

  /** @internal */
  markDetached(): void {
    // The flag goes first so that a send from a 'detached' listener is rejected; the listeners are
    // cleared last because they must still receive that event.
    this.detached = true;
    this.emit('detached', {});
    this.listeners.clear();
  }
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  method: string;
  session: string | undefined;
}

export class CdpConnection {
  readonly browser: CdpSession;
  private readonly sessions = new Map<string, CdpSession>();
  private readonly pending = new Map<number, Pending>();
  /**
   * One counter serves every session of the connection, so an id alone is enough to match an
   * answer to its call.
   */
  private nextId = 1;
  private parts: Buffer[] = [];
  /**
   * null while the pipe is open, then the reason of the first close, which later requests are
   * rejected with.
   */
  private closedWith: string | null = null;
  private readonly closeListeners = new Set<() => void>();

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    this.browser = new CdpSession(this, undefined);
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    input.on('close', () => this.close('Chromium closed the protocol pipe'));
    input.on('error', (error: Error) => this.close(`The protocol pipe failed (${error.message})`));
    output.on('error', (error: Error) => this.close(`The protocol pipe failed (${error.message})`));
  }

  /** The session of an attached target, once its attach event has been seen. */
  session(id: string): CdpSession | undefined {
    return this.sessions.get(id);
  }

  onClose(listener: () => void): void {
    this.closeListeners.add(listener);
  }

  isClosed(): boolean {
    return this.closedWith !== null;
  }

  /** @internal */
  request(method: string, params: Params, session: string | undefined): Promise<unknown> {
    if (this.closedWith) return Promise.reject(new ProtocolError(`${method}: ${this.closedWith}`));
    const id = this.nextId++;
    const message = session === undefined ? { id, method, params } : { id, method, params, sessionId: session };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method, session });
      // JSON.stringify escapes control characters inside strings, so the only raw NUL is the one
      // that ends the message.
      this.output.write(`${JSON.stringify(message)}\0`);
    });
  }

  /**
   * Cuts the byte stream at each NUL, since chunks and messages need not line up. If a chunk holds
   * {"a":1}, a NUL and {"b", the NUL is at 7, the first 7 bytes are dispatched, start becomes 8
   * and the last 4 bytes wait in parts for the next chunk.
   */
  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0, start); end !== -1; end = chunk.indexOf(0, start)) {
      this.parts.push(chunk.subarray(start, end));
      // Bytes are joined before decoding: a UTF-8 character split across two chunks would be
      // garbled if each were decoded alone.
      const text = this.parts.length === 1 ? this.parts[0]!.toString('utf8') : Buffer.concat(this.parts).toString('utf8');
      this.parts = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.parts.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: { id?: number; method?: string; params?: Params; result?: unknown; error?: { message?: string }; sessionId?: string };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const call = this.pending.get(message.id);
      if (!call) return;
      this.pending.delete(message.id);
      if (message.error) call.reject(new ProtocolError(`${call.method}: ${message.error.message ?? 'failed'}`));
      else call.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const params = message.params ?? {};
    // The session exists before the event is emitted, so a listener of Target.attachedToTarget can
    // look it up with session() at once.
    if (message.method === 'Target.attachedToTarget' && typeof params.sessionId === 'string') {
      this.sessions.set(params.sessionId, new CdpSession(this, params.sessionId));
    }
    const session = message.sessionId === undefined ? this.browser : this.sessions.get(message.sessionId);
    session?.emit(message.method, params);
    if (message.method === 'Target.detachedFromTarget' && typeof params.sessionId === 'string') {
      // Runs after the event's listeners, which can still find the session. Its unanswered calls
      // are rejected before its own 'detached' event fires.
      const gone = this.sessions.get(params.sessionId);
      this.sessions.delete(params.sessionId);
      this.failPending(params.sessionId, 'the target is gone');
      gone?.markDetached();
    }
  }

  private failPending(session: string | undefined, reason: string): void {
    // An undefined session matches every call, as close needs; deleting the current entry while
    // iterating a Map is well defined.
    for (const [id, call] of this.pending) {
      if (session !== undefined && call.session !== session) continue;
      this.pending.delete(id);
      call.reject(new ProtocolError(`${call.method}: ${reason}`));
    }
  }

  close(reason: string): void {
    // A stream can report both an error and a close; only the first reason counts and the
    // listeners run once.
    if (this.closedWith) return;
    // Set before anything is rejected or notified, so a request made from one of those callbacks
    // fails at once instead of waiting for an answer.
    this.closedWith = reason;
    this.failPending(undefined, reason);
    for (const session of this.sessions.values()) session.markDetached();
    this.sessions.clear();
    for (const listener of this.closeListeners) listener();
  }
}

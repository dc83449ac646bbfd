// The page services the shared pages were written for, on the browser-extension API shape:
// messaging, two storage areas, links, notifications and inert services. Pure apart from the
// request function it is given (the bridge), so it is tested without a page.

import type { RequestInput, RequestKind } from '../../bridge/protocol';
import { dispatchToListeners, type MessageListener } from './dispatch';

/** The bridge's request (`qvl.request`); answers are read loosely, as the extension API did. */
export type RequestFn = <K extends RequestKind>(kind: K, args?: RequestInput<K>) => Promise<unknown>;
export type LocalHandler = (message: Record<string, unknown>) => unknown;
type Callback = (...values: unknown[]) => void;

/**
 * These texts reach the caller through `refuse`: as the rejected error's message, or as
 * `lastError.message` while a callback runs.
 */
export const TEXTS = {
  backgroundTabs: 'Background tabs are not available in the desktop app',
  noTabs: 'No tabs in the desktop app',
  noScripting: 'Page scripting is not available in the desktop app',
} as const;

export interface PageServicesOptions {
  request: RequestFn;
  /** The page's local handlers, looked up at each send (`globalThis.qvlLocalHandlers`). */
  localHandlers: () => Record<string, unknown> | undefined;
  logFailure?: (error: unknown) => void;
}

/**
 * Rejections need not be Error objects: a plain object with a string `message` gives that text,
 * and anything else is turned into a string, so null reads "null".
 */
function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Added listeners are dropped, so `hasListener` answers false even right after `addListener`.
 */
function inertEvent() {
  return { addListener() {}, removeListener() {}, hasListener: () => false, hasListeners: () => false };
}

/**
 * Callbacks are recognised by position: a function anywhere but last is left among the ordinary
 * arguments, and a call ending in something else takes the promise form.
 */
function lastFunction(args: unknown[]): Callback | undefined {
  const last = args[args.length - 1];
  return typeof last === 'function' ? (last as Callback) : undefined;
}

/**
 * The services of one call share two pieces of state. `settle` writes `lastError` and `runtime`
 * exposes it; `runtime.onMessage` fills `messageListeners` and `dispatchId` delivers to them. A
 * second call would have its own pair, so the returned `chrome` and `dispatchId` belong together.
 */
export function createPageServices(options: PageServicesOptions) {
  const { request } = options;
  const logFailure = options.logFailure ?? ((error: unknown) => console.error('[qvl]', error));
  let lastError: { message: string } | undefined;
  const messageListeners: MessageListener[] = [];

  /** The callback-or-promise form; `withLastError` sets the last error while a failed callback runs. */
  function settle<T>(work: () => Promise<T>, callback: Callback | undefined, withLastError: boolean): Promise<T> | undefined {
    // Starting the work inside `then` turns a synchronous throw into a rejection and keeps the
    // callback from running before the calling code has finished.
    const pending = Promise.resolve().then(work);
    if (!callback) return pending;
    // A callback that fails is the caller's fault: it is logged, like a failing listener.
    pending.then(
      (value) => {
        try {
          callback(value);
        } catch (error) {
          logFailure(error);
        }
      },
      (error: unknown) => {
        // The error is readable just for the callback's synchronous part; code that runs after an
        // await inside the callback finds it cleared again.
        if (withLastError) lastError = { message: failureMessage(error) };
        try {
          // A failure calls the callback with no values, so a caller that wants the reason has to
          // read `lastError` during this call.
          callback();
        } catch (failure) {
          logFailure(failure);
        } finally {
          // Cleared in `finally` so that a throwing callback cannot leave its error behind for a
          // later, successful call to see.
          if (withLastError) lastError = undefined;
        }
      },
    );
    return undefined;
  }

  // A page handler registered under the message's `method` answers first; every other message,
  // including one without a string `method`, goes to the bridge as a `route` request. A handler's
  // throw becomes a rejection, just like a failed request.
  function send(message: unknown): Promise<unknown> {
    const method = typeof message === 'object' && message !== null ? (message as { method?: unknown }).method : undefined;
    const handlers = options.localHandlers();
    // Only the page's own entries count: "toString" or "constructor" name no local handler.
    const local = typeof method === 'string' && handlers && Object.hasOwn(handlers, method) ? handlers[method] : undefined;
    if (typeof local === 'function') {
      // Runs after the sending code has finished, never inside it.
      return new Promise((resolve) => setTimeout(resolve, 0)).then(() => (local as LocalHandler)(message as Record<string, unknown>));
    }
    return request('route', message);
  }

  const runtime = {
    // A getter, because `lastError` changes over time; a plain property would keep the undefined
    // it had when this object was built.
    get lastError() {
      return lastError;
    },
    id: 'quorvel-desktop',
    sendMessage(...args: unknown[]) {
      const callback = lastFunction(args);
      // (message), (message, callback), (message, options, callback), (extensionId, message, ...)
      const values = callback ? args.slice(0, -1) : args;
      // A leading string counts as an extension id when another value follows it: ('x', { method:
      // 'm' }, cb) sends { method: 'm' }, while ('x', cb) sends 'x' itself.
      const message = typeof values[0] === 'string' && values.length > 1 ? values[1] : values[0];
      return settle(() => send(message), callback, true);
    },
    onMessage: {
      addListener(listener: MessageListener) {
        if (typeof listener === 'function') messageListeners.push(listener);
      },
      removeListener(listener: MessageListener) {
        const at = messageListeners.indexOf(listener);
        if (at >= 0) messageListeners.splice(at, 1);
      },
      hasListener(listener: MessageListener) {
        return messageListeners.includes(listener);
      },
      hasListeners() {
        return messageListeners.length > 0;
      },
    },
    getManifest() {
      return { name: 'Quorvel', version: '' };
    },
    getURL(path: string) {
      return String(path);
    },
  };

  // Both areas run the same code and differ in the `area` name carried by each request. A failed
  // operation rejects in promise form; in callback form the callback runs with no values and
  // `lastError` stays unset.
  function storageArea(area: 'local' | 'session') {
    const op = (args: RequestInput<'storage'>, callback: Callback | undefined) =>
      settle(() => request('storage', args), callback, false);
    const callbackOf = (callback?: Callback) => (typeof callback === 'function' ? callback : undefined);
    return {
      get(...args: unknown[]) {
        const callback = lastFunction(args);
        // In get(callback) the first argument is the callback itself, so it must not be sent as
        // the keys.
        const keys = typeof args[0] === 'function' ? undefined : args[0];
        return op({ area, op: 'get', arg: keys }, callback);
      },
      set(items: unknown, callback?: Callback) {
        // Anything but a record stores nothing.
        return op({ area, op: 'set', arg: isRecord(items) ? items : {} }, callbackOf(callback));
      },
      remove(keys: unknown, callback?: Callback) {
        // Names that are not strings are dropped: ['a', 3, 'b'] removes 'a' and 'b', and a number
        // or an object names nothing.
        const named = typeof keys === 'string' ? keys : Array.isArray(keys) ? keys.filter((key) => typeof key === 'string') : [];
        return op({ area, op: 'remove', arg: named }, callbackOf(callback));
      },
      clear(callback?: Callback) {
        return op({ area, op: 'clear' }, callbackOf(callback));
      },
      onChanged: inertEvent(),
    };
  }

  // Answers with a fixed value without asking the bridge, yet still through `settle`, so the
  // callback comes later, as it does for real requests.
  const done = (callback: Callback | undefined, value?: unknown) => settle(async () => value, callback, false);
  // The counterpart of `done` for calls that must fail: the promise form rejects, and the callback
  // form runs with `lastError` set.
  const refuse = (text: string, callback: Callback | undefined) =>
    settle(async () => {
      throw new Error(text);
    }, callback, true);

  const tabs = {
    create(properties: unknown, callback?: Callback) {
      const props = (typeof properties === 'object' && properties !== null ? properties : {}) as { url?: unknown; active?: unknown };
      const cb = typeof callback === 'function' ? callback : undefined;
      // Only an explicit false is refused; a missing `active` opens the link.
      if (props.active === false) return refuse(TEXTS.backgroundTabs, cb);
      return settle(
        async () => {
          await request('open-link', { url: typeof props.url === 'string' ? props.url : '' });
          // Reached once the link request has succeeded. There is no tab to name, so `id` is null,
          // and `url` is returned as the caller gave it.
          return { id: null, url: props.url };
        },
        cb,
        true,
      );
    },
    query(_info: unknown, callback?: Callback) {
      return done(typeof callback === 'function' ? callback : undefined, []);
    },
    update(...args: unknown[]) {
      return done(lastFunction(args), null);
    },
    remove(_ids: unknown, callback?: Callback) {
      return done(typeof callback === 'function' ? callback : undefined);
    },
    sendMessage(...args: unknown[]) {
      return done(lastFunction(args));
    },
    get(_id: unknown, callback?: Callback) {
      return refuse(TEXTS.noTabs, typeof callback === 'function' ? callback : undefined);
    },
    onUpdated: inertEvent(),
  };

  const scripting = {
    executeScript(_injection: unknown, callback?: Callback) {
      return refuse(TEXTS.noScripting, typeof callback === 'function' ? callback : undefined);
    },
    insertCSS(_injection: unknown, callback?: Callback) {
      return done(typeof callback === 'function' ? callback : undefined);
    },
  };

  const notifications = {
    create(...args: unknown[]) {
      const callback = lastFunction(args);
      const values = callback ? args.slice(0, -1) : args;
      // Takes both (id, options) and (options); the id is not passed on.
      const raw = typeof values[0] === 'string' ? values[1] : values[0];
      const opts = (typeof raw === 'object' && raw !== null ? raw : {}) as { title?: unknown; message?: unknown };
      return settle(
        async () => {
          // A rejected request is logged here and goes no further, so the caller gets the same
          // answer whether or not the notification went through.
          await request('notify', { title: opts.title ?? 'Quorvel', message: opts.message ?? '' }).catch(logFailure);
          return '';
        },
        callback,
        false,
      );
    },
  };

  const alarms = {
    // Nothing is scheduled, and `onAlarm` keeps no listeners, so code that relies on an alarm
    // firing does not run.
    create() {
      return undefined;
    },
    clear(...args: unknown[]) {
      return done(lastFunction(args), true);
    },
    onAlarm: inertEvent(),
  };

  const action = {
    setIcon: (...args: unknown[]) => done(lastFunction(args)),
    setBadgeText: (...args: unknown[]) => done(lastFunction(args)),
    setBadgeBackgroundColor: (...args: unknown[]) => done(lastFunction(args)),
    getUserSettings: (...args: unknown[]) => done(lastFunction(args), { isOnToolbar: true }),
  };

  const commands = {
    getAll: (...args: unknown[]) => done(lastFunction(args), []),
  };

  const chrome = {
    runtime,
    storage: { local: storageArea('local'), session: storageArea('session'), onChanged: inertEvent() },
    tabs,
    scripting,
    notifications,
    alarms,
    action,
    commands,
  };

  /** The delivery entry the core invokes with a pending message id. */
  async function dispatchId(id: unknown): Promise<unknown> {
    const message = await request('take', { id: String(id) });
    // With no message for this id, the listeners are not called.
    if (message === undefined) return undefined;
    // Passes the same array that `addListener` and `removeListener` change, so delivery starts
    // from the listeners registered once the message has been taken, not those present when the id
    // arrived.
    return dispatchToListeners(messageListeners, message, { id: 'desktop' }, logFailure);
  }

  return { chrome, dispatchId };
}

// The bridge `qvl`, injected into every app page after the host's channel `__qvlHost` exists
// and before any page script. Requests answer values; a failure arrives as a rejected promise.

import type {
  CoreEventName,
  CoreEventTable,
  MessageAnswer,
  MessageInput,
  MessageMethod,
  QvlBridge,
  RequestAnswer,
  RequestKind,
  WireAnswer,
} from './protocol';
import { PAGE_ENTRIES } from './protocol';

/** Where the host hands the core's events; the core sends each event with its table's payload. */
type EventSink = <E extends CoreEventName>(name: E, payload: CoreEventTable[E]) => void;

/**
 * The host's channel. The core answers each kind as the bridge's tables say, so the channel's
 * answers are typed from them; this is where the page takes the core at its word.
 */
interface HostChannel {
  send<M extends MessageMethod>(kind: 'route', args: MessageInput<M>): Promise<WireAnswer<MessageAnswer<M>>>;
  send<K extends RequestKind>(kind: K, args: unknown): Promise<WireAnswer<RequestAnswer<K>>>;
  onEvent?(listener: EventSink): void;
}

type Listeners = { [E in CoreEventName]: ((payload: CoreEventTable[E]) => void)[] };

function noListeners(): Listeners {
  return {
    'settings-changed': [],
    'shortcuts-changed': [],
    'recording-state-changed': [],
    'download-finished': [],
    'show-section': [],
    'overlay-geometry': [],
  };
}

function valueOf<T>(answer: WireAnswer<T> | null | undefined): T | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  if (answer.ok === false) throw new Error(answer.error);
  return answer.has ? answer.value : undefined;
}

(() => {
  const scope = globalThis as unknown as {
    __qvlHost?: HostChannel;
    qvl?: QvlBridge;
  };
  const host = scope.__qvlHost;
  if (!host || scope.qvl) return;

  const listeners = noListeners();

  const fire: EventSink = (name, payload) => {
    // Only the page's own entries: an event named "constructor" finds no listeners.
    const list = Object.hasOwn(listeners, name) ? listeners[name] : undefined;
    for (const listener of [...(list ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        console.error(`[qvl] a listener of ${name} failed`, error);
      }
    }
  };

  const bridge: QvlBridge = {
    async request(kind, args) {
      return valueOf(await host.send(kind, args));
    },
    async route(message) {
      return valueOf(await host.send('route', message));
    },
    on<E extends CoreEventName>(event: E, listener: (payload: CoreEventTable[E]) => void) {
      if (typeof listener !== 'function') return;
      if (Object.hasOwn(listeners, event)) listeners[event].push(listener);
    },
  };

  if (typeof host.onEvent === 'function') host.onEvent(fire);
  else Object.defineProperty(scope, PAGE_ENTRIES.event, { value: fire, configurable: false, writable: false });
  Object.defineProperty(scope, 'qvl', { value: Object.freeze(bridge), configurable: false, writable: false, enumerable: true });
})();

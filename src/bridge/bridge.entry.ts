// The bridge `qvl`, injected into every app page after the host's channel `__qvlHost` exists
// and before any page script. Requests answer values; a failure arrives as a rejected promise.

import type { CoreEventName, QvlBridge, RequestKind, WireAnswer } from './protocol';

interface HostChannel {
  send(kind: string, args: unknown): Promise<WireAnswer>;
  onEvent?(listener: (name: string, payload: unknown) => void): void;
}

type Listener = (payload: unknown) => void;

(() => {
  const scope = globalThis as unknown as {
    __qvlHost?: HostChannel;
    qvl?: QvlBridge;
    __qvlCoreEvent?: (name: string, payload: unknown) => void;
  };
  const host = scope.__qvlHost;
  if (!host || scope.qvl) return;

  const listeners = new Map<string, Listener[]>();

  const fire = (name: string, payload: unknown): void => {
    for (const listener of [...(listeners.get(name) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        console.error(`[qvl] a listener of ${name} failed`, error);
      }
    }
  };

  const bridge: QvlBridge = {
    async request(kind: RequestKind, args?: unknown) {
      const answer = await host.send(kind, args);
      if (!answer || typeof answer !== 'object') return undefined as never;
      if (answer.ok === false) throw new Error(answer.error);
      return (answer.has ? answer.value : undefined) as never;
    },
    on(event: CoreEventName, listener: (payload: never) => void) {
      if (typeof listener !== 'function') return;
      const list = listeners.get(event) ?? [];
      list.push(listener as Listener);
      listeners.set(event, list);
    },
  };

  if (typeof host.onEvent === 'function') host.onEvent(fire);
  else Object.defineProperty(scope, '__qvlCoreEvent', { value: fire, configurable: false, writable: false });
  Object.defineProperty(scope, 'qvl', { value: Object.freeze(bridge), configurable: false, writable: false, enumerable: true });
})();

// The page's handle on the bridge `qvl`, attached by the window factory before page scripts.
// Requests never throw at the caller: a failure or a missing bridge reads as no answer.

import type {
  CoreEventName,
  CoreEventTable,
  MessageAnswer,
  MessageInput,
  MessageMethod,
  QvlBridge,
  RequestAnswer,
  RequestInput,
  RequestKind,
} from '../../bridge/protocol';

export function bridge(): QvlBridge | null {
  return (globalThis as unknown as { qvl?: QvlBridge }).qvl ?? null;
}

export async function ask<K extends RequestKind>(kind: K, args?: RequestInput<K>): Promise<RequestAnswer<K> | undefined> {
  const qvl = bridge();
  if (!qvl) return undefined;
  try {
    return await qvl.request(kind, args);
  } catch (error) {
    console.warn(`[qvl] ${kind} request failed:`, error instanceof Error ? error.message : error);
    return undefined;
  }
}

/** A routed message (answered by the core, the background page or the recorder page). */
export async function route<M extends MessageMethod>(message: MessageInput<M>): Promise<MessageAnswer<M> | undefined> {
  const qvl = bridge();
  if (!qvl) return undefined;
  try {
    return await qvl.route(message);
  } catch (error) {
    console.warn(`[qvl] ${message.method} failed:`, error instanceof Error ? error.message : error);
    return undefined;
  }
}

export function listen<E extends CoreEventName>(event: E, listener: (payload: CoreEventTable[E]) => void): void {
  bridge()?.on(event, listener);
}

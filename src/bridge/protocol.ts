// The one description of what crosses between pages and the core: the shared records
// (records.ts), request kinds (requests.ts), routed messages (messages.ts, names in
// method-names.ts) and core events (events.ts). The core's handler table, the page-side client
// and the pages' local handlers are all typed from these tables. Everything here is plain data:
// no DOM, no Node, no host. This barrel gives the decoder tables as types only, so a page that
// imports it carries no decoders; the core imports REQUESTS and MESSAGES from their files.

import type { CoreEventName, CoreEventTable } from './events';
import type { MessageAnswer, MessageInput, MessageMethod } from './messages';
import type { RequestAnswer, RequestInput, RequestKind } from './requests';

export * from './describe';
export * from './events';
export * from './method-names';
export * from './records';
export type {
  CoreMethod,
  LocalHandlers,
  LocalMethod,
  MessageAnswer,
  MessageArgs,
  MessageInput,
  MessageMethod,
  MessageSpec,
} from './messages';
export type { RequestAnswer, RequestArgs, RequestInput, RequestKind, RequestSpec } from './requests';

/**
 * The `mode` of a start-capture message: an entry command's name. Any other mode captures an
 * area; the result page's "Record again" sends `record-screen`.
 */
export const START_CAPTURE_MODES = ['record-screen', 'record-window', 'record-area', 'capture-window', 'capture-screen'] as const;

/**
 * How an answer crosses the bridge: always a value, never an exception.
 * `has: false` is the empty answer; `ok: false` carries the failure's text.
 */
export type WireAnswer<T = unknown> =
  | { ok: true; has: true; value: T }
  | { ok: true; has: false }
  | { ok: false; error: string };

/** Page entry points the core invokes. */
export const PAGE_ENTRIES = {
  dispatch: '__qvlDispatchId',
  event: '__qvlCoreEvent',
} as const;

/**
 * The page-wide bridge object `qvl`. A failed request rejects with the failure's text; the
 * empty answer (nothing) is undefined.
 */
export interface QvlBridge {
  request<K extends RequestKind>(kind: K, args?: RequestInput<K>): Promise<RequestAnswer<K> | undefined>;
  /** A routed message, answered by whoever its table entry names. */
  route<M extends MessageMethod>(message: MessageInput<M>): Promise<MessageAnswer<M> | undefined>;
  on<E extends CoreEventName>(event: E, listener: (payload: CoreEventTable[E]) => void): void;
}

// Request kinds a page sends through `qvl.request(kind, args)`: each answered once, by the core.
// The core decodes the arguments with `args` before any handler sees them; a request that does
// not decode is refused as a value. `answer: undefined` is the empty answer ("nothing").
//
// Adding a kind: one entry here, then its handler in the core's handler table
// (src/main/routing/handler-table.ts), which does not compile until the handler exists.

import * as v from 'valibot';
import { answer, type AnswerOf, type Answerer, type AnswerType, type Decoder } from './describe';
import { type InfoRecord, type Message, type Settings } from './records';
import { serviceRequestSchema, type AccountConfig, type HeldImageAnswer, type HttpAnswer } from '../shared/account/service-wire';

export interface RequestSpec {
  readonly by: Answerer;
  readonly args: Decoder;
  readonly answer: AnswerType<unknown>;
}

/** An area name; any name but `session` is the `local` area (the store's rule). */
const storageArea = v.optional(v.string(), 'local');
/** A record of named values (not an array, which valibot's record would take as one). */
const fields = v.custom<Record<string, unknown>>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  'Expected a record',
);

export const REQUESTS = {
  /** A message for the core to route: its answer is the routed message's (see messages.ts). */
  route: { by: 'core', args: v.unknown(), answer: answer<unknown>() },
  /** The page takes a message delivered to it by id; nothing for an unknown (or no) id. */
  take: { by: 'core', args: v.object({ id: v.fallback(v.string(), '') }), answer: answer<Message | undefined>() },
  /** get answers the record; set, remove and clear nothing; anything else null (`none`). */
  storage: {
    by: 'core',
    args: v.fallback(
      v.variant('op', [
        v.object({ area: storageArea, op: v.literal('get'), arg: v.optional(v.unknown()) }),
        v.object({ area: storageArea, op: v.literal('set'), arg: fields }),
        v.object({ area: storageArea, op: v.literal('remove'), arg: v.union([v.string(), v.array(v.string())]) }),
        v.object({ area: storageArea, op: v.literal('clear'), arg: v.optional(v.unknown()) }),
        v.object({ area: storageArea, op: v.literal('none') }),
      ]),
      { area: 'local', op: 'none' },
    ),
    answer: answer<Record<string, unknown> | null | undefined>(),
  },
  /** Only web addresses open; anything else is ignored. */
  'open-link': { by: 'core', args: v.object({ url: v.fallback(v.string(), '') }), answer: answer<undefined>() },
  notify: {
    by: 'core',
    args: v.object({ message: v.optional(v.unknown()), title: v.optional(v.unknown()) }),
    answer: answer<undefined>(),
  },
  settings: {
    by: 'core',
    args: v.optional(v.object({ patch: v.optional(fields) })),
    answer: answer<Settings>(),
  },
  info: { by: 'core', args: v.unknown(), answer: answer<InfoRecord>() },
  /** True when the action exists (started, not awaited), null for anything that names none. */
  action: { by: 'core', args: v.object({ name: v.fallback(v.string(), '') }), answer: answer<true | null>() },
  'choose-folder': { by: 'core', args: v.object({ kind: v.optional(v.string()) }), answer: answer<Settings>() },
  'auto-save': { by: 'core', args: v.unknown(), answer: answer<string | null>() },
  /** The settings window's shortcut editor; the operation's own rules decide the rest. */
  shortcuts: {
    by: 'core',
    args: v.object({ op: v.string(), arg: v.optional(v.unknown()) }),
    answer: answer<unknown>(),
  },
  /** The capture overlay page's reports: where it sits, its first selection, its end. */
  overlay: {
    by: 'core',
    args: v.variant('op', [
      v.object({ op: v.literal('geometry') }),
      v.object({ op: v.literal('selected') }),
      v.object({ op: v.literal('done'), reason: v.optional(v.string()) }),
    ]),
    answer: answer<{ dx: number; dy: number; dw: number; dh: number } | true | undefined>(),
  },
  /** The background page's requests to the share service, which the core makes for it. */
  service: {
    by: 'core',
    args: serviceRequestSchema,
    answer: answer<AccountConfig | HttpAnswer | HeldImageAnswer>(),
  },
  /** The window picker page: its items, then the user's choice (an id, or nothing); else null. */
  picker: {
    by: 'core',
    args: v.fallback(
      v.variant('op', [
        v.object({ op: v.literal('items') }),
        v.object({ op: v.literal('choose'), choice: v.optional(v.unknown()) }),
        v.object({ op: v.literal('none') }),
      ]),
      { op: 'none' },
    ),
    answer: answer<{ items: unknown[]; purpose: string } | null>(),
  },
} as const satisfies Record<string, RequestSpec>;

export type RequestKind = keyof typeof REQUESTS;

/** The arguments a handler is given (decoded). */
export type RequestArgs<K extends RequestKind> = v.InferOutput<(typeof REQUESTS)[K]['args']>;

/** The arguments a page passes. */
export type RequestInput<K extends RequestKind> = v.InferInput<(typeof REQUESTS)[K]['args']>;

export type RequestAnswer<K extends RequestKind> = AnswerOf<(typeof REQUESTS)[K]['answer']>;

export function isRequestKind(kind: unknown): kind is RequestKind {
  return typeof kind === 'string' && Object.hasOwn(REQUESTS, kind);
}

// Routed messages: what the shared pages (toolbar, selector, recorder, result page, account code)
// send as `{ method, ...fields }` through the `route` request. The core routes each by its table
// entry: `to: 'core'` is answered by the core's handler table, `background` and `recorder` are
// delivered to that hidden page, and `local: true` marks a message a page may answer itself
// (its local handlers) before it reaches the core. The fields are decoded at the core's door;
// a method that is in no table is answered with nothing, as before.
//
// Adding a method: its name in one of the name lists, one entry in MESSAGES, and, for
// `to: 'core'`, its handler in src/main/routing/handler-table.ts (which does not compile until
// it exists).

import * as v from 'valibot';
import { answer, type AnswerOf, type AnswerType, type Outcome } from './describe';
import { BACKGROUND_METHODS, CORE_METHODS, LOCAL_METHODS, RECORDER_METHODS } from './method-names';
import type { EditorShot, RecordingState } from './records';

export interface MessageSpec {
  readonly to: 'core' | 'background' | 'recorder';
  readonly local?: true;
  /** The fields besides `method`. */
  readonly args: v.ObjectSchema<v.ObjectEntries, undefined>;
  readonly answer: AnswerType<unknown>;
}

const none = v.object({});
/** A field the handler reads itself (may be absent). */
const free = v.optional(v.unknown());

export const MESSAGES = {
  [CORE_METHODS.getShot]: { to: 'core', local: true, args: none, answer: answer<EditorShot | null | undefined>() },
  /** Every failure is its error record; the request itself never fails. */
  [CORE_METHODS.copyImage]: { to: 'core', args: v.object({ imageData: v.fallback(v.string(), '') }), answer: answer<Outcome>() },
  /** Layout pixels of the asking overlay; the capture feature checks the rectangle. */
  [CORE_METHODS.areaChosen]: {
    to: 'core',
    local: true,
    args: v.object({ left: free, top: free, width: free, height: free }),
    answer: answer<null | undefined>(),
  },
  [CORE_METHODS.areaAborted]: { to: 'core', local: true, args: none, answer: answer<null | undefined>() },
  /** Any mode that names no other command captures an area. */
  [CORE_METHODS.startCapture]: { to: 'core', args: v.object({ mode: free }), answer: answer<Outcome>() },
  /** The recorder page's state record (null once idle); read by the recording flow. */
  [CORE_METHODS.recordingStateReport]: { to: 'core', args: v.object({ state: free }), answer: answer<true | undefined>() },
  [CORE_METHODS.recordingFinished]: {
    to: 'core',
    args: v.object({ saved: free, discarded: free, recovered: free, error: free }),
    answer: answer<undefined>(),
  },
  [CORE_METHODS.getRecordingState]: { to: 'core', args: none, answer: answer<RecordingState | null>() },
  [CORE_METHODS.getDevContext]: { to: 'core', args: v.object({ since: free }), answer: answer<{ devInfo: null }>() },
  [CORE_METHODS.closeEditor]: { to: 'core', args: none, answer: answer<Outcome | undefined>() },
  /** Answered at once; the image reaches the online editor once its page has loaded. */
  [CORE_METHODS.openEditor]: { to: 'core', args: v.object({ imageData: v.fallback(v.string(), '') }), answer: answer<Outcome>() },
  [LOCAL_METHODS.clearCapture]: { to: 'core', local: true, args: none, answer: answer<Outcome>() },

  [BACKGROUND_METHODS.authState]: { to: 'background', args: none, answer: answer<{ signedIn: boolean } | undefined>() },
  [BACKGROUND_METHODS.signIn]: { to: 'background', args: none, answer: answer<unknown>() },
  [BACKGROUND_METHODS.signOut]: { to: 'background', args: none, answer: answer<unknown>() },
  [BACKGROUND_METHODS.upload]: {
    to: 'background',
    args: v.object({ imageData: v.string(), forceDownload: v.optional(v.boolean()) }),
    answer: answer<unknown>(),
  },

  [RECORDER_METHODS.stopAndSave]: { to: 'recorder', args: none, answer: answer<unknown>() },
  [RECORDER_METHODS.discard]: { to: 'recorder', args: none, answer: answer<unknown>() },
  [RECORDER_METHODS.togglePause]: { to: 'recorder', args: none, answer: answer<unknown>() },
  [RECORDER_METHODS.toggleMic]: { to: 'recorder', args: none, answer: answer<unknown>() },
} as const satisfies Record<string, MessageSpec>;

export type MessageMethod = keyof typeof MESSAGES;

type MethodsTo<T extends MessageSpec['to']> = {
  [M in MessageMethod]: (typeof MESSAGES)[M]['to'] extends T ? M : never;
}[MessageMethod];

export type CoreMethod = MethodsTo<'core'>;

export type LocalMethod = {
  [M in MessageMethod]: (typeof MESSAGES)[M] extends { local: true } ? M : never;
}[MessageMethod];

/** A message as its handler is given it (fields decoded). */
export type MessageArgs<M extends MessageMethod> = { method: M } & v.InferOutput<(typeof MESSAGES)[M]['args']>;

/** A message as a page sends it. */
export type MessageInput<M extends MessageMethod> = { method: M } & v.InferInput<(typeof MESSAGES)[M]['args']>;

export type MessageAnswer<M extends MessageMethod> = AnswerOf<(typeof MESSAGES)[M]['answer']>;

export function isMessageMethod(method: unknown): method is MessageMethod {
  return typeof method === 'string' && Object.hasOwn(MESSAGES, method);
}

export function isCoreMethod(method: MessageMethod): method is CoreMethod {
  return MESSAGES[method].to === 'core';
}

/** The handlers a page may give for messages it answers itself. */
export type LocalHandlers = {
  [M in LocalMethod]?: (message: MessageInput<M>) => MessageAnswer<M> | Promise<MessageAnswer<M>>;
};

// The parts every entry of the bridge's tables is made of: who answers it, a decoder for its
// arguments (what a page sends is outside input) and its answer's type. Answer types exist for
// the type checker alone; at run time an answer marker is an empty object.

import type * as v from 'valibot';

/** Where a request or message is answered. `page` is a page's own local handler. */
export type Answerer = 'core' | 'background' | 'recorder' | 'page';

/** A decoder of what a page sends: its output type is what the handler is given. */
export type Decoder = v.GenericSchema<unknown, unknown>;

declare const answerTag: unique symbol;

/** Carries an answer's type through a table; holds nothing. */
export interface AnswerType<T> {
  readonly [answerTag]?: T;
}

export function answer<T>(): AnswerType<T> {
  return {};
}

export type AnswerOf<A> = A extends AnswerType<infer T> ? T : never;

/** The `{success, error}` answer of the output actions and the capture start. */
export type Outcome = { success: true } | { success: false; error: string };

export const SUCCESS: Outcome = Object.freeze({ success: true });

export function failed(error: string): Outcome {
  return { success: false, error };
}

/**
 * A handler's way to fail a request as a value: the page sees a failed request with this text.
 * Made only by `refuse`, so no answer of a page can pass for one.
 */
export class Refusal {
  private constructor(readonly error: string) {}

  static of(error: string): Refusal {
    return new Refusal(error);
  }
}

export const refuse = (error: string): Refusal => Refusal.of(error);

// The page services the toolbar uses (messaging, local storage, links), wrapped so that every
// request resolves to a value: a failed delivery becomes a failure with the delivery's text.

import type { MessageAnswer, MessageInput, MessageMethod, Outcome } from '../../../../../src/bridge/protocol';

interface ChromeLike {
  runtime?: {
    sendMessage(message: unknown, callback?: (answer: unknown) => void): unknown;
    lastError?: { message?: string } | null;
  };
  storage?: {
    local?: {
      get(keys: unknown, callback?: (items: Record<string, unknown> | undefined) => void): unknown;
      set(items: Record<string, unknown>, callback?: () => void): unknown;
      remove(keys: string | string[], callback?: () => void): unknown;
    };
  };
}

function services(): ChromeLike | null {
  const c = (globalThis as { chrome?: ChromeLike }).chrome;
  return c && typeof c === 'object' ? c : null;
}

export type Delivered = { ok: true; answer: unknown } | { ok: false; error: string };

function errorText(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** Sends a message through the page services; never rejects. */
export function sendMessage(message: Record<string, unknown>): Promise<Delivered> {
  return new Promise((resolve) => {
    const runtime = services()?.runtime;
    if (!runtime || typeof runtime.sendMessage !== 'function') {
      resolve({ ok: false, error: 'Page services are not available' });
      return;
    }
    try {
      runtime.sendMessage(message, (answer: unknown) => {
        const last = runtime.lastError;
        if (last) resolve({ ok: false, error: last.message ? String(last.message) : 'Request failed' });
        else resolve({ ok: true, answer });
      });
    } catch (e) {
      resolve({ ok: false, error: errorText(e) });
    }
  });
}

/** The routed methods whose answer is an Outcome (success, or failure with its text). */
export type OutcomeMethod = { [M in MessageMethod]: MessageAnswer<M> extends Outcome ? M : never }[MessageMethod];

/** An Outcome as the toolbar reads it: a failure without a text has the text ''. */
export interface RequestResult {
  success: boolean;
  error: string;
}

/**
 * Reads what the page services delivered for an Outcome method. The delivery itself is untyped
 * (extension-shaped messaging), so the answer is read member by member, never trusted whole.
 */
export function readOutcome(answer: unknown): RequestResult {
  if (!answer || typeof answer !== 'object') return { success: false, error: '' };
  const success = 'success' in answer && Boolean(answer.success);
  const error = 'error' in answer && typeof answer.error === 'string' ? answer.error : '';
  return { success, error };
}

/** Sends a message whose answer is an Outcome; a delivery failure carries its own text. */
export async function requestResult<M extends OutcomeMethod>(message: MessageInput<M>): Promise<RequestResult> {
  const d = await sendMessage(message);
  return d.ok ? readOutcome(d.answer) : { success: false, error: d.error };
}

export function storageGet(key: string): Promise<Record<string, unknown> | undefined> {
  return new Promise((resolve) => {
    const local = services()?.storage?.local;
    if (!local) return resolve(undefined);
    try {
      const r = local.get(key, (items) => resolve(items ?? undefined));
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).catch(() => resolve(undefined));
    } catch {
      resolve(undefined);
    }
  });
}

export function storageSet(items: Record<string, unknown>): void {
  const local = services()?.storage?.local;
  if (!local) return;
  try {
    const r = local.set(items, () => undefined);
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).catch(() => undefined);
  } catch {
    // a failing write is ignored
  }
}

export function storageRemove(keys: string | string[]): void {
  const local = services()?.storage?.local;
  if (!local) return;
  try {
    const r = local.remove(keys, () => undefined);
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).catch(() => undefined);
  } catch {
    // ignored
  }
}

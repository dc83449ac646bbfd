// The page services the toolbar uses (messaging, local storage, links), wrapped so that every
// request resolves to a value: a failed delivery becomes a failure with the delivery's text.

import { failed } from '../../../../../src/bridge/describe';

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

/** A request's answer read as { success, error }: a delivery failure carries its own text. */
export async function requestResult(message: Record<string, unknown>): Promise<{ success: boolean; error: string; answer: unknown }> {
  const d = await sendMessage(message);
  if (!d.ok) return { success: false, error: d.error, answer: failed(d.error) };
  const a = d.answer as { success?: unknown; error?: unknown } | null | undefined;
  const error = a && typeof a.error === 'string' ? a.error : '';
  return { success: Boolean(a && a.success), error, answer: d.answer };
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

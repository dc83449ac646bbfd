// The background page: the account code answering the account requests the core forwards here.
// Its HTTP goes through the core (the page is not exempt from cross-origin rules), its storage
// through the page services, so only its origin cache and poll timer live in the page.

import type { AccountConfig, HeldImageAnswer, HttpAnswer, HttpRequest } from '../../shared/account/service-wire';
import { createAccount, ACCOUNT_METHODS } from '../../../ext/worker-api/account';
import type { AccountDeps } from '../../../ext/worker-api/account-deps';

interface ChromeLike {
  storage: { local: { get(keys: string[]): Promise<Record<string, unknown>>; set(items: object): Promise<void>; remove(keys: string[]): Promise<void> } };
  tabs: { create(properties: { url: string }): Promise<unknown> };
  notifications: { create(options: { type: string; title: string; message: string; iconUrl?: string }): Promise<unknown> };
  runtime: { onMessage: { addListener(listener: (message: unknown, sender: unknown, reply: (value?: unknown) => void) => unknown): void } };
}

interface Bridge {
  request(kind: string, args?: unknown): Promise<unknown>;
}

const scope = globalThis as unknown as { chrome: ChromeLike; qvl?: Bridge };
const chrome = scope.chrome;
const METHODS: ReadonlySet<unknown> = new Set(Object.values(ACCOUNT_METHODS));

function failure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function service<T>(args: unknown): Promise<T> {
  if (!scope.qvl) throw new Error('The desktop bridge is missing');
  return (await scope.qvl.request('service', args)) as T;
}

async function http(request: HttpRequest): Promise<HttpAnswer> {
  try {
    const answer = await service<HttpAnswer | undefined>({ op: 'fetch', request });
    return answer ?? { status: 0, error: 'Could not reach Quorvel' };
  } catch (error) {
    return { status: 0, error: failure(error) };
  }
}

const account = service<AccountConfig>({ op: 'config' }).then((config) => {
  const deps: AccountDeps = {
    storage: {
      get: async (keys) => (await chrome.storage.local.get(keys)) ?? {},
      set: (items) => chrome.storage.local.set(items),
      remove: (keys) => chrome.storage.local.remove(keys),
    },
    http,
    openInBrowser: async (url) => void (await chrome.tabs.create({ url })),
    notify: (message) => void chrome.notifications.create({ type: 'basic', title: 'Quorvel', message }).catch(() => {}),
    log: (...parts) => console.warn(...parts),
    now: () => Date.now(),
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
    config,
    // Fetched whole only for the ways that send JSON and for keeping it pending.
    heldImage: async (id) => {
      const answer = await service<HeldImageAnswer | undefined>({ op: 'image', id });
      if (typeof answer?.dataAddress !== 'string') throw new Error('Upload failed');
      return answer.dataAddress;
    },
  };
  const created = createAccount(deps);
  void created.start();
  return created;
});

// Registered at once: the core delivers the first request as soon as the page has loaded.
chrome.runtime.onMessage.addListener((message, _sender, reply) => {
  const method = typeof message === 'object' && message !== null ? (message as { method?: unknown }).method : undefined;
  if (!METHODS.has(method)) return false;
  account
    .then((a) => a.answer(message))
    .then(reply, (error: unknown) => reply({ success: false, error: failure(error) }));
  return true;
});

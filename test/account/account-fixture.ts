// The account code in Node against a real share service: in-memory storage, the core's own HTTP
// transport, a browser that only records what it was asked to open, and short sign-in clocks.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AccountDeps } from '../../ext/worker-api/account-deps';
import { createAccount, type Account } from '../../ext/worker-api/account';
import { HeldImages } from '../../src/main/account/held-images';
import { serviceHttp } from '../../src/main/account/service-http';
import { startService, type RunningService } from '../../tools/service/server';
import { DEFAULT_SETTINGS, type ServiceSettings } from '../../tools/service/settings';

const folders: string[] = [];

export function removeServiceFolders(): void {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
}

export async function service(overrides: Partial<ServiceSettings> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qvl-account-'));
  folders.push(dataDir);
  return startService({ ...DEFAULT_SETTINGS, port: 0, dataDir, ...overrides });
}

/** A loopback origin where nothing listens (the connection is refused at once). */
export const DEAD_ORIGIN = 'http://127.0.0.1:9';

export interface Harness {
  account: Account;
  store: Map<string, unknown>;
  opened: string[];
  notices: string[];
  logs: unknown[][];
  /** Holds an image as the core does for the background page; answers its name. */
  hold(dataAddress: string): string;
  stop(): void;
}

export function harness(origins: string[], clocks: { pollMs?: number; expiryMs?: number } = {}): Harness {
  const store = new Map<string, unknown>();
  const opened: string[] = [];
  const notices: string[] = [];
  const logs: unknown[][] = [];
  const timers = new Set<ReturnType<typeof setInterval>>();
  const held = new HeldImages();
  const page = 'background page';
  const deps: AccountDeps = {
    storage: {
      get: async (keys) => Object.fromEntries(keys.filter((k) => store.has(k)).map((k) => [k, structuredClone(store.get(k))])),
      set: async (items) => void Object.entries(items).forEach(([k, v]) => store.set(k, structuredClone(v))),
      remove: async (keys) => void keys.forEach((k) => store.delete(k)),
    },
    http: (request) => serviceHttp(request, origins, (id) => held.bytes(id, page)),
    heldImage: async (id) => {
      const dataAddress = held.dataAddress(id, page);
      if (dataAddress === undefined) throw new Error('The image of this upload is no longer held');
      return dataAddress;
    },
    openInBrowser: async (url) => void opened.push(url),
    notify: (text) => void notices.push(text),
    log: (...parts) => void logs.push(parts),
    now: Date.now,
    setInterval: (run, ms) => {
      const t = setInterval(run, ms);
      timers.add(t);
      return t;
    },
    clearInterval: (t) => {
      clearInterval(t as ReturnType<typeof setInterval>);
      timers.delete(t as ReturnType<typeof setInterval>);
    },
    config: { origins, pollMs: clocks.pollMs ?? 40, expiryMs: clocks.expiryMs ?? 60000 },
  };
  const account = createAccount(deps);
  const hold = (dataAddress: string) => held.hold(dataAddress, page)!;
  return { account, store, opened, notices, logs, hold, stop: () => timers.forEach((t) => clearInterval(t)) };
}

/** What the user does in the browser: confirm the sign-in page that was opened. */
export async function confirmInBrowser(loginUrl: string, email = 'ada@quorvel.example'): Promise<void> {
  const answer = await fetch(loginUrl, { method: 'POST', body: new URLSearchParams({ name: 'Ada', email }) });
  if (answer.status !== 200) throw new Error(`confirmation answered ${answer.status}`);
}

export async function until<T>(probe: () => T | undefined | false | Promise<T | undefined | false>, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A small real PNG (1×1) as a data address. */
export const PNG_DATA =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/eL9GtQAAAABJRU5ErkJggg==';

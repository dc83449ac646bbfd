// Finding a service origin that answers: the stored origin first, then the candidates in order,
// each probed once; the first that answers is cached for the life of the page and stored.

import { KEYS, TEXTS, type AccountDeps } from './account-deps';

const LOOPBACK_PROBE_MS = 800;
const PUBLIC_PROBE_MS = 4000;

/** Failure of the whole search; its message is what the user reads. */
export class NoServiceOrigin extends Error {
  constructor() {
    super(TEXTS.noOrigin);
  }
}

export function probeTimeoutMs(origin: string): number {
  return origin.includes('127.0.0.1') || origin.includes('localhost') ? LOOPBACK_PROBE_MS : PUBLIC_PROBE_MS;
}

/** Stored origin first, then every candidate not yet listed. */
export function probeOrder(stored: unknown, candidates: readonly string[]): string[] {
  const order: string[] = [];
  if (typeof stored === 'string' && stored !== '') order.push(stored.replace(/\/+$/, ''));
  for (const c of candidates) if (!order.includes(c)) order.push(c);
  return order;
}

export class ServiceOrigin {
  private cached: string | undefined;

  constructor(private readonly deps: AccountDeps) {}

  async probe(origin: string): Promise<boolean> {
    const answer = await this.deps.http({
      url: `${origin}/api/login-code`,
      method: 'GET',
      headers: { Accept: 'application/json' },
      timeoutMs: probeTimeoutMs(origin),
    });
    // A live service refuses a claim without a code with 422.
    return answer.status === 422 || answer.status === 200 || answer.status === 401;
  }

  async get(): Promise<string> {
    if (this.cached) return this.cached;
    const stored = (await this.deps.storage.get([KEYS.apiOrigin]))[KEYS.apiOrigin];
    for (const origin of probeOrder(stored, this.deps.config.origins)) {
      if (await this.probe(origin)) {
        this.cached = origin;
        await this.deps.storage.set({ [KEYS.apiOrigin]: origin });
        return origin;
      }
    }
    throw new NoServiceOrigin();
  }

  /** A fresh sign-in probes from the top of the list. */
  async forget(): Promise<void> {
    this.cached = undefined;
    await this.deps.storage.remove([KEYS.apiOrigin]);
  }

  /** For the account state: found now, else stored, else the first candidate. */
  async bestKnown(): Promise<string> {
    try {
      return await this.get();
    } catch {
      const stored = (await this.deps.storage.get([KEYS.apiOrigin]))[KEYS.apiOrigin];
      return typeof stored === 'string' && stored !== '' ? stored : this.deps.config.origins[0] ?? '';
    }
  }
}

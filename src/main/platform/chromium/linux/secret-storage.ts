// Data protection on a Linux desktop: a random key kept in the desktop's secret service (the
// keyring) under this program's attributes, read once at start, and AES-256-GCM under that key
// for the values the core protects (sealed-value.ts). Where no secret service answers, or the keyring stays
// locked, the port reports itself unavailable and the core keeps the token in memory only.

import { randomBytes } from 'node:crypto';
import { Variant, type Message } from '@jellybrick/dbus-next';
import type { SafeStoragePort } from '../../types';
import { seal, unseal } from '../sealed-value';
import { addMatch, callBus, type MessageBus } from './session-bus';

export const SECRETS_NAME = 'org.freedesktop.secrets';
export const SECRETS_PATH = '/org/freedesktop/secrets';
const SERVICE = 'org.freedesktop.Secret.Service';
const ITEM = 'org.freedesktop.Secret.Item';
const PROMPT = 'org.freedesktop.Secret.Prompt';
const NO_OBJECT = '/';

/** What the key's keyring entry is found by. */
export const KEY_ATTRIBUTES: Readonly<Record<string, string>> = { application: 'quorvel', purpose: 'token-key' };

export class KeyedStorage implements SafeStoragePort {
  constructor(private readonly key: Buffer | null) {}

  isAvailable(): boolean {
    return this.key !== null;
  }

  protect(plain: string): Buffer {
    return seal(this.requireKey(), plain);
  }

  unprotect(bytes: Buffer): string {
    return unseal(this.requireKey(), bytes);
  }

  private requireKey(): Buffer {
    if (!this.key) throw new Error('Data protection is not available: no secret service runs on this desktop');
    return this.key;
  }
}

export interface SecretStorageOptions {
  /** How long an unlock prompt (the keyring's password dialog) may stay open. */
  promptMs?: number;
  log?: (line: string) => void;
}

function call(bus: MessageBus, path: string, iface: string, member: string, signature = '', body: unknown[] = []) {
  return callBus(bus, { destination: SECRETS_NAME, path, interface: iface, member, signature, body }).then((reply) => reply.body);
}

/** Shows a keyring prompt and waits for its end; false when dismissed or not answered in time. */
async function runPrompt(bus: MessageBus, prompt: string, limitMs: number): Promise<boolean> {
  if (prompt === NO_OBJECT) return true;
  await addMatch(bus, `type='signal',interface='${PROMPT}',member='Completed',path='${prompt}'`);
  return new Promise((resolve) => {
    const done = (value: boolean) => {
      clearTimeout(timer);
      bus.off('message', onMessage);
      resolve(value);
    };
    const onMessage = (message: Message) => {
      if (message.path === prompt && message.interface === PROMPT && message.member === 'Completed') done(message.body[0] !== true);
    };
    const timer = setTimeout(() => done(false), limitMs);
    bus.on('message', onMessage);
    call(bus, prompt, PROMPT, 'Prompt', 's', ['']).catch(() => done(false));
  });
}

async function readOrCreateKey(bus: MessageBus, options: SecretStorageOptions): Promise<Buffer | null> {
  const promptMs = options.promptMs ?? 120000;
  // A plain session: the secret crosses only the user's own session bus.
  const [, session] = (await call(bus, SECRETS_PATH, SERVICE, 'OpenSession', 'vs', [new Variant('s', ''), 'plain'])) as [Variant, string];
  const [unlocked, locked] = (await call(bus, SECRETS_PATH, SERVICE, 'SearchItems', 'a{ss}', [KEY_ATTRIBUTES])) as [string[], string[]];
  let items = unlocked;
  if (items.length === 0 && locked.length > 0) {
    const [nowUnlocked, prompt] = (await call(bus, SECRETS_PATH, SERVICE, 'Unlock', 'ao', [locked])) as [string[], string];
    if (!(await runPrompt(bus, prompt, promptMs))) return null;
    items = nowUnlocked.length > 0 ? nowUnlocked : locked;
  }
  if (items.length > 0) {
    const [secrets] = (await call(bus, SECRETS_PATH, SERVICE, 'GetSecrets', 'aoo', [[items[0]], session])) as [Record<string, [string, Buffer, Buffer, string]>];
    const value = secrets[items[0]!]?.[2];
    if (value && value.length === 32) return Buffer.from(value);
    options.log?.('The keyring entry of the token key is damaged; a new key replaces it.');
  }
  const [collection] = (await call(bus, SECRETS_PATH, SERVICE, 'ReadAlias', 's', ['default'])) as [string];
  if (collection === NO_OBJECT) {
    options.log?.('The secret service has no default keyring.');
    return null;
  }
  const key = randomBytes(32);
  const [, prompt] = (await call(bus, collection, 'org.freedesktop.Secret.Collection', 'CreateItem', 'a{sv}(oayays)b', [
    {
      [`${ITEM}.Label`]: new Variant('s', 'Quorvel sign-in key'),
      [`${ITEM}.Attributes`]: new Variant('a{ss}', KEY_ATTRIBUTES),
    },
    [session, Buffer.alloc(0), key, 'application/octet-stream'],
    true,
  ])) as [string, string];
  if (!(await runPrompt(bus, prompt, promptMs))) return null;
  return key;
}

/** The data protection of this desktop; unavailable (the in-memory rule) without a secret service. */
export async function openSecretStorage(bus: MessageBus | null, options: SecretStorageOptions = {}): Promise<KeyedStorage> {
  if (!bus) return new KeyedStorage(null);
  try {
    return new KeyedStorage(await readOrCreateKey(bus, options));
  } catch (error) {
    options.log?.(`No secret service: ${(error as Error).message}`);
    return new KeyedStorage(null);
  }
}

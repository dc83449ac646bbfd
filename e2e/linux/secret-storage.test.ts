/*
 * Tests key storage against a keyring played in memory on a private bus. registerKeyring answers
 * the D-Bus calls and returns its live item map, so a test can look at what the program stored.
 * The shared bus never gets a keyring and serves the unavailable case; the other test registers
 * one on a separate bus before opening any storage. Two storages opened there on separate
 * connections have only the keyring's items in common, which stands for two starts of the program.
 */
import { Message, Variant } from '@jellybrick/dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_ATTRIBUTES, openSecretStorage, SECRETS_NAME } from '../../src/main/platform/chromium/linux/secret-storage';
import type { MessageBus } from '../../src/main/platform/chromium/linux/session-bus';
import { dbusDaemonAvailable, startPrivateBus, type PrivateBus } from './private-bus';

interface StoredItem {
  label: string;
  attributes: Record<string, string>;
  value: Buffer;
}

/** A keyring with an unlocked default collection, answering the calls the program makes. */
async function registerKeyring(bus: MessageBus): Promise<Map<string, StoredItem>> {
  // Keyed by object path. Nothing is ever removed, so numbering by size gives each item a fresh
  // path, the first ending in /login/1.
  const items = new Map<string, StoredItem>();
  const collection = '/org/freedesktop/secrets/collection/login';
  await bus.requestName(SECRETS_NAME, 0);
  bus.addMethodHandler((message: Message) => {
    const reply = (signature: string, body: unknown[]) => bus.send(Message.newMethodReturn(message, signature, body));
    // Each wanted attribute must be equal; extra attributes on the item are ignored, and an empty
    // query matches every item.
    const matches = (attributes: Record<string, string>, wanted: Record<string, string>) => Object.entries(wanted).every(([k, v]) => attributes[k] === v);
    switch (message.member) {
      case 'OpenSession':
        reply('vo', [new Variant('s', ''), '/org/freedesktop/secrets/session/1']);
        return true;
      case 'SearchItems': {
        const [wanted] = message.body as [Record<string, string>];
        // The two lists are unlocked and locked items; the second stays empty because this keyring
        // locks nothing.
        reply('aoao', [[...items].filter(([, item]) => matches(item.attributes, wanted)).map(([path]) => path), []]);
        return true;
      }
      case 'GetSecrets': {
        const [paths, session] = message.body as [string[], string];
        // Each secret is a struct of session, parameters, value and content type. The value goes
        // back byte for byte as CreateItem received it, and a path that was never created throws
        // here.
        reply('a{o(oayays)}', [Object.fromEntries(paths.map((path) => [path, [session, Buffer.alloc(0), items.get(path)!.value, 'application/octet-stream']]))]);
        return true;
      }
      case 'ReadAlias':
        reply('o', [collection]);
        return true;
      case 'CreateItem': {
        // The replace flag that follows these two is not read, so a second CreateItem would add a
        // second item and show up in the test's list of keys.
        const [properties, secret] = message.body as [Record<string, Variant>, [string, Buffer, Buffer, string]];
        const path = `${collection}/${items.size + 1}`;
        items.set(path, {
          label: properties['org.freedesktop.Secret.Item.Label']!.value as string,
          attributes: properties['org.freedesktop.Secret.Item.Attributes']!.value as Record<string, string>,
          value: secret[2],
        });
        // The path / in the prompt's place says that no prompt is needed.
        reply('oo', [path, '/']);
        return true;
      }
      default:
        // Returning false leaves the message unhandled here, for the library to deal with.
        return false;
    }
  });
  return items;
}

describe.skipIf(!dbusDaemonAvailable())('data protection through the secret service', () => {
  let bus: PrivateBus;
  beforeAll(async () => {
    bus = await startPrivateBus();
  });
  afterAll(async () => {
    await bus?.stop();
  });

  it('is unavailable where no secret service runs, and then protects nothing', async () => {
    const logged: string[] = [];
    const storage = await openSecretStorage(await bus.connect(), { log: (line) => logged.push(line) });
    expect(storage.isAvailable()).toBe(false);
    expect(() => storage.protect('token')).toThrow('Data protection is not available');
    expect(logged).toEqual([expect.stringContaining('No secret service')]);
  });

  it('keeps one key in the keyring, so a later start unprotects what an earlier one protected', async () => {
    const other = await startPrivateBus();
    try {
      const items = await registerKeyring(await other.connect());
      const first = await openSecretStorage(await other.connect());
      const sealed = first.protect('tok-123456');
      const later = await openSecretStorage(await other.connect());
      // Buffer.from copies the bytes, so the sealed original stays intact for the read back below.
      const tampered = Buffer.from(sealed);
      // Flipping the lowest bit always changes the byte, whatever its value, so unprotect must
      // refuse the copy.
      tampered[tampered.length - 1] ^= 1;
      expect({
        available: [first.isAvailable(), later.isAvailable()],
        plainInside: sealed.includes(Buffer.from('tok-123456')),
        readBack: later.unprotect(sealed),
        keys: [...items.values()].map(({ label, attributes, value }) => ({ label, attributes, length: value.length })),
      }).toEqual({
        available: [true, true],
        plainInside: false,
        readBack: 'tok-123456',
        keys: [{ label: 'Quorvel sign-in key', attributes: KEY_ATTRIBUTES, length: 32 }],
      });
      expect(() => later.unprotect(tampered)).toThrow();
    } finally {
      await other.stop();
    }
  });
});

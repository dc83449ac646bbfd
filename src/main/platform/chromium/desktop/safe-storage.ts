// Data protection of the virtual desktop: AES-256-GCM under a key kept in the user-data folder
// with owner-only permissions, created on first use. The protected form is a version byte,
// the 12-byte nonce, the 16-byte tag and the cipher text; tampered bytes fail to unprotect.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SafeStoragePort } from '../../types';

const VERSION = 1;

export class SafeStorageModel implements SafeStoragePort {
  private key: Buffer | null = null;

  constructor(
    private readonly available: boolean,
    private readonly keyPath: () => string,
  ) {}

  isAvailable(): boolean {
    return this.available;
  }

  protect(plain: string): Buffer {
    const key = this.requireKey();
    const nonce = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.from([VERSION]), nonce, cipher.getAuthTag(), body]);
  }

  unprotect(bytes: Buffer): string {
    const key = this.requireKey();
    if (bytes.length < 29 || bytes[0] !== VERSION) throw new Error('Not a protected value');
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(1, 13));
    decipher.setAuthTag(bytes.subarray(13, 29));
    return Buffer.concat([decipher.update(bytes.subarray(29)), decipher.final()]).toString('utf8');
  }

  private requireKey(): Buffer {
    if (!this.available) throw new Error('Data protection is not available on this system');
    if (this.key) return this.key;
    const path = this.keyPath();
    try {
      const stored = readFileSync(path);
      if (stored.length === 32) return (this.key = stored);
    } catch {
      // no key yet
    }
    const key = randomBytes(32);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, key, { mode: 0o600 });
    chmodSync(path, 0o600);
    return (this.key = key);
  }
}

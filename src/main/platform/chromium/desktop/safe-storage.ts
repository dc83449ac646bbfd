// Data protection of the virtual desktop: values sealed (sealed-value.ts) under a key kept in
// the user-data folder with owner-only permissions, created on first use.

import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SafeStoragePort } from '../../types';
import { seal, unseal } from '../sealed-value';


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
    return seal(this.requireKey(), plain);
  }

  unprotect(bytes: Buffer): string {
    return unseal(this.requireKey(), bytes);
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

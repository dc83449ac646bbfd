// The virtual desktop's data protection: a real cipher under a key kept owner-only in the
// user-data folder; the key survives a restart; tampered or foreign bytes are refused.

import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SafeStorageModel } from '../../src/main/platform/chromium/desktop/safe-storage';

const dir = mkdtempSync(join(tmpdir(), 'qvl-safe-'));
const keyPath = join(dir, 'key');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('safe storage', () => {
  it('protects with a key that persists and refuses tampered bytes', () => {
    const first = new SafeStorageModel(true, () => keyPath);
    const sealed = first.protect('token-123');
    expect(sealed.includes(Buffer.from('token-123'))).toBe(false);
    expect(statSync(keyPath).mode & 0o777).toBe(0o600);
    expect(new SafeStorageModel(true, () => keyPath).unprotect(sealed)).toBe('token-123');

    const tampered = Buffer.from(sealed);
    tampered[tampered.length - 1] ^= 1;
    expect(() => first.unprotect(tampered)).toThrow();
    expect(() => first.unprotect(Buffer.from('token-123'))).toThrow(/Not a protected value/);
  });

  it('is unavailable when the desktop offers none', () => {
    const none = new SafeStorageModel(false, () => join(dir, 'never'));
    expect(none.isAvailable()).toBe(false);
    expect(() => none.protect('x')).toThrow(/not available/);
  });
});

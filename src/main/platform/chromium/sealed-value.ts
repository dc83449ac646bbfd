// The protected form of a value under a 32-byte key: a version byte, the 12-byte nonce, the
// 16-byte tag and the AES-256-GCM cipher text. Tampered bytes fail to open.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const VERSION = 1;
const HEADER = 1 + 12 + 16;

export function seal(key: Buffer, plain: string): Buffer {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from([VERSION]), nonce, cipher.getAuthTag(), body]);
}

export function unseal(key: Buffer, bytes: Buffer): string {
  if (bytes.length < HEADER || bytes[0] !== VERSION) throw new Error('Not a protected value');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(1, 13));
  decipher.setAuthTag(bytes.subarray(13, HEADER));
  return Buffer.concat([decipher.update(bytes.subarray(HEADER)), decipher.final()]).toString('utf8');
}

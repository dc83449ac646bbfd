// How `qvlToken` is kept in the storage file: as a record { protected: base64 } made with the
// system's per-user data protection, never as plain text. A plain text value (an earlier
// version's file) is read as it is and written back protected. Pure apart from the protector.

import { STORAGE_KEYS } from '../../bridge/records';
import { bytesFromBase64 } from '../routing/values';

export const TOKEN_KEY = STORAGE_KEYS.token;

export interface TokenProtector {
  isAvailable(): boolean;
  protect(plain: string): Uint8Array;
  unprotect(bytes: Uint8Array): string;
}

export interface ProtectedToken {
  protected: string;
}

function isProtectedToken(value: unknown): value is ProtectedToken {
  return typeof value === 'object' && value !== null && typeof (value as ProtectedToken).protected === 'string';
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}


/**
 * The loaded file's token in memory form. A protected token the system cannot open now (its
 * data protection may be unavailable for this run) is left out of memory and handed to
 * `keepSealed`, so the file can keep it as it is.
 */
export function decodeTokenFromFile(
  record: Record<string, unknown>,
  protector: TokenProtector,
  warn: (message: string, error?: unknown) => void,
  keepSealed: (sealed: ProtectedToken) => void = () => {},
): Record<string, unknown> {
  if (!(TOKEN_KEY in record)) return record;
  const value = record[TOKEN_KEY];
  if (isProtectedToken(value)) {
    const out = { ...record };
    try {
      out[TOKEN_KEY] = protector.unprotect(bytesFromBase64(value.protected));
    } catch (error) {
      warn('Could not unprotect the stored access token; signed out for this run', error);
      delete out[TOKEN_KEY];
      keepSealed({ protected: value.protected });
    }
    return out;
  }
  return record;
}

export type TokenWriteOutcome = 'none' | 'protected' | 'kept-in-memory';

/**
 * The record to write: the token in protected form, or left out when the system offers no
 * protection right now (it then lives in memory for this run only).
 */
export function encodeTokenForFile(
  local: ReadonlyMap<string, unknown>,
  protector: TokenProtector,
  /** A protected token from the file that could not be opened, written back as it was. */
  sealed: ProtectedToken | null = null,
): { record: Record<string, unknown>; outcome: TokenWriteOutcome } {
  const record: Record<string, unknown> = {};
  let outcome: TokenWriteOutcome = 'none';
  if (sealed && !local.has(TOKEN_KEY)) record[TOKEN_KEY] = { protected: sealed.protected } satisfies ProtectedToken;
  for (const [key, value] of local) {
    if (key !== TOKEN_KEY) {
      Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
      continue;
    }
    if (typeof value !== 'string') {
      // Not a token the sign-in wrote; still never written in the clear.
      if (value === null) record[key] = null;
      continue;
    }
    let bytes: Uint8Array | null = null;
    if (protector.isAvailable()) {
      try {
        bytes = protector.protect(value);
      } catch {
        bytes = null;
      }
    }
    if (bytes) {
      record[key] = { protected: toBase64(bytes) } satisfies ProtectedToken;
      outcome = 'protected';
    } else {
      outcome = 'kept-in-memory';
    }
  }
  return { record, outcome };
}

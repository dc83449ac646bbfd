// The service origins the account code may try, and its sign-in clocks. The two public origins
// are reserved names (`.example`) that can never belong to anyone: a build for a real service
// names its own with QVL_SERVICE_ORIGINS (comma-separated, canonical public origin first).

import { DEFAULT_SERVICE_ORIGINS } from '../../shared/account/service-origins';
import type { AccountConfig } from '../../shared/account/service-wire';
import { msFromEnv } from '../lifecycle/idle-reaper';

export { DEFAULT_SERVICE_ORIGINS };

export const SIGN_IN_POLL_MS = 2000;
export const SIGN_IN_EXPIRY_MS = 300000;

/** Web origins (scheme, host, port) without trailing slashes; anything else is left out. */
export function parseOrigins(text: string | undefined): string[] {
  if (!text) return [];
  const origins: string[] = [];
  for (const part of text.split(',')) {
    try {
      const url = new URL(part.trim());
      if ((url.protocol === 'http:' || url.protocol === 'https:') && !origins.includes(url.origin)) origins.push(url.origin);
    } catch {
      // not an address: skipped
    }
  }
  return origins;
}

export function accountConfig(env: Record<string, string | undefined>): AccountConfig {
  const chosen = parseOrigins(env.QVL_SERVICE_ORIGINS);
  return {
    origins: chosen.length > 0 ? chosen : [...DEFAULT_SERVICE_ORIGINS],
    pollMs: Math.max(1, msFromEnv(env.QVL_SIGN_IN_POLL_MS, SIGN_IN_POLL_MS)),
    expiryMs: msFromEnv(env.QVL_SIGN_IN_EXPIRY_MS, SIGN_IN_EXPIRY_MS),
  };
}

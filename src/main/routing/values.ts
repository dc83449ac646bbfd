// Run-time checks for what arrives from pages (outside input). Pure.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes a `data:` address's base64 (or percent-encoded) payload; null when it is not one. */
export function decodeDataAddress(address: unknown): Uint8Array | null {
  if (typeof address !== 'string') return null;
  const match = /^data:([^,]*?),/i.exec(address);
  if (!match) return null;
  const payload = address.slice(match[0].length);
  try {
    if (/;base64$/i.test(match[1]!)) {
      const raw = atob(payload.replace(/\s+/g, ''));
      const bytes = new Uint8Array(raw.length);
      for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
      return bytes;
    }
    return new TextEncoder().encode(decodeURIComponent(payload));
  } catch {
    return null;
  }
}

// Run-time checks for what arrives from pages (outside input). Pure.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The bytes of base64 text; throws on text that is not base64. */
export function bytesFromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Decodes a `data:` address's base64 (or percent-encoded) payload; null when it is not one. */
export function decodeDataAddress(address: unknown): Uint8Array | null {
  if (typeof address !== 'string') return null;
  const match = /^data:([^,]*?),/i.exec(address);
  if (!match) return null;
  const payload = address.slice(match[0].length);
  try {
    if (/;base64$/i.test(match[1]!)) return bytesFromBase64(payload.replace(/\s+/g, ''));
    return new TextEncoder().encode(decodeURIComponent(payload));
  } catch {
    return null;
  }
}

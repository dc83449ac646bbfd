// Which upload share links may be shown as a link: HTTP(S) on the service's own host (with or
// without a leading "www" label) or on a loopback host. Every other address is never linked.

export const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1'];

function bareHost(host: string): string {
  const lower = host.toLowerCase();
  return lower.startsWith('www.') ? lower.slice(4) : lower;
}

/** The normalised address to link, or null when the address must not become a link. */
export function linkableShareUrl(address: unknown, serviceHost: string): string | null {
  if (typeof address !== 'string' || address === '') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username || url.password) return null;
  const host = url.hostname.toLowerCase();
  if (LOOPBACK_HOSTS.includes(host)) return url.href;
  if (bareHost(host) === bareHost(serviceHost)) return url.href;
  return null;
}

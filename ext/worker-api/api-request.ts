// Every request to the service: JSON expected back, the bearer token when one is stored,
// no cookies, and network failures returned as status 0 rather than thrown.

import { KEYS, TEXTS, type AccountDeps, type HttpAnswer, type HttpBody } from './account-deps';
import type { ServiceOrigin } from './service-origin';

/**
 * Sends one request to the service and reduces whatever comes back to a single shape. apiRequest
 * finds the origin, reads the stored token afresh and passes the answer through responseRecord,
 * which upload code also uses for requests it sends itself. Callers test ok and status, yet a
 * failed origin search or storage read still rejects.
 */
export interface ApiResponse {
  ok: boolean;
  status: number;
  data: unknown;
  origin: string;
}

export interface ApiOptions {
  method?: string;
  body?: HttpBody;
  headers?: Record<string, string>;
}

/** No request to the service waits longer than this. */
export const API_TIMEOUT_MS = 120000;

/**
 * Undefined for text that is not JSON, including an empty body, so an HTML error page still keeps
 * its status.
 */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function responseRecord(answer: HttpAnswer, origin: string): ApiResponse {
  if ('error' in answer) {
    const data: Record<string, unknown> = { error: answer.error || TEXTS.unreachable };
    // Tells the API upload that it may send the same image again as JSON; other network failures
    // are not repeated there.
    if (answer.unsent) data.unsent = true;
    return { ok: false, status: 0, data, origin };
  }
  return { ok: answer.status >= 200 && answer.status <= 299, status: answer.status, data: parseJson(answer.text), origin };
}

export function requestHeaders(method: string, body: HttpBody | undefined, token: unknown, extra: Record<string, string> = {}): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json', ...extra };
  // A form is left without a type here because a multipart type must carry the boundary chosen
  // when the body is encoded.
  if (method !== 'GET' && body?.kind !== 'form') headers['Content-Type'] = 'application/json';
  if (typeof token === 'string' && token !== '') headers.Authorization = `Bearer ${token}`;
  return headers;
}

export async function apiRequest(deps: AccountDeps, origins: ServiceOrigin, path: string, options: ApiOptions = {}): Promise<ApiResponse> {
  const origin = await origins.get();
  const token = (await deps.storage.get([KEYS.token]))[KEYS.token];
  const method = (options.method ?? 'GET').toUpperCase();
  const answer = await deps.http({
    url: origin + path,
    method,
    headers: requestHeaders(method, options.body, token, options.headers),
    body: options.body,
    timeoutMs: API_TIMEOUT_MS,
  });
  return responseRecord(answer, origin);
}

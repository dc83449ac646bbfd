// The core speaks HTTP to the share service for the background page, with the headers, body
// and time-out the page gave, and without cookies. Only the candidate service origins may be
// asked: the page is outside input, and the core must not become a way to reach anything else.

import type { FormPart, HttpAnswer, HttpBody, HttpRequest } from '../../shared/account/service-wire';

const DATA_ADDRESS = /^data:([^;,]+);base64,/;
const DEFAULT_TIMEOUT_MS = 120000;

/** The failure's own words, with the system's reason when fetch wraps one ("connect ECONNREFUSED ..."). */
function networkFailure(error: unknown): string {
  if (error instanceof Error) {
    if (error.name === 'TimeoutError' || error.name === 'AbortError') return 'The request timed out';
    const cause = (error as { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message) return cause.message;
    return error.message;
  }
  return String(error);
}

function formBody(parts: FormPart[]): FormData | undefined {
  const form = new FormData();
  for (const part of parts) {
    if ('value' in part) {
      form.append(part.name, part.value);
      continue;
    }
    const m = DATA_ADDRESS.exec(part.dataAddress);
    if (!m) return undefined;
    const bytes = Buffer.from(part.dataAddress.slice(m[0].length), 'base64');
    form.append(part.name, new Blob([new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length)], { type: m[1] }), part.fileName);
  }
  return form;
}

function requestBody(body: HttpBody | undefined): BodyInit | undefined | null {
  if (!body) return undefined;
  if (body.kind === 'json') return body.text;
  return formBody(body.parts) ?? null;
}

export function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

export async function serviceHttp(request: HttpRequest, allowedOrigins: readonly string[]): Promise<HttpAnswer> {
  const origin = originOf(request.url);
  if (!origin || !allowedOrigins.some((allowed) => originOf(allowed) === origin)) {
    return { status: 0, error: 'Not a Quorvel service address' };
  }
  const method = request.method.toUpperCase();
  if (method !== 'GET' && method !== 'POST') return { status: 0, error: `Method not allowed: ${method}` };
  const body = method === 'GET' ? undefined : requestBody(request.body);
  // A form whose file is not a data address cannot be built; the page then sends JSON instead.
  if (body === null) return { status: 0, error: 'The form could not be built', unsent: true };
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    // fetch writes a form's own content type with its boundary.
    if (body instanceof FormData && name.toLowerCase() === 'content-type') continue;
    headers.set(name, value);
  }
  try {
    const response = await fetch(request.url, {
      method,
      headers,
      body,
      credentials: 'omit',
      redirect: 'error',
      signal: AbortSignal.timeout(request.timeoutMs ?? DEFAULT_TIMEOUT_MS),
    });
    return { status: response.status, text: await response.text() };
  } catch (error) {
    return { status: 0, error: networkFailure(error) };
  }
}

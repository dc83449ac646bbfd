// The core speaks HTTP to the share service for the background page, with the headers, body
// and time-out the page gave, and without cookies. Only the candidate service origins may be
// asked: the page is outside input, and the core must not become a way to reach anything else.

import type { FormPart, HttpAnswer, HttpBody, HttpRequest } from '../../shared/account/service-wire';
import type { HeldBytes } from './held-images';

/** The bytes of an image the core holds for the asking page; undefined when it holds none by that name. */
export type HeldImageBytes = (id: string) => HeldBytes | undefined;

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

function formBody(parts: FormPart[], held: HeldImageBytes): FormData | undefined {
  const form = new FormData();
  for (const part of parts) {
    if ('value' in part) {
      form.append(part.name, part.value);
      continue;
    }
    if ('heldImage' in part) {
      const image = held(part.heldImage);
      if (!image) return undefined;
      const { bytes } = image;
      form.append(part.name, new Blob([new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length)], { type: image.mimeType }), part.fileName);
      continue;
    }
    const m = DATA_ADDRESS.exec(part.dataAddress);
    if (!m) return undefined;
    const bytes = Buffer.from(part.dataAddress.slice(m[0].length), 'base64');
    form.append(part.name, new Blob([new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length)], { type: m[1] }), part.fileName);
  }
  return form;
}

function requestBody(body: HttpBody | undefined, held: HeldImageBytes): BodyInit | undefined | null {
  if (!body) return undefined;
  if (body.kind === 'json') return body.text;
  return formBody(body.parts, held) ?? null;
}

export function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

export async function serviceHttp(request: HttpRequest, allowedOrigins: readonly string[], held: HeldImageBytes = () => undefined): Promise<HttpAnswer> {
  const origin = originOf(request.url);
  if (!origin || !allowedOrigins.some((allowed) => originOf(allowed) === origin)) {
    return { status: 0, error: 'Not a Quorvel service address' };
  }
  const method = request.method.toUpperCase();
  if (method !== 'GET' && method !== 'POST') return { status: 0, error: `Method not allowed: ${method}` };
  const body = method === 'GET' ? undefined : requestBody(request.body, held);
  // A form whose file is not a data address (or no longer held) cannot be built; the page then
  // sends JSON instead.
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

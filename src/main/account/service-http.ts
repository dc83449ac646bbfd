// The core speaks HTTP to the share service for the background page, with the headers, body
// and time-out the page gave, and without cookies. Only the candidate service origins may be
// asked: the page is outside input, and the core must not become a way to reach anything else.
// Node's own HTTP client, not fetch: a screenshot's form goes out as the bytes already in
// memory, two to four times sooner than fetch streams a FormData of the same size.

import { randomBytes } from 'node:crypto';
import { request as plainRequest, type IncomingMessage } from 'node:http';
import { request as tlsRequest } from 'node:https';
import type { FormPart, HttpAnswer, HttpBody, HttpRequest } from '../../shared/account/service-wire';
import type { HeldBytes } from './held-images';

/** The bytes of an image the core holds for the asking page; undefined when it holds none by that name. */
export type HeldImageBytes = (id: string) => HeldBytes | undefined;

const DATA_ADDRESS = /^data:([^;,]+);base64,/;
const DEFAULT_TIMEOUT_MS = 120000;
const CONNECTION_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive', 'upgrade', 'te', 'trailer', 'expect']);

interface Body {
  chunks: Buffer[];
  /** The form's own content type, with its boundary; the page's is used otherwise. */
  contentType?: string;
}

/** The failure's own words ("connect ECONNREFUSED ..."); a time-out says so. */
function networkFailure(error: unknown): string {
  if (error instanceof Error) {
    if (error.name === 'TimeoutError' || error.name === 'AbortError') return 'The request timed out';
    const cause = (error as { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message) return cause.message;
    return error.message;
  }
  return String(error);
}

/** A name in a part's header: quotes and line breaks escaped as forms do, so no part can add headers. */
function headerText(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function formBody(parts: FormPart[], held: HeldImageBytes): Body | undefined {
  const boundary = `----QuorvelForm${randomBytes(16).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let file: { bytes: Buffer; mimeType: string } | undefined;
    if ('heldImage' in part) {
      file = held(part.heldImage);
      if (!file) return undefined;
    } else if ('dataAddress' in part) {
      const m = DATA_ADDRESS.exec(part.dataAddress);
      if (!m) return undefined;
      file = { bytes: Buffer.from(part.dataAddress.slice(m[0].length), 'base64'), mimeType: m[1]! };
    }
    const name = `--${boundary}\r\nContent-Disposition: form-data; name="${headerText(part.name)}"`;
    if (file && 'fileName' in part) {
      chunks.push(Buffer.from(`${name}; filename="${headerText(part.fileName)}"\r\nContent-Type: ${headerText(file.mimeType)}\r\n\r\n`), file.bytes, Buffer.from('\r\n'));
    } else if ('value' in part) {
      chunks.push(Buffer.from(`${name}\r\n\r\n${part.value}\r\n`));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { chunks, contentType: `multipart/form-data; boundary=${boundary}` };
}

function requestBody(body: HttpBody | undefined, held: HeldImageBytes): Body | undefined | null {
  if (!body) return undefined;
  if (body.kind === 'json') return { chunks: [Buffer.from(body.text, 'utf8')] };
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

function send(url: URL, method: string, headers: Record<string, string>, body: Body | undefined, timeoutMs: number): Promise<HttpAnswer> {
  return new Promise((resolve) => {
    const signal = AbortSignal.timeout(timeoutMs);
    let settled = false;
    const settle = (answer: HttpAnswer) => {
      if (settled) return;
      settled = true;
      resolve(answer);
    };
    const fail = (error: unknown) => settle({ status: 0, error: networkFailure(error) });
    const answered = (response: IncomingMessage) => {
      const status = response.statusCode ?? 0;
      // Redirects are not followed: the next address could lie outside the candidate origins.
      if (status >= 300 && status <= 399 && response.headers.location !== undefined) {
        response.destroy();
        settle({ status: 0, error: 'unexpected redirect' });
        return;
      }
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => settle({ status, text: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', fail);
      response.on('aborted', () => fail(new Error('The connection was closed before the answer ended')));
    };
    try {
      const client = url.protocol === 'https:' ? tlsRequest : plainRequest;
      const request = client(url, { method, headers, signal }, answered);
      request.on('error', fail);
      for (const chunk of body?.chunks ?? []) request.write(chunk);
      request.end();
    } catch (error) {
      fail(error);
    }
  });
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
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    // A form carries its own content type, with its boundary; the connection and the length
    // are the core's to say, as fetch would have them.
    const lower = name.toLowerCase();
    if (CONNECTION_HEADERS.has(lower) || (body?.contentType && lower === 'content-type')) continue;
    headers[lower] = value;
  }
  if (body?.contentType) headers['content-type'] = body.contentType;
  if (body) headers['content-length'] = String(body.chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  return send(new URL(request.url), method, headers, body, request.timeoutMs ?? DEFAULT_TIMEOUT_MS);
}

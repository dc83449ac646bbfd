// The loopback HTTP server of the Chromium host. It serves the content scheme under a random
// per-run path prefix, and carries the host's large payloads (bridge requests, clipboard
// images) through one-time tickets, each issued to one page through that page's binding, so
// the host always knows which window a payload came from.

import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ContentRequest, ContentResponse } from '../types';

export interface TicketReply {
  status: number;
  contentType: string;
  body: Buffer | string;
}

/** Runs once, with the request's body, when the ticket's address is requested. */
export type TicketHandler = (body: Buffer, request: IncomingMessage) => Promise<TicketReply>;

const TICKET_LIFETIME_MS = 60_000;
const MAX_BODY_BYTES = 1024 * 1024 * 1024;

function secret(): string {
  return randomBytes(18).toString('base64url');
}

/** Parses a single "bytes=a-b" range against a body length; null when absent or unusable. */
export function parseRange(header: string | undefined, length: number): { start: number; end: number } | null {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, length - Number(m[2]));
    end = length - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? length - 1 : Math.min(Number(m[2]), length - 1);
  }
  if (start > end || start >= length) return null;
  return { start, end };
}

const PORT_BASE = 20000;
const PORT_SPAN = 40000;
const PORT_CHOICES = 16;

/**
 * The ports a user-data folder's server tries first: the same few for the same folder every
 * run, different ones for different folders (so copies on other folders rarely meet).
 */
export function preferredPorts(userData: string): number[] {
  const first = createHash('sha256').update(userData).digest().readUInt32BE(0) % PORT_SPAN;
  return Array.from({ length: PORT_CHOICES }, (_, i) => PORT_BASE + ((first + i * 7919) % PORT_SPAN));
}

export class LoopbackServer {
  private readonly contentSecret = secret();
  private readonly hostSecret = secret();
  private readonly server: Server;
  private readonly tickets = new Map<string, { run: TicketHandler; expires: number }>();
  private contentHandler: ((request: ContentRequest) => Promise<ContentResponse>) | null = null;
  private portNumber = 0;

  constructor() {
    this.server = createServer((req, res) => {
      this.answer(req, res).catch(() => {
        if (!res.headersSent) this.plain(res, 500, 'Internal error');
        else res.destroy();
      });
    });
    this.server.keepAliveTimeout = 5000;
  }

  /**
   * Listens on loopback: on the first free port of `preferred` (tried in order), else on any
   * free port. A page's origin is the server's, so the same preferred ports run after run keep
   * page databases and storage from one launch to the next.
   */
  async start(preferred: readonly number[] = []): Promise<void> {
    for (const port of [...preferred, 0]) {
      if (await this.listenOn(port)) break;
    }
    this.portNumber = (this.server.address() as AddressInfo).port;
    this.server.unref();
  }

  private listenOn(port: number): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      const failed = (error: NodeJS.ErrnoException) => {
        this.server.off('listening', listening);
        if (port !== 0 && (error.code === 'EADDRINUSE' || error.code === 'EACCES')) resolve(false);
        else reject(error);
      };
      const listening = () => {
        this.server.off('error', failed);
        resolve(true);
      };
      this.server.once('error', failed);
      this.server.once('listening', listening);
      this.server.listen(port, '127.0.0.1');
    });
  }

  get port(): number {
    return this.portNumber;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.portNumber}`;
  }

  /** The content scheme's root, with its trailing slash; empty before start. */
  get root(): string {
    return this.portNumber ? `${this.origin}/${this.contentSecret}/` : '';
  }

  setContentHandler(handler: (request: ContentRequest) => Promise<ContentResponse>): void {
    this.contentHandler = handler;
  }

  /** A one-time address that runs `run` with the body posted to it (or an empty body for GET). */
  issueTicket(run: TicketHandler): string {
    const now = Date.now();
    for (const [id, t] of this.tickets) if (t.expires < now) this.tickets.delete(id);
    const id = secret();
    this.tickets.set(id, { run, expires: now + TICKET_LIFETIME_MS });
    return `${this.origin}/${this.hostSecret}/t/${id}`;
  }

  close(): void {
    this.server.close();
    this.server.closeAllConnections();
  }

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('Referrer-Policy', 'no-referrer');
    const target = req.url ?? '/';
    const ticketPrefix = `/${this.hostSecret}/t/`;
    if (target.startsWith(ticketPrefix)) return this.answerTicket(target.slice(ticketPrefix.length), req, res);

    // Chromium asks every page's origin for an icon; there is none, and no 404 to log for it.
    if (target === '/favicon.ico') {
      res.writeHead(204, { 'Cache-Control': 'max-age=31536000' });
      res.end();
      return;
    }
    const prefix = `/${this.contentSecret}/`;
    if (!target.startsWith(prefix) || !this.contentHandler) return this.plain(res, 404, 'Not found');
    const rawPath = target.slice(prefix.length - 1).replace(/[?#].*$/s, '');
    const hostHeader = (req.headers.host ?? '').toLowerCase();
    const host = hostHeader === `127.0.0.1:${this.portNumber}` ? 'qvl' : hostHeader === 'qvl' ? 'qvl.invalid' : hostHeader || 'unknown';
    const reply = await this.contentHandler({ host, rawPath });
    const body = reply.body;
    res.setHeader('Content-Type', reply.contentType);
    // App files never change while the program runs and their addresses carry this run's secret,
    // so pages keep them (and their compiled scripts) from one window to the next. In-memory files
    // and refusals are asked for afresh every time.
    const appFile = reply.status === 200 && !rawPath.startsWith('/__mem/');
    res.setHeader('Cache-Control', appFile ? 'max-age=31536000, immutable' : 'no-cache');
    if (reply.status === 200) {
      res.setHeader('Accept-Ranges', 'bytes');
      const range = parseRange(req.headers.range, body.length);
      if (range) {
        res.writeHead(206, { 'Content-Range': `bytes ${range.start}-${range.end}/${body.length}`, 'Content-Length': range.end - range.start + 1 });
        res.end(req.method === 'HEAD' ? undefined : body.subarray(range.start, range.end + 1));
        return;
      }
    }
    res.writeHead(reply.status, { 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  private async answerTicket(id: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const ticket = this.tickets.get(id);
    this.tickets.delete(id);
    if (!ticket || ticket.expires < Date.now()) return this.plain(res, 404, 'Not found');
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > MAX_BODY_BYTES) return this.plain(res, 413, 'Too large');
      chunks.push(chunk as Buffer);
    }
    const reply = await ticket.run(Buffer.concat(chunks), req);
    const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
    res.writeHead(reply.status, { 'Content-Type': reply.contentType, 'Content-Length': body.length, 'Cache-Control': 'no-store' });
    res.end(body);
  }

  private plain(res: ServerResponse, status: number, text: string): void {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
    res.end(text);
  }
}

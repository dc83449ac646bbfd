// The share service's HTTP server: device sign-in by login code, uploads into an account's
// gallery, share links, and the online editor page. `startService` is what the command line
// and the tests run; it answers once the port is listening.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Faults, parseFaults, type FaultSwitches } from './faults';
import { editorPage, signedInPage, signInPage } from './pages';
import type { ServiceSettings } from './settings';
import { ServiceStore, type Account } from './store';

/**
 * A handle on live state: the store, switches, settings and request list are the same objects the
 * request handler uses, so a change made through them affects the next request that reads them.
 */
export interface RunningService {
  /** `http://127.0.0.1:PORT`, no trailing slash. */
  readonly origin: string;
  /**
   * The port really bound, which differs from the configured one when that is 0.
   */
  readonly port: number;
  readonly store: ServiceStore;
  readonly faults: Faults;
  /** The limits and origins in force; tests may change them while it runs. */
  readonly settings: ServiceSettings;
  /** Every request seen, oldest first (method, path, whether it carried a bearer token). */
  readonly requests: { method: string; path: string; bearer: boolean; at: number; doneAt?: number }[];
  /**
   * Cuts open connections, then closes the server and the store, in that order.
   */
  close(): Promise<void>;
}

/**
 * The eight bytes every PNG file starts with; `saveImage` goes by them and not by a declared type.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Group 1 is the base64 text, where whitespace is allowed. It may be empty, which decodes to an
 * empty buffer that `saveImage` then refuses.
 */
const DATA_ADDRESS = /^data:image\/png;base64,([A-Za-z0-9+/=\s]*)$/;
const MB = 1024 * 1024;

/**
 * A class of its own lets the request handler answer 413 for this error and 500 for others.
 */
class BodyTooLarge extends Error {}

function megabytes(bytes: number): string {
  // Whole megabytes show no decimals and others show one: 25 * MB gives "25", 1.5 * MB gives
  // "1.5".
  return (bytes / MB).toFixed(bytes % MB === 0 ? 0 : 1);
}

/** The whole body, or BodyTooLarge once it passes `limit` (the rest is drained, not kept). */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The size only grows, so the flag never needs resetting. A body of exactly `limit` bytes
      // still passes.
      if (size > limit) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
    });
    // The rejection waits for the end of the body, so the client has finished sending before the
    // 413 is written.
    req.on('end', () => (tooLarge ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

function bearerOf(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  // The scheme matches in either case, and the token must be one run without spaces; anything else
  // counts as no token.
  const m = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return m ? m[1] : undefined;
}

/**
 * What a route answers. `send` looks for `png`, then `html`, then `json`; with none of them the
 * body is empty.
 */
interface Reply {
  status: number;
  json?: unknown;
  html?: string;
  png?: Buffer;
}

export async function startService(settings: ServiceSettings): Promise<RunningService> {
  const store = new ServiceStore(settings.dataDir);
  const faults = new Faults();
  const requests: RunningService['requests'] = [];
  // Filled in once the server listens, because the port may not be known earlier. `saveImage`
  // reads it for each share link.
  let publicOrigin = '';

  function cors(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    // Other origins get no CORS headers, so a browser keeps the answer from their pages. The
    // allowed origin is echoed back, which is why caches are told to vary by it.
    if (typeof origin !== 'string' || !settings.appOrigins.includes(origin)) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Headers', 'Accept, Authorization, Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Max-Age', '600');
  }

  function send(res: ServerResponse, reply: Reply, garbage: boolean): void {
    if (reply.png) {
      res.writeHead(reply.status, { 'Content-Type': 'image/png', 'Content-Length': reply.png.length, 'Cache-Control': 'no-cache' });
      res.end(reply.png);
      return;
    }
    if (reply.html !== undefined) {
      res.writeHead(reply.status, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(reply.html);
      return;
    }
    // Garbage replaces the body and its type but leaves the status alone, so a client meets a
    // success code with unreadable JSON.
    const body = garbage ? '<html>not json{' : reply.json === undefined ? '' : JSON.stringify(reply.json);
    // The length is counted in bytes, since a JSON text with non-ASCII characters has more bytes
    // than characters.
    res.writeHead(reply.status, { 'Content-Type': garbage ? 'text/html' : 'application/json', 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  }

  function accountOf(req: IncomingMessage, fault: FaultSwitches): Account | undefined {
    // Checked before the header is read, so even a valid token ends in the usual 401.
    if (fault.rejectTokens) return undefined;
    const token = bearerOf(req);
    return token ? store.accountForToken(token) : undefined;
  }

  const unauthenticated: Reply = { status: 401, json: { message: 'Unauthenticated.' } };

  /** Stores one image for an account, with the storage-limit question unless forced. */
  function saveImage(account: Account, png: Buffer | undefined, force: boolean): Reply {
    // The length test comes first and turns away empty and very short input before the signature
    // is compared.
    if (!png || png.length < PNG_SIGNATURE.length || !png.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
      return { status: 422, json: { message: 'The given data was invalid.', errors: { image: ['The image must be a PNG file.'] } } };
    }
    if (png.length > settings.maxUploadBytes) {
      return { status: 413, json: { message: `Images may be at most ${megabytes(settings.maxUploadBytes)} MB.` } };
    }
    // Such an image would not fit even in an emptied gallery, so it is refused with or without
    // `force`.
    if (png.length > settings.storageLimitBytes) {
      return { status: 413, json: { message: `This image is larger than your whole gallery (${megabytes(settings.storageLimitBytes)} MB).` } };
    }
    const used = store.storageUsed(account.id);
    // With a limit of 100 MB and 90 MB used, a 15 MB image gets the warning and nothing is stored,
    // while a 10 MB image just fits. The client sends the image again with `force_download` to go
    // ahead.
    if (!force && used + png.length > settings.storageLimitBytes) {
      return {
        status: 200,
        json: {
          warning: 'storage_limit',
          message: `Your gallery is full (${megabytes(used)} of ${megabytes(settings.storageLimitBytes)} MB used). Replace your oldest screenshots with this one?`,
          storage: { used, limit: settings.storageLimitBytes },
        },
      };
    }
    // The limit goes to the store only when forced; an unforced image has already been found to
    // fit. Nothing is awaited between reading the usage and adding, so two uploads cannot both
    // rely on the same figure.
    const upload = store.addUpload(account.id, png, force ? settings.storageLimitBytes : undefined);
    const shareUrl = `${publicOrigin}/s/${upload.id}`;
    return {
      status: 201,
      json: {
        success: true,
        share_url: shareUrl,
        download: { id: upload.id, user_id: account.id, size: upload.size, url: shareUrl, created_at: upload.createdAt },
      },
    };
  }

  function imageFromDataAddress(value: unknown): Buffer | undefined {
    // Undefined stands for every unusable value, and `saveImage` turns it into the 422 about PNG
    // files.
    if (typeof value !== 'string') return undefined;
    const m = DATA_ADDRESS.exec(value);
    return m ? Buffer.from(m[1], 'base64') : undefined;
  }

  // Form fields arrive as text and JSON members as real values, so both spellings count as yes.
  const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

  function jsonBody(body: Buffer): Record<string, unknown> | undefined {
    try {
      const value = JSON.parse(body.toString('utf8'));
      // Arrays, null and bare values are refused like broken JSON, so callers can read members
      // without further checks.
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  const invalidBody: Reply = { status: 422, json: { message: 'The given data was invalid.', errors: { image: ['The image field is required.'] } } };
  // A data address is a third larger than its bytes; forms add a little of their own.
  const bodyLimit = Math.ceil(settings.maxUploadBytes * 1.4) + 64 * 1024;

  // Picks the answer without writing it; the caller sends the reply and turns thrown errors into
  // one. A known path with an unhandled method mostly falls through to the 404 at the end.
  async function route(req: IncomingMessage, url: URL, fault: FaultSwitches): Promise<Reply> {
    const method = req.method ?? 'GET';
    const path = url.pathname;

    if (path === '/api/login-code') {
      if (method === 'POST') {
        const body = jsonBody(await readBody(req, 64 * 1024));
        // A missing or malformed body is tolerated here: the device is then recorded as "unknown".
        const device = typeof body?.device_info === 'string' ? body.device_info.slice(0, 100) : 'unknown';
        const code = store.newLoginCode(device, settings.loginCodeTtlMs);
        return { status: 200, json: { code, expires_in: Math.floor(settings.loginCodeTtlMs / 1000) } };
      }
      if (method === 'GET') {
        const code = url.searchParams.get('code');
        if (!code) return { status: 422, json: { message: 'The code field is required.', errors: { code: ['The code field is required.'] } } };
        // The app asks again until the code is settled: pending answers 200 without a token, and
        // expired and claimed codes both answer 410.
        const state = store.codeState(code);
        switch (state.state) {
          case 'unknown':
            return { status: 404, json: { error: 'Unknown login code.' } };
          case 'expired':
            return { status: 410, json: { error: 'This login code has expired.' } };
          case 'claimed':
            return { status: 410, json: { error: 'This login code was already used.' } };
          case 'pending':
            return { status: 200, json: { pending: true } };
          case 'confirmed': {
            // Claiming hands out the token, and a code found claimed on a later request gets 410.
            // An empty result is answered the same way.
            const claimed = store.claimCode(code);
            if (!claimed) return { status: 410, json: { error: 'This login code was already used.' } };
            return { status: 200, json: { token: claimed.token, user: claimed.account } };
          }
        }
      }
      return { status: 405, json: { message: 'Method not allowed.' } };
    }

    const login = /^\/web-login\/([^/]+)$/.exec(path);
    if (login) {
      // Undoes the encoding `signInPage` applied when it built the form's address.
      const code = decodeURIComponent(login[1]);
      if (method === 'POST') {
        const form = new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
        const name = (form.get('name') ?? '').trim().slice(0, 100) || 'Local user';
        // Lower case makes differently typed forms of one address the same for the store. Unlike
        // the name, an empty email has no fallback, so the form is shown again.
        const email = (form.get('email') ?? '').trim().slice(0, 200).toLowerCase();
        if (!email) return { status: 422, html: signInPage(code, 'pending') };
        const account = store.confirmCode(code, name, email);
        if (!account) {
          // The code could not be confirmed, so its state is read again to choose the message;
          // whatever is neither expired nor unknown shows as done.
          const state = store.codeState(code).state;
          return { status: 410, html: signInPage(code, state === 'expired' ? 'expired' : state === 'unknown' ? 'unknown' : 'done') };
        }
        return { status: 200, html: signedInPage(account.name) };
      }
      const state = store.codeState(code).state;
      const shown = state === 'pending' ? 'pending' : state === 'expired' ? 'expired' : state === 'unknown' ? 'unknown' : 'done';
      return { status: state === 'unknown' ? 404 : 200, html: signInPage(code, shown) };
    }

    if (path === '/api/extension/uploads' && method === 'POST') {
      const account = accountOf(req, fault);
      if (!account) {
        // The account is checked before the upload is read; `resume` discards the body so that it
        // does not stall the connection.
        req.resume();
        return unauthenticated;
      }
      const body = await readBody(req, bodyLimit);
      const type = String(req.headers['content-type'] ?? '');
      if (type.startsWith('multipart/form-data')) {
        let form: FormData;
        try {
          // The platform's own form parser does the multipart work. It needs the original content
          // type, which carries the boundary; the address is only there because `Request` requires
          // one.
          form = await new Request('http://service/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(body) }).formData();
        } catch {
          return invalidBody;
        }
        const image = form.get('image');
        // An `image` field sent as plain text is a string and not a Blob, so it is refused like a
        // missing one.
        const png = image instanceof Blob ? Buffer.from(await image.arrayBuffer()) : undefined;
        if (!png) return invalidBody;
        return saveImage(account, png, truthy(form.get('force_download')));
      }
      const json = jsonBody(body);
      if (!json) return invalidBody;
      return saveImage(account, imageFromDataAddress(json.image_data), truthy(json.force_download));
    }

    if (path === '/downloads' && method === 'POST') {
      const account = accountOf(req, fault);
      if (!account) {
        req.resume();
        return unauthenticated;
      }
      const json = jsonBody(await readBody(req, bodyLimit));
      if (!json) return invalidBody;
      // Leaving `file_type` out is fine, and "png" in any case is accepted.
      if (json.file_type !== undefined && String(json.file_type).toUpperCase() !== 'PNG') {
        return { status: 422, json: { message: 'The given data was invalid.', errors: { file_type: ['Only PNG images are kept.'] } } };
      }
      return saveImage(account, imageFromDataAddress(json.image_data), truthy(json.force_download));
    }

    if (path === '/screenshot-editor' && method === 'GET') return { status: 200, html: editorPage() };

    // Share links need no token: whoever has the id gets the image.
    const share = /^\/s\/([A-Za-z0-9_-]+)$/.exec(path);
    if (share && method === 'GET') {
      const png = store.image(share[1]);
      return png ? { status: 200, png } : { status: 404, html: '<!doctype html><title>Not found</title><p>This link does not exist.</p>' };
    }

    if (path === '/__service/faults') {
      const key = req.headers['x-service-key'];
      // Without a configured key the path is closed to everyone, and a wrong key gets the same 404
      // as an unknown path.
      if (!settings.adminKey || key !== settings.adminKey) return { status: 404, json: { message: 'Not found.' } };
      if (method === 'POST') {
        try {
          // `parseFaults` throws before `set` runs, so a refused record leaves the earlier
          // switches in force.
          faults.set(parseFaults(jsonBody(await readBody(req, 16 * 1024))));
        } catch (error) {
          return { status: 422, json: { error: (error as Error).message } };
        }
      }
      return { status: 200, json: faults.current() };
    }

    return { status: 404, json: { message: 'Not found.' } };
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://service');
    const seen: RunningService['requests'][number] = { method: req.method ?? 'GET', path: url.pathname + url.search, bearer: bearerOf(req) !== undefined, at: Date.now() };
    // Recorded ahead of the fault switches, so dropped and failed requests are listed too; a
    // dropped one never gets `doneAt`.
    requests.push(seen);
    res.once('finish', () => (seen.doneAt = Date.now()));
    cors(req, res);
    // Preflights are answered before `take`, so they do not use up `times` and are not hit by any
    // switch.
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    // Called once per request because each matching call counts. It gets the path without the
    // query.
    const fault = faults.take(url.pathname);
    void (async () => {
      // The delay comes first and combines with the rest: `delayMs` with `drop` waits, then cuts
      // the connection.
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (fault.status !== undefined) {
        req.resume();
        send(res, { status: fault.status }, false);
        return;
      }
      let reply: Reply;
      try {
        reply = await route(req, url, fault);
      } catch (error) {
        if (error instanceof BodyTooLarge) {
          reply = { status: 413, json: { message: `Images may be at most ${megabytes(settings.maxUploadBytes)} MB.` } };
        } else {
          console.error('service: request failed:', error);
          reply = { status: 500, json: { message: 'Server error.' } };
        }
      }
      // Nothing is sent once the client has gone. Garbage applies to JSON replies only, so pages
      // and images come through intact.
      if (!res.headersSent && !res.destroyed) send(res, reply, fault.garbage === true && reply.json !== undefined);
    })();
  });

  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port already in use, rejects `startService` instead of leaving it
    // waiting.
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  publicOrigin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

  return {
    origin: publicOrigin,
    port,
    store,
    faults,
    settings,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` waits for open connections, so they are cut first; the store is closed
        // only once the server has ended.
        server.closeAllConnections();
        server.close(() => {
          store.close();
          resolve();
        });
      }),
  };
}

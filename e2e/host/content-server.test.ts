// The loopback content server: only the per-run prefix is served, the Host header decides
// whether a request is the app's own, paths reach the core raw, and every answer carries
// Referrer-Policy: no-referrer. Pages fetch large bodies in one piece or by range.

import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContentRequest } from '../../src/main/platform/types';
import { evalIn, startHost, type HostFixture } from './host-fixture';

let h: HostFixture;
/**
 * Holds the requests that got as far as the handler, so a test can tell a refusal by the server
 * from an answer by the core.
 */
const asked: ContentRequest[] = [];
const BIG = Buffer.alloc(8 * 1024 * 1024, 7);

beforeAll(async () => {
  h = await startHost();
  await h.platform.content.handle(async (req) => {
    asked.push(req);
    // The handler judges by the host it is given, not by the Host header, so a refused request may
    // still arrive here under another host.
    if (req.host !== 'qvl') return { status: 404, body: Buffer.from('Not found'), contentType: 'text/plain' };
    if (req.rawPath === '/big.bin') return { status: 200, body: BIG, contentType: 'application/octet-stream' };
    if (req.rawPath === '/page.html') return { status: 200, body: Buffer.from('<!doctype html>page'), contentType: 'text/html' };
    // Echoing the raw path lets a test see exactly what the server passed on.
    return { status: 200, body: Buffer.from(req.rawPath), contentType: 'text/plain' };
  });
});

afterAll(async () => {
  await h?.stop();
});

/**
 * Uses node's plain request because fetch would normalise the path and does not let the caller
 * choose the Host header freely.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  const root = new URL(h.platform.content.root);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: h.platform.internals.server.port, path, headers }, (res) => {
      let body = '';
      // latin1 maps each byte to one character, so body.length is the byte count even for binary
      // data.
      res.setEncoding('latin1');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('content server', () => {
  it('serves only under the secret prefix, raw paths to the core, with no referrer', async () => {
    const prefix = new URL(h.platform.content.root).pathname;
    expect(prefix).toMatch(/^\/[A-Za-z0-9_-]{20,}\/$/);
    // Each case is path, headers, expected status and expected body, with null for a body that is
    // not compared. In the fifth case the prefix and the query are removed while %20 and ..%2F
    // stay encoded, leaving /a%20b/..%2Fc.
    const cases: [string, Record<string, string>, number, string | null][] = [
      ['/', {}, 404, null],
      ['/page.html', {}, 404, null],
      ['/favicon.ico', {}, 204, ''],
      [`${prefix.slice(0, -1)}`, {}, 404, null],
      [`${prefix}a%20b/..%2Fc?x=1`, {}, 200, '/a%20b/..%2Fc'],
      [`${prefix}page.html`, { Host: 'evil.test' }, 404, null],
      [`${prefix}page.html`, { Host: 'qvl' }, 404, null],
      [`${prefix}page.html`, { Host: 'localhost:1' }, 404, null],
    ];
    for (const [path, headers, status, body] of cases) {
      // Emptied for each case; otherwise the accepted request of an earlier case would trip the
      // host check below.
      asked.length = 0;
      const res = await get(path, headers);
      expect([path, headers.Host, res.status], JSON.stringify(headers)).toEqual([path, headers.Host, status]);
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      if (body !== null) expect(res.body).toBe(body);
      // Sending "qvl" as the Host header is among the cases: the header must not be able to claim
      // the app's own host.
      if (headers.Host) expect(asked.map((a) => a.host)).not.toContain('qvl');
    }
  });

  it('lets pages keep app files, never in-memory files or refusals', async () => {
    const prefix = new URL(h.platform.content.root).pathname;
    const cases: [string, string][] = [
      [`${prefix}page.html`, 'max-age=31536000, immutable'],
      [`${prefix}__mem/1-0`, 'no-cache'],
    ];
    // Only the caching header is compared here, not the status.
    for (const [path, caching] of cases) expect([path, (await get(path)).headers['cache-control']]).toEqual([path, caching]);
    const refused = await get(`${prefix}x`, { Host: 'evil.test' });
    expect([refused.status, refused.headers['cache-control']]).toEqual([404, 'no-cache']);
  });

  it('answers byte ranges of a body', async () => {
    // Range ends are inclusive, so 10-19 is ten bytes, and the total after the slash is the full
    // body's size.
    const res = await get(`${new URL(h.platform.content.root).pathname}big.bin`, { Range: 'bytes=10-19' });
    expect([res.status, res.headers['content-range'], res.body.length]).toEqual([206, `bytes 10-19/${BIG.length}`, 10]);
  });

  it('lets a page fetch an 8 MiB body quickly', async () => {
    const w = await h.open({});
    // The address is relative, so it resolves under the page's own prefix. Timing inside the page
    // leaves out the cost of evalIn itself.
    const took = (await evalIn(
      w,
      `(async () => { const t = performance.now(); const b = await (await fetch('big.bin')).arrayBuffer(); return [b.byteLength, performance.now() - t]; })()`,
    )) as [number, number];
    expect(took[0]).toBe(BIG.length);
    // Generous for a loaded machine; the benchmark gives the real figure.
    expect(took[1]).toBeLessThan(2000);
    w.destroy();
  });
});

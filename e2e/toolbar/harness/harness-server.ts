// A tiny loopback server for toolbar page tests: serves the build output (dist/app) under
// /app/, images the test registers under /img/, test bundles built with esbuild from
// TypeScript entries under /bundle/, and a blank harness page at /harness.html that loads
// the scripts named in its query (?script=/app/ext/data/inject/toolbar.js&script=...).
import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

export const REPO_ROOT = join(__dirname, '..', '..', '..');
export const APP_ROOT = join(REPO_ROOT, 'dist', 'app');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

const HARNESS_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>harness</title>
<style>html,body{margin:0;padding:0;background:#fff;}</style></head>
<body><script>
  for (const src of new URLSearchParams(location.search).getAll('script')) {
    document.write('<script src="' + src.replace(/"/g, '') + '"><\\/script>');
  }
</script></body></html>`;

export interface Harness {
  origin: string;
  /** Registers a PNG (or any bytes) and returns its address. */
  addImage(name: string, bytes: Buffer | Uint8Array): string;
  /** Bundles a TypeScript entry (repo-relative) into an IIFE served under /bundle/NAME.js. */
  addBundle(name: string, entryRelPath: string): Promise<string>;
  /** The harness page address loading these scripts in order. */
  page(scripts: string[]): string;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const images = new Map<string, Buffer>();
  const bundles = new Map<string, string>();
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const send = (status: number, type: string, body: string | Buffer) => {
      res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(body);
    };
    try {
      if (url.pathname === '/harness.html') return send(200, TYPES['.html'], HARNESS_PAGE);
      if (url.pathname.startsWith('/img/')) {
        const img = images.get(decodeURIComponent(url.pathname.slice(5)));
        return img ? send(200, 'image/png', img) : send(404, 'text/plain', 'no such image');
      }
      if (url.pathname.startsWith('/bundle/')) {
        const code = bundles.get(url.pathname.slice(8));
        return code ? send(200, TYPES['.js'], code) : send(404, 'text/plain', 'no such bundle');
      }
      if (url.pathname.startsWith('/app/')) {
        const rel = normalize(decodeURIComponent(url.pathname.slice(5)));
        const file = join(APP_ROOT, rel);
        if (!file.startsWith(APP_ROOT + sep)) return send(404, 'text/plain', 'outside');
        const body = await readFile(file);
        return send(200, TYPES[extname(file)] ?? 'application/octet-stream', body);
      }
      send(404, 'text/plain', 'not found');
    } catch {
      send(404, 'text/plain', 'not found');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    addImage(name, bytes) {
      images.set(name, Buffer.from(bytes));
      return `${origin}/img/${encodeURIComponent(name)}`;
    },
    async addBundle(name, entryRelPath) {
      const out = await build({
        entryPoints: [join(REPO_ROOT, entryRelPath)],
        bundle: true,
        format: 'iife',
        platform: 'browser',
        target: 'chrome120',
        write: false,
        logLevel: 'warning',
      });
      bundles.set(`${name}.js`, out.outputFiles[0].text);
      return `${origin}/bundle/${name}.js`;
    },
    page(scripts) {
      const q = scripts.map((s) => `script=${encodeURIComponent(s)}`).join('&');
      return `${origin}/harness.html?${q}`;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// Runs the built overlay page (dist/app) in real Chromium, served over loopback HTTP so its
// relative script addresses resolve as under the content scheme. The bridge `qvl` is a stand-in
// core living in the test: requests land in `calls` and are answered by `answer`; `emit` sends
// a core event into the page. The real page services, selector and toolbar scripts run.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { APP_ROOT } from '../helpers/chromium';
import { emitCoreEvent, installStandInBridge } from '../settings/stand-in-bridge';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export interface AppServer {
  origin: string;
  /** Serves bytes from memory under /__mem/{id}; with `gate`, each answer waits for it. */
  put(id: string, bytes: Buffer, type?: string, gate?: Promise<unknown>): string;
  close(): Promise<void>;
}

export async function startAppServer(): Promise<AppServer> {
  if (!existsSync(join(APP_ROOT, 'src', 'renderer', 'overlay', 'index.html'))) {
    throw new Error('dist/app is missing the overlay page: run npm run build first');
  }
  const mem = new Map<string, { bytes: Buffer; type: string; gate?: Promise<unknown> }>();
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    if (path.startsWith('/__mem/')) {
      const item = mem.get(path.slice('/__mem/'.length));
      if (!item) {
        res.writeHead(404).end('Gone');
        return;
      }
      void Promise.resolve(item.gate).then(() => res.writeHead(200, { 'content-type': item.type }).end(item.bytes));
      return;
    }
    const file = normalize(join(APP_ROOT, path));
    if (!file.startsWith(APP_ROOT) || !existsSync(file)) {
      res.writeHead(404).end('Not found');
      return;
    }
    res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    put(id, bytes, type = 'image/png', gate) {
      mem.set(id, { bytes, type, gate });
      return `${origin}/__mem/${id}`;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export { APP_ROOT, launchChromium } from '../helpers/chromium';

/**
 * A still of w × h device px where every pixel tells its own position: red = x mod 256,
 * green = y mod 256, blue = (x >> 8) * 16 + (y >> 8). Any crop can be checked exactly.
 */
export async function patternPng(w: number, h: number): Promise<Buffer> {
  const raw = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      raw[i] = x & 255;
      raw[i + 1] = y & 255;
      raw[i + 2] = ((x >> 8) * 16 + (y >> 8)) & 255;
    }
  }
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } }).png({ compressionLevel: 1 }).toBuffer();
}

/** A still of seeded noise, w × h device px: the worst case for PNG encoding. */
export async function noisePng(w: number, h: number, seed = 1): Promise<Buffer> {
  const raw = Buffer.alloc(w * h * 3);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < raw.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    raw[i] = state & 0xff;
  }
  return sharp(raw, { raw: { width: w, height: h, channels: 3 } }).png({ compressionLevel: 1 }).toBuffer();
}

export function patternAt(x: number, y: number): [number, number, number] {
  return [x & 255, y & 255, ((x >> 8) * 16 + (y >> 8)) & 255];
}

export interface Call {
  kind: string;
  args: any;
}

/** The stand-in core's answers when a test gives none: the app's tips are already seen. */
function defaultAnswer(call: Call): unknown {
  if (call.kind === 'storage') return call.args?.op === 'get' ? { qvlTipsSeen: 1 } : {};
  if (call.kind === 'route' && call.args?.method === 'qvlCopyImage') return { success: true };
  if (call.kind === 'auto-save') return null;
  return undefined;
}

export interface OverlayOptions {
  width: number;
  height: number;
  scale?: number;
  /** The window's offset inside its display (layout px); the display is the window plus it. */
  dx?: number;
  dy?: number;
  purpose?: 'record' | 'inplace' | '';
  preset?: 'full' | '';
  /** Paint the still with noise instead of the position pattern. */
  noise?: boolean;
  /** Answers of the stand-in core; return undefined for the empty answer. */
  answer?(call: Call): unknown;
  /** The still is served only once this settles; the page is handed over as soon as it commits. */
  stillGate?: Promise<unknown>;
}

export interface OverlayPage {
  page: Page;
  context: BrowserContext;
  calls: Call[];
  errors: string[];
  stillHref: string;
  emit(event: string, payload: unknown): Promise<void>;
  /** The done reasons the page reported, in order. */
  doneReasons(): string[];
  close(): Promise<void>;
}

export async function openOverlay(browser: Browser, server: AppServer, opts: OverlayOptions): Promise<OverlayPage> {
  const scale = opts.scale ?? 1;
  const dx = opts.dx ?? 0;
  const dy = opts.dy ?? 0;
  const dw = opts.width + dx;
  const dh = opts.height + dy;
  const id = `still-${Math.random().toString(36).slice(2)}`;
  const still = opts.noise ? noisePng : patternPng;
  const stillHref = server.put(id, await still(Math.round(dw * scale), Math.round(dh * scale)), 'image/png', opts.stillGate);
  const context = await browser.newContext({ viewport: { width: opts.width, height: opts.height }, deviceScaleFactor: scale });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin });
  const page = await context.newPage();
  const calls: Call[] = [];
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await installStandInBridge(page, (kind, args) => {
    const call = { kind, args };
    calls.push(call);
    let value: unknown;
    if (opts.answer) value = opts.answer(call);
    if (value === undefined && kind === 'overlay' && (call.args as { op?: string })?.op === 'geometry') value = { dx, dy, dw, dh };
    if (value === undefined) value = defaultAnswer(call);
    return value;
  });
  const query = new URLSearchParams({ img: stillHref, purpose: opts.purpose ?? 'inplace', preset: opts.preset ?? '' });
  await page.goto(`${server.origin}/src/renderer/overlay/index.html?${query}`, { waitUntil: opts.stillGate ? 'commit' : 'load' });
  return {
    page,
    context,
    calls,
    errors,
    stillHref,
    emit: (event, payload) => emitCoreEvent(page, event, payload),
    doneReasons: () => calls.filter((c) => c.kind === 'overlay' && c.args?.op === 'done').map((c) => c.args.reason),
    close: () => context.close(),
  };
}

/** Drags with the primary button from one point to another in a few steps. */
export async function drag(page: Page, from: [number, number], to: [number, number], steps = 4): Promise<void> {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  await page.mouse.move(to[0], to[1], { steps });
  await page.mouse.up();
}

/** Reads the toolbar's base canvas pixel at an image position. */
export async function basePixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  return page.evaluate(([px, py]) => {
    const base = document.querySelector('#qvl-toolbar-root .qvl-base') as HTMLCanvasElement;
    const d = base.getContext('2d')!.getImageData(px, py, 1, 1).data;
    return [d[0]!, d[1]!, d[2]!] as [number, number, number];
  }, [x, y] as const);
}

/** The PNG on the page's clipboard, or the one the toolbar asked the core to copy. */
export async function copiedPng(o: OverlayPage): Promise<Buffer> {
  const viaCore = o.calls.find((c) => c.kind === 'route' && c.args?.method === 'qvlCopyImage');
  if (viaCore) return Buffer.from(String(viaCore.args.imageData).split(',')[1]!, 'base64');
  const b64 = await o.page.evaluate(async () => {
    const items = await navigator.clipboard.read();
    const blob = await items[0]!.getType('image/png');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

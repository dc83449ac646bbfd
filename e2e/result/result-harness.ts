// Runs the result page in real Chromium at a secure loopback origin (the encoders need one),
// served by a real server of the test's own, with a stand-in core in the test: local storage in memory, routed messages recorded, downloads
// caught. The page and the page services are built into a folder of the test's own, laid out
// as in the app root; recordings are stored through the page's own recording store.

import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { cpSync, createReadStream, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Browser, Download, Page } from 'playwright-core';
import { PAGE_BUILD } from '../helpers/page-bundle';
import { installStandInBridge } from '../settings/stand-in-bridge';

const REPO = join(__dirname, '..', '..');
const PAGE = 'ext/data/result/index.html';
const SEED = 'ext/data/result/seed/index.html';

let appRoot: string | null = null;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

export async function buildResultPage(): Promise<string> {
  if (appRoot) return appRoot;
  const root = mkdtempSync(join(tmpdir(), 'qvl-result-page-'));
  const entries: Array<[string, string]> = [[join(REPO, 'src/renderer/page-services.entry.ts'), join(root, 'src/renderer/page-services.js')]];
  for (const file of walk(join(REPO, 'ext/data/result'))) {
    const rel = relative(REPO, file);
    if (file.endsWith('.entry.ts')) entries.push([file, join(root, rel.replace(/\.entry\.ts$/, '.js'))]);
    else if (!file.endsWith('.ts')) {
      mkdirSync(join(root, rel, '..'), { recursive: true });
      cpSync(file, join(root, rel));
    }
  }
  cpSync(join(REPO, 'src/assets/icon-256.png'), join(root, 'src/assets/icon-256.png'));
  await Promise.all(
    entries.map(([from, to]) =>
      build({ ...PAGE_BUILD, entryPoints: [from], outfile: to }),
    ),
  );
  appRoot = root;
  return root;
}

export function removeResultPage(): void {
  if (appRoot) rmSync(appRoot, { recursive: true, force: true });
  appRoot = null;
}

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.png': 'image/png' };

/**
 * Serves the built root on a loopback port (a secure origin, so the encoders exist), the shared
 * pages with the page services put in as the content scheme does, and the fixture's bytes.
 */
function serveAppRoot(root: string, fixturePath: string | null): Promise<{ origin: string; close(): void }> {
  const server = createServer((request, response) => {
    const rel = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname.slice(1));
    if (rel === '__fixture' && fixturePath) {
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      createReadStream(fixturePath).pipe(response);
      return;
    }
    let body: Buffer;
    try {
      body = readFileSync(join(root, rel));
    } catch {
      response.writeHead(404).end('Not found');
      return;
    }
    const ext = rel.slice(rel.lastIndexOf('.'));
    if (ext === '.html' && rel.startsWith('ext/')) {
      body = Buffer.from(body.toString('utf8').replace('<head>', '<head><script src="/src/renderer/page-services.js"></script>'));
    }
    response.writeHead(200, { 'content-type': TYPES[ext] ?? 'application/octet-stream' }).end(body);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ origin: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

/** The shown text of the element at `selector`. */
export const text = (page: Page, selector: string) => page.locator(selector).innerText();

/** Types a time into a time field and commits it with Enter. */
export async function typeTime(page: Page, selector: string, value: string) {
  await page.fill(selector, value);
  await page.press(selector, 'Enter');
}

export interface Fixture {
  path: string;
  /** Stored fields beside the bytes: duration (ms), mimeType, hasAudio, startedAt, savedAt. */
  fields: Record<string, unknown>;
}

export interface ResultPageRun {
  page: Page;
  local: Record<string, unknown>;
  routed: Array<Record<string, unknown>>;
  downloads: Download[];
  errors: string[];
  /** Reloads the page (a new window on the same store). */
  reopen(): Promise<void>;
  close(): Promise<void>;
}

/** Stores the fixture as the latest recording (none: the store is left empty) and opens the page. */
export async function openResultPage(browser: Browser, fixture: Fixture | null, options: { local?: Record<string, unknown> } = {}): Promise<ResultPageRun> {
  const root = await buildResultPage();
  const context = await browser.newContext({ acceptDownloads: true, viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const local: Record<string, unknown> = { ...(options.local ?? {}) };
  const routed: Array<Record<string, unknown>> = [];
  const downloads: Download[] = [];
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('download', (d) => downloads.push(d));
  await installStandInBridge(page, (kind, args) => {
    if (kind === 'storage') {
      if (args.op === 'get') {
        if (typeof args.arg === 'string') return args.arg in local ? { [args.arg]: local[args.arg] } : {};
        return { ...local };
      }
      if (args.op === 'set') Object.assign(local, JSON.parse(JSON.stringify(args.arg)));
      return null;
    }
    if (kind === 'route') {
      routed.push(args);
      if (args.method === 'qvlGetDevContext') return { devInfo: null };
      if (args.method === 'qvlStartCapture') return { success: true };
      return undefined;
    }
    return undefined;
  });
  const server = await serveAppRoot(root, fixture?.path ?? null);
  const origin = server.origin;
  await page.goto(`${origin}/${SEED}`);
  if (fixture) {
    const stored = await page.evaluate(
      ([url, fields]) => (window as unknown as { __qvlStoreRecording(a: unknown): Promise<unknown> }).__qvlStoreRecording({ url, fields }),
      [`${origin}/__fixture`, fixture.fields] as const,
    );
    if (stored !== true) throw new Error(`Storing the fixture failed: ${String(stored)}`);
  }
  const open = async () => {
    await page.goto(`${origin}/${PAGE}`);
    await page.waitForFunction(() => ['ready', 'empty'].includes(document.documentElement.dataset.qvlState ?? ''), null, { timeout: 15000 });
  };
  await open();
  return {
    page,
    local,
    routed,
    downloads,
    errors,
    reopen: open,
    close: async () => {
      await context.close();
      server.close();
    },
  };
}

// ------------------------------------------------------------------ media fixtures

export interface MediaSpec {
  name: string;
  seconds: number;
  width: number;
  height: number;
  fps?: number;
  sound: boolean;
  format: 'webm-live' | 'mp4' | 'webm';
}

/** Makes a test-pattern recording with ffmpeg: a live WebM carries no duration, like the recorder's. */
export function makeMedia(folder: string, spec: MediaSpec): string {
  const fps = spec.fps ?? 30;
  const ext = spec.format === 'mp4' ? 'mp4' : 'webm';
  const out = join(folder, `${spec.name}.${ext}`);
  const args = ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc2=size=${spec.width}x${spec.height}:rate=${fps}:duration=${spec.seconds}`];
  if (spec.sound) args.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${spec.seconds}`);
  if (spec.format === 'mp4') args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '30', ...(spec.sound ? ['-c:a', 'aac'] : []), '-movflags', '+faststart');
  else args.push('-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '1M', ...(spec.sound ? ['-c:a', 'libopus'] : []));
  if (spec.format === 'webm-live') args.push('-f', 'webm', '-live', '1');
  args.push(out);
  execFileSync('ffmpeg', args);
  return out;
}

export interface Probe {
  width: number;
  height: number;
  duration: number;
  frames: number;
  hasAudio: boolean;
  videoCodec: string;
}

export function ffprobe(path: string): Probe {
  const json = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-show_entries', 'stream=codec_type,codec_name,width,height,nb_read_frames:format=duration', '-of', 'json', path]).toString(),
  ) as { streams: Array<Record<string, unknown>>; format: { duration?: string } };
  const video = json.streams.find((s) => s.codec_type === 'video') ?? {};
  return {
    width: Number(video.width ?? 0),
    height: Number(video.height ?? 0),
    duration: Number(json.format.duration ?? 0),
    frames: Number(video.nb_read_frames ?? 0),
    hasAudio: json.streams.some((s) => s.codec_type === 'audio'),
    videoCodec: String(video.codec_name ?? ''),
  };
}

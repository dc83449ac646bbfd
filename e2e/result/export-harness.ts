// A page with the exporter loaded, for tests and benchmarks: the exporter's modules are bundled
// as they are (no result page around them) and served beside media files at a secure origin
// (WebCodecs exists only in secure contexts), in the system Chromium.
//
//   const h = await openExportHarness({ 'a.webm': '/tmp/a.webm' });
//   const out = await h.exportVideo('a.webm', { format: 'mp4', edits, duration: 4 });
//   await h.close();
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { pageBundle } from '../helpers/page-bundle';


export interface HarnessRun {
  ok: boolean;
  cancelled?: boolean;
  message?: string;
  /** The output file, written by the test where it wants one. */
  bytes?: Buffer;
  type?: string;
  notes?: string[];
  width?: number;
  height?: number;
  duration?: number;
  reader?: string;
  ext?: string;
  /** Every progress report: [share, label, framesDone, framesPlanned, ms since start]. */
  progress: [number, string, number | null, number | null, number][];
  elapsedMs: number;
  /** Pictures given to video encoders during the run, and up to the moment it was cancelled. */
  encoded?: { atCancel?: number; total: number };
}

export interface ExportHarness {
  page: Page;
  /** Runs exportVideo in the page on a served media file; options as the exporter takes them. */
  exportVideo(media: string, options: Record<string, unknown>, control?: { cancelAtFrame?: number; keepBytes?: boolean }): Promise<HarnessRun>;
  exportAudio(media: string, options: Record<string, unknown>): Promise<HarnessRun>;
  close(): Promise<void>;
}

/** The GIF workers' script is served where the result page has it unless `gifWorker` is false. */
export async function openExportHarness(
  media: Record<string, string>,
  executablePath = '/usr/bin/chromium',
  options: { gifWorker?: boolean } = {},
): Promise<ExportHarness> {
  const script = await pageBundle('ext/data/result/export/index.ts', 'qvlExporter');
  const worker = options.gifWorker === false ? null : await pageBundle('ext/data/result/export/gif-worker.entry.ts');
  const browser: Browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  });
  // A real loopback server (localhost is a secure context): large recordings stream from disk
  // instead of crossing the browser's control connection.
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname.slice(1));
    const send = (type: string, body: string) => res.writeHead(200, { 'content-type': type }).end(body);
    if (path === 'index.html') return send('text/html', '<!doctype html><body><script src="exporter.js"></script></body>');
    if (path === 'exporter.js') return send('text/javascript', script);
    if (path === 'export/gif-worker.js' && worker) return send('text/javascript', worker);
    const file = path.startsWith('media/') ? media[path.slice(6)] : undefined;
    if (!file) return res.writeHead(404).end('Not found');
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': statSync(file).size });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://localhost:${(server.address() as AddressInfo).port}`;
  const page = await browser.newPage();
  // Counts the pictures handed to video encoders, so a test can see how far an export got after a cancel.
  await page.addInitScript(() => {
    const encode = VideoEncoder.prototype.encode;
    (window as any).qvlEncodedFrames = 0;
    VideoEncoder.prototype.encode = function (this: VideoEncoder, ...args: Parameters<VideoEncoder['encode']>) {
      (window as any).qvlEncodedFrames++;
      return encode.apply(this, args);
    };
  });
  await page.goto(`${origin}/index.html`);

  const run = async (kind: 'video' | 'audio', name: string, options: Record<string, unknown>, control: { cancelAtFrame?: number; keepBytes?: boolean }) => {
    const raw = await page.evaluate(
      async ({ kind, name, options, control }) => {
        const api = (window as any).qvlExporter;
        const file = await (await fetch(`/media/${encodeURIComponent(name)}`)).blob();
        const abort = new AbortController();
        const progress: any[] = [];
        const t0 = performance.now();
        const w = window as any;
        const encodedBefore = w.qvlEncodedFrames;
        let encodedAtCancel: number | undefined;
        const onProgress = (share: number, label: string, d?: any) => {
          progress.push([share, label, d ? d.framesDone : null, d ? d.framesPlanned : null, Math.round(performance.now() - t0)]);
          if (control.cancelAtFrame != null && d && d.framesDone >= control.cancelAtFrame && !abort.signal.aborted) {
            encodedAtCancel = w.qvlEncodedFrames - encodedBefore;
            abort.abort();
          }
        };
        const args = { ...options, file, signal: abort.signal, onProgress };
        const out = kind === 'video' ? await api.exportVideo(args) : await api.exportAudio(args);
        const elapsedMs = performance.now() - t0;
        const encoded = { atCancel: encodedAtCancel, total: w.qvlEncodedFrames - encodedBefore };
        if (!out.ok) return { ok: false, cancelled: out.cancelled, message: out.message, progress, elapsedMs, encoded };
        const v = out.value;
        let b64: string | undefined;
        if (control.keepBytes !== false) {
          const bytes = new Uint8Array(await v.file.arrayBuffer());
          let s = '';
          for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          b64 = btoa(s);
        }
        return { ok: true, b64, size: v.file.size, type: v.file.type, notes: v.notes, width: v.width, height: v.height, duration: v.duration, reader: v.reader, ext: v.ext, progress, elapsedMs };
      },
      { kind, name, options, control },
    );
    const { b64, ...rest } = raw as any;
    return { ...rest, bytes: b64 ? Buffer.from(b64, 'base64') : undefined } as HarnessRun;
  };

  return {
    page,
    exportVideo: (name, options, control = {}) => run('video', name, options, control),
    exportAudio: (name, options) => run('audio', name, options, {}),
    close: async () => {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

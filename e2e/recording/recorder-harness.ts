// Runs the recorder page in real Chromium at a secure origin with a stand-in for what is
// around it: the page services' runtime (reports recorded, requests delivered with the
// first-reply rule) and the host's desktop channel answered by the test, under the virtual
// desktop's own capture script. The microphone is Chromium's fake capture device.

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { MEDIA_CAPTURE_SCRIPT } from '../../src/main/platform/chromium/desktop/media-capture-script';
import { pageBundle } from '../helpers/page-bundle';

/**
 * Browsers treat plain http on localhost as a secure context, which media capture requires. No
 * server runs on this port: the route in openRecorderPage answers each request. IndexedDB is kept
 * per origin and context, so pages opened in one context share the recording store.
 */
export const ORIGIN = 'http://localhost:47921';

/**
 * The bundled page script, kept after the first build. Calls that overlap before that build ends
 * each start their own, and later calls reuse the text.
 */
let built: string | null = null;

async function recorderScript(): Promise<string> {
  if (built) return built;
  built = await pageBundle('ext/data/record/recorder.entry.ts');
  return built;
}

/**
 * The two fake-media flags supply a generated microphone signal and accept the permission prompt
 * unattended. The autoplay flag lets media start without a click, which no test here makes. The
 * caller closes the browser.
 */
export function launchRecorderBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.QVL_CHROMIUM || '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** A picture of the given size: colour bands, so crops and scaling show. */
export function bandsPicture(width: number, height: number): Buffer {
  // Four bytes per pixel, row after row without padding. In a 320×180 picture, pixel (160, 90)
  // starts at (90 * 320 + 160) * 4 = 115840.
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      // The first byte grows from left to right and the second from top to bottom. The buffer
      // drops fractions: x = 160 of 320 gives 127.5, stored as 127. Since x stays below width, the
      // result stays below 255.
      pixels[at] = (x * 255) / width;
      pixels[at + 1] = (y * 255) / height;
      pixels[at + 2] = 128;
      pixels[at + 3] = 255;
    }
  }
  return pixels;
}

/**
 * What the host answers about the captured source. Width and height are the pixel size of the
 * served picture. The surface defaults to a monitor, and systemAudio counts only for a display
 * capture.
 */
export interface SourceSpec {
  width: number;
  height: number;
  surface?: 'monitor' | 'window';
  systemAudio?: boolean;
  /** The page's display capture is refused (no pending source). */
  refuse?: boolean;
}

/**
 * Must run before the capture script and the recorder, which find these globals in place. Reports
 * are copied through JSON, so a later change to the sent object cannot alter the record. For
 * __deliver, the first reply wins and an undefined reply becomes null. A listener returning true
 * promises a later reply, so the promise then stays pending until one comes. With neither a reply
 * nor a promise it resolves to undefined, which keeps "nobody answered" apart from "answered with
 * nothing".
 */
const STAND_IN = String.raw`
(() => {
  const listeners = [];
  const hostListeners = [];
  globalThis.__reports = [];
  globalThis.__qvlHost = Object.freeze({
    send: async () => ({ ok: true, has: false }),
    onEvent: (listener) => hostListeners.push(listener),
    desktop: (op, arg) => globalThis.__desktop(op, arg),
  });
  globalThis.__hostEvent = (name, payload) => hostListeners.forEach((l) => l(name, payload));
  globalThis.chrome = { runtime: {
    sendMessage: async (message) => { globalThis.__reports.push(JSON.parse(JSON.stringify(message))); },
    onMessage: { addListener: (listener) => listeners.push(listener) },
  } };
  globalThis.__deliver = (message) => new Promise((resolve) => {
    let replied = false, promised = false;
    const reply = (value) => { if (!replied) { replied = true; resolve(value === undefined ? null : value); } };
    for (const listener of listeners) if (listener(message, { id: 'test' }, reply) === true) promised = true;
    if (!replied && !promised) resolve(undefined);
  });
})();
`;

export interface RecorderPage {
  page: Page;
  /** Delivers a request to the page and answers its first reply. */
  deliver(message: Record<string, unknown>): Promise<unknown>;
  /**
   * The reports sent so far, oldest first. The result is a copy, so call it again to see later
   * ones.
   */
  reports(): Promise<Record<string, unknown>[]>;
  /** Waits for the finished report. */
  finished(timeoutMs?: number): Promise<Record<string, unknown>>;
  /** The value under "last" as a file on disk (null when nothing is stored), with its other fields. */
  stored(): Promise<{ path: string; fields: Record<string, unknown> } | null>;
  /** Every key of the recording store. */
  storeKeys(): Promise<string[]>;
  /** The host says the captured source has gone (its window closed). */
  sourceGone(sourceId: string): Promise<void>;
  /**
   * Closes the whole context when the page made its own, and just the page when the context was
   * passed in.
   */
  close(): Promise<void>;
}

/**
 * Passing a context lets a second page find what an earlier one stored. The caller then owns that
 * context and must close it.
 */
export interface RecorderPageOptions {
  context?: import('playwright-core').BrowserContext;
  /** The page's capture script instead of the virtual desktop's. */
  captureScript?: string;
  /** Answers the host's desktop calls instead of the stand-in picture source. */
  desktop?: (op: string, arg: string) => unknown;
}

/**
 * Routes and the exposed function are set up before goto, because the page's scripts may use both
 * as soon as they load.
 */
export async function openRecorderPage(browser: Browser, source: SourceSpec, shared?: RecorderPageOptions): Promise<RecorderPage> {
  const script = await recorderScript();
  // A fresh context starts with an empty recording store, which keeps recordings running side by
  // side apart.
  const context = shared?.context ?? (await browser.newContext());
  const page = await context.newPage();
  const picture = bandsPicture(source.width, source.height);
  if (process.env.QVL_DEBUG) page.on('console', (line) => console.log(`[recorder page] ${line.type()} ${line.text()}`));
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/picture.raw') return route.fulfill({ status: 200, body: picture, contentType: 'application/octet-stream' });
    if (path === '/recorder.js') return route.fulfill({ status: 200, body: script, contentType: 'text/javascript' });
    // Any other path gets the page itself. Its scripts run in order: the globals, then the capture
    // script, then the recorder. The first two are written inline, so their text must not contain
    // a closing script tag.
    return route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: `<!doctype html><title>Quorvel recorder</title><script>${STAND_IN}</script><script>${shared?.captureScript ?? MEDIA_CAPTURE_SCRIPT}</script><script src="/recorder.js"></script>`,
    });
  });
  // Runs in Node when the page calls the host's desktop function. The answer crosses as serialised
  // data, so it has to stay plain.
  await page.exposeFunction('__desktop', (op: string, arg: string) => {
    if (shared?.desktop) return shared.desktop(op, arg);
    if (op === 'media-permission') return true;
    // Refusal covers display capture alone; a source asked for by id is still described.
    if (source.refuse && op === 'media-display-capture') return null;
    // A request by id gets its own id back. A display capture always gets window:1:0, the id a
    // test must pass to sourceGone to end it.
    return {
      sourceId: op === 'media-desktop-source' ? arg : 'window:1:0',
      picture: `${ORIGIN}/picture.raw`,
      width: source.width,
      height: source.height,
      surface: source.surface ?? 'monitor',
      systemAudio: op === 'media-display-capture' && source.systemAudio === true,
    };
  });
  await page.goto(`${ORIGIN}/recorder.html`);
  const reports = () => page.evaluate(() => (globalThis as unknown as { __reports: Record<string, unknown>[] }).__reports);
  return {
    page,
    // evaluate waits for the promise inside the page, so this settles with the first reply.
    deliver: (message) => page.evaluate((m) => (globalThis as unknown as { __deliver(m: unknown): Promise<unknown> }).__deliver(m), message),
    reports,
    async finished(timeoutMs = 30000) {
      // Polls until find returns a report. It takes the first match, so after a second recording
      // on the same page it would still answer with the earlier one.
      const handle = await page.waitForFunction(
        () => (globalThis as unknown as { __reports: { method: string }[] }).__reports.find((r) => r.method === 'qvlRecordingFinished'),
        undefined,
        { timeout: timeoutMs },
      );
      return (await handle.jsonValue()) as Record<string, unknown>;
    },
    async stored() {
      const value = await page.evaluate(async () => {
        // Creates the object store when the database is new, since the transaction below would
        // throw without it. Name, version and store name have to agree with the recorder's.
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('qvl-recordings', 1);
          request.onupgradeneeded = () => request.result.createObjectStore('items');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const found = await new Promise<Record<string, unknown> | undefined>((resolve) => {
          const request = db.transaction('items').objectStore('items').get('last');
          request.onsuccess = () => resolve(request.result as Record<string, unknown> | undefined);
        });
        db.close();
        if (!found) return null;
        const bytes = new Uint8Array(await (found.blob as Blob).arrayBuffer());
        let text = '';
        // Bytes are turned into characters 32768 at a time, because spreading a whole file into
        // one call can exceed the argument limit. A file of 100000 bytes takes four rounds, the
        // last with 1696 bytes.
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        // A Blob cannot cross from the page to Node, so it travels as base64 and is left out of
        // the fields.
        const { blob, ...fields } = found;
        return { base64: btoa(text), type: (blob as Blob).type, fields };
      });
      if (!value) return null;
      // Each call writes into a new temporary folder, so files from several pages never overwrite
      // one another.
      const path = join(mkdtempSync(join(tmpdir(), 'qvl-rec-')), `recording.${value.fields.extension === 'mp4' ? 'mp4' : 'webm'}`);
      writeFileSync(path, Buffer.from(value.base64, 'base64'));
      return { path, fields: { ...value.fields, blobType: value.type } };
    },
    storeKeys: () =>
      page.evaluate(async () => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('qvl-recordings', 1);
          request.onupgradeneeded = () => request.result.createObjectStore('items');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const keys = await new Promise<IDBValidKey[]>((resolve) => {
          // IndexedDB returns keys in ascending order, not in the order they were written.
          const request = db.transaction('items').objectStore('items').getAllKeys();
          request.onsuccess = () => resolve(request.result);
        });
        db.close();
        return keys.map(String);
      }),
    sourceGone: (sourceId) =>
      page.evaluate((id) => (globalThis as unknown as { __hostEvent(n: string, p: unknown): void }).__hostEvent('qvl-desktop-source-gone', { sourceId: id }), sourceId),
    close: () => (shared?.context ? page.close() : context.close()),
  };
}

export interface Probed {
  width: number;
  height: number;
  duration: number;
  audio: boolean;
  videoCodec: string;
}

/**
 * Reads size and codec from the first video stream and the duration in seconds from the container.
 * A stream or duration that is absent gives 0, false or an empty string, while a file ffprobe
 * rejects makes execFileSync throw.
 */
export function probe(path: string): Probed {
  const out = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,width,height:format=duration', '-of', 'json', path], { encoding: 'utf8' }),
  ) as { streams: { codec_type: string; codec_name: string; width?: number; height?: number }[]; format: { duration?: string } };
  const video = out.streams.find((s) => s.codec_type === 'video');
  return {
    width: video?.width ?? 0,
    height: video?.height ?? 0,
    duration: Number(out.format.duration ?? 0),
    audio: out.streams.some((s) => s.codec_type === 'audio'),
    videoCodec: video?.codec_name ?? '',
  };
}

/** The loudest sample of the sound, in dB (-91 is digital silence). */
export function maxVolume(path: string): number {
  // volumedetect prints its summary to stderr, so that is what gets searched; the decoded sound is
  // discarded. A file without sound has no such line and ends in the error below.
  const run = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', path, '-vn', '-af', 'volumedetect', '-f', 'null', '-'], { encoding: 'utf8' });
  const match = /max_volume: (-?[\d.]+|-inf) dB/.exec(run.stderr);
  if (!match) throw new Error(`No volume found: ${run.stderr.slice(-400)}`);
  // Number would turn "-inf" into NaN, and a check such as "below -80" would then fail for
  // complete silence.
  return match[1] === '-inf' ? -Infinity : Number(match[1]);
}

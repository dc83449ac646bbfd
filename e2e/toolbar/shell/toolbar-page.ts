// Opens the built toolbar in the harness page on a generated capture, with the host's Shot
// answered locally and the core's answers taken from a table the test sets.
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium, openHarnessPage } from '../harness/browser';
import { startHarness, type Harness } from '../harness/harness-server';

export interface ToolbarPage {
  page: Page;
  errors: string[];
  /** Messages the toolbar sent that were not answered inside the page. */
  sent(): Promise<Record<string, unknown>[]>;
  storage(key: string): Promise<unknown>;
  toast(): Promise<string | null>;
  marks(): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

export interface ToolbarPageOptions {
  width?: number;
  height?: number;
  storage?: Record<string, unknown>;
  /** Answers of the core and background page by method; a list answers its items in turn. */
  answers?: Record<string, unknown>;
  /** The Shot the host answers; `null` answers nothing. Defaults to the whole capture at (200, 100). */
  shot?: Record<string, unknown> | null;
  capture?: { width: number; height: number };
}

export async function capturePng(width: number, height: number): Promise<Buffer> {
  // A left-to-right gradient, so a shifted or scaled export cannot pass as the crop.
  const raw = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      raw[i] = (x * 255) / Math.max(1, width - 1);
      raw[i + 1] = (y * 255) / Math.max(1, height - 1);
      raw[i + 2] = 160;
      raw[i + 3] = 255;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 4 } }).png().toBuffer();
}

export async function openToolbar(browser: Browser, harness: Harness, opts: ToolbarPageOptions = {}): Promise<ToolbarPage> {
  const capture = opts.capture ?? { width: 400, height: 300 };
  const href = harness.addImage(`cap-${capture.width}x${capture.height}.png`, await capturePng(capture.width, capture.height));
  const shot =
    opts.shot === undefined
      ? { href, left: 0, top: 0, width: capture.width, height: capture.height, devicePixelRatio: 1, cssLeft: 200, cssTop: 100, cssWidth: capture.width, cssHeight: capture.height }
      : opts.shot;
  const { page, errors } = await openHarnessPage(browser, harness.page([]), { width: opts.width ?? 1000, height: opts.height ?? 700, storage: opts.storage });
  await page.evaluate(
    ({ shot, answers }) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = '/app/ext/data/inject/toolbar.css';
      document.head.append(link);
      const w = window as any;
      w.qvlLocalHandlers = { qvlGetShot: () => shot ?? undefined, qvlClearCapture: () => ({ success: true }) };
      w.__answers = answers;
      w.__harnessCore = (m: any) => {
        const a = w.__answers[m.method];
        return Array.isArray(a) ? a.shift() : a;
      };
    },
    { shot, answers: opts.answers ?? {} },
  );
  await page.addScriptTag({ url: '/app/ext/data/inject/toolbar.js' });
  if (opts.shot === undefined) await page.waitForFunction(() => (window as any).qvlToolbar?.engine?.isLoaded());
  await page.waitForTimeout(50);
  return {
    page,
    errors,
    sent: () => page.evaluate(() => (window as any).__harness.sent.filter((m: any) => !['qvlGetShot', 'qvlClearCapture'].includes(m.method))),
    storage: (key) => page.evaluate((k) => (window as any).__harnessStore.get(k), key),
    toast: () => page.evaluate(() => {
      const t = document.querySelector<HTMLElement>('[data-qvl=toast]');
      return t && !t.hidden ? t.textContent : null;
    }),
    marks: () => page.evaluate(() => (window as any).qvlToolbar.engine.marks()),
    close: () => page.context().close(),
  };
}

/** A drag on the page in layout pixels. */
export interface ToolbarSuite {
  /** The file's harness (set once the set-up has run). */
  readonly harness: Harness;
  /** Opens a toolbar page; every page opened is closed after the file's tests. */
  toolbar(opts?: ToolbarPageOptions): Promise<ToolbarPage>;
}

/** A test file's browser and harness: started before its tests, closed after them with every page. */
export function toolbarSuite(): ToolbarSuite {
  let browser: Browser;
  let harness: Harness;
  const open: ToolbarPage[] = [];
  beforeAll(async () => {
    [browser, harness] = await Promise.all([launchChromium(), startHarness()]);
  });
  afterAll(async () => {
    await Promise.all(open.map((t) => t.close().catch(() => undefined)));
    await browser?.close();
    await harness?.close();
  });
  return {
    get harness() {
      return harness;
    },
    async toolbar(opts = {}) {
      const t = await openToolbar(browser, harness, opts);
      open.push(t);
      return t;
    },
  };
}

export async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  await page.mouse.move(to[0], to[1], { steps: 6 });
  await page.mouse.up();
}

/** The page point over an image point (image px), from where the draw layer is shown. */
export async function imagePoint(page: Page, x: number, y: number): Promise<[number, number]> {
  const r = await page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('canvas.qvl-draw')!;
    const b = c.getBoundingClientRect();
    return { left: b.left, top: b.top, sx: b.width / c.width, sy: b.height / c.height };
  });
  return [r.left + x * r.sx, r.top + y * r.sy];
}

/** Draws with the current tool from one image point to another. */
export async function drawIn(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await drag(page, await imagePoint(page, ...from), await imagePoint(page, ...to));
}

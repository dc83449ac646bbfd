// Opens the engine driver page in real Chromium on a test image and gives small pointer
// helpers that work in image px (converted through the draw layer's shown box).
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium, openHarnessPage, type PageOptions } from '../harness/browser';
import { startHarness, type Harness } from '../harness/harness-server';

export interface EngineSession {
  browser: Browser;
  harness: Harness;
  driverUrl: string;
  close(): Promise<void>;
}

export async function startSession(): Promise<EngineSession> {
  const harness = await startHarness();
  const browser = await launchChromium();
  const driverUrl = await harness.addBundle('engine-driver', 'e2e/toolbar/engine/fixtures/engine-driver.ts');
  return {
    browser,
    harness,
    driverUrl,
    close: async () => {
      await browser.close();
      await harness.close();
    },
  };
}

export interface NoiseSession {
  session: EngineSession;
  /** The noise picture's PNG bytes and its address on the harness. */
  png: Buffer;
  href: string;
}

/**
 * A test file's session on one noise picture of this size: started before its tests and
 * closed after them. The members are filled in once the set-up has run.
 */
export function noiseSession(width: number, height: number): NoiseSession {
  const state = {} as NoiseSession;
  beforeAll(async () => {
    state.session = await startSession();
    state.png = await noisePng(width, height);
    state.href = state.session.harness.addImage('noise.png', state.png);
  });
  afterAll(async () => state.session?.close());
  return state;
}

/** A deterministic noisy RGBA picture, so blurs and crops are visible to exact checks. */
export async function noisePng(width: number, height: number, seed = 7): Promise<Buffer> {
  const data = Buffer.alloc(width * height * 4);
  let s = seed >>> 0;
  for (let i = 0; i < data.length; i += 4) {
    s = (s * 1664525 + 1013904223) >>> 0;
    data[i] = s & 255;
    data[i + 1] = (s >>> 8) & 255;
    data[i + 2] = (s >>> 16) & 255;
    data[i + 3] = 255;
  }
  return sharp(data, { raw: { width, height, channels: 4 } }).png().toBuffer();
}

export interface EnginePage {
  page: Page;
  errors: string[];
  /** Image point to window point. */
  toWindow(x: number, y: number): Promise<{ x: number; y: number }>;
  drag(from: [number, number], to: [number, number] | [number, number][], opts?: { steps?: number }): Promise<void>;
  click(x: number, y: number): Promise<void>;
  eval<T>(fn: string): Promise<T>;
}

export async function openEngine(
  session: EngineSession,
  shot: Record<string, unknown> | null,
  opts: PageOptions & { left?: number; top?: number; start?: string } = {},
): Promise<EnginePage> {
  const { page, errors } = await openHarnessPage(session.browser, session.harness.page([session.driverUrl]), opts);
  await page.evaluate(
    async ([s, o]) => {
      const T = (window as unknown as { T: { start(o: unknown): { load(s: unknown): Promise<boolean> } } }).T;
      const engine = T.start(o);
      await engine.load(s);
    },
    [shot, { left: opts.left ?? 0, top: opts.top ?? 0, withApplyStyle: opts.start === 'applyStyle' }] as const,
  );
  const toWindow = async (x: number, y: number) =>
    page.evaluate(
      ([ix, iy]) => {
        const draw = document.querySelector('.qvl-draw') as HTMLCanvasElement;
        const r = draw.getBoundingClientRect();
        return { x: r.left + (ix * r.width) / draw.width, y: r.top + (iy * r.height) / draw.height };
      },
      [x, y] as const,
    );
  return {
    page,
    errors,
    toWindow,
    async drag(from, to, dragOpts = {}) {
      const a = await toWindow(from[0], from[1]);
      await page.mouse.move(a.x, a.y);
      await page.mouse.down();
      const path = Array.isArray(to[0]) ? (to as [number, number][]) : [to as [number, number]];
      for (const p of path) {
        const b = await toWindow(p[0], p[1]);
        await page.mouse.move(b.x, b.y, { steps: dragOpts.steps ?? 4 });
      }
      await page.mouse.up();
    },
    async click(x, y) {
      const a = await toWindow(x, y);
      await page.mouse.click(a.x, a.y);
    },
    eval: (fn) => page.evaluate(fn),
  };
}

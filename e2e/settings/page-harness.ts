// Runs an app page in real Chromium with the bridge `qvl` replaced by a stand-in core that
// lives in the test (Node). Requests from the page reach `core.handle`; `core.emit` sends a
// core event into the page. The pages are built into a folder of the test's own (the shared
// build output may be rebuilt by anyone at any moment), laid out as in the app root.

import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'esbuild';
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const REPO = join(__dirname, '..', '..');
const PAGE_FOLDERS = ['src/renderer/common', 'src/renderer/settings', 'src/renderer/home'];

let appRoot: string | null = null;

/** Builds the app windows' pages once per test file; answers the folder that holds them. */
export async function buildPages(): Promise<string> {
  if (appRoot) return appRoot;
  const root = mkdtempSync(join(tmpdir(), 'qvl-pages-'));
  for (const folder of PAGE_FOLDERS) {
    const from = join(REPO, folder);
    const to = join(root, folder);
    for (const name of readdirSync(from)) {
      if (name.endsWith('.entry.ts')) {
        await build({
          entryPoints: [join(from, name)], outfile: join(to, name.replace(/\.entry\.ts$/, '.js')),
          bundle: true, format: 'iife', platform: 'browser', target: 'chrome120', logLevel: 'warning',
        });
      } else if (!name.endsWith('.ts')) {
        cpSync(join(from, name), join(to, name), { recursive: true });
      }
    }
  }
  appRoot = root;
  return root;
}

export function removeBuiltPages(): void {
  if (appRoot) rmSync(appRoot, { recursive: true, force: true });
  appRoot = null;
}

export const CHROMIUM_FLAGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: CHROMIUM_FLAGS });
}

export interface StandInCore {
  handle(kind: string, args: unknown): unknown | Promise<unknown>;
}

/** What the page sees as `qvl`; the listeners live in the page, `__fireCoreEvent` calls them. */
const BRIDGE_STUB = `(() => {
  const listeners = new Map();
  window.__fireCoreEvent = (name, payload) => {
    for (const l of listeners.get(name) || []) { try { l(payload); } catch (e) { console.error(e); } }
  };
  window.qvl = Object.freeze({
    async request(kind, args) {
      const answer = await window.__standInRequest(kind, args === undefined ? null : args);
      if (answer && answer.failed) throw new Error(answer.failed);
      return answer ? answer.value : undefined;
    },
    on(name, listener) { const l = listeners.get(name) || []; l.push(listener); listeners.set(name, l); },
  });
})();`;

export interface OpenedPage {
  page: Page;
  emit(event: string, payload: unknown): Promise<void>;
  errors: string[];
}

export async function openPage(
  browser: Browser,
  relPath: string,
  core: StandInCore,
  hash = '',
  viewport = { width: 560, height: 760 },
  beforeLoad?: (page: Page) => Promise<void>,
): Promise<OpenedPage> {
  const file = join(await buildPages(), relPath);
  if (!existsSync(file)) throw new Error(`${file} is missing`);
  const page = await browser.newPage({ viewport });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.exposeFunction('__standInRequest', async (kind: string, args: unknown) => {
    try {
      const value = await core.handle(kind, args === null ? undefined : args);
      return value === undefined ? undefined : { value };
    } catch (e) {
      return { failed: e instanceof Error ? e.message : String(e) };
    }
  });
  await page.addInitScript(BRIDGE_STUB);
  await beforeLoad?.(page);
  await page.goto(pathToFileURL(file).href + hash);
  await page.waitForSelector('html[data-ready="true"]');
  return {
    page,
    errors,
    emit: (event, payload) => page.evaluate(([n, p]) => (window as unknown as { __fireCoreEvent(n: unknown, p: unknown): void }).__fireCoreEvent(n, p), [event, payload] as const),
  };
}

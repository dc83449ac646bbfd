// Runs an app page in real Chromium with the bridge `qvl` replaced by a stand-in core that
// lives in the test (Node). Requests from the page reach `core.handle`; `core.emit` sends a
// core event into the page. The pages are built into a folder of the test's own (the shared
// build output may be rebuilt by anyone at any moment), laid out as in the app root.

import type { Browser, Page } from 'playwright-core';
import { build } from 'esbuild';
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { emitCoreEvent, installStandInBridge } from './stand-in-bridge';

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

export { launchChromium } from '../helpers/chromium';

export interface StandInCore {
  handle(kind: string, args: unknown): unknown | Promise<unknown>;
}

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
  await installStandInBridge(page, (kind, args) => core.handle(kind, args));
  await beforeLoad?.(page);
  await page.goto(pathToFileURL(file).href + hash);
  await page.waitForSelector('html[data-ready="true"]');
  return {
    page,
    errors,
    emit: (event, payload) => emitCoreEvent(page, event, payload),
  };
}

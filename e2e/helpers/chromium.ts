// Launches the system Chromium for page tests (never a downloaded browser) and serves files
// of the built app root (dist/app) under a test origin, so pages run at their real paths.
//
//   const browser = await launchChromium();
//   const page = await openAppPage(browser, 'src/renderer/overlay/index.html', { html: '<html>...' });

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { REPO_ROOT } from './program';

export const TEST_ORIGIN = 'http://qvl.test';
export const APP_ROOT = join(REPO_ROOT, 'dist', 'app');

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.QVL_CHROMIUM || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.png': 'image/png' };

/**
 * Opens `${TEST_ORIGIN}/${path}`. Files come from dist/app; `pages` overrides the body of given
 * paths (relative to the app root). `initScript` runs before any page script.
 */
export async function openAppPage(
  browser: Browser,
  path: string,
  options: { pages?: Record<string, string>; initScript?: string } = {},
): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  if (options.initScript) await page.addInitScript(options.initScript);
  await page.route(`${TEST_ORIGIN}/**`, async (route) => {
    const rel = decodeURIComponent(new URL(route.request().url()).pathname.slice(1));
    const ext = rel.slice(rel.lastIndexOf('.'));
    const body = options.pages?.[rel] ?? (() => {
      try {
        return readFileSync(join(APP_ROOT, rel));
      } catch {
        return null;
      }
    })();
    if (body === null) return route.fulfill({ status: 404, body: 'Not found' });
    return route.fulfill({ status: 200, body, contentType: TYPES[ext] ?? 'application/octet-stream' });
  });
  await page.goto(`${TEST_ORIGIN}/${path}`);
  return page;
}

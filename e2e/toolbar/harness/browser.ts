// Launches the system Chromium for page tests, headless, never downloading anything.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PAGE_SERVICES_STUB } from './page-services-stub';

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: CHROMIUM_FLAGS });
}

export interface PageOptions {
  width?: number;
  height?: number;
  deviceScaleFactor?: number;
  /** What chrome.storage.local holds when the page starts. */
  storage?: Record<string, unknown>;
}

/** A new page with the page services stub installed before any of its scripts run. */
export async function openHarnessPage(browser: Browser, url: string, opts: PageOptions = {}): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 1280, height: opts.height ?? 800 },
    deviceScaleFactor: opts.deviceScaleFactor ?? 1,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(`window.__harnessInitialStorage = ${JSON.stringify(opts.storage ?? {})};`);
  await page.addInitScript(PAGE_SERVICES_STUB);
  await page.goto(url);
  return { page, context, errors };
}

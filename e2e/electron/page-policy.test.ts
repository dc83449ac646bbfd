// Every page the build writes runs under the content security policy the Electron host serves
// it with: the inline scripts the build put there are allowed by their hashes (the browser
// computes them itself here), and an inline script that is not the build's is refused.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../src/main/platform/electron/page-policy';
import { APP_ROOT, launchChromium, TEST_ORIGIN } from '../helpers/chromium';

function htmlPages(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...htmlPages(path));
    else if (entry.name.endsWith('.html')) found.push(relative(APP_ROOT, path));
  }
  return found;
}

const PAGES = ['src/renderer', 'ext'].flatMap((root) => htmlPages(join(APP_ROOT, root)));
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.png': 'image/png', '.svg': 'image/svg+xml' };

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Loads a page with the policy made from its own bytes; answers the violations it reported. */
async function violations(path: string, body?: string): Promise<string[]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  await page.route(`${TEST_ORIGIN}/**`, async (route) => {
    const rel = decodeURIComponent(new URL(route.request().url()).pathname.slice(1));
    let bytes: Buffer;
    try {
      bytes = rel === path && body !== undefined ? Buffer.from(body) : readFileSync(join(APP_ROOT, rel));
    } catch {
      return route.fulfill({ status: 404, body: 'Not found' });
    }
    const type = TYPES[rel.slice(rel.lastIndexOf('.'))] ?? 'application/octet-stream';
    const headers: Record<string, string> = { 'Content-Type': type };
    if (type === 'text/html') headers['Content-Security-Policy'] = contentSecurityPolicy(bytes.toString('utf8'));
    return route.fulfill({ status: 200, body: bytes, headers });
  });
  await page.goto(`${TEST_ORIGIN}/${path}`, { waitUntil: 'load' });
  await page.waitForTimeout(50);
  await context.close();
  return seen;
}

describe('the content security policy of the app pages', () => {
  it('lets every built page run its own inline scripts', async () => {
    expect(PAGES.length).toBeGreaterThan(3);
    const refused: Record<string, string[]> = {};
    for (const path of PAGES) {
      const seen = await violations(path);
      if (seen.length > 0) refused[path] = seen;
    }
    expect(refused).toEqual({});
  });

  it('refuses an inline script the build did not write', async () => {
    const path = 'src/renderer/overlay/index.html';
    const built = readFileSync(join(APP_ROOT, path), 'utf8');
    // The policy is made from the built page; the served page has one more script.
    const served = built.replace('</body>', '<script>document.title = "injected"</script></body>');
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.route(`${TEST_ORIGIN}/**`, (route) =>
      route.fulfill({ status: 200, body: served, headers: { 'Content-Type': 'text/html', 'Content-Security-Policy': contentSecurityPolicy(built) } }),
    );
    const refusal = page.waitForEvent('console', { predicate: (m) => /Content Security Policy/i.test(m.text()), timeout: 5000 });
    await page.goto(`${TEST_ORIGIN}/${path}`);
    expect((await refusal).text()).toMatch(/inline script/i);
    expect(await page.title()).not.toBe('injected');
    await context.close();
  });
});

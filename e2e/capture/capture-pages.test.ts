// The countdown bubble and the permission help page in real Chromium, with a stand-in bridge.

import { build } from 'esbuild';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_BUILD } from '../helpers/page-bundle';

/**
 * Two levels up from e2e/capture.
 */
const REPO = join(__dirname, '..', '..');
/**
 * Needs no server: open() routes each request under this origin to the temporary folder.
 */
const ORIGIN = 'http://qvl.test';
/**
 * Built and copied under the same relative paths as in the repository, so relative references
 * between these folders keep working.
 */
const FOLDERS = ['src/renderer/common', 'src/renderer/countdown', 'src/renderer/permission'];
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.svg': 'image/svg+xml' };

let root = '';
let browser: Browser;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'qvl-capture-pages-'));
  for (const folder of FOLDERS) {
    for (const name of readdirSync(join(REPO, folder))) {
      const from = join(REPO, folder, name);
      // Entry scripts are bundled to a .js file of the same base name, other .ts files are
      // skipped, and the rest, such as pages and styles, is copied as it is.
      if (name.endsWith('.entry.ts')) {
        await build({ ...PAGE_BUILD, entryPoints: [from], outfile: join(root, folder, name.replace(/\.entry\.ts$/, '.js')) });
      } else if (!name.endsWith('.ts')) cpSync(from, join(root, folder, name));
    }
  }
  // playwright-core brings no browser of its own, so the path of an installed one is given.
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
});

// Also runs when the setup failed halfway, so the browser may be missing and the folder may never
// have been made; both are checked first.
afterAll(async () => {
  await browser?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

/**
 * init runs before goto because a fake clock, an exposed function or an init script must be in
 * place before the page's own scripts start. Each call makes a new context, which the test closes.
 */
async function open(path: string, init?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 140, height: 140 } })).newPage();
  await init?.(page);
  await page.route(`${ORIGIN}/**`, (route) => {
    // The pathname leaves out the fragment, so index.html#3 and index.html#zero read the same file
    // and only the page sees the difference.
    const rel = new URL(route.request().url()).pathname.slice(1);
    try {
      return route.fulfill({ status: 200, body: readFileSync(join(root, rel)), contentType: TYPES[rel.slice(rel.lastIndexOf('.'))] ?? 'text/plain' });
    } catch {
      // readFileSync throws for a file that was not built or copied; the page then gets a 404
      // instead of a request left hanging.
      return route.fulfill({ status: 404, body: 'Not found' });
    }
  });
  await page.goto(`${ORIGIN}/${path}`);
  return page;
}

describe('countdown bubble', () => {
  // Checks the attribute and the computed style, because a stylesheet's display rule can keep an
  // element with hidden set on screen.
  const digitState = (page: Page) =>
    page.$eval('#digit', (el) => ({ text: el.textContent, shown: !(el as HTMLElement).hidden && getComputedStyle(el).display !== 'none' }));

  it('shows 3, 2, 1 a second apart and then hides the digit', async () => {
    const page = await open('src/renderer/countdown/index.html#3', (p) => p.clock.install());
    const seen = [await digitState(page)];
    // One reading before the loop and three inside give four states. The last keeps the text 1,
    // which shows that the digit is hidden rather than emptied.
    for (let i = 0; i < 3; i++) {
      await page.clock.runFor(1000);
      seen.push(await digitState(page));
    }
    expect(seen).toEqual([
      { text: '3', shown: true },
      { text: '2', shown: true },
      { text: '1', shown: true },
      { text: '1', shown: false },
    ]);
    const look = await page.$eval('.bubble', (el) => {
      const s = getComputedStyle(el);
      return { radius: s.borderRadius, width: el.getBoundingClientRect().width, background: s.backgroundColor };
    });
    expect(look).toEqual({ radius: '50%', width: 140, background: 'rgba(15, 23, 42, 0.82)' });
    await page.context().close();
  });

  it('starts at 3 for a fragment that is not a positive whole number', async () => {
    const page = await open('src/renderer/countdown/index.html#zero');
    expect(await digitState(page)).toEqual({ text: '3', shown: true });
    await page.context().close();
  });
});

describe('permission help page', () => {
  it('asks for the two actions and refreshes its status line every 2 seconds', async () => {
    let status = 'not-determined';
    const actions: string[] = [];
    const page = await open('src/renderer/permission/index.html', async (p) => {
      await p.clock.install();
      // Runs in the test process, where it can reach status and actions; the page gets a promise
      // for what it returns.
      await p.exposeFunction('__standIn', (kind: string, args: { name?: string } | undefined) => {
        if (kind === 'info') return { screenAccess: status };
        if (kind === 'action') actions.push(args?.name ?? '');
        return null;
      });
      // This function is serialised into the page and cannot see the test's variables, so its
      // request passes everything on to __standIn.
      await p.addInitScript(() => {
        (window as unknown as { qvl: unknown }).qvl = {
          request: (kind: string, args: unknown) => (window as unknown as { __standIn: (k: string, a: unknown) => Promise<unknown> }).__standIn(kind, args),
          on: () => {},
        };
      });
    });
    const statusText = () => page.textContent('#status');
    await expect.poll(statusText).toBe('Current status: not-determined');
    status = 'granted';
    // Runs the fake clock through one refresh. The answer still crosses between processes in real
    // time, hence the poll on the next line.
    await page.clock.runFor(2000);
    await expect.poll(statusText).toBe('Permission granted. Relaunch to start capturing.');
    // Limited to buttons, because the same words also stand in the numbered steps.
    await page.click('button:has-text("Open System Settings")');
    await page.click('button:has-text("Relaunch Quorvel")');
    await expect.poll(() => actions).toEqual(['open-screen-privacy', 'relaunch']);
    // Matches come in document order, so each step is followed by its own bold parts, whose words
    // also appear within the step's text.
    const texts = await page.$$eval('h1, .lead, .steps li, .steps b, button', (els) => els.map((el) => `${el.tagName}:${el.textContent}`));
    expect(texts).toEqual([
      'H1:Allow screen recording',
      'P:macOS needs your permission before Quorvel can take screenshots or record your screen. Nothing leaves your Mac unless you press Upload.',
      'LI:Click Open System Settings below.',
      'B:Open System Settings',
      'LI:In Privacy & Security → Screen & System Audio Recording, turn on Quorvel. If it is not listed, click + and pick it from Applications.',
      'B:Privacy & Security → Screen & System Audio Recording',
      'B:+',
      'B:Applications',
      'LI:macOS asks to quit and reopen the app. Click Quit & Reopen, or use Relaunch here.',
      'B:Quit & Reopen',
      'B:Relaunch',
      'BUTTON:Open System Settings',
      'BUTTON:Relaunch Quorvel',
    ]);
    await page.context().close();
  });
});

// The bridge and the page services layer in a real Chromium page, with a stand-in host
// channel that records every request.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openAppPage } from '../helpers/chromium';

// A host channel like the Chromium host's: requests are recorded; `take` answers queued
// messages; `auto-save` and `route` answer nothing; the kind `fail` fails.
const HOST = String.raw`
  window.__requests = [];
  window.__messages = {};
  const listeners = [];
  window.__fireEvent = (name, payload) => listeners.forEach((l) => l(name, payload));
  window.__qvlHost = {
    async send(kind, args) {
      window.__requests.push({ kind, args });
      if (kind === 'fail') return { ok: false, error: 'the core said no' };
      if (kind === 'take') return args.id in window.__messages ? { ok: true, has: true, value: window.__messages[args.id] } : { ok: true, has: false };
      return { ok: true, has: false };
    },
    onEvent(listener) { listeners.push(listener); },
  };
`;

/**
 * Plain head scripts run in the order written and before the body is parsed, so the bridge is
 * there when the page services start, while the toast element is not. The toast begins hidden, so
 * showing it is a change in the page.
 */
const PAGE = `<!doctype html><html><head><script src="/src/bridge/bridge.js"></script><script src="/src/renderer/page-services.js"></script></head>
<body><div class="qvl-toolbar-root"><div data-qvl="toast" style="display:none"></div></div></body></html>`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Each page gets the same HTML and the same host channel; only the path differs. A difference
 * between the overlay and the home page therefore comes from the address.
 */
const open = (path: string) => openAppPage(browser, path, { pages: { [path]: PAGE }, initScript: HOST });
/**
 * Counts from the page's load and is not reset between toasts, so two requests in one page read 1,
 * then 2.
 */
const autoSaves = (page: Page) => page.evaluate(() => (window as any).__requests.filter((r: any) => r.kind === 'auto-save').length);
/**
 * null hides the toast and leaves its old text in place. A string changes style and text in one
 * go: two DOM changes, yet one toast and one expected request.
 */
const showToast = (page: Page, text: string | null) =>
  page.evaluate((t) => {
    const toast = document.querySelector<HTMLElement>('[data-qvl="toast"]')!;
    toast.style.display = t === null ? 'none' : 'block';
    if (t !== null) toast.textContent = t;
  }, text);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('page services in a real page', () => {
  it('the auto-save watcher asks once per "Copied" toast, never for other texts, and only in overlay and editor pages', async () => {
    const overlay = await open('src/renderer/overlay/index.html');
    await showToast(overlay, 'Copied to clipboard');
    // Also leaves time for a second, unwanted request for the same toast to be counted.
    await pause(400);
    const afterFirst = await autoSaves(overlay);
    // Hiding ends the first toast, so the later one counts as new although its text is the same.
    await showToast(overlay, null);
    await pause(200);
    await showToast(overlay, 'Saved');
    await pause(300);
    const afterSaved = await autoSaves(overlay);
    await showToast(overlay, 'Copied to clipboard');
    await pause(300);
    const home = await open('src/renderer/home/index.html');
    await showToast(home, 'Copied to clipboard');
    await pause(300);
    // The home page has its own request list, so its 0 is independent of the overlay's counts,
    // which go 1, 1, 2.
    expect({ afterFirst, afterSaved, afterSecond: await autoSaves(overlay), home: await autoSaves(home) }).toEqual({
      afterFirst: 1,
      afterSaved: 1,
      afterSecond: 2,
      home: 0,
    });
  });

  it('a delivery fetches its message by id and answers with the first reply', async () => {
    const page = await open('src/renderer/editor/index.html');
    const answers = await page.evaluate(async () => {
      const w = window as any;
      w.__messages['1'] = { method: 'qvlRecStop' };
      // Promises a reply and gives it after 20 ms. The second listener answers at once, so "late"
      // must lose although this one was registered first.
      w.chrome.runtime.onMessage.addListener((_m: unknown, _s: unknown, reply: (v: unknown) => void) => {
        setTimeout(() => reply('late'), 20);
        return true;
      });
      w.chrome.runtime.onMessage.addListener((m: { method: string }, s: { id: string }, reply: (v: unknown) => void) => {
        reply(`${m.method} from ${s.id}`);
      });
      // Id 99 was never queued: the host answers `take` with has: false, and the delivery ends as
      // undefined instead of reaching the listeners' replies.
      return [await w.__qvlDispatchId('1'), await w.__qvlDispatchId('99')];
    });
    expect(answers).toEqual(['qvlRecStop from desktop', undefined]);
  });

  it('the bridge rejects failed requests and keeps calling event listeners after one fails', async () => {
    const page = await open('src/renderer/home/index.html');
    const seen = await page.evaluate(async () => {
      const w = window as any;
      const got: unknown[] = [];
      // Registered before the good listener, so the error is thrown first and `got` shows that the
      // next one is still called.
      w.qvl.on('settings-changed', () => {
        throw new Error('listener bug');
      });
      w.qvl.on('settings-changed', (payload: unknown) => got.push(payload));
      w.__fireEvent('settings-changed', { delay: 3 });
      w.__fireEvent('other-event', { ignored: true });
      const failure = await w.qvl.request('fail').catch((e: Error) => e.message);
      const nothing = await w.qvl.request('route', { method: 'x' });
      // The comparison with undefined is made in the page, because toEqual would treat an
      // undefined property like a missing one.
      return { got, failure, nothing: nothing === undefined, frozen: Object.isFrozen(w.qvl) };
    });
    expect(seen).toEqual({ got: [{ delay: 3 }], failure: 'the core said no', nothing: true, frozen: true });
  });
});

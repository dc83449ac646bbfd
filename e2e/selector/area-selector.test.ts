import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { drag, launchChromium, startAppServer, type AppServer } from '../overlay/harness';

let browser: Browser;
let server: AppServer;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A plain page running the selector, with a `chrome` that records what it sends. */
const PAGE = `<!doctype html><html><head>
<link rel="stylesheet" href="../ext/data/inject/selector.css">
<script>
  window.__sent = [];
  window.__pageSaw = [];
  window.chrome = { runtime: { sendMessage: (m) => (window.__sent.push(m), Promise.resolve()) } };
  for (const type of ['pointerdown', 'contextmenu', 'keydown']) document.addEventListener(type, () => window.__pageSaw.push(type));
</script>
</head><body><p>page</p><script src="../ext/data/inject/selector.js"></script></body></html>`;

/**
 * Returns only once the overlay is in the page, since input sent earlier would reach the bare page
 * instead of the selector. A new context per call means that no message or style carries over
 * between tests.
 */
async function selectorPage(opts: { clock?: boolean } = {}): Promise<{ page: Page; sent: () => Promise<any[]>; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
  const page = await context.newPage();
  if (opts.clock) {
    // Paused before the page loads, so the page's timers move only when the test says; an
    // installed clock otherwise runs on in real time, and a slow machine overshoots the fade.
    const start = new Date('2026-01-01T00:00:00Z').getTime();
    await page.clock.install({ time: start });
    // pauseAt can only jump forward, so the pause point lies 1 s after the installed time. The
    // page loads after that, and its timers count from there.
    await page.clock.pauseAt(start + 1000);
  }
  // The page is served rather than set as content because its `../ext` links have to resolve
  // against an address.
  const href = server.put('selector-page.html', Buffer.from(PAGE), 'text/html; charset=utf-8');
  await page.goto(href);
  await page.waitForSelector('#morvane-overlay');
  return {
    page,
    // Each call returns a copy of the list as it is at that moment, so a test has to call it again
    // to see later messages.
    sent: () => page.evaluate(() => (window as any).__sent),
    close: () => context.close(),
  };
}

/**
 * Resolves at the first message of any kind; the tests then compare the whole list, so a wrong or
 * additional entry fails there.
 */
const reported = (page: Page) => page.waitForFunction(() => (window as any).__sent.length > 0);

describe('the area selector', () => {
  it('reports the same rectangle for a drag in either direction, then removes itself and lets the page scroll again', async () => {
    // The same two corners, swapped for the second pass. Either way the left and top are the
    // smaller values, 100 and 80, and the size is 400 - 100 = 300 by 300 - 80 = 220.
    for (const [from, to] of [
      [[100, 80], [400, 300]],
      [[400, 300], [100, 80]],
    ] as [number, number][][]) {
      const s = await selectorPage();
      const overflow = () => s.page.evaluate(() => [document.documentElement.style.overflow, document.body.style.overflow]);
      try {
        expect(await overflow()).toEqual(['hidden', 'hidden']);
        await drag(s.page, from!, to!);
        // isVisible does not wait, so the box must already be gone or hidden when the drag
        // returns, before the report is awaited.
        expect(await s.page.isVisible('#morvane-box')).toBe(false);
        await reported(s.page);
        expect(await s.sent()).toEqual([{ method: 'qvlAreaChosen', left: 100, top: 80, width: 300, height: 220 }]);
        await s.page.waitForSelector('#morvane-root', { state: 'detached', timeout: 1000 });
        // Read after the root is detached. Empty strings mean that no inline overflow is left on
        // either element.
        expect(await overflow()).toEqual(['', '']);
      } finally {
        await s.close();
      }
    }
  });

  it('ignores a 5 × 300 drag, tints the dim layer again and takes a new drag', async () => {
    const s = await selectorPage();
    try {
      // Only the width is too small here: 300 px of height do not make up for 5 px of width.
      await drag(s.page, [100, 100], [105, 400]);
      // A report that must not come cannot be awaited, so a fixed pause gives it time to show up.
      await s.page.waitForTimeout(80);
      const dimAfter = await s.page.evaluate(() => getComputedStyle(document.getElementById('morvane-overlay')!).backgroundColor);
      expect({ sent: await s.sent(), box: await s.page.$('#morvane-box'), dimAfter }).toEqual({ sent: [], box: null, dimAfter: 'rgba(15, 23, 42, 0.4)' });
      await drag(s.page, [100, 100], [200, 150]);
      await reported(s.page);
      // The list holds just this entry, which also proves that the ignored drag sent nothing late.
      expect(await s.sent()).toEqual([{ method: 'qvlAreaChosen', left: 100, top: 100, width: 100, height: 50 }]);
    } finally {
      await s.close();
    }
  });

  it('holds a drag that leaves the window at its edge and shows the live size', async () => {
    const s = await selectorPage();
    try {
      await s.page.mouse.move(600, 400);
      await s.page.mouse.down();
      // The pointer ends 100 px beyond the right and bottom edges. Held at 800 and 600, the box
      // measures 800 - 600 = 200 by 600 - 400 = 200.
      await s.page.mouse.move(900, 700, { steps: 3 });
      expect(await s.page.textContent('#morvane-size')).toBe('200 x 200');
      await s.page.mouse.up();
      await reported(s.page);
      expect(await s.sent()).toEqual([{ method: 'qvlAreaChosen', left: 600, top: 400, width: 200, height: 200 }]);
    } finally {
      await s.close();
    }
  });

  it('swallows a secondary press and the context menu without starting a selection', async () => {
    const s = await selectorPage();
    try {
      // With the primary button this path would select 200 × 200, so an empty result comes from
      // the button and not from the size.
      await s.page.mouse.move(300, 300);
      await s.page.mouse.down({ button: 'right' });
      await s.page.mouse.move(500, 500);
      await s.page.mouse.up({ button: 'right' });
      await s.page.waitForTimeout(80);
      expect({ box: await s.page.$('#morvane-box'), sent: await s.sent(), pageSaw: await s.page.evaluate(() => (window as any).__pageSaw) }).toEqual({
        box: null,
        sent: [],
        pageSaw: [],
      });
    } finally {
      await s.close();
    }
  });

  it('follows the pointer with the crosshair and keeps the coordinates label inside the window', async () => {
    const s = await selectorPage();
    try {
      const label = async (x: number, y: number) => {
        await s.page.mouse.move(x, y);
        return s.page.evaluate(() => {
          const el = document.getElementById('morvane-coordinates')!;
          const r = el.getBoundingClientRect();
          const v = document.getElementById('morvane-crosshair-v')!.getBoundingClientRect();
          const h = document.getElementById('morvane-crosshair-h')!.getBoundingClientRect();
          return { text: el.textContent, left: r.left, right: r.right, top: r.top, lineX: v.left, lineY: h.top };
        });
      };
      // The crosshair stays hidden until the pointer first moves.
      expect(await s.page.isVisible('#morvane-crosshair-h')).toBe(false);
      const middle = await label(300, 200);
      expect(await s.page.isVisible('#morvane-crosshair-h')).toBe(true);
      // The label normally sits 10 px right of the pointer and 25 px above it: 300 + 10 = 310 and
      // 200 - 25 = 175.
      expect(middle).toMatchObject({ text: '300 x 200', left: 310, top: 175, lineX: 300, lineY: 200 });
      // On the right of x = 790 the label would start at 800, the window's edge, so it moves to
      // the left and ends 10 px before the pointer, at 780. The value is rounded because the
      // text's width may be fractional.
      const nearRight = await label(790, 200);
      expect(Math.round(nearRight.right)).toBe(780);
      // At y = 10, 25 px above would be -15, so the label goes 25 px below instead, to 35.
      const nearTop = await label(300, 10);
      expect(nearTop.top).toBe(35);
    } finally {
      await s.close();
    }
  });

  it('shows the coordinates label above the shade while dragging, its figures white on its dark label', async () => {
    const s = await selectorPage();
    try {
      await s.page.mouse.move(200, 200);
      await s.page.mouse.down();
      await s.page.mouse.move(300, 260, { steps: 3 });
      const r = await s.page.evaluate(() => {
        const b = document.getElementById('morvane-coordinates')!.getBoundingClientRect();
        return { x: Math.round(b.left), y: Math.round(b.top), width: Math.round(b.width), height: Math.round(b.height) };
      });
      // The label is outside the box, where the shade lies; its brightest pixels are its figures.
      const png = await s.page.screenshot({ clip: r });
      const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
      let brightest = 0;
      // A pixel counts by its darkest colour channel, so only near-white scores high: (255, 200,
      // 40) counts as 40. A 40% layer in the dim colour over white would bring it down to about
      // 159, well under the limit.
      for (let i = 0; i < data.length; i += info.channels) brightest = Math.max(brightest, Math.min(data[i]!, data[i + 1]!, data[i + 2]!));
      // Released only after the screenshot, because the release ends the drag being pictured.
      await s.page.mouse.up();
      expect(brightest).toBeGreaterThanOrEqual(235);
    } finally {
      await s.close();
    }
  });

  it('fades the instruction after 3 s and removes it by 3.3 s', async () => {
    const s = await selectorPage({ clock: true });
    try {
      // textContent joins the two lines of the instruction without a space.
      expect(await s.page.textContent('#morvane-instructions')).toBe('Drag to select an areaPress Esc to cancel');
      await s.page.clock.runFor(3010);
      // 10 ms past the 3 s mark. The inline style is read, so it is '0' as soon as the fade is
      // set, and an element removed too early gives undefined and fails.
      expect(await s.page.evaluate(() => document.getElementById('morvane-instructions')?.style.opacity)).toBe('0');
      // Brings the total to 3310 ms, just past the removal at 3.3 s.
      await s.page.clock.runFor(300);
      expect(await s.page.$('#morvane-instructions')).toBeNull();
    } finally {
      await s.close();
    }
  });

  it('Esc during a drag aborts without a selection report', async () => {
    const s = await selectorPage();
    try {
      await s.page.mouse.move(100, 100);
      await s.page.mouse.down();
      await s.page.mouse.move(300, 300, { steps: 2 });
      await s.page.keyboard.press('Escape');
      // The button is still down when Esc is pressed, so this release must not complete the 200 ×
      // 200 box. The pause after it leaves time for a late report.
      await s.page.mouse.up();
      await s.page.waitForTimeout(200);
      // The abort message has to be the only one, and the empty `__pageSaw` shows that neither the
      // press nor the Esc key reached the page's own listeners.
      expect({ sent: await s.sent(), root: await s.page.$('#morvane-root'), pageSaw: await s.page.evaluate(() => (window as any).__pageSaw) }).toEqual({
        sent: [{ method: 'qvlAreaAborted' }],
        root: null,
        pageSaw: [],
      });
    } finally {
      await s.close();
    }
  });
});

/*
 * Checks where the overlay puts its stage, tool rail, bar and badge, and what it reports to the
 * core, for dragged areas, the full preset and the record purpose. Each test opens an overlay with
 * its own window size, scale and offset, brings it to a known state and compares rounded page
 * boxes or recorded calls with exact numbers. The later tests disturb the start: scripts or the
 * still fail to load, or the window's geometry arrives late. Where a request has to fail during
 * loading, the route is added first and the page then reloaded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { drag, launchChromium, openOverlay, startAppServer, type AppServer } from './harness';

let browser: Browser;
let server: AppServer;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchChromium();
});
afterAll(async () => {
  // Either variable may be unset if beforeAll failed, and the server must be closed even without a
  // browser.
  await browser?.close();
  await server?.close();
});

/**
 * Measures an element in CSS pixels, rounded so that fractional layout doesn't break exact
 * comparisons. The selector is passed as an argument because the callback runs in the page and
 * can't see variables of the test. A missing element gives null.
 */
function box(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: Math.round(r.left), y: Math.round(r.top), w: Math.round(r.width), h: Math.round(r.height) };
  }, selector);
}

const editReady = (page: Page) => page.waitForSelector('html[data-qvl-ready="edit"]');

describe('in-place selection on the overlay', () => {
  it('puts the stage on the selection with the rail right of it and the bar below it', async () => {
    const o = await openOverlay(browser, server, { width: 1920, height: 1080, scale: 1.5 });
    try {
      await o.page.waitForSelector('#morvane-overlay');
      await drag(o.page, [660, 240], [1260, 540]);
      await editReady(o.page);
      const stage = await box(o.page, '#qvl-toolbar-root .qvl-stage');
      const rail = await box(o.page, '#qvl-toolbar-root .qvl-tools');
      const bar = await box(o.page, '#qvl-toolbar-root .qvl-toolbar');
      const badge = await o.page.textContent('.qvl-badge');
      // The rail starts 8 px right of the selection's edge at 1260, the bar 8 px below its bottom
      // at 540. The badge counts device pixels: at scale 1.5, 600 by 300 reads 900 by 450.
      expect({ stage, railX: rail!.x, railY: rail!.y, barY: bar!.y, barRight: bar!.x + bar!.w, badge }).toEqual({
        stage: { x: 660, y: 240, w: 600, h: 300 },
        railX: 1260 + 8,
        railY: 240,
        barY: 540 + 8,
        barRight: 1260,
        badge: '900 \u00d7 450',
      });
      // Comparing the whole list checks the order too: geometry is asked for first, then the
      // selection is reported once.
      expect(o.calls.filter((c) => c.kind === 'overlay').map((c) => c.args.op)).toEqual(['geometry', 'selected']);
      expect(o.errors).toEqual([]);

      // A longer status widens the bar; it stays right-aligned with the selection.
      await o.page.evaluate(() => {
        document.querySelector('#qvl-toolbar-root [data-qvl="status"]')!.textContent = 'Confirm sign-in. We will upload after that.';
      });
      // Waits for the bar to grow first. The right edge is at 1260 already, so checking that alone
      // could pass before the new text took effect.
      await o.page.waitForFunction((w) => document.querySelector('#qvl-toolbar-root .qvl-toolbar')!.getBoundingClientRect().width > w, bar!.w);
      await o.page.waitForFunction(() => Math.round(document.querySelector('#qvl-toolbar-root .qvl-toolbar')!.getBoundingClientRect().right) === 1260);
    } finally {
      await o.close();
    }
  });

  it('puts the bar clear of the rail for a selection narrower than the bar near the left edge', async () => {
    const o = await openOverlay(browser, server, { width: 1920, height: 1080, scale: 1 });
    try {
      await o.page.waitForSelector('#morvane-overlay');
      await drag(o.page, [100, 100], [400, 300]);
      await editReady(o.page);
      const seen = await o.page.evaluate(() => {
        const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
        const rail = box('#qvl-toolbar-root .qvl-tools');
        const bar = box('#qvl-toolbar-root .qvl-toolbar');
        // Two boxes are apart as soon as one lies wholly to one side of the other, so one true
        // comparison is enough.
        const apart = bar.right <= rail.left || rail.right <= bar.left || bar.bottom <= rail.top || rail.bottom <= bar.top;
        // Every button of the bar and of the rail is the topmost thing at its own centre.
        const buttons = [...document.querySelectorAll<HTMLElement>('#qvl-toolbar-root .qvl-toolbar button, #qvl-toolbar-root .qvl-tools > button')];
        // Collects the names of covered buttons, not just a count, so a failure shows which ones
        // are hidden.
        const covered = buttons
          .filter((b) => {
            const r = b.getBoundingClientRect();
            const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            // The topmost element may be a child of the button, such as its icon, hence contains
            // and not equality.
            return !top || !b.contains(top);
          })
          .map((b) => b.dataset.qvl ?? b.dataset.tool ?? b.className);
        // The selection's top is at y 100, so a bar that ends there or higher sits above it, and
        // it must keep at least 4 px from the window's left edge.
        return { apart, covered, barAbove: bar.bottom <= 100, barLeft: bar.left >= 4 };
      });
      expect(seen).toEqual({ apart: true, covered: [], barAbove: true, barLeft: true });
    } finally {
      await o.close();
    }
  });

  it('with the full preset selects the whole window at once, rail inside the right edge and bar above the bottom', async () => {
    const o = await openOverlay(browser, server, { width: 1280, height: 720, scale: 2, preset: 'full' });
    try {
      // No drag is needed: the full preset reaches the "edit" state by itself.
      await editReady(o.page);
      const rail = await box(o.page, '#qvl-toolbar-root .qvl-tools');
      const bar = await box(o.page, '#qvl-toolbar-root .qvl-toolbar');
      // With no room outside the selection the controls move inside it. In the 1280 by 720 window
      // the rail ends 8 px from the right (1272), the bar 8 px from the bottom (712) and 4 px from
      // the right (1276).
      expect({
        selector: await o.page.$('#morvane-root'),
        railRight: rail!.x + rail!.w,
        railTop: rail!.y,
        barBottom: bar!.y + bar!.h,
        barRight: bar!.x + bar!.w,
        badge: await o.page.textContent('.qvl-badge'),
        badgeAt: await box(o.page, '.qvl-badge').then((b) => [b!.x, b!.y]),
        selected: o.calls.filter((c) => c.args?.op === 'selected').length,
      }).toEqual({ selector: null, railRight: 1272, railTop: 0, barBottom: 712, barRight: 1276, badge: '2560 \u00d7 1440', badgeAt: [4, 4], selected: 1 });
    } finally {
      await o.close();
    }
  });

  it('in the record purpose hands the selector reports to the core and reports nothing itself', async () => {
    // Both ways of ending the selector are run, each on a fresh overlay, because either one
    // removes it.
    for (const finish of ['drag', 'escape'] as const) {
      const o = await openOverlay(browser, server, { width: 800, height: 500, purpose: 'record' });
      try {
        await o.page.waitForSelector('#morvane-overlay');
        if (finish === 'drag') await drag(o.page, [50, 60], [250, 160]);
        else await o.page.keyboard.press('Escape');
        // The selector's root disappearing shows that it has finished; only then are the calls
        // read.
        await o.page.waitForFunction(() => !document.getElementById('morvane-root'));
        const routed = o.calls.filter((c) => c.kind === 'route').map((c) => c.args);
        // The drag from (50, 60) to (250, 160) must arrive as a position and size, 200 by 100.
        // Escape sends the abort without coordinates.
        expect(routed).toEqual(
          finish === 'drag' ? [{ method: 'qvlAreaChosen', left: 50, top: 60, width: 200, height: 100 }] : [{ method: 'qvlAreaAborted' }],
        );
        // Unlike the editing flow, no "selected" report may follow the geometry request.
        expect(o.calls.filter((c) => c.kind === 'overlay').map((c) => c.args.op)).toEqual(['geometry']);
      } finally {
        await o.close();
      }
    }
  });

  it('works on without a still that fails to load: the selector runs and the selection is framed', async () => {
    const o = await openOverlay(browser, server, { width: 800, height: 500, scale: 2 });
    try {
      await o.page.route('**/__mem/**', (route) => route.fulfill({ status: 404, body: 'gone' }));
      // openOverlay has already loaded the page, so the route takes effect only on a fresh load.
      await o.page.reload();
      await o.page.waitForSelector('#morvane-overlay');
      await drag(o.page, [100, 100], [300, 200]);
      // Waits for the edit mode, which is enough for the frame and badge checked below; the
      // toolbar is not part of this test.
      await o.page.waitForFunction(() => document.documentElement.dataset.qvlMode === 'edit');
      expect({
        badge: await o.page.textContent('.qvl-badge'),
        frame: await box(o.page, '.qvl-frame'),
        selected: o.calls.filter((c) => c.args?.op === 'selected').length,
        errors: o.errors,
      }).toEqual({ badge: '400 \u00d7 200', frame: { x: 100, y: 100, w: 200, h: 100 }, selected: 1, errors: [] });
    } finally {
      await o.close();
    }
  });

  it('in the record purpose, Esc still aborts when the area selector fails to load', async () => {
    const o = await openOverlay(browser, server, { width: 800, height: 500, purpose: 'record' });
    try {
      await o.page.route('**/selector.js*', (route) => route.fulfill({ status: 404, body: 'missing' }));
      // Listening starts before the reload, since a message logged before the listener exists
      // would be missed. The message also shows that loading has failed by the time Escape is
      // pressed.
      const failed = o.page.waitForEvent('console', (m) => m.text().includes('the area selector did not load'));
      await o.page.reload();
      await failed;
      // Two presses must still lead to a single abort.
      await o.page.keyboard.press('Escape');
      await o.page.keyboard.press('Escape');
      await expect.poll(() => o.calls.filter((c) => c.kind === 'route').map((c) => c.args)).toEqual([{ method: 'qvlAreaAborted' }]);
    } finally {
      await o.close();
    }
  });

  it('keeps a whole-window Shot in step with a late placement: a geometry update, then a resize', async () => {
    const o = await openOverlay(browser, server, { width: 1000, height: 600, scale: 2, dy: 25, preset: 'full' });
    try {
      await editReady(o.page);
      // The flag is already set for the first Shot and is cleared before each change, so the next
      // wait can only be met by a new one.
      await o.page.evaluate(() => delete document.documentElement.dataset.qvlReady);
      // The update moves the offset from 25 to 0 while the window is still 600 px high, so the
      // Shot starts at device row 0 and stays 1200 high. The resize to 625 then makes it 1250.
      await o.emit('overlay-geometry', { dx: 0, dy: 0, dw: 1000, dh: 625 });
      await editReady(o.page);
      const shot = () => o.page.evaluate(() => (globalThis as any).qvlLocalHandlers.qvlGetShot({}));
      expect(await shot()).toMatchObject({ top: 0, height: 1200 });
      await o.page.evaluate(() => delete document.documentElement.dataset.qvlReady);
      await o.page.setViewportSize({ width: 1000, height: 625 });
      await editReady(o.page);
      expect(await shot()).toMatchObject({ left: 0, top: 0, width: 2000, height: 1250, cssWidth: 1000, cssHeight: 625 });
    } finally {
      await o.close();
    }
  });

  it('takes a geometry update that arrives while the still is still loading over the earlier answer', async () => {
    let release!: () => void;
    const stillGate = new Promise<void>((resolve) => (release = resolve));
    // The core answered before the window was placed; its update after placement says 25 px lower.
    const answer = (c: { kind: string; args: any }) => (c.args?.op === 'geometry' ? { dx: 0, dy: 0, dw: 1000, dh: 625 } : undefined);
    const o = await openOverlay(browser, server, { width: 1000, height: 600, scale: 2, dy: 25, preset: 'full', answer, stillGate });
    try {
      // The gate may open only after the page has asked for the geometry; the short pause that
      // follows lets the outdated answer arrive before the update is sent.
      await expect.poll(() => o.calls.some((c) => c.args?.op === 'geometry')).toBe(true);
      await o.page.waitForTimeout(50);
      await o.emit('overlay-geometry', { dx: 0, dy: 25, dw: 1000, dh: 625 });
      release();
      await editReady(o.page);
      const shot = await o.page.evaluate(() => (globalThis as any).qvlLocalHandlers.qvlGetShot({}));
      // The offset of 25 px at scale 2 puts the top at 50. Had the earlier answer won, it would be
      // 0.
      expect(shot).toMatchObject({ left: 0, top: 50, width: 2000, height: 1200 });
    } finally {
      // If a check fails before the release above, the still would stay held back; resolving the
      // promise a second time has no effect.
      release();
      await o.close();
    }
  });
});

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
  await browser?.close();
  await server?.close();
});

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
      expect({ stage, railX: rail!.x, railY: rail!.y, barY: bar!.y, barRight: bar!.x + bar!.w, badge }).toEqual({
        stage: { x: 660, y: 240, w: 600, h: 300 },
        railX: 1260 + 8,
        railY: 240,
        barY: 540 + 8,
        barRight: 1260,
        badge: '900 \u00d7 450',
      });
      expect(o.calls.filter((c) => c.kind === 'overlay').map((c) => c.args.op)).toEqual(['geometry', 'selected']);
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});

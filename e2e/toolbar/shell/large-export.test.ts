// A large export goes to workers in stripes; what the toolbar hands on must be the image the
// page's own whole-image encode gives, pixel for pixel, marks and transparent parts included.
import sharp from 'sharp';
import type { Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { drawIn, toolbarSuite, type ToolbarPage } from './toolbar-page';

const suite = toolbarSuite();
const CAPTURE = { width: 1700, height: 1000 };
// The crop reaches 60 px past the image's right edge: those columns are transparent.
const CROP = { left: 0, top: 0, width: 1760, height: 1000 };

async function largeToolbar(): Promise<ToolbarPage> {
  const href = `${suite.harness.origin}/img/${encodeURIComponent(`cap-${CAPTURE.width}x${CAPTURE.height}.png`)}`;
  const t = await suite.toolbar({
    capture: CAPTURE,
    shot: { href, ...CROP, devicePixelRatio: 2, cssLeft: 40, cssTop: 40, cssWidth: CROP.width / 2, cssHeight: CROP.height / 2 },
    answers: { qvlUpload: { success: true, share_url: 'http://127.0.0.1:9/s/1' } },
  });
  await t.page.waitForFunction(() => (window as any).qvlToolbar?.engine?.isLoaded());
  return t;
}

/** Clicks Upload and answers the pixels of the image the toolbar sent. */
async function uploaded(t: ToolbarPage, click = () => t.page.click('[data-qvl=upload]')): Promise<{ width: number; height: number; data: Buffer }> {
  const uploads = async () => (await t.sent()).filter((m) => m.method === 'qvlUpload');
  const before = (await uploads()).length;
  await click();
  await expect.poll(async () => (await uploads()).length, { timeout: 15000 }).toBeGreaterThan(before);
  const sent = await uploads();
  const address = String(sent[sent.length - 1]!.imageData);
  expect(address.startsWith('data:image/png;base64,')).toBe(true);
  const { data, info } = await sharp(Buffer.from(address.slice(22), 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

const workerLoads = (t: ToolbarPage) =>
  t.page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/stripe-worker.js')).length > 0);

it('sends the image encoded in stripes exactly as the whole-image encode would', async () => {
  const t = await largeToolbar();
  await drawIn(t.page, [100, 80], [1650, 930]);
  await drawIn(t.page, [1200, 100], [300, 990]);
  // Without workers the page encodes the image whole: the reference.
  await t.page.evaluate(() => {
    const w = window as any;
    w.__Worker = w.Worker;
    w.Worker = undefined;
  });
  const whole = await uploaded(t);
  await t.page.evaluate(() => {
    const w = window as any;
    w.Worker = w.__Worker;
  });
  const striped = await uploaded(t);
  expect(await workerLoads(t)).toBe(true);
  expect({ width: striped.width, height: striped.height }).toEqual({ width: CROP.width, height: CROP.height });
  expect(striped.data.equals(whole.data)).toBe(true);
  // The marks and the transparent columns are in it.
  const alphaAt = (x: number, y: number) => striped.data[(y * CROP.width + x) * 4 + 3];
  expect([alphaAt(10, 10), alphaAt(CROP.width - 10, 10)]).toEqual([255, 0]);
  const plain = await sharp(Buffer.from(await (await fetch(`${suite.harness.origin}/img/cap-${CAPTURE.width}x${CAPTURE.height}.png`)).arrayBuffer())).ensureAlpha().raw().toBuffer();
  const row = 500 * CAPTURE.width * 4;
  expect(striped.data.subarray(500 * CROP.width * 4, 500 * CROP.width * 4 + CAPTURE.width * 4).equals(plain.subarray(row, row + CAPTURE.width * 4))).toBe(false);
  expect(t.errors).toEqual([]);
});

it.each([
  ['cannot start', (route: Route) => route.abort()],
  // Takes its stripes and never answers: the toolbar waits 5 s once, then no more.
  ['never answer', (route: Route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: 'onmessage = () => {};' })],
])('encodes the image whole when the workers %s', async (_name, serve) => {
  const t = await largeToolbar();
  await t.page.route('**/stripe-worker.js', serve);
  const first = await uploaded(t);
  const asked = Date.now();
  const second = await uploaded(t);
  // The second export does not wait on the workers again.
  expect(Date.now() - asked).toBeLessThan(4500);
  const plain = await sharp(Buffer.from(await (await fetch(`${suite.harness.origin}/img/cap-${CAPTURE.width}x${CAPTURE.height}.png`)).arrayBuffer())).ensureAlpha().raw().toBuffer();
  for (const got of [first, second]) {
    expect({ width: got.width, height: got.height }).toEqual({ width: CROP.width, height: CROP.height });
    expect(got.data.subarray(0, CAPTURE.width * 4).equals(plain.subarray(0, CAPTURE.width * 4))).toBe(true);
  }
  expect(t.errors).toEqual([]);
});

it('an image encoded while the pointer rests on Upload is sent only if nothing changed since', async () => {
  const t = await largeToolbar();
  const plain = await sharp(Buffer.from(await (await fetch(`${suite.harness.origin}/img/cap-${CAPTURE.width}x${CAPTURE.height}.png`)).arrayBuffer())).ensureAlpha().raw().toBuffer();
  const firstRow = (image: { data: Buffer }) => image.data.subarray(80 * CROP.width * 4, 80 * CROP.width * 4 + CAPTURE.width * 4);
  const plainRow = plain.subarray(80 * CAPTURE.width * 4, 81 * CAPTURE.width * 4);
  await drawIn(t.page, [100, 80], [1650, 80]);
  // On Upload with the mark drawn; then the mark is undone by key, the pointer still there.
  await t.page.hover('[data-qvl=upload]');
  await t.page.keyboard.press('Control+z');
  await expect.poll(() => t.marks()).toEqual([]);
  const undone = await uploaded(t, async () => {
    await t.page.mouse.down();
    await t.page.mouse.up();
  });
  expect(firstRow(undone).equals(plainRow)).toBe(true);
  // Redone while on Upload: sent with the mark again.
  await t.page.keyboard.press('Control+y');
  await expect.poll(async () => (await t.marks()).length).toBe(1);
  const redone = await uploaded(t, async () => {
    await t.page.mouse.down();
    await t.page.mouse.up();
  });
  expect(firstRow(redone).equals(plainRow)).toBe(false);
  expect(t.errors).toEqual([]);
});

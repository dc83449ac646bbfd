// Loading the base from a Shot and exporting it, in real Chromium.
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { noiseSession, openEngine } from './engine-page';

/**
 * Loads one noise picture into the engine with different Shots and reads the result back through
 * the export. Good Shots are checked against pixels cut from the same PNG by sharp, a source
 * independent of the engine. Bad Shots are checked for their toast, an unloaded state and an
 * engine that still takes input and can be destroyed.
 */
const noise = noiseSession(300, 200);

async function cropPixels(left: number, top: number, width: number, height: number): Promise<number[]> {
  // ensureAlpha guarantees four bytes per pixel, the layout of the exported data, so the two
  // arrays can be compared directly.
  const raw = await sharp(noise.png).extract({ left, top, width, height }).ensureAlpha().raw().toBuffer();
  return Array.from(raw);
}

test('an unannotated export is the crop itself, at its device size, whatever size it is shown at', async () => {
  const p = await openEngine(
    noise.session,
    { href: noise.href, left: 40, top: 30, width: 120, height: 90, devicePixelRatio: 2, cssLeft: 0, cssTop: 0, cssWidth: 60, cssHeight: 45 },
    { deviceScaleFactor: 2 },
  );
  // Shown at 37 × 28 the picture has neither its CSS size nor its ratio; the export must still be
  // 120 × 90, the 60 × 45 CSS size times 2.
  await p.page.evaluate('T.engine.setDisplaySize(37, 28)');
  const out = await p.eval<{ width: number; height: number; data: number[] }>('T.exportPixels()');
  expect({ width: out.width, height: out.height }).toEqual({ width: 120, height: 90 });
  expect(out.data).toEqual(await cropPixels(40, 30, 120, 90));
  const info = await p.eval<{ scale: number; size: unknown; url: string }>(
    '(async () => { const r = await T.engine.exportDataUrl(); return { scale: T.engine.pxScale(), size: T.engine.imageSize(), url: r.ok ? r.value.slice(0, 22) : r.error }; })()',
  );
  expect(info).toEqual({ scale: 2, size: { width: 120, height: 90 }, url: 'data:image/png;base64,' });
  expect(p.errors).toEqual([]);
});

test('the part of the crop outside the image stays transparent; missing sizes fall back to the image', async () => {
  // The image is 300 × 200, so only columns 0 to 19 and rows 0 to 9 of this 40 × 20 crop have a
  // source.
  const p = await openEngine(noise.session, { href: noise.href, left: 280, top: 190, width: 40, height: 20, devicePixelRatio: 1 });
  const out = await p.eval<{ data: number[] }>('T.exportPixels()');
  const at = (x: number, y: number) => out.data.slice((y * 40 + x) * 4, (y * 40 + x) * 4 + 4);
  // Crop pixel (5, 5) is image pixel (280 + 5, 190 + 5). The next two points lie past the right
  // edge and below the bottom edge.
  expect(at(5, 5)).toEqual((await cropPixels(285, 195, 1, 1)));
  expect(at(25, 5)[3]).toBe(0);
  expect(at(5, 15)[3]).toBe(0);
  const q = await openEngine(noise.session, { href: noise.href });
  expect(await q.eval('T.engine.imageSize()')).toEqual({ width: 300, height: 200 });
});

describe('bad Shots give their toast, blank layers and no exception', () => {
  test.each([
    ['missing', null, 'No screenshot data'],
    ['without href', { width: 10, height: 10 }, 'No screenshot data'],
    ['with an image that fails to load', { href: 'http://127.0.0.1:1/none.png' }, 'Failed to load capture'],
    ['with a zero width', { width: 0, height: 10 }, 'Failed to show screenshot'],
    ['with a negative height', { width: 10, height: -4 }, 'Failed to show screenshot'],
    ['with a width that rounds to nothing', { width: 0.4, height: 10 }, 'Failed to show screenshot'],
    ['with a size that is not a number', { width: '300', height: 10 }, 'Failed to show screenshot'],
    ['with an enormous size', { width: 1e6, height: 1e6 }, 'Failed to show screenshot'],
  ])('a Shot %s', async (_name, shot, toast) => {
    // Rows about a bad size get a working href, so that the size is the sole cause of the failure;
    // the rows about missing data or a failing image stay as written.
    const full = shot && !('href' in shot) && toast !== 'No screenshot data' ? { href: noise.href, ...shot } : shot;
    const p = await openEngine(noise.session, full as Record<string, unknown> | null);
    const state = await p.eval('(async () => ({ toasts: T.toasts, loaded: T.engine.isLoaded(), size: T.engine.imageSize(), png: await T.engine.exportPng() }))()');
    expect(state).toEqual({ toasts: [toast], loaded: false, size: { width: 0, height: 0 }, png: { ok: false, error: 'Could not build image' } });
    // The document still takes presses without failing, and the engine can be torn down.
    await p.page.mouse.click(5, 5);
    // Destroying twice checks that a second call does no harm.
    await p.page.evaluate('T.engine.destroy(); T.engine.destroy()');
    expect(p.errors).toEqual([]);
  });
});

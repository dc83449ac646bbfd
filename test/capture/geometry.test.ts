/*
 * Checks the arithmetic that takes a selection from a page to pixels: the size a still is asked
 * at, the crop in device pixels, the choice of a source for a display, and the place of an
 * overlay's content within its display. Each case hands plain objects to one function and compares
 * the result. No window or shared state is involved, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { centredSquare, overlayGeometry, toDisplayRect } from '../../src/main/capture/overlay-geometry';
import { sourceForDisplay } from '../../src/main/capture/source-for-display';
import { cropRectFor, nativeStillSize } from '../../src/main/capture/still-geometry';

describe('native still size', () => {
  it.each([
    { width: 600, height: 400, scale: 1.5, expected: { width: 900, height: 600 } },
    // 682 × 1.25 = 852.5: halves round up
    { width: 682, height: 384, scale: 1.25, expected: { width: 853, height: 480 } },
    { width: 1920, height: 1080, scale: 2, expected: { width: 3840, height: 2160 } },
    { width: 1366, height: 768, scale: 1, expected: { width: 1366, height: 768 } },
  ])('$width×$height at $scale', ({ width, height, scale, expected }) => {
    // Width and height are rounded separately, and the position of the display plays no part.
    expect(nativeStillSize({ bounds: { width, height }, scaleFactor: scale })).toEqual(expected);
  });
});

describe('crop rectangle in still pixels', () => {
  const still2x = { width: 1600, height: 1200 };
  const layout = { width: 800, height: 600 };
  // The factor is 1600 / 800 = 2. Left 700 becomes 1400, and the doubled width of 600 is cut to
  // the 200 pixels left before 1600. A negative left moves to 0 without shortening the width: 100
  // still gives 200, not 160. Left 900 would be 1800, so it is held at 1599, the last column,
  // which keeps the crop from being empty.
  it.each([
    { name: 'scales a rectangle on a 2× still', rect: { left: 100, top: 50, width: 300, height: 200 }, expected: { x: 200, y: 100, width: 600, height: 400 } },
    { name: 'cuts a rectangle running past the right and bottom edges', rect: { left: 700, top: 500, width: 300, height: 300 }, expected: { x: 1400, y: 1000, width: 200, height: 200 } },
    { name: 'takes a negative left or top as 0', rect: { left: -20, top: -5, width: 100, height: 50 }, expected: { x: 0, y: 0, width: 200, height: 100 } },
    { name: 'keeps one pixel for a rectangle wholly past the edge', rect: { left: 900, top: 700, width: 10, height: 10 }, expected: { x: 1599, y: 1199, width: 1, height: 1 } },
  ])('$name', ({ rect, expected }) => {
    expect(cropRectFor(still2x, layout, rect)).toEqual({ devicePixels: expected, scale: 2 });
  });

  it('rounds fractional scales and takes the scale from the horizontal axis', () => {
    // The two axes differ slightly here: 853 / 682 is about 1.2507 and 480 / 384 is 1.25. A width
    // of 10 gives 12.507 and a height of 10 gives 12.5, both rounded to 13.
    const result = cropRectFor({ width: 853, height: 480 }, { width: 682, height: 384 }, { left: 1, top: 1, width: 10, height: 10 });
    expect(result.devicePixels).toEqual({ x: 1, y: 1, width: 13, height: 13 });
    // Ten decimals are enough to tell the horizontal factor from the vertical 1.25.
    expect(result.scale).toBeCloseTo(853 / 682, 10);
  });
});

describe('source for a display', () => {
  const named = [
    { id: 'screen:a', display_id: '7' },
    { id: 'screen:b', display_id: '3' },
  ];
  const anonymous = [
    { id: 'screen:0', display_id: '' },
    { id: 'screen:1', display_id: '' },
  ];
  // An id match wins over the position, the position over the first source. In the last case
  // position 0 would give 'screen:x', but '5' matches the second source.
  it.each([
    { name: 'matches the display id as text', sources: named, displayId: 3, index: 0, expected: 'screen:b' },
    { name: 'takes the source at the display index without ids', sources: anonymous, displayId: 9, index: 1, expected: 'screen:1' },
    { name: 'falls back to the first source past the end', sources: [anonymous[0]!], displayId: 9, index: 1, expected: 'screen:0' },
    { name: 'never matches an empty id against a display', sources: [{ id: 'screen:x', display_id: '' }, { id: 'screen:y', display_id: '5' }], displayId: 5, index: 0, expected: 'screen:y' },
  ])('$name', ({ sources, displayId, index, expected }) => {
    expect(sourceForDisplay(sources, displayId, index)?.id).toBe(expected);
  });
  it('gives nothing for an empty list', () => {
    // The caller has to handle undefined; there is no first source to fall back to.
    expect(sourceForDisplay([], 1, 0)).toBeUndefined();
  });
});

describe('overlay geometry', () => {
  const displayBounds = { x: -1440, y: -900, width: 1440, height: 900 };
  it('measures the content offset inside the display, and stands in the display when the window is gone', () => {
    // The offset is content minus display: -875 - (-900) = 25.
    expect(overlayGeometry(displayBounds, { x: -1440, y: -875, width: 1440, height: 900 })).toEqual({ dx: 0, dy: 25, dw: 1440, dh: 900 });
    expect(overlayGeometry(displayBounds, null)).toEqual({ dx: 0, dy: 0, dw: 1440, dh: 900 });
  });
  it('moves a page rectangle into display coordinates', () => {
    // Only dx and dy are added; the tiny dw and dh show that the rectangle is not clipped to them.
    expect(toDisplayRect({ left: 10, top: 0, width: 50, height: 40 }, { dx: 0, dy: 25, dw: 1, dh: 1 })).toEqual({ left: 10, top: 25, width: 50, height: 40 });
  });
  it('centres the bubble on a display at negative coordinates, position rounded', () => {
    // x is -1367 + (1367 - 140) / 2 = -753.5, and the half rounds up to -753; y is -768 + 314 =
    // -454 exactly.
    expect(centredSquare({ x: -1367, y: -768, width: 1367, height: 768 }, 140)).toEqual({ x: -753, y: -454, width: 140, height: 140 });
  });
});

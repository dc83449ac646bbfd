/*
 * Checks the arithmetic for text marks on plain values: cleaning typed text, dragging and resizing
 * the box, wheel sizing, badge placement and the capture's pixel scale. A resize takes two calls:
 * beginResize records the grabbed corner and the box, then resizeStep turns that start, the
 * pointer and the pixel scale into a size and a top-left corner.
 */
import { describe, expect, test } from 'vitest';
import {
  badgePlace,
  beginResize,
  committedText,
  dragHasMoved,
  draggedCorner,
  resizeStep,
  wheelSize,
} from '../../../ext/data/inject/toolbar/engine/model/text-rules';
import { pxScaleOf } from '../../../ext/data/inject/toolbar/engine/model/scale';

test.each([
  ['  word  ', 'word'],
  ['two\nlines', 'two lines'],
  ['a\r\nb\rc', 'a b c'],
  ['\n \n', ''],
])('committed text of %j is %j', (raw, text) => {
  expect(committedText(raw)).toBe(text);
});

test('a dragged corner stays on the image; the rest may hang over', () => {
  // The second point is the grab offset, taken off the pointer before clamping: 50 - 10 gives y
  // 40, while -500 - 10 is held at 0.
  expect(draggedCorner({ x: -500, y: 50 }, { x: 10, y: 10 }, 300, 200)).toEqual({ x: 0, y: 40 });
  expect(draggedCorner({ x: 900, y: 900 }, { x: 10, y: 10 }, 300, 200)).toEqual({ x: 300, y: 200 });
  expect(dragHasMoved({ x: 10, y: 10 }, { x: 11, y: 9 })).toBe(false);
  expect(dragHasMoved({ x: 10, y: 10 }, { x: 11.5, y: 10 })).toBe(true);
});

describe('corner resizing', () => {
  // A box at (100, 100) of 80 × 30 image px, text size 24 at pxScale 1.
  test('dragging se to twice its distance from nw doubles the size and keeps nw', () => {
    const start = beginResize('se', 100, 100, 80, 30, 24);
    const step = resizeStep(start, { x: 260, y: 160 }, 1);
    expect(step).toEqual({ sizeLayoutPx: 48, fontPx: 48, x: 100, y: 100 });
  });

  test('dragging nw keeps se in place', () => {
    const start = beginResize('nw', 100, 100, 80, 30, 24);
    // The fixed corner is (180, 130). The pointer is 160 by 60 away from it, twice the box, so the
    // size doubles.
    const step = resizeStep(start, { x: 20, y: 70 }, 1);
    expect(step.sizeLayoutPx).toBe(48);
    expect(step.x + 80 * 2).toBeCloseTo(180, 9);
    expect(step.y + 30 * 2).toBeCloseTo(130, 9);
  });

  test('sizes are whole layout px within 10 to 120, also at pxScale 2', () => {
    const start = beginResize('se', 0, 0, 80, 30, 48);
    // The start size 48 is in image px, so it is 24 layout px at scale 2. Ten times that would be
    // 240, which is capped at 120 and written back as 240 image px.
    expect(resizeStep(start, { x: 800, y: 300 }, 2)).toMatchObject({ sizeLayoutPx: 120, fontPx: 240 });
    expect(resizeStep(start, { x: 1, y: 1 }, 2)).toMatchObject({ sizeLayoutPx: 10, fontPx: 20 });
    expect(Number.isInteger(resizeStep(start, { x: 97, y: 33 }, 2).sizeLayoutPx)).toBe(true);
  });
});

test.each([
  [24, -100, 26],
  [24, 100, 22],
  [120, -1, 120],
  [10, 5, 10],
])('wheel from %s by deltaY %s gives %s', (size, delta, expected) => {
  expect(wheelSize(size, delta)).toBe(expected);
});

test('the badge sits right-below the box, kept inside the window', () => {
  expect(badgePlace(100, 50, 40, 800, 600)).toEqual({ x: 106, y: 56 });
  // Near the corner x stops at 800 - 40 - 6 and y stops 30 above the bottom edge.
  expect(badgePlace(790, 590, 40, 800, 600)).toEqual({ x: 754, y: 570 });
});

// A positive devicePixelRatio wins, then width over cssWidth (300 / 200 is 1.5), then the page
// ratio, then 1. Zero, negative and NaN inputs are passed over.
test.each([
  [{ devicePixelRatio: 2, width: 100, cssWidth: 100 }, 1, 2],
  [{ devicePixelRatio: 0, width: 300, cssWidth: 200 }, 1, 1.5],
  [{ width: 300 }, 3, 3],
  [{}, undefined, 1],
  [{ devicePixelRatio: -1, cssWidth: 0, width: 10 }, NaN, 1],
])('pxScale of %j with page ratio %s is %s', (shot, page, expected) => {
  expect(pxScaleOf(shot, page)).toBe(expected);
});

/*
 * Checks the geometry of dragging out an area on a page: the rounded rectangle between two points,
 * the limits it is held to, and where the label with the coordinates sits beside the pointer.
 */
import { describe, expect, it } from 'vitest';
import { areaBetween, holdInWindow, isReportable, labelPosition, pairText } from '../../ext/data/inject/selector/model/selection-rect';

const view = { width: 800, height: 600 };

describe('the selector rectangle', () => {
  it('is the same whichever corner the drag starts from', () => {
    const a = { x: 100.4, y: 50 };
    const b = { x: 300, y: 250.6 };
    // Sizes come from the unrounded points: 300 - 100.4 = 199.6 gives 200, and 250.6 - 50 = 200.6
    // gives 201.
    expect(areaBetween(a, b)).toEqual({ left: 100, top: 50, width: 200, height: 201 });
    expect(areaBetween(b, a)).toEqual(areaBetween(a, b));
  });

  it('is at least 1 × 1 and reportable only from 8 × 8', () => {
    const dot = areaBetween({ x: 5, y: 5 }, { x: 5, y: 5 });
    expect(dot).toEqual({ left: 5, top: 5, width: 1, height: 1 });
    // Both sides have to reach 8, so a strip of 5 × 300 is still refused.
    expect([isReportable(dot), isReportable({ left: 0, top: 0, width: 5, height: 300 }), isReportable({ left: 0, top: 0, width: 8, height: 8 })]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('holds points within the window', () => {
    expect(holdInWindow({ x: -20, y: 900 }, view)).toEqual({ x: 0, y: 600 });
  });
});

describe('the coordinates label', () => {
  // The label is 60 × 20 and normally sits 10 px right and 5 px above: 100 - 20 - 5 = 75. At x 760
  // it would end at 830, past the 800 px window, so it flips to 760 - 10 - 60 = 690.
  it.each([
    ['right of and above the pointer', { x: 100, y: 100 }, { left: 110, top: 75 }],
    ['left of the pointer near the right edge', { x: 760, y: 100 }, { left: 690, top: 75 }],
    ['below the pointer near the top', { x: 100, y: 10 }, { left: 110, top: 35 }],
  ])('sits %s', (_t, pointer, expected) => {
    expect(labelPosition(pointer, { width: 60, height: 20 }, view)).toEqual(expected);
  });

  it('reads rounded figures joined by a lowercase x', () => {
    expect(pairText(12.6, 7.2)).toBe('13 x 7');
  });
});

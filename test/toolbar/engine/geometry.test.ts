/*
 * Pins down the pure geometry behind drawn marks: stroke widths, arrow heads, boxes, blur regions,
 * hit testing, moving and label colours. Widths are stored in layout pixels and become image
 * pixels through a scale; boxes, arrow heads and hit distances are then built on that effective
 * width, so a changed limit there shifts several of the expected numbers below.
 */
import { describe, expect, test } from 'vitest';
import type { Mark } from '../../../ext/data/inject/toolbar/engine/api';
import {
  arrowShape,
  blurRegion,
  boundingBox,
  distanceToSegment,
  effectiveWidthImagePx,
  hitTest,
  labelTextColor,
  paintBounds,
  spanBox,
  translated,
  trianglePoints,
} from '../../../ext/data/inject/toolbar/engine/model/geometry';

const mark = (m: Partial<Mark>): Mark => ({ id: m.id ?? 'm', type: 'line', color: '#ef4444', width: 4, ...m }) as Mark;

describe('stroke widths in image px', () => {
  test.each([
    // type, width (layout px), pxScale, expected
    ['line', 4, 1, 4],
    ['line', 4, 2, 8],
    ['line', 0, 1, 4], // a zero width counts as 4
    ['line', undefined, 1.5, 6],
    ['line', 1, 0.5, 1], // never below 1
    ['highlighter', 6, 1, 18],
    ['highlighter', 2, 1, 12], // 12 × pxScale floor
    ['highlighter', 2, 2, 24],
  ] as const)('%s width %s at scale %s is %s', (type, width, scale, expected) => {
    // A highlighter is three times as wide as its number: 6 gives 18. A width of 2 would give 6,
    // so the floor of 12 applies, and that floor grows with the scale to 24. A line of 1 at scale
    // 0.5 would be 0.5 and is raised to 1.
    expect(effectiveWidthImagePx({ type, width }, scale)).toBe(expected);
  });
});

describe('arrow geometry', () => {
  test('below half a pixel nothing is painted', () => {
    // The ends are about 0.42 apart, just under the limit.
    expect(arrowShape({ x: 10, y: 10 }, { x: 10.3, y: 10.3 }, 4)).toBeNull();
  });

  test.each([
    // length, width, head length: 3.6 w normally; 10 floor; 45 % of length; 6.5 w ceiling
    [200, 4, 14.4],
    [200, 2, 10],
    [20, 4, 9],
    [200, 1, 6.5],
  ])('an arrow of length %s and width %s has a head of %s', (len, w, head) => {
    // The limits apply in order, and the later one wins. For width 1, 3.6 is raised to the floor
    // of 10 and then cut to the ceiling of 6.5. For length 20 and width 4, 14.4 is cut to 45 % of
    // the length, 9.
    const shape = arrowShape({ x: 0, y: 0 }, { x: len, y: 0 }, w)!;
    expect(shape.headLength).toBeCloseTo(head, 9);
    // The shaft ends inside the head, not at the tip. With a head of 14.4 on a length of 200 it
    // stops at 189.632.
    expect(shape.shaftTo.x).toBeCloseTo(len - 0.72 * head, 9);
    expect(shape.head[0]).toEqual({ x: len, y: 0 });
    expect(shape.head[1].x).toBeCloseTo(len - head, 9);
    expect(Math.abs(shape.head[1].y)).toBeCloseTo(0.55 * head, 9);
    expect(shape.head[2].y).toBeCloseTo(-shape.head[1].y, 9);
  });
});

describe('boxes', () => {
  test('a box kind covers the same box whichever way it was dragged', () => {
    const ways = [
      [10, 20, 110, 70],
      [110, 70, 10, 20],
      [10, 70, 110, 20],
      [110, 20, 10, 70],
    ];
    for (const [x1, y1, x2, y2] of ways) expect(spanBox({ x1, y1, x2, y2 })).toEqual({ x: 10, y: 20, w: 100, h: 50 });
  });

  test('a triangle dragged from bottom-right to top-left still points up', () => {
    // The points come from the normalised box, so the drag direction is already gone: the apex is
    // the middle of the top edge, (10 + 110) / 2 = 60.
    const [apex, right, left] = trianglePoints(spanBox({ x1: 110, y1: 70, x2: 10, y2: 20 }));
    expect(apex).toEqual({ x: 60, y: 20 });
    expect(right).toEqual({ x: 110, y: 70 });
    expect(left).toEqual({ x: 10, y: 70 });
  });

  test('bounding boxes grow by half the stroke, blur by nothing, freehand round its points', () => {
    // Width 4 at scale 2 is 8 image pixels, so each side moves out by 4: x goes from 10 to 6 and
    // the width from 40 to 48.
    expect(boundingBox(mark({ type: 'rect', x1: 10, y1: 10, x2: 50, y2: 30 }), 2)).toEqual({ x: 6, y: 6, w: 48, h: 28 });
    expect(boundingBox(mark({ type: 'blur', x1: 10, y1: 10, x2: 50, y2: 30 }), 2)).toEqual({ x: 10, y: 10, w: 40, h: 20 });
    const pencil = mark({ type: 'pencil', points: [{ x: 5, y: 9 }, { x: 20, y: 1 }, { x: 12, y: 30 }] });
    expect(boundingBox(pencil, 1)).toEqual({ x: 3, y: -1, w: 19, h: 33 });
  });

  test('paint bounds hold the arrow head, which the bounding box leaves out', () => {
    const arrow = mark({ type: 'arrow', width: 10, x1: 0, y1: 100, x2: 200, y2: 100 });
    const bounds = paintBounds(arrow, 1);
    // Width 10 gives a head 36 long whose corners lie 19.8 off the shaft, at 80.2 and 119.8. The
    // bounding box spans only 95 to 105, so repainting by it would leave parts of the head behind.
    const head = arrowShape({ x: 0, y: 100 }, { x: 200, y: 100 }, 10)!;
    expect(bounds.y).toBeLessThan(head.head[2].y);
    expect(bounds.y + bounds.h).toBeGreaterThan(head.head[1].y);
    expect(boundingBox(arrow, 1).y).toBeGreaterThan(head.head[2].y);
  });
});

describe('blur regions', () => {
  // Corners are rounded first and the size is taken from the rounded ones. In the last row 0.6 and
  // 30.9 become 1 and 31, so the height is 30, and a tenth of that is raised to the minimum radius
  // of 8.
  test.each([
    // x1, y1, x2, y2 -> region and radius (a tenth of the shorter side, halves up, 8..28)
    [0, 0, 400, 300, { x: 0, y: 0, w: 400, h: 300, radius: 28 }],
    [0, 0, 200, 150, { x: 0, y: 0, w: 200, h: 150, radius: 15 }],
    [0, 0, 200, 125, { x: 0, y: 0, w: 200, h: 125, radius: 13 }], // 12.5 rounds up
    [0.4, 0.6, 50.2, 30.9, { x: 0, y: 1, w: 50, h: 30, radius: 8 }],
  ])('(%s,%s)-(%s,%s)', (x1, y1, x2, y2, expected) => {
    expect(blurRegion({ x1, y1, x2, y2 })).toEqual(expected);
  });

  test('a region under 2 pixels high after rounding paints nothing', () => {
    // 11.2 rounds to 11, which leaves a height of 1.
    expect(blurRegion({ x1: 0, y1: 10, x2: 100, y2: 11.2 })).toBeNull();
  });
});

describe('hit test', () => {
  const blur = mark({ id: 'blur', type: 'blur', x1: 0, y1: 0, x2: 200, y2: 200 });
  const rect = mark({ id: 'rect', type: 'rect', x1: 50, y1: 50, x2: 150, y2: 150 });
  const line = mark({ id: 'line', type: 'line', width: 1, x1: 300, y1: 100, x2: 500, y2: 100 });
  const text = mark({ id: 'text', type: 'text', x: 0, y: 0, text: 'hi' });
  // The order is the drawing order, oldest first. The blur comes after the rect so that its lower
  // priority shows: by age alone it would win at (100, 100).
  const marks = [rect, blur, line, text];

  test.each([
    // point, canvasScale, expected id
    [[100, 100], 1, 'rect'], // inside the outline, not only near it
    [[10, 10], 1, 'blur'], // a blur drawn later is still picked only where nothing else is
    [[400, 108.5], 1, 'line'], // half of 1 px + 8 display px reaches 8.5
    [[400, 109], 1, null],
    [[400, 120], 1, null], // 20 display px away from a thin line
    [[400, 113], 0.5, 'line'], // at 50 % zoom the tolerance is 16 image px
    [[600, 600], 1, null],
  ] as const)('at %j (scale %s) finds %s', (p, scale, expected) => {
    const hit = hitTest(marks, { x: p[0], y: p[1] }, 1, scale);
    expect(hit?.id ?? null).toBe(expected);
  });

  test('newest drawn mark wins; a single-point stroke is tested against its point', () => {
    const dot = mark({ id: 'dot', type: 'pencil', width: 4, points: [{ x: 100, y: 100 }] });
    // The point also lies inside the rect, so only the drawing order decides. The dot reaches 10:
    // half its width of 4 plus the tolerance of 8.
    expect(hitTest([rect, dot], { x: 105, y: 100 }, 1, 1)?.id).toBe('dot');
    expect(hitTest([dot], { x: 111, y: 100 }, 1, 1)).toBeNull();
  });
});

test('distance to a segment clamps to its ends and handles zero length', () => {
  expect(distanceToSegment({ x: 5, y: 3 }, { x: 0, y: 0 }, { x: 10, y: 0 })).toBe(3);
  // The nearest point of the endless line would be 4 away; clamping to the end at (0, 0) gives 5.
  // The next case has no length to divide by and falls back to the distance to the point.
  expect(distanceToSegment({ x: -3, y: 4 }, { x: 0, y: 0 }, { x: 10, y: 0 })).toBe(5);
  expect(distanceToSegment({ x: 3, y: 4 }, { x: 0, y: 0 }, { x: 0, y: 0 })).toBe(5);
});

test('translate moves every point or both ends, and texts by their corner', () => {
  expect(translated(mark({ x1: 1, y1: 2, x2: 3, y2: 4 }), 10, -1)).toMatchObject({ x1: 11, y1: 1, x2: 13, y2: 3 });
  expect(translated(mark({ type: 'pencil', points: [{ x: 1, y: 1 }, { x: 2, y: 3 }] }), 1, 1).points).toEqual([
    { x: 2, y: 2 },
    { x: 3, y: 4 },
  ]);
  expect(translated(mark({ type: 'text', x: 5, y: 6 }), 1, 2)).toMatchObject({ x: 6, y: 8 });
});

describe('label text colour', () => {
  // Only white and the amber #f59e0b get dark text. The neighbouring orange #f97316 already gets
  // white, so these two rows hold the threshold in place.
  test.each([
    ['#ffffff', '#111827'],
    ['#f59e0b', '#111827'],
    ['#ef4444', '#ffffff'],
    ['#f97316', '#ffffff'],
    ['#10b981', '#ffffff'],
    ['#3b82f6', '#ffffff'],
    ['#6c5ce7', '#ffffff'],
    ['#ec4899', '#ffffff'],
    ['#111827', '#ffffff'],
  ])('on %s the text is %s', (label, text) => {
    expect(labelTextColor(label)).toBe(text);
  });
});

// Where an app window's X window goes around its page, and what of it shows and takes the
// pointer: the page's rectangle, or the outline's ring, or nothing for the pointer.

import { describe, expect, it } from 'vitest';
import { placement, probePosition, ring, rounded } from '../../src/main/platform/chromium/x11/x-app-geometry';

/**
 * The top edge differs from the other three, so a mix-up of sides shows in the expected numbers.
 */
const frame = { left: 4, right: 4, top: 87, bottom: 4 };

describe('X window placement', () => {
  // The outer rectangle is the page grown by the frame. In the first row x is 2220 - 4 = 2216, y
  // is 200 - 87 = 113, width is 500 + 8 = 508 and height is 300 + 91 = 391.
  it.each([
    ['inside a display', { x: 2220, y: 200, width: 500, height: 300 }, { x: 2216, y: 113, width: 508, height: 391 }],
    ["covering a display at the root's top edge: the frame lies above the screen", { x: 1920, y: 0, width: 1920, height: 1080 }, { x: 1916, y: -87, width: 1928, height: 1171 }],
    ['on a display left of and above the primary one', { x: -1280, y: -1024, width: 1280, height: 1024 }, { x: -1284, y: -1111, width: 1288, height: 1115 }],
  ])('puts the page on its bounds %s', (_where, bounds, outer) => {
    const placed = placement(bounds, frame);
    // Visible and input rectangles are relative to the outer window, so they start at (4, 87)
    // wherever the window stands on the root.
    expect(placed).toEqual({ outer, visible: [{ x: 4, y: 87, width: bounds.width, height: bounds.height }], input: [{ x: 4, y: 87, width: bounds.width, height: bounds.height }] });
  });

  it('gives a click-through window no input and the outline a ring that leaves its inside open', () => {
    const placed = placement({ x: -3, y: -3, width: 606, height: 406 }, frame, { ring: 3, clickThrough: true });
    expect(placed.input).toEqual([]);
    // The top and bottom bands take the full width and the sides fill the rest, so no corner is
    // covered twice: sides start at 87 + 3 = 90 and are 406 - 6 = 400 high.
    expect(placed.visible).toEqual([
      { x: 4, y: 87, width: 606, height: 3 },
      { x: 4, y: 87 + 403, width: 606, height: 3 },
      { x: 4, y: 90, width: 3, height: 400 },
      { x: 4 + 603, y: 90, width: 3, height: 400 },
    ]);
    // A window too small for a hole is shown whole.
    expect(ring({ x: 0, y: 0, width: 4, height: 40 }, 3)).toEqual([
      { x: 0, y: 0, width: 4, height: 2 },
      { x: 0, y: 38, width: 4, height: 2 },
      { x: 0, y: 2, width: 2, height: 36 },
      { x: 2, y: 2, width: 2, height: 36 },
    ]);
    // Half of a width of 1 leaves no whole pixel for a band, so the full rectangle comes back
    // instead of empty ones.
    expect(ring({ x: 0, y: 0, width: 1, height: 40 }, 3)).toEqual([{ x: 0, y: 0, width: 1, height: 40 }]);
  });

  it('opens windows at positions that stay distinct for a thousand in a row, near the origin', () => {
    const seen = new Set<string>();
    for (let n = 0; n < 1000; n++) {
      const p = probePosition(n, { x: 0, y: 26 });
      // The allowed area is 120 by 75 pixels from the given origin, which has room for 9000
      // positions.
      expect(p.x >= 0 && p.x < 120 && p.y >= 26 && p.y < 26 + 75).toBe(true);
      seen.add(`${p.x},${p.y}`);
    }
    expect(seen.size).toBe(1000);
    // The sequence repeats after 1000 steps, so positions stay bounded however many windows are
    // opened.
    expect(probePosition(1000, { x: 5, y: 5 })).toEqual(probePosition(0, { x: 5, y: 5 }));
  });

  it('cuts a disc or a rounded card to the pixels whose centres lie inside it', () => {
    const inside = (rects: { x: number; y: number; width: number; height: number }[], px: number, py: number) =>
      rects.some((r) => px >= r.x && px < r.x + r.width && py >= r.y && py < r.y + r.height);
    // The oversized radius has to be capped at half the side, here 4, which turns the square into
    // a disc.
    const disc = rounded({ x: 10, y: 20, width: 8, height: 8 }, Number.MAX_SAFE_INTEGER);
    const drawn = [...Array(8).keys()].map((y) => [...Array(8).keys()].map((x) => (inside(disc, 10 + x, 20 + y) ? '#' : '.')).join(''));
    expect(drawn).toEqual(['..####..', '.######.', '########', '########', '########', '########', '.######.', '..####..']);
    // A card: only its corners lose pixels; rows alike are one rectangle.
    const card = rounded({ x: 0, y: 0, width: 380, height: 56 }, 12);
    // Pixel (3, 3) is just outside: its centre lies 8.5 from the corner's centre on both axes,
    // about 12.02 against a radius of 12.
    expect([inside(card, 0, 0), inside(card, 3, 3), inside(card, 12, 0), inside(card, 0, 28), inside(card, 379, 55), inside(card, 190, 28)]).toEqual([false, false, true, true, false, true]);
    // Row 9 is the first at full width: 11.5² + 2.5² = 138.5 is within 144, while row 8 gives
    // 144.5. That leaves 56 - 18 = 38 rows.
    expect(card.filter((r) => r.width === 380)).toEqual([{ x: 0, y: 9, width: 380, height: 38 }]);
  });
});

/*
 * Checks the calculations behind the selection overlay, with plain numbers and no page. Layout
 * functions place the rail, the bar and the size badge around a selection, and the shot functions
 * turn the selection from CSS pixels into a crop of the still image. The last tests cover reading
 * the page address and reporting the end of the overlay just once.
 */
import { describe, expect, it } from 'vitest';
import { readAddress } from '../../src/renderer/overlay/model/address';
import { createDoneReporter } from '../../src/renderer/overlay/model/done-report';
import { badgePosition, badgeText, layoutBar, layoutRail } from '../../src/renderer/overlay/model/layout';
import { buildShot, stillScale } from '../../src/renderer/overlay/model/shot';

const win = { W: 1920, H: 1080 };
const rail = { width: 40, height: 360 };
const bar = { width: 420, height: 46 };

describe('rail and bar beside the selection', () => {
  it.each([
    ['right of and level with a selection with room', { x: 660, y: 240, w: 600, h: 300 }, { left: 608, top: 0 }],
    ['left of a selection at the right edge', { x: 1500, y: 240, w: 400, h: 300 }, { left: -48, top: 0 }],
    ['inside the right edge of a full-window selection', { x: 0, y: 0, w: 1920, h: 1080 }, { left: 1872, top: 0 }],
    ['lifted so its bottom stays 4 px above the window bottom', { x: 100, y: 900, w: 300, h: 100 }, { left: 308, top: -184 }],
  ])('the rail sits %s', (_t, sel, expected) => {
    // Positions are relative to the selection's top left corner. With room on the right, left is
    // the width 600 plus a gap of 8; on the other side it is minus 40 - 8. For the lifted rail,
    // 900 - 184 + 360 = 1076, which is 4 px short of 1080.
    expect(layoutRail(sel, win, rail)).toEqual(expected);
  });

  it('never lifts the rail above 4 px from the window top', () => {
    // In a window 300 high the 360 px rail can't fit, and the top limit wins: 50 - 46 = 4, and the
    // rail runs out at the bottom.
    expect(layoutRail({ x: 100, y: 50, w: 300, h: 100 }, { W: 1920, H: 300 }, rail)).toEqual({ left: 308, top: -46 });
  });

  it.each([
    ['below and right-aligned with room', { x: 660, y: 240, w: 600, h: 300 }, { left: 180, top: 308 }],
    ['above a selection at the bottom', { x: 660, y: 800, w: 600, h: 276 }, { left: 180, top: -54 }],
    ['inside the bottom edge of a full-window selection, 4 px from the right', { x: 0, y: 0, w: 1920, h: 1080 }, { left: 1496, top: 1026 }],
    ['held 4 px inside the left edge for a narrow selection', { x: 10, y: 100, w: 100, h: 100 }, { left: -6, top: 108 }],
  ])('the bar sits %s', (_t, sel, expected) => {
    // Right-aligned means 600 - 420 = 180, and below means 300 + 8. The bar goes above, at minus
    // 46 - 8, when its bottom would pass the window's. For the narrow selection, right-aligning
    // would start at 10 + 100 - 420 = -310 in the window, so it is held at 4, which is -6 from the
    // selection.
    expect(layoutBar(sel, win, bar)).toEqual(expected);
  });

  // The rail as layoutRail places it for each selection, 40 x 360.
  const railFor = (sel: { x: number; y: number; w: number; h: number }, w = win) => ({ at: layoutRail(sel, w, rail), size: rail });
  it.each([
    ['keeps its place below when the rail is clear of it', { x: 660, y: 240, w: 600, h: 300 }, win, { left: 180, top: 308 }],
    ['goes above a narrow selection near the left edge instead of under the rail', { x: 100, y: 100, w: 300, h: 200 }, win, { left: -96, top: -54 }],
    ['goes under the rail when there is no room above', { x: 10, y: 10, w: 100, h: 100 }, win, { left: -6, top: 368 }],
    ['goes above a narrow selection near the right edge, the rail left of it', { x: 1700, y: 300, w: 200, h: 100 }, win, { left: -220, top: -54 }],
    ['keeps its first place when nowhere else fits', { x: 10, y: 10, w: 100, h: 100 }, { W: 600, H: 380 }, { left: -6, top: 108 }],
  ])('with the rail placed, the bar %s', (_t, sel, w, expected) => {
    // For the selection at (100, 100) the bar below would span 4 to 424 in the window, and the
    // rail begins at 408, so the bar moves above. At (10, 10) there is no room above, and it goes
    // to 360 + 8 under the rail. In the window 380 high that place would end at 10 + 368 + 46 =
    // 424, so the first place is kept despite the overlap.
    expect(layoutBar(sel, w, bar, railFor(sel, w))).toEqual(expected);
  });
});

describe('size badge', () => {
  it('reads the device size and sits above the selection, or inside it near the top', () => {
    // Each side is multiplied by the scale and rounded: 333 * 1.25 = 416.25 reads as 416.
    expect(badgeText({ x: 0, y: 0, w: 600, h: 300 }, 1.5)).toBe('900 \u00d7 450');
    expect(badgeText({ x: 0, y: 0, w: 333, h: 1 }, 1.25)).toBe('416 \u00d7 1');
    expect(badgePosition({ x: 50, y: 24, w: 10, h: 10 })).toEqual({ left: 50, top: 2 });
    // The badge sits 22 px above the selection. From y = 23 that would leave only 1 px to the
    // window's top, so it moves inside, 4 px from both edges.
    expect(badgePosition({ x: 50, y: 23, w: 10, h: 10 })).toEqual({ left: 54, top: 27 });
  });
});

describe('the Shot for a selection', () => {
  it.each([
    // A 600 x 400 display at 1.5 has a 900 x 600 still; both roundings go up at an odd start.
    ['from (1,0) to the right edge', { x: 1, y: 0, w: 599, h: 100 }, { left: 2, top: 0, width: 898, height: 150 }],
    ['from (101,101) to the far corner', { x: 101, y: 101, w: 499, h: 299 }, { left: 152, top: 152, width: 748, height: 448 }],
    ['the whole display', { x: 0, y: 0, w: 600, h: 400 }, { left: 0, top: 0, width: 900, height: 600 }],
  ])('clamps the crop to the still at a fractional scale: %s', (_name, sel, crop) => {
    // For the first case, 1 * 1.5 rounds up to 2 and 599 * 1.5 rounds up to 899, which together
    // reach 901 in a still 900 wide. The width is cut to 898, so the crop doesn't run past the
    // image.
    const shot = buildShot('still', sel, { dx: 0, dy: 0, dw: 600, dh: 400 }, 1.5, { width: 900, height: 600 });
    expect({ left: shot.left, top: shot.top, width: shot.width, height: shot.height }).toEqual(crop);
  });

  it('places the crop in the still with the window offset, at the still scale', () => {
    const shot = buildShot('still', { x: 100, y: 0, w: 301, h: 0 }, { dx: 0, dy: 25, dw: 1280, dh: 800 }, 1.5);
    // The window offset is added before scaling: (0 + 25) * 1.5 = 37.5 rounds to 38. A height of 0
    // becomes a crop of 1 pixel, while cssHeight keeps the 0. The still's size is left out of this
    // call, so there is nothing to clamp to.
    expect(shot).toEqual({
      href: 'still',
      left: 150,
      top: 38,
      width: 452,
      height: 1,
      devicePixelRatio: 1.5,
      cssLeft: 100,
      cssTop: 0,
      cssWidth: 301,
      cssHeight: 0,
    });
  });

  it('takes the scale from the still, falling back to the page ratio', () => {
    expect(stillScale(3840, 1920, 1)).toBe(2);
    // Without a still width there is nothing to divide, so the page's ratio is used. When that is
    // 0 as well, the scale ends at 1 and never at 0.
    expect(stillScale(0, 1920, 1.25)).toBe(1.25);
    expect(stillScale(3840, 0, 0)).toBe(1);
  });
});

describe('page address and done report', () => {
  it('reads the purpose, counting anything but record as in-place', () => {
    expect(readAddress('?img=a%3Fb&purpose=record&preset=full')).toEqual({ img: 'a?b', purpose: 'record', full: true });
    expect(readAddress('?img=x')).toEqual({ img: 'x', purpose: 'inplace', full: false });
  });

  it('sends only the first done reason', () => {
    const sent: string[] = [];
    const done = createDoneReporter((r) => sent.push(r));
    // The return value tells whether this call was the one that was sent. Later reasons are
    // dropped, and the stored reason stays the first.
    expect([done.report('action'), done.report('closed'), done.report('saved')]).toEqual([true, false, false]);
    expect({ sent, reason: done.reason }).toEqual({ sent: ['action'], reason: 'action' });
  });
});

/*
 * Checks the scroll thumb's arithmetic both ways: from a scroll view to the thumb's place and
 * length, and from a dragged thumb back to a scroll offset.
 */
import { describe, expect, it } from 'vitest';
import { scrollThumb, scrollTopForThumb } from '../../src/renderer/home/scroll-thumb';

describe('drawn scroll thumb', () => {
  // Half the content in view gives half of the 500 px track, 250. For the long page 500 × 500 /
  // 100000 would be 2.5, so the 24 px minimum applies.
  it.each([
    ['none when everything is in view', { scrollTop: 0, scrollHeight: 600, clientHeight: 600 }, null],
    ['at the top, as long as the share in view', { scrollTop: 0, scrollHeight: 1000, clientHeight: 500 }, { top: 0, height: 250 }],
    ['at the bottom once scrolled to the end', { scrollTop: 500, scrollHeight: 1000, clientHeight: 500 }, { top: 250, height: 250 }],
    ['never shorter than 24 px for a long page', { scrollTop: 0, scrollHeight: 100000, clientHeight: 500 }, { top: 0, height: 24 }],
    ['kept in the track for an overscrolled offset', { scrollTop: 900, scrollHeight: 1000, clientHeight: 500 }, { top: 250, height: 250 }],
  ])('is %s', (_t, view, thumb) => {
    expect(scrollThumb(view)).toEqual(thumb);
  });

  it('turns a dragged thumb place into the scroll offset, within the content', () => {
    const view = { scrollTop: 0, scrollHeight: 1000, clientHeight: 500 };
    // The thumb can travel 500 - 250 = 250 px for 500 px of scrolling, so 125 gives 250.
    expect([-40, 0, 125, 250, 900].map((top) => scrollTopForThumb(view, top))).toEqual([0, 0, 250, 500, 500]);
  });
});

/*
 * Checks the arithmetic that turns an edit list into output frames. Trim and cuts first become the
 * ranges to keep; those ranges then give the output length, the frame count and the recording time
 * behind each frame. Output size, bit rate and GIF delays are worked out apart from the ranges.
 * Times are in seconds, except the GIF delays, which are in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { keepRanges, keptLength, sourceTimeAt } from '../../ext/data/result/export/keep-ranges';
import { frameCount, frameSourceTimes, gifDelayMs, planOutputSize, videoBitrate } from '../../ext/data/result/export/frame-plan';
import type { EditList } from '../../ext/data/result/export/types';

const edits = (e: Partial<EditList>): EditList => ({ start: 0, cuts: [], ...e });

describe('kept ranges', () => {
  // Overlapping cuts act as one: 2 to 3 and 2.5 to 4 remove 2 to 4 from the trim of 1 to 9. In the
  // sliver row, the pieces 0 to 0.005 and 5 to 5.01 are too short to keep.
  it.each([
    ['trim with overlapping cuts', edits({ start: 1, end: 9, cuts: [[2, 3], [2.5, 4]] }), 10, [[1, 2], [4, 9]]],
    ['no end means the whole recording', edits({}), 10, [[0, 10]]],
    ['a cut over the whole trim keeps nothing', edits({ start: 2, end: 5, cuts: [[1, 6]] }), 10, []],
    ['cuts outside the trim change nothing', edits({ start: 2, end: 5, cuts: [[0, 1], [6, 8]] }), 10, [[2, 5]]],
    ['a cut at the trim edge leaves one side', edits({ start: 2, end: 5, cuts: [[2, 3]] }), 10, [[3, 5]]],
    ['slivers of 0.01 s are dropped', edits({ cuts: [[0.005, 5], [5.01, 10]] }), 10, []],
    ['trim is limited to the duration', edits({ start: -3, end: 50 }), 10, [[0, 10]]],
  ])('%s', (_name, e, duration, expected) => {
    expect(keepRanges(e, duration)).toEqual(expected);
  });

  it('maps output positions across the seams to the recording', () => {
    const ranges = keepRanges(edits({ start: 1, end: 9, cuts: [[2, 3], [2.5, 4]] }), 10);
    // The kept pieces last 1 and 5 seconds. Position 1.25 is therefore 0.25 into the second piece,
    // at 4.25, and position 7 is held at the end, 9.
    expect(keptLength(ranges)).toBe(6);
    // The seam itself belongs to the next range: the cut's first picture never shows.
    expect([0, 0.5, 0.999, 1, 1.25, 6, 7].map((p) => sourceTimeAt(ranges, p))).toEqual([1, 1.5, 1.999, 4, 4.25, 9, 9]);
    expect(sourceTimeAt([], 3)).toBe(0);
  });
});

describe('frame plan', () => {
  // Both sides are rounded down to even after scaling: 720 × 1080 / 1920 = 405, so 404. A GIF
  // limited to 480 high would still be about 853 wide, so the width limit of 720 decides.
  it.each([
    ['odd crop', 641, 361, {}, [640, 360]],
    ['1080p limited to 720', 1920, 1080, { maxHeight: 720 }, [1280, 720]],
    ['limit above the height does nothing', 640, 480, { maxHeight: 720 }, [640, 480]],
    ['GIF of 1080p is 720 wide', 1920, 1080, { gif: true }, [720, 404]],
    ['GIF limited to 480 then to 720 wide', 3840, 2160, { gif: true, maxHeight: 480 }, [720, 404]],
    ['tiny sizes stay at least 2', 1, 1, {}, [2, 2]],
  ])('output size: %s', (_name, w, h, options, [ow, oh]) => {
    expect(planOutputSize(w, h, options)).toEqual({ width: ow, height: oh });
  });

  // The rate is three bits per pixel, 1280 × 720 × 3 = 2,764,800, held between 1,200,000 and
  // 12,000,000.
  it.each([
    [1280, 720, 2_764_800],
    [320, 240, 1_200_000],
    [3840, 2160, 12_000_000],
  ])('bit rate at %ix%i is %i', (w, h, rate) => {
    expect(videoBitrate(w, h)).toBe(rate);
  });

  it('counts frames from the kept length and the speed', () => {
    const ten: [number, number][] = [[0, 10]];
    // Ten seconds at 30 frames give 300, halved at double speed. The 0.011 second range comes to a
    // third of a frame, and still gets one.
    expect([frameCount(ten, 1, 30), frameCount(ten, 2, 30), frameCount(ten, 0.5, 30), frameCount([[0, 0.011]], 1, 30)]).toEqual([300, 150, 600, 1]);
    expect(frameCount(keepRanges(edits({ start: 1, end: 9, cuts: [[2, 3], [2.5, 4]] }), 10), 1, 30)).toBe(180);
  });

  it('gives each frame the recording time across a cut, at speed, and never past the end', () => {
    const ranges = keepRanges(edits({ cuts: [[1, 2]] }), 3);
    const times = Array.from(frameSourceTimes(ranges, 60, 30, 1, 3));
    expect(times[29]).toBeCloseTo(29 / 30, 9);
    expect(times[30]).toBe(2); // the first frame after the seam is the cut's end
    expect(times[59]).toBeCloseTo(2 + 29 / 30, 9);
    expect(Array.from(frameSourceTimes(ranges, 4, 30, 2, 3))).toEqual([0, 2 / 30, 4 / 30, 6 / 30]);
    // The limit is the duration less 0.001, with no floor at zero. In the next check, frame 99
    // would fall after 5 seconds and is held at 2.999.
    expect(frameSourceTimes([[0, 3]], 1, 30, 1, 0.0005)[0]).toBeCloseTo(-0.0005, 9);
    expect(frameSourceTimes([[2, 3]], 100, 30, 1, 3)[99]).toBeCloseTo(2.999, 9);
  });

  it('spreads GIF delays so they add up exactly', () => {
    const delays = (fps: number, n: number) => Array.from({ length: n }, (_, i) => gifDelayMs(i, fps));
    // Each delay is the difference between rounded end times, not a rounded delay: 66.7, 133.3 and
    // 200 become 70, 130 and 200, so 70, 60, 70. Rounding each frame alone would give 70 every
    // time and make the GIF run slow.
    expect(delays(15, 6)).toEqual([70, 60, 70, 70, 60, 70]);
    expect(delays(15, 15).reduce((a, b) => a + b)).toBe(1000);
    expect(delays(10, 10)).toEqual(Array(10).fill(100));
    expect(delays(15, 150).reduce((a, b) => a + b)).toBe(10_000);
  });
});

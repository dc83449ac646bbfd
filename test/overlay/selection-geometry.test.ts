/*
 * Checks the arithmetic behind the selection frame without a page or mouse events: tidying a
 * rectangle, turning a drag into a new rectangle, and finding which part of the frame a press
 * hits. The drag cases chain two calls, beginDrag fixing the mode, press point and starting
 * rectangle, and dragTo working out a result from the pointer's present place. One window size and
 * one starting selection serve the clamping and drag cases.
 */
import { describe, expect, it } from 'vitest';
import { beginDrag, dragTo, type DragMode } from '../../src/renderer/overlay/model/drag';
import { partAt } from '../../src/renderer/overlay/model/frame-parts';
import { enlargeToMinimum, normaliseAndClamp } from '../../src/renderer/overlay/model/rect';

const win = { W: 1920, H: 1080 };
const sel = { x: 660, y: 240, w: 600, h: 300 };

describe('normalising and clamping a selection', () => {
  // The rounding row shows that edges are rounded, not sizes: x runs from 10.4 to 30.6, so from 10
  // to 31, which gives a width of 21 although the input width was 20.2.
  it.each([
    ['keeps a rectangle inside the window', { x: 10, y: 20, w: 30, h: 40 }, { x: 10, y: 20, w: 30, h: 40 }],
    ['turns a negative size into a positive one', { x: 100, y: 100, w: -40, h: -30 }, { x: 60, y: 70, w: 40, h: 30 }],
    ['cuts the size at the right and bottom edges', { x: 1900, y: 1000, w: 100, h: 200 }, { x: 1900, y: 1000, w: 20, h: 80 }],
    ['holds an edge dragged past the left side at the side', { x: 100, y: 50, w: -150, h: 10 }, { x: 0, y: 50, w: 100, h: 10 }],
    ['rounds to whole pixels', { x: 10.4, y: 10.6, w: 20.2, h: 20.2 }, { x: 10, y: 11, w: 21, h: 20 }],
    ['gives an empty rectangle wholly outside the window zero size', { x: 2000, y: 10, w: 50, h: 50 }, { x: 1920, y: 10, w: 0, h: 50 }],
  ])('%s', (_title, input, expected) => {
    expect(normaliseAndClamp(input, win)).toEqual(expected);
  });

  it('enlarges a too-small rectangle to 8 × 8, shifted back inside the window', () => {
    expect(enlargeToMinimum({ x: 100, y: 100, w: 3, h: 50 }, win)).toEqual({ x: 100, y: 100, w: 8, h: 50 });
    // Both sizes grow to 8 first, then the origin moves back: 1920 - 8 = 1912 and 1080 - 8 = 1072.
    expect(enlargeToMinimum({ x: 1917, y: 1079, w: 3, h: 1 }, win)).toEqual({ x: 1912, y: 1072, w: 8, h: 8 });
  });
});

describe('dragging the selection frame', () => {
  const cases: [string, DragMode, [number, number], { x: number; y: number; w: number; h: number }][] = [
    ['the bottom-right handle resizes from the top-left corner', 'se', [100, 50], { x: 660, y: 240, w: 700, h: 350 }],
    ['a band moves without resizing', 'move', [-60, -40], { x: 600, y: 200, w: 600, h: 300 }],
    ['a move is held inside the window', 'move', [5000, -5000], { x: 1320, y: 0, w: 600, h: 300 }],
    ['the left handle past the right edge flips the selection', 'w', [700, 0], { x: 1260, y: 240, w: 100, h: 300 }],
    ['the top-left handle moves two edges', 'nw', [-10, 20], { x: 650, y: 260, w: 610, h: 280 }],
    ['the top handle leaves the sides alone', 'n', [33, -40], { x: 660, y: 200, w: 600, h: 340 }],
    ['the left handle past the window edge stops there', 'w', [-1000, 0], { x: 0, y: 240, w: 1260, h: 300 }],
  ];
  it.each(cases)('%s', (_title, mode, [dx, dy], expected) => {
    // The press need not lie on the handle, since only the distance moved counts. For the flip,
    // the left edge goes to 660 + 700 = 1360, past the right edge at 1260, leaving x 1260 and
    // width 100.
    const press = { x: 700, y: 300 };
    expect(dragTo(beginDrag(mode, press, sel), { x: press.x + dx, y: press.y + dy }, win)).toEqual(expected);
  });

  it('a new drag runs from the press point either way and stops at the window edge', () => {
    const d = beginDrag('new', { x: 300, y: 200 }, sel);
    expect(dragTo(d, { x: 100, y: 150 }, win)).toEqual({ x: 100, y: 150, w: 200, h: 50 });
    // The same drag is reused, so dragTo must work from the press point and not from the earlier
    // result: 1920 - 300 = 1620 wide, 200 high.
    expect(dragTo(d, { x: 2500, y: -20 }, win)).toEqual({ x: 300, y: 0, w: 1620, h: 200 });
  });
});

describe('hit areas of the frame', () => {
  // The top band takes y from -4 to 3, so -5 and 4 both miss.
  it.each([
    [0, 0, 'handle-nw'],
    [300, -4, 'handle-n'],
    [604, 150, 'handle-e'],
    [600, 300, 'handle-se'],
    [200, -4, 'band-n'],
    [200, 3, 'band-n'],
    [-4, 100, 'band-w'],
    [596, 100, 'band-e'],
    [200, 303, 'band-s'],
    [200, 4, null],
    [200, -5, null],
  ])('a press at (%i, %i) from the top-left lands on %s', (x, y, name) => {
    expect(partAt(600, 300, x, y)?.name ?? null).toBe(name);
  });
});

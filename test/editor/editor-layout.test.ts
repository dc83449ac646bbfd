/*
 * Checks the numbers that decide where an editor window opens and where a capture sits inside it.
 * The first group turns a work area, an image size and a scale into window bounds, a title and a
 * Shot; the second feeds Shots to the page's layout. One test runs the page's result through the
 * toolbar's own placement code, since both must arrive at the same image position. The
 * calculations are called directly with plain values, so no window or page is needed.
 */
import { describe, expect, it } from 'vitest';
import { editorScale, editorShot, editorTitle, editorWindowBounds } from '../../src/main/editor/editor-window-layout';
import { isEditorShot, layOutShot } from '../../src/renderer/editor/shot-layout';
import { RAIL_WIDTH } from '../../src/shared/toolbar/toolbar-room';
import { fitImage, shellPosition } from '../../ext/data/inject/toolbar/shell/model/placement';

const bigArea = { x: 0, y: 0, width: 2560, height: 1400 };

describe('editor window bounds', () => {
  // Each size is the image in layout pixels plus 160, held between the minimum and 94 % of the
  // work area, then centred. For the last case 1920 * 0.94 = 1804.8 gives 1805 and 1040 * 0.94 =
  // 977.6 gives 978; x is 100 + (1920 - 1805) / 2 = 157.5, rounded to 158, so the area's own
  // origin counts.
  it.each([
    ['a 600 x 400 image gets the minimum 900 x 640', bigArea, 600, 400, 1, { x: 830, y: 380, width: 900, height: 640 }],
    ['a 1600 x 1000 image gets 160 pixels of room', bigArea, 1600, 1000, 1, { x: 400, y: 120, width: 1760, height: 1160 }],
    ['a scale-2 image is measured in layout pixels', bigArea, 3200, 2000, 2, { x: 400, y: 120, width: 1760, height: 1160 }],
    ['an image larger than the work area gets 94 % of it, centred', { x: 100, y: 50, width: 1920, height: 1040 }, 4000, 3000, 1, { x: 158, y: 81, width: 1805, height: 978 }],
  ])('%s', (_t, area, w, h, scale, bounds) => {
    expect(editorWindowBounds(area, w, h, scale)).toEqual(bounds);
  });

  it('reads the scale, the title and the Shot', () => {
    // Zero, negative, NaN and non-number scales become 1, because image sizes are divided by the
    // scale.
    expect([editorScale(2), editorScale(0), editorScale(-1), editorScale(Number.NaN), editorScale('2')]).toEqual([2, 1, 1, 1, 1]);
    expect([editorTitle('Area'), editorTitle(''), editorTitle(undefined), editorTitle('  Notes ')]).toEqual([
      'Area - Quorvel',
      'Screenshot - Quorvel',
      'Screenshot - Quorvel',
      'Notes - Quorvel',
    ]);
    expect(editorShot('http://x/__mem/1', 3840, 2160, 2)).toEqual({
      href: 'http://x/__mem/1', left: 0, top: 0, width: 3840, height: 2160, devicePixelRatio: 2, cssWidth: 1920, cssHeight: 1080,
    });
  });
});

describe('editor page layout', () => {
  // With a ratio of 1 the pixel size and the css size are equal, so the expected positions can be
  // worked out from one pair of numbers.
  const shot = (cssWidth: number, cssHeight: number) => ({ href: 'h', left: 0, top: 0, width: cssWidth, height: cssHeight, devicePixelRatio: 1, cssWidth, cssHeight });

  it('centres a small capture with the rail left of it and the frame right of it, above the bar', () => {
    // 48 for the rail and its gap, 600 of capture, 6 of frame: 246 left over, 123 each side.
    expect(layOutShot(shot(600, 400), 900, 640)).toMatchObject({ cssLeft: 171, cssTop: 92 });
  });

  it('keeps a capture larger than the window, the rail and the frame inside the margins', () => {
    // Room 830 x 568 (900 less the margins, the rail's 48 and the frame's 6): shrunk to 830 x 466.875.
    expect(layOutShot(shot(1920, 1080), 900, 640)).toMatchObject({ cssLeft: 56, cssTop: 58.5625 });
  });

  it('agrees with the toolbar on the shown size, so the toolbar puts the image where the page planned it', () => {
    // The room is 1805 - 16 - 48 - 6 = 1735 wide, so 2400 x 900 shrinks to 1735 x 650.625, shown
    // as 651 high. The image then starts at 8 + 48 = 56, and its frame ends at 56 + 1735 + 6 =
    // 1797, which is 8 short of the window's edge.
    const win = { width: 1805, height: 978 };
    const laidOut = layOutShot(shot(2400, 900), win.width, win.height);
    const shown = fitImage(laidOut, RAIL_WIDTH, win);
    const shellWidth = RAIL_WIDTH + 6 + 2 + shown.width;
    const shell = shellPosition(laidOut, RAIL_WIDTH, { width: shellWidth, height: shown.height + 42 }, win);
    expect({ shown, shell, imageLeft: shell.left + RAIL_WIDTH + 8, frameRight: laidOut.cssLeft + shown.width + 6 }).toEqual({
      shown: { width: 1735, height: 651 },
      shell: { left: 8, top: Math.round(laidOut.cssTop) },
      imageLeft: laidOut.cssLeft,
      frameRight: win.width - 8,
    });
  });

  it('keeps every other member of the Shot', () => {
    // The pixel width of 200 differs from the css width of 100 on purpose: a layout that rebuilt
    // the Shot from its css size would lose it.
    expect(layOutShot({ ...shot(100, 100), devicePixelRatio: 2, width: 200 }, 900, 640)).toMatchObject({ width: 200, devicePixelRatio: 2, href: 'h' });
  });

  // Null and undefined must be turned down before a member is read. An empty href or missing css
  // sizes also fail, as the layout could not work with them.
  it.each([
    [null, false],
    [undefined, false],
    [{ href: '', cssWidth: 1, cssHeight: 1 }, false],
    [{ href: 'x' }, false],
    [{ href: 'x', cssWidth: 1, cssHeight: 1 }, true],
  ])('recognises %j as a Shot: %s', (value, ok) => {
    expect(isEditorShot(value)).toBe(ok);
  });
});

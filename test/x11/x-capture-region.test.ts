// Where a chosen source lies in the frames of the monitor Chromium captures.

import { describe, expect, it } from 'vitest';
import { capturedMonitor, parseSourceId, regionOf, WHOLE_ROOT } from '../../src/main/platform/chromium/x11/x-capture-region';

/**
 * The monitor starts at x 1920, so a result that forgot to subtract its origin would fail.
 */
const SECOND = { x: 1920, y: 0, width: 1920, height: 1080 };

describe('a source\'s region of the captured monitor', () => {
  // Regions are clipped to the monitor, made relative to it and cut to even sizes. The window at x
  // 1800 keeps 1920 to 2200, so 280 pixels; the sliver keeps one pixel, which rounds down to zero
  // and gives null.
  it.each([
    ['the monitor itself', SECOND, { x: 0, y: 0, width: 1920, height: 1080 }],
    ['a window inside it, odd sizes cut to even', { x: 2020, y: 301, width: 401, height: 299 }, { x: 100, y: 301, width: 400, height: 298 }],
    ['a window across its left edge', { x: 1800, y: 10, width: 400, height: 300 }, { x: 0, y: 10, width: 280, height: 300 }],
    ['a window past its bottom right', { x: 3700, y: 1000, width: 400, height: 300 }, { x: 1780, y: 1000, width: 140, height: 80 }],
    ['a window on the other monitor', { x: 100, y: 100, width: 400, height: 300 }, null],
    ['a sliver of one pixel', { x: 1919, y: 100, width: 2, height: 300 }, null],
  ])('%s', (_name, source, region) => {
    expect(regionOf(source, SECOND)).toEqual(region);
  });

  it('reads Chromium\'s screen device ids and the enumerator\'s source ids', () => {
    // The middle number names the monitor, and -1 stands for the whole root. Other kinds and an
    // empty id give null.
    expect([capturedMonitor('screen:241:0'), capturedMonitor('screen:-1:0'), capturedMonitor('window:241:0'), capturedMonitor('')]).toEqual([241, WHOLE_ROOT, null, null]);
    expect([parseSourceId('screen:1:0'), parseSourceId('window:4194305:0'), parseSourceId('screen:x:0'), parseSourceId('tab:1:0')]).toEqual([
      { kind: 'screen', index: 1 },
      { kind: 'window', window: 4194305 },
      null,
      null,
    ]);
  });
});

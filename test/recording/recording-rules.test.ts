// The recording's pure rules: the crop rectangle, the bar's text, the picker's list and
// texts, where the bar and the outline go, and the media answers.

import { describe, expect, it } from 'vitest';
import { cropRect, even, readCropArea } from '../../ext/data/record/model/crop-rect';
import { actualType, baseType, chooseOutputType, extensionFor } from '../../ext/data/record/model/output-type';
import { displayCaptureGrant, permissionAllowed, wantsSystemSound } from '../../src/main/recording/media-answers';
import { nothingToPickText, offeredSources, pickerItem } from '../../src/main/recording/picker-model';
import { barBounds, outlineBounds } from '../../src/main/recording/placement';
import { pickerHeading, pickerLine } from '../../src/renderer/picker/picker-texts';
import { barView, formatElapsed, statusText } from '../../src/renderer/recording-bar/bar-model';

describe('crop rectangle', () => {
  // x, y, w and h are in layout pixels of a display vw by vh in size. The frame's own size is
  // passed apart, and the ratio of the two is the scale.
  const area = (x: number, y: number, w: number, h: number, vw = 1920, vh = 1080) => ({ x, y, w, h, vw, vh });
  // Scaling comes before rounding to even. With a 960 wide frame for a 1920 wide display the scale
  // is 0.5, so top 50 becomes 25 and then 24. At the corner, 1919 goes down to 1918, which leaves
  // room for the smallest width of 2.
  it.each([
    ['scale 1 keeps layout pixels', area(100, 50, 640, 360), 1920, 1080, { left: 100, top: 50, width: 640, height: 360 }],
    ['scale 2 doubles them', area(100, 50, 640, 360), 3840, 2160, { left: 200, top: 100, width: 1280, height: 720 }],
    ['odd sizes and origins round down to even', area(11, 7, 321, 181), 1920, 1080, { left: 10, top: 6, width: 320, height: 180 }],
    ['never reaches past the frame', area(1800, 1000, 400, 400), 1920, 1080, { left: 1800, top: 1000, width: 120, height: 80 }],
    ['follows a frame of another size', area(100, 50, 640, 360), 960, 540, { left: 50, top: 24, width: 320, height: 180 }],
    ['is at least 2 pixels', area(1919, 1079, 1, 1), 1920, 1080, { left: 1918, top: 1078, width: 2, height: 2 }],
  ])('%s', (_name, a, fw, fh, expected) => {
    expect(cropRect(a, fw, fh)).toEqual(expected);
  });

  it('reads only a complete, positive area', () => {
    // Negative values become 0, so a crop origin cannot lie before the frame's edge.
    expect(even(-3)).toBe(0);
    expect(readCropArea({ x: 0, y: 0, w: 10, h: 10, vw: 100, vh: 100 })).toEqual({ x: 0, y: 0, w: 10, h: 10, vw: 100, vh: 100 });
    // A zero display size is refused because the scale divides by it, and a number given as text
    // is refused, not converted. One bad field rejects the whole area.
    expect([null, {}, { x: 0, y: 0, w: 10, h: 10, vw: 0, vh: 100 }, { x: '1', y: 0, w: 10, h: 10, vw: 100, vh: 100 }].map(readCropArea)).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('output type', () => {
  it('takes the first supported type and names the file after it', () => {
    // Both types are supported here, so the result shows that MP4 is asked for before WebM.
    const supported = new Set(['video/mp4', 'video/webm']);
    expect(chooseOutputType((t) => supported.has(t))).toBe('video/mp4');
    expect(chooseOutputType(() => false)).toBe('');
    // The first argument wins when it names a type, then the second, and plain WebM is the last
    // resort.
    expect([actualType('video/mp4;codecs=vp9', 'video/mp4'), actualType('', 'video/webm;codecs=vp8,opus'), actualType(undefined, '')]).toEqual([
      'video/mp4;codecs=vp9',
      'video/webm;codecs=vp8,opus',
      'video/webm',
    ]);
    // The codec list after the semicolon is cut off first, so it has no effect on the file
    // extension.
    expect([baseType('video/mp4;codecs=avc1,mp4a.40.2'), extensionFor('video/mp4;codecs=vp9'), extensionFor('video/webm')]).toEqual(['video/mp4', 'mp4', 'webm']);
  });
});

describe('recording bar text', () => {
  // A fixed clock passed in by hand, so the texts do not depend on when the test runs.
  const now = 1_000_000;
  // The countdown rounds up and never shows less than 1: 1200 ms left reads 2, and 200 ms past the
  // end still reads 1. Running time rounds down: 5000 + 60,900 = 65,900 ms, shown as 01:05.
  // Minutes go on past 59, so 75 minutes read 75:00.
  it.each([
    ['no state yet', null, 'Starting…'],
    ['countdown start', { phase: 'countdown', countdownEnds: now + 3000 }, 'Starts in 3…'],
    ['countdown, 1.2 s left', { phase: 'countdown', countdownEnds: now + 1200 }, 'Starts in 2…'],
    ['settle time after the countdown', { phase: 'countdown', countdownEnds: now - 200 }, 'Starts in 1…'],
    ['first moment', { phase: 'recording', elapsed: 0, resumedAt: now }, 'REC 00:00'],
    ['65 s running', { phase: 'recording', elapsed: 5000, resumedAt: now - 60_900 }, 'REC 01:05'],
    ['paused at 65 s', { phase: 'recording', elapsed: 65_400, resumedAt: now - 1, paused: true }, 'Paused 01:05'],
    ['no hours', { phase: 'recording', elapsed: 75 * 60_000, paused: true }, 'Paused 75:00'],
    ['a missing resumedAt counts as now', { phase: 'recording', elapsed: 2000 }, 'REC 00:02'],
  ])('%s', (_name, state, text) => {
    expect(statusText(state, now)).toBe(text);
  });

  it('shows the microphone button only with a microphone, dimmed and retitled while muted', () => {
    // The tooltips name what a click will do, not the present state, so a muted microphone offers
    // to unmute. Fields missing from the state count as false.
    expect([barView({ hasMic: false }, 0), barView({ hasMic: true, micMuted: true, paused: true }, 0)].map((v) => [v.showMic, v.micMuted, v.micTooltip, v.pauseTooltip])).toEqual([
      [false, false, 'Mute microphone', 'Pause'],
      [true, true, 'Unmute microphone', 'Resume'],
    ]);
    // A negative time, as a clock set back could give, shows as zero.
    expect(formatElapsed(-5)).toBe('00:00');
  });
});

describe('window picker', () => {
  it('leaves out the app’s own windows and one titled exactly "Quorvel"', () => {
    const sources = [
      { id: 'window:1:0', name: 'Quorvel' },
      { id: 'window:2:0', name: 'Quorvel notes' },
      { id: 'window:3:0', name: 'Settings' },
      { id: 'window:4:0', name: 'Editor' },
    ];
    // Two separate rules are at work: Settings goes because its id is in the set of own windows,
    // and Quorvel because of its exact name. A title that merely begins with that name stays.
    expect(offeredSources(sources, new Set(['window:3:0'])).map((s) => s.name)).toEqual(['Quorvel notes', 'Editor']);
    // A source without a name is called Screen even when it is a window. The kind comes from the
    // start of the id, not from the name.
    expect(pickerItem({ id: 'window:5:0', name: '' }, 'data:t', '')).toEqual({ id: 'window:5:0', name: 'Screen', thumb: 'data:t', icon: '', kind: 'window' });
    expect(pickerItem({ id: 'screen:0:0', name: 'Screen 1' }, '', '').kind).toBe('screen');
    expect([nothingToPickText(['window']), nothingToPickText(['screen'])]).toEqual(['No windows to capture.', 'No screens found.']);
  });

  // The heading depends on the purpose and the kind of the items, while the line below depends on
  // the purpose alone.
  it.each([
    ['record', [{ kind: 'screen' }, { kind: 'screen' }], 'Choose a screen to record', 'Recording starts after a 3 second countdown.'],
    ['record', [{ kind: 'window' }], 'Choose a window to record', 'Recording starts after a 3 second countdown.'],
    ['capture', [{ kind: 'window' }], 'Choose a window to capture', 'Click the window you want.'],
  ])('purpose %s with %j', (purpose, items, heading, line) => {
    expect([pickerHeading(purpose, items), pickerLine(purpose)]).toEqual([heading, line]);
  });
});

describe('placement', () => {
  it('centres the bar 24 pixels above the work area’s bottom and puts the outline 3 pixels outside the area', () => {
    // Across, 1920 + (1441 - 380) / 2 = 2450.5, rounded to 2451. Down, 25 + 875 - 24 - 56 = 820.
    // The work area's own origin has to be added, or the bar would land on another display.
    expect(barBounds({ x: 1920, y: 25, width: 1441, height: 875 })).toEqual({ x: 2451, y: 820, width: 380, height: 56 });
    // The area is relative to its display, so the display's origin is added before the margin is
    // taken off: 1920 + 100 - 3 = 2017.
    expect(outlineBounds({ x: 1920, y: 0, width: 1280, height: 720 }, { x: 100, y: 50, width: 640, height: 360 })).toEqual({
      x: 2017,
      y: 47,
      width: 646,
      height: 366,
    });
  });
});

describe('media answers', () => {
  const root = 'app://qvl/';
  it.each([
    ['media', `${root}src/renderer/recorder/index.html`, false, true],
    ['display-capture', `${root}x`, false, true],
    ['notifications', `${root}x`, false, true],
    ['other', `${root}x`, false, false],
    ['media', 'https://example.com/', false, false],
    ['clipboard-write', 'https://example.com/', false, false],
    ['clipboard-write', 'https://example.com/', true, true],
    ['other', `${root}x`, true, true],
    ['media', 'app://qvl.evil/', false, false],
  ] as const)('%s from %s (check %s): %s', (permission, url, check, allowed) => {
    expect(permissionAllowed({ permission, url, check }, root)).toBe(allowed);
  });

  it('hands out the pending source, with system sound only on Windows with the setting on', () => {
    expect(displayCaptureGrant(null)).toBeNull();
    expect(displayCaptureGrant({ source: { id: 'screen:0:0', name: 'Entire screen' }, systemAudio: true })).toEqual({
      sourceId: 'screen:0:0',
      sourceName: 'Entire screen',
      systemAudio: true,
    });
    // An unset setting counts as on; only an explicit false turns system sound off on Windows.
    expect([wantsSystemSound('win32', true), wantsSystemSound('win32', undefined), wantsSystemSound('win32', false), wantsSystemSound('darwin', true), wantsSystemSound('linux', true)]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

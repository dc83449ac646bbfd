/*
 * Pins down the rules behind the result page that need no browser: texts for times and sizes, the
 * edit list, playback over that list, timeline geometry, keys and progress wording. An edit list
 * starts from initialEdits for a given duration, and the trim and cut functions return their
 * result instead of being read back from shared state. Playback and the keep line then read such a
 * list, so the limits the edit functions keep are what the later groups build on. Most cases are
 * tables whose rows sit on either side of a limit.
 */
import { describe, expect, it } from 'vitest';
import { keepRanges, keptLength } from '../../ext/data/result/export/keep-ranges';
import {
  addCut,
  CUT_MARKS_MESSAGE,
  hasEdits,
  initialEdits,
  trimEndAt,
  trimStartAt,
  trimTo,
  type EditList,
} from '../../ext/data/result/model/edit-list';
import { fmt, fmtSize, parseTime } from '../../ext/data/result/model/formats';
import { keepLine, metaKey, windowTitle, formatName, browserName, detailsText } from '../../ext/data/result/model/page-texts';
import { playFrom, stepAtFrame } from '../../ext/data/result/model/playback-rule';
import { filmstripCount, filmstripTime, fitVideo, timeOfX, xOfTime } from '../../ext/data/result/model/timeline-geometry';
import { resolvePageKey } from '../../ext/data/result/model/key-map';
import { progressDetailText } from '../../ext/data/result/model/progress-text';

/**
 * Kept time before speed is applied. keepLine takes this as an argument, so the speed must not be
 * counted in here as well.
 */
const kept = (e: EditList, d: number) => keptLength(keepRanges(e, d));

describe('time and size texts', () => {
  // Whole seconds are cut off, while tenths are rounded and may carry: 59.96 reads 0:59 without
  // tenths but 1:00.0 with them. Negative and non-finite times read as zero.
  it.each([
    [5.3, false, '0:05'],
    [760, false, '12:40'],
    [59.96, false, '0:59'],
    [59.96, true, '1:00.0'],
    [5.34, true, '0:05.3'],
    [60, true, '1:00.0'],
    [-3, true, '0:00.0'],
    [Number.NaN, false, '0:00'],
    [Number.POSITIVE_INFINITY, true, '0:00.0'],
  ])('fmt(%s, tenths %s) is %s', (t, tenths, text) => {
    expect(fmt(t, tenths)).toBe(text);
  });

  // Text that is not plain digits gives undefined, even 1e3, which Number would accept. With two
  // colons the third part is left out: 2:10:99 is 2 × 60 + 10 = 130.
  it.each([
    ['1:05.5', 65.5],
    [' 12 ', 12],
    ['0:03', 3],
    ['2:10:99', 130],
    ['4.25', 4.25],
    ['', undefined],
    ['abc', undefined],
    ['1:x', undefined],
    ['1e3', undefined],
  ])('parseTime(%j) is %s', (text, value) => {
    expect(parseTime(text)).toBe(value);
  });

  // The unit is picked from the byte count before rounding, so one byte under a megabyte reads
  // 1024 KB and not 1.0 MB. Anything tiny, even 0, shows as 1 KB.
  it.each([
    [0, '1 KB'],
    [300, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 100000, '5.1 MB'],
  ])('fmtSize(%s) is %s', (n, text) => {
    expect(fmtSize(n)).toBe(text);
  });
});

describe('trim rule', () => {
  const d = 10;
  const base = initialEdits(d);

  // In the second row the start 9.95 is held at 10 - 0.2 = 9.8, and the end asked for at 3 then
  // moves up to 10, since it may not come closer than 0.2 s.
  it.each([
    ['rounds to tenths', 1.234, 8.76, 1.2, 8.8],
    ['keeps 0.2 s when the start passes the end', 9.95, 3, 9.8, 10],
    ['an end within 0.05 s of the duration is the duration', 1, 9.96, 1, 10],
    ['limits a negative start', -4, 5, 0, 5],
    ['end at least start + 0.2', 4, 4.1, 4, 4.2],
  ])('%s', (_name, s, e, start, end) => {
    const out = trimTo(base, d, s, e);
    expect([out.start, out.end]).toEqual([start, end]);
  });

  it('handles and keys keep the trim window at least 0.2 s long', () => {
    const trimmed = trimTo(base, d, 2, 6);
    // The start gives way here and not the end: 7 lies past the end at 6, so it is held at 6 - 0.2
    // = 5.8.
    expect(trimStartAt(trimmed, d, 7).start).toBe(5.8);
    // O before the trim start sets the end to start + 0.2.
    expect(trimEndAt(trimmed, d, 1).end).toBe(2.2);
    expect(trimEndAt(trimmed, d, 9.97).end).toBe(d);
  });

  it('counts trims, cuts, crop, mute and speed as edits', () => {
    expect(hasEdits(base, d)).toBe(false);
    // An end 0.005 s short of the duration is still untrimmed, while the 9.9 below counts as a
    // trim.
    expect(hasEdits({ ...base, end: 9.995 }, d)).toBe(false);
    // Each patch changes one thing on an untouched list, so a kind of edit that hasEdits forgets
    // fails by itself.
    for (const e of [{ start: 0.1 }, { end: 9.9 }, { cuts: [[1, 2]] }, { crop: { x: 0, y: 0, w: 4, h: 4 } }, { mute: true }, { speed: 2 }]) {
      expect(hasEdits({ ...base, ...e } as EditList, d)).toBe(true);
    }
  });
});

describe('cuts', () => {
  it('adds the cut between marks given in either order, sorted by start', () => {
    // The marks are rounded to tenths, 7.04 to 7 and 8.96 to 9. The second cut lies earlier and
    // has its marks reversed, so swapping and sorting are both put to work.
    const withFirst = addCut(initialEdits(10), 7.04, 8.96);
    if (!withFirst.ok) throw new Error('expected a cut');
    const out = addCut(withFirst.edits, 5.0, 3.0);
    expect(out.ok && out.edits.cuts).toEqual([
      [3, 5],
      [7, 9],
    ]);
  });

  // A span of 0.1 s is too short to be a cut, and a mark that was not set is null; both end in the
  // same message and no edit list.
  it.each([
    [3.0, 3.1],
    [null, 4],
    [2, null],
  ])('marks %s and %s give the message', (from, to) => {
    expect(addCut(initialEdits(10), from, to)).toEqual({ ok: false, message: CUT_MARKS_MESSAGE });
  });
});

describe('keep line', () => {
  it('reads kept time at speed, the duration and the share of the size', () => {
    // The two cuts overlap and must be merged before subtracting: 1 to 9 is 8 s, less 2 to 4,
    // leaves 6 s. That is 6/10 of the 10 MB file.
    const edits: EditList = { ...initialEdits(10), start: 1, end: 9, cuts: [[2, 3], [2.5, 4]] };
    expect(keepLine(edits, 10, 10 * 1048576, kept)).toEqual({ lead: 'Keeping ', bold: '0:06.0', rest: ' of 0:10 · about 6.0 MB' });
    expect(keepLine({ ...initialEdits(10), speed: 2 }, 10, 2048, kept).bold).toBe('0:05.0');
    // With a duration of 0 there is no share to work out, so the size part is left out.
    expect(keepLine(initialEdits(0), 0, 2048, kept).rest).toBe(' of 0:00');
  });
});

describe('playback with the edit list', () => {
  const edits: EditList = { ...initialEdits(10), start: 1, end: 8, cuts: [[2, 3]] };
  // Small gaps are tolerated so that a seek landing slightly early is not repeated: 0.97 is 0.03 s
  // before the trim start and 2.985 is 0.015 s before the cut ends, and neither seeks. The stop
  // likewise comes a little early, at 7.98 for an end of 8.
  it.each([
    [0.5, { kind: 'seek', to: 1 }],
    [0.97, { kind: 'none' }],
    [2.0, { kind: 'seek', to: 3 }],
    [2.985, { kind: 'none' }],
    [5, { kind: 'none' }],
    [7.98, { kind: 'stop', at: 8 }],
  ])('at %s', (t, step) => {
    expect(stepAtFrame(t, edits)).toEqual(step);
  });

  // 7.96 is so close to the end at 8 that playing would stop at once, so it starts over from the
  // trim start.
  it.each([
    [7.96, 1],
    [0.5, 1],
    [4, 4],
  ])('play from %s starts at %s', (t, from) => {
    expect(playFrom(t, edits)).toBe(from);
  });
});

describe('timeline and layout', () => {
  it('maps time and x both ways, limited to the recording', () => {
    expect(xOfTime(2.5, 10, 800)).toBe(200);
    // A duration of 0 must give 0 and not the result of a division by zero.
    expect(xOfTime(2.5, 0, 800)).toBe(0);
    expect(timeOfX(200, 10, 800)).toBe(2.5);
    expect(timeOfX(-10, 10, 800)).toBe(0);
    expect(timeOfX(900, 10, 800)).toBe(10);
  });

  // The count grows much slower than the width: ten times the pixels, from 200 to 2000, gives 16
  // thumbnails instead of 6.
  it.each([
    [200, 6],
    [700, 10],
    [2000, 16],
  ])('a %s px strip holds %s thumbnails', (w, n) => {
    expect(filmstripCount(w)).toBe(n);
  });

  it('seeks thumbnails to the middle of their share, never past the end', () => {
    expect(filmstripTime(0, 10, 10)).toBe(0.5);
    expect(filmstripTime(9, 10, 10)).toBe(9.5);
    // Arguments are index, count and duration. In a 0.05 s recording the middle of the first of
    // six shares would be about 0.004 s, and the seek goes to 0 instead.
    expect(filmstripTime(0, 6, 0.05)).toBe(0);
  });

  // The well keeps 32 px of its width and 24 px of its height free. In the first row the width
  // decides, 1000 × 9/16 = 562.5, rounded to 563; in the second the height does, 300 × 16/9 =
  // 533.3.
  it.each([
    [{ width: 1032, height: 624 }, 1920, 1080, { width: 1000, height: 563 }],
    [{ width: 1032, height: 324 }, 1920, 1080, { width: 533, height: 300 }],
  ])('fits the video into the well', (well, vw, vh, box) => {
    expect(fitVideo(well, vw, vh)).toEqual(box);
  });
});

describe('page texts', () => {
  it('names the meta entry by saved time, then start time, then 0', () => {
    expect(metaKey({ savedAt: 5, startedAt: 3 })).toBe('rec-5');
    expect(metaKey({ startedAt: 3 })).toBe('rec-3');
    expect(metaKey({})).toBe('rec-0');
    expect(windowTitle('')).toBe('Recording - Quorvel');
    expect(windowTitle('Demo')).toBe('Demo - Quorvel');
  });

  // A WebM type that names no codec is read as VP8.
  it.each([
    ['video/mp4;codecs=avc1,mp4a.40.2', 'MP4 · H.264'],
    ['video/webm;codecs=VP9,opus', 'WebM · VP9'],
    ['video/webm', 'WebM · VP8'],
  ])('format of %s', (type, name) => {
    expect(formatName(type)).toBe(name);
  });

  it('takes the browser brand that names a known browser', () => {
    expect(browserName([{ brand: 'Not.A/Brand' }, { brand: 'Chromium' }])).toBe('Chromium');
    expect(browserName([{ brand: 'Other' }])).toBe('Chrome');
    expect(browserName(undefined)).toBe('Chrome');
  });

  it('writes the ZIP details text without a final line feed', () => {
    const text = detailsText({ title: 'T', recorded: 'R', length: 6, width: 640, height: 360, notes: 'n' });
    expect(text).toBe('Title: T\nRecorded: R\nDuration: 0:06.0  Size: 640x360\n\n\nNotes:\nn');
  });
});

describe('keys', () => {
  // Defaults to a plain key press on a loaded page with no dialog, so each row below states only
  // what differs.
  const key = (k: string, over: Partial<Parameters<typeof resolvePageKey>[0]> = {}) =>
    resolvePageKey({ key: k, shift: false, ctrl: false, meta: false, alt: false, inTextField: false, ...over }, { loaded: true, dialogOpen: false });
  // Letters work in either case. A text field or a held Ctrl or Alt turns the shortcut off, so
  // typing and browser shortcuts are left alone.
  it.each([
    [' ', {}, 'toggle-play'],
    ['k', {}, 'toggle-play'],
    ['ArrowLeft', { shift: true }, 'seek-back-far'],
    ['ArrowRight', {}, 'seek-forward'],
    ['I', {}, 'trim-in'],
    ['o', {}, 'trim-out'],
    ['M', {}, 'toggle-mute'],
    ['f', {}, 'toggle-fullscreen'],
    ['Escape', {}, 'escape'],
    [' ', { inTextField: true }, null],
    ['i', { ctrl: true }, null],
    ['o', { alt: true }, null],
  ])('%j %j → %s', (k, over, action) => {
    expect(key(k, over)).toBe(action);
  });

  it('acts only on a loaded recording with the dialog closed, Escape always', () => {
    const input = { key: ' ', shift: false, ctrl: false, meta: false, alt: false, inTextField: false };
    expect(resolvePageKey(input, { loaded: false, dialogOpen: false })).toBeNull();
    expect(resolvePageKey(input, { loaded: true, dialogOpen: true })).toBeNull();
    expect(resolvePageKey({ ...input, key: 'Escape' }, { loaded: true, dialogOpen: true })).toBe('escape');
  });
});

describe('job progress line', () => {
  // Time left is rounded up to whole seconds after the time since the report is taken off: 12400
  // ms reads 0:13, and 12400 - 2500 = 9900 ms reads 0:10. A null time left drops that part of the
  // line.
  it.each([
    [{ framesDone: 120, framesPlanned: 1500, reader: 'demuxer', remainingMs: 12400 }, 0, '120 of 1500 frames · 0:13 left · reading the file in order'],
    // Between reports the time left keeps going down, never below zero.
    [{ framesDone: 120, framesPlanned: 1500, reader: 'demuxer', remainingMs: 12400 }, 2500, '120 of 1500 frames · 0:10 left · reading the file in order'],
    [{ framesDone: 3, framesPlanned: 90, reader: 'player', remainingMs: 100 }, 900, '3 of 90 frames · 0:00 left · seeking the player frame by frame'],
    [{ framesDone: 0, framesPlanned: 90, reader: 'player', remainingMs: null }, 0, '0 of 90 frames · seeking the player frame by frame'],
  ] as const)('%j after %s ms', (detail, since, line) => {
    expect(progressDetailText(detail, since)).toBe(line);
  });
});

/*
 * Covers what the download panel promises before an export runs: the output size, the length,
 * whether the recorded file can be handed out as it is, the estimated bytes and the wording of
 * buttons and names. Stored choices are merged first, plan combines them with the edits and the
 * facts of the recording, and the estimates read that plan together with the same choices and
 * facts. The crop geometry at the end is tested by itself, with boxes in video pixels.
 */
import { describe, expect, it } from 'vitest';
import { keepRanges, keptLength } from '../../ext/data/result/export/keep-ranges';
import {
  audioItemText,
  DEFAULT_PREFS,
  downloadLabel,
  estimateBytes,
  estimateLine,
  exportButtonLabel,
  fileBase,
  frameFileName,
  mergePrefs,
  plan,
  resolutionDisabled,
  type DownloadPrefs,
  type RecordingFacts,
} from '../../ext/data/result/model/download-plan';
import { initialEdits, type EditList } from '../../ext/data/result/model/edit-list';
import { coversWholeFrame, cropSizeText, dragCrop, presetCrop } from '../../ext/data/result/model/crop-geometry';

/**
 * Handed to plan as its measure of kept time; plan applies the speed on top.
 */
const kept = (e: EditList, d: number) => keptLength(keepRanges(e, d));
/**
 * 5,000,000 bytes over 10 s make a source of 4 Mbit/s, the figure the estimates below start from.
 */
const hd: RecordingFacts = { duration: 10, vw: 1920, vh: 1080, bytes: 5_000_000, mimeType: 'video/mp4;codecs=avc1' };
const prefs = (over: Partial<DownloadPrefs> = {}): DownloadPrefs => ({ ...DEFAULT_PREFS, ...over });

describe('download choices', () => {
  it('merges stored choices over the defaults and drops values that are not choices', () => {
    expect(mergePrefs(undefined)).toEqual({ format: 'mp4', quality: 'orig', gifFps: '10', version: 'edited' });
    // The stored quality is the number 720 while the choice is the string '720', so it falls back
    // to the default, as the unknown version does.
    expect(mergePrefs({ format: 'gif', quality: 720, gifFps: '15', version: 'nope' })).toEqual({
      format: 'gif',
      quality: 'orig',
      gifFps: '15',
      version: 'edited',
    });
  });
});

describe('plan and estimate', () => {
  it('hands out an MP4 recording without edits unchanged', () => {
    const p = plan(prefs(), initialEdits(10), hd, kept);
    expect(p).toMatchObject({ raw: true, width: 1920, height: 1080, length: 10 });
    // A raw plan needs no guess: the estimate is the file's own size, and 5,000,000 / 1,048,576
    // reads as 4.8 MB.
    expect(estimateBytes(p, prefs(), hd)).toBe(5_000_000);
    expect(estimateLine(p, prefs(), hd)).toEqual({ lead: 'Estimated ', bold: '4.8 MB', rest: ' · 1920×1080 · 0:10.0 · original file' });
  });

  it('re-encodes a WebM recording downloaded as MP4 even without edits', () => {
    expect(plan(prefs(), initialEdits(10), { ...hd, mimeType: 'video/webm;codecs=vp9' }, kept).raw).toBe(false);
  });

  // Output sides come out even. GIF width is held at 720, which gives a height of 405 and so 404;
  // the 641 × 361 crop becomes 640 × 360. The last row passes the same crop but picks the original
  // version, so it stays raw at full size.
  it.each([
    ['720p', prefs({ quality: '720' }), initialEdits(10), [1280, 720, false]],
    ['GIF at original', prefs({ format: 'gif' }), initialEdits(10), [720, 404, false]],
    ['odd crop', prefs(), { ...initialEdits(10), crop: { x: 3, y: 5, w: 641, h: 361 } }, [640, 360, false]],
    ['original version ignores edits', prefs({ version: 'original' }), { ...initialEdits(10), crop: { x: 3, y: 5, w: 641, h: 361 } }, [1920, 1080, true]],
  ] as const)('%s', (_name, choice, edits, [w, h, raw]) => {
    const p = plan(choice, edits, hd, kept);
    expect([p.width, p.height, p.raw]).toEqual([w, h, raw]);
  });

  it('keeps a remembered 720p on a 480-pixel source without scaling, and not raw', () => {
    const small: RecordingFacts = { ...hd, vw: 854, vh: 480 };
    // A fixed resolution is disabled unless it is below the source height, so 480 on a 480-pixel
    // source is disabled too, while 'orig' stays available.
    expect(resolutionDisabled('720', 480)).toBe(true);
    expect(resolutionDisabled('480', 480)).toBe(true);
    expect(resolutionDisabled('orig', 480)).toBe(false);
    expect(resolutionDisabled('720', 1080)).toBe(false);
    expect(resolutionDisabled('1080', 1080)).toBe(true);
    const p = plan(prefs({ quality: '720' }), initialEdits(10), small, kept);
    // The video is not scaled up, but a quality other than 'orig' still means a re-encode even
    // though the size stays the same.
    expect([p.width, p.height, p.raw]).toEqual([854, 480, false]);
  });

  it('estimates GIFs by pixels per frame', () => {
    const gif = plan(prefs({ format: 'gif', gifFps: '15' }), initialEdits(10), hd, kept);
    // 0.02 bytes per pixel and frame: 290,880 pixels × 150 frames × 0.02 is about 873 KB. The
    // source bitrate plays no part.
    expect(estimateBytes(gif, prefs({ format: 'gif', gifFps: '15' }), hd)).toBeCloseTo(720 * 404 * 15 * 10 * 0.02);
    expect(estimateLine(gif, prefs({ format: 'gif', gifFps: '15' }), hd).rest).toBe(' · 720×404 · 0:10.0 · 15 fps');
  });

  // A 4 Mbit/s source; the encoder is asked for 0.1 bit per pixel per frame at 30 fps.
  const rates = { videoBitsPerSecond: (w: number, h: number) => Math.max(1_200_000, w * h * 3), audioBitsPerSecond: 128_000 };
  // The video rate is the lower of the encoder's own rate and twice the scaled source rate. The
  // quiet source has 1,250,000 bytes in 10 s, so 1 Mbit/s, doubled to 2,000,000. Audio is added on
  // top only when the recording has sound and the edits do not mute it.
  it.each([
    // Twice the source scaled by pixels (8.3 Mbit/s) is above the encoder's 6.2 Mbit/s: the encoder's rate wins.
    ['busy full frame', prefs({ format: 'webm' }), initialEdits(10), hd, 1920 * 1080 * 3],
    // A small crop keeps 0.15 of the source rate at least: 1.2 Mbit/s, under the encoder's floor of 1.2 too.
    ['small crop', prefs(), { ...initialEdits(10), crop: { x: 0, y: 0, w: 320, h: 240 } }, hd, Math.min(4_000_000 * 0.15 * 2, 1_200_000)],
    // A quiet source (1 Mbit/s) stays under the encoder's rate.
    ['quiet source', prefs({ format: 'webm' }), initialEdits(10), { ...hd, bytes: 1_250_000 }, 2_000_000],
    ['sound counted', prefs({ format: 'webm' }), initialEdits(10), { ...hd, hasAudio: true }, 1920 * 1080 * 3 + 128_000],
    ['muted sound left out', prefs({ format: 'webm' }), { ...initialEdits(10), mute: true }, { ...hd, hasAudio: true }, 1920 * 1080 * 3],
  ] as const)('estimates a video re-encode: %s', (_name, choice, edits, facts, bitsPerSecond) => {
    const p = plan(choice, edits, facts, kept);
    // Rates are in bits and the estimate in bytes, hence the 8: the full frame gives 6,220,800 ×
    // 10 / 8 = 7,776,000 bytes.
    expect(estimateBytes(p, choice, facts, rates)).toBeCloseTo((bitsPerSecond * p.length) / 8);
  });

  it('length is the kept time at speed', () => {
    const edits: EditList = { ...initialEdits(10), speed: 0.5, cuts: [[2, 4]] };
    // The cut leaves 8 s, and half speed stretches them to 16.
    expect(plan(prefs(), edits, hd, kept).length).toBe(16);
  });
});

describe('labels and names', () => {
  it('labels the buttons by format and edits', () => {
    expect(downloadLabel('webm')).toBe('Download WebM');
    expect(exportButtonLabel('gif', true)).toBe('Apply & export GIF');
    expect(exportButtonLabel('mp4', false)).toBe('Export MP4');
    expect(audioItemText(true, 'm4a')).toBe('M4A (AAC) · trim and cuts applied');
    expect(audioItemText(true, 'webm')).toBe('WebM (Opus) · trim and cuts applied');
    expect(audioItemText(false, 'webm')).toBe('This recording has no audio');
  });

  // Characters that file names cannot hold are dropped and not replaced, which is why two spaces
  // remain where the slash stood. A title with nothing left becomes 'recording', and long ones end
  // at 80 characters.
  it.each([
    ['Demo: login / signup?', 'Demo login  signup'],
    ['', 'recording'],
    ['  :*?  ', 'recording'],
    ['a'.repeat(90), 'a'.repeat(80)],
    ['x\\y|z<>"', 'xyz'],
  ])('file base of %j is %j', (title, base) => {
    expect(fileBase(title)).toBe(base);
  });

  it('names a frame file by the playhead', () => {
    // The time is cut to tenths, and its colon and point become hyphens so that the name is valid
    // on each platform.
    expect(frameFileName('Demo', 12.34)).toBe('Demo @ 0-12-3.png');
  });
});

describe('crop geometry', () => {
  const size = { vw: 1920, vh: 1080 };
  it('places presets at 80 % of the width, at most 90 % of the height, centred', () => {
    // 80 % of 1920 is 1536, and 864 high fits. The upright 9:16 box would be far too tall at that
    // width, so 90 % of the height, 972, decides and the width follows as 547.
    expect(presetCrop(16 / 9, null, size)).toEqual({ x: 192, y: 108, w: 1536, h: 864 });
    expect(presetCrop(9 / 16, null, size)).toEqual({ x: 687, y: 54, w: 547, h: 972 });
    // Around the current crop's centre, kept inside the frame.
    expect(presetCrop(1, { x: 1800, y: 0, w: 100, h: 100 }, size)).toEqual({ x: 948, y: 0, w: 972, h: 972 });
  });

  it('keeps a square square and inside the frame while dragging the se handle', () => {
    const start = { x: 1000, y: 500, w: 400, h: 400 };
    // One drag grows the box, one runs far past both edges and one shrinks it. In the second only
    // 580 px are left below y 500 but 920 to the right, so the height has to limit both sides.
    for (const [dx, dy] of [[100, 30], [2000, 2000], [-300, 50]]) {
      const c = dragCrop(start, 'se', dx, dy, 1, size);
      expect(c.w).toBe(c.h);
      expect(c.x + c.w).toBeLessThanOrEqual(1920);
      expect(c.y + c.h).toBeLessThanOrEqual(1080);
    }
  });

  // The edge opposite the grip stays where it is. Dragging w keeps the right edge at 400, so the
  // smallest width of 32 puts x at 368; dragging n keeps the bottom at 500.
  it.each([
    ['move past the corner', 'move', 5000, 5000, null, { x: 1520, y: 680, w: 400, h: 400 }],
    ['w below the smallest side', 'w', 1000, 0, null, { x: 368, y: 100, w: 32, h: 400 }],
    ['n past the top', 'n', 0, -500, null, { x: 0, y: 0, w: 400, h: 500 }],
  ] as const)('%s', (_name, grip, dx, dy, ratio, crop) => {
    expect(dragCrop({ x: 0, y: 100, w: 400, h: 400 }, grip, dx, dy, ratio, size)).toEqual(crop);
  });

  it('keeps the far corner in place when a locked nw handle grows the box', () => {
    // The lower right corner stays at 600, 500. Width grows to 500, the ratio makes the height
    // 281, and y follows as 500 - 281 = 219 although the pointer did not move vertically.
    expect(dragCrop({ x: 200, y: 100, w: 400, h: 400 }, 'nw', -100, 0, 16 / 9, size)).toEqual({ x: 100, y: 219, w: 500, h: 281 });
  });

  it('tells a whole-frame crop within its tolerance and reads even sizes', () => {
    expect(coversWholeFrame({ x: 1, y: 1, w: 1918, h: 1078 }, size)).toBe(true);
    // One pixel off at the left is still the whole frame; two are not.
    expect(coversWholeFrame({ x: 2, y: 0, w: 1918, h: 1080 }, size)).toBe(false);
    expect(cropSizeText({ x: 0, y: 0, w: 547, h: 971 }, size)).toBe('548 × 972');
    expect(cropSizeText(null, size)).toBe('1920 × 1080');
  });
});

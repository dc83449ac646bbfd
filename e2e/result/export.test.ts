// The exporter in a real Chromium page on ffmpeg-made recordings, its files read back by ffprobe
// and ffmpeg: sizes, frame counts, durations, sound, and the pictures at the seams of cuts.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openExportHarness, type ExportHarness, type HarnessRun } from './export-harness';
import { ffmpeg, ffmpegStreamed, frameTimes, gifDelays, mp4Boxes, probe, psnr, rawFrames, toneAt } from './export-media';

/**
 * Makes short test recordings with ffmpeg in a temporary folder, exports them through a shared
 * browser page, and reads the results with separate tools instead of the exporter's own code. The
 * main sources carry their time in both picture and pitch, so an output frame or a stretch of
 * sound can be traced to the source second it came from. The setup must write the files before a
 * test asks the page for them; save then turns a successful run into a file for the readers.
 * Because the page is shared, failed and cancelled runs are also checked for leftovers in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'qvl-export-'));
const media = {
  // What the recorder writes: WebM streamed out, so without a duration or an index.
  'rec.webm': join(dir, 'rec.webm'),
  // What the recorder writes where the browser records MP4: fragmented.
  'rec.mp4': join(dir, 'rec.mp4'),
  'silent.mp4': join(dir, 'silent.mp4'),
  'broken.webm': join(dir, 'broken.webm'),
  // A file that demuxes, but whose video no decoder here takes (MPEG-4 Part 2).
  'mpeg4.mp4': join(dir, 'mpeg4.mp4'),
};
let h: ExportHarness;

// testsrc2 moves every frame, so neighbouring frames are told apart by PSNR.
const SOURCE = ['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30:duration=4'];
// The pitch steps up 100 Hz every second, so the sound's position can be heard back: 200 Hz in 0–1 s...
const TONE = ['-f', 'lavfi', '-i', 'aevalsrc=sin(2*PI*(200+100*floor(t))*t):s=48000:d=4'];
/** The kept sound of EDITS' trim and cut: 0.5–1.5 then 2.5–3.5, so 200, 300, 400, 500 Hz for half a second each. */
function expectKeptTones(path: string) {
  // Readings last 0.4 s and start 0.05 s into their half second, which keeps them off the seams.
  // Output 1.05–1.45 s comes from source 2.55–2.95 s, where floor(t) is 2, so the pitch is 200 +
  // 200 = 400 Hz. Rounding to 10 Hz absorbs the coarse count of zero crossings.
  expect([0.05, 0.55, 1.05, 1.55].map((t) => Math.round(toneAt(path, t, t + 0.4) / 10) * 10)).toEqual([200, 300, 400, 500]);
}

beforeAll(async () => {
  // With keyframes about 30 frames apart, a range that starts at 0.5 s, frame 15, falls between
  // two of them, so its first picture needs decoding from an earlier keyframe.
  ffmpegStreamed([...SOURCE, ...TONE, '-c:v', 'libvpx', '-b:v', '1M', '-deadline', 'realtime', '-g', '30', '-c:a', 'libopus', '-shortest', '-f', 'webm'], media['rec.webm']);
  ffmpeg([...SOURCE, ...TONE, '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '30', '-c:a', 'aac', '-shortest', '-movflags', 'frag_keyframe+empty_moov+default_base_moof', media['rec.mp4']]);
  ffmpeg([...SOURCE, '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', media['silent.mp4']]);
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30:duration=1', '-c:v', 'mpeg4', media['mpeg4.mp4']]);
  // A fixed arithmetic pattern, the same on each run: its first bytes are 0, 239 and 222, which is
  // no WebM header.
  writeFileSync(media['broken.webm'], Buffer.from(Array.from({ length: 40_000 }, (_, i) => (i * 7919) & 0xff)));
  h = await openExportHarness(media);
}, 60_000);

afterAll(async () => {
  await h?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Fails with the exporter's own message before touching the bytes, which a failed run does not
 * have.
 */
function save(run: HarnessRun, name: string): string {
  expect(run.ok, run.message).toBe(true);
  const path = join(dir, name);
  writeFileSync(path, run.bytes!);
  return path;
}

/** Checks that output frame n is the source frame shown at its source time, for every n given. */
function expectSourceFrames(out: string, source: string, crop: [number, number, number, number], sourceTimeOf: (n: number) => number, ns: number[]) {
  // The source is cropped like the export, so both pictures have the same size and PSNR compares
  // them pixel for pixel.
  const src = rawFrames(source, crop);
  const pts = frameTimes(source);
  const exp = rawFrames(out);
  for (const n of ns) {
    const t = sourceTimeOf(n);
    let k = 0;
    // Finds the last source frame that starts no later than t, the one on screen at that time. The
    // small tolerance absorbs rounding in sums like 0.5 + n / 30. For n = 30 in the seam tests, t
    // is 2.5 and k is 75.
    while (k + 1 < pts.length && pts[k + 1] <= t + 1e-6) k++;
    const score = (i: number) => (i >= 0 && i < src.frames.length ? psnr(exp.frames[n], src.frames[i]) : 0);
    const record = { n, k, here: score(k), before: score(k - 1), after: score(k + 1) };
    expect(record.here, JSON.stringify(record)).toBeGreaterThan(30);
    // Being similar is not enough: the frame must also beat both neighbours, which catches an
    // export that is one frame off.
    expect(record.here, JSON.stringify(record)).toBeGreaterThan(Math.max(record.before, record.after));
  }
}

// Trim 0.5–3.5 with the cut 1.5–2.5 keeps (0.5, 1.5) and (2.5, 3.5): 2 s, 60 frames, a seam at 30.
const EDITS = { start: 0.5, end: 3.5, cuts: [[1.5, 2.5]], crop: { x: 40, y: 20, w: 160, h: 120 } };
const seamTime = (n: number) => (n < 30 ? 0.5 + n / 30 : 2.5 + (n - 30) / 30);
const SEAM_FRAMES = [0, 1, 15, 29, 30, 31, 59];

describe('video export', () => {
  it('MP4 from a recorder WebM without duration: planned size, frames, length, Opus sound, pictures at the seam', async () => {
    const run = await h.exportVideo('rec.webm', { format: 'mp4', edits: EDITS, duration: 4 });
    const out = save(run, 'a.mp4');
    const p = probe(out);
    const video = p.streams.find((s) => s.codec_type === 'video')!;
    const audio = p.streams.find((s) => s.codec_type === 'audio');
    expect({ reader: run.reader, type: run.type, codec: video.codec_name, w: video.width, h: video.height, frames: video.nb_read_frames, audio: audio?.codec_name, notes: run.notes, duration: run.duration }).toEqual({
      reader: 'demuxer',
      type: 'video/mp4',
      codec: 'h264',
      w: 160,
      h: 120,
      frames: '60',
      audio: 'opus',
      notes: ['Audio is Opus (Chrome has no AAC encoder here). It plays in Chrome, Firefox and VLC; QuickTime may show no sound.'],
      duration: 2,
    });
    expect(Number(p.format.duration)).toBeCloseTo(2, 1);
    // Fast start: the index comes before the media data.
    const boxes = mp4Boxes(run.bytes!);
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    expectSourceFrames(out, media['rec.webm'], [40, 20, 160, 120], seamTime, SEAM_FRAMES);
    expectKeptTones(out);
    // A Set keeps the order in which labels were first seen, so this also checks the order of the
    // stages.
    const labels = new Set(run.progress.map((r) => r[1]));
    expect([...labels]).toEqual(['Reading audio…', 'Encoding MP4…', 'Encoding audio…', 'Done']);
    const framed = run.progress.filter((r) => r[2] !== null);
    expect(framed.at(-1)!.slice(2, 4)).toEqual([60, 60]);
  });

  it('WebM at speed 2 from an MP4: half the length, no sound and its note, the right pictures across the cut', async () => {
    // Keeping 3 of 4 seconds at speed 2 gives 1.5 s, or 45 frames at 30 per second. The seam lies
    // at output frame 15, where the source time jumps from 28/30 s to 2 s.
    const run = await h.exportVideo('rec.mp4', { format: 'webm', edits: { start: 0, end: 4, cuts: [[1, 2]], speed: 2 }, duration: 4 });
    const out = save(run, 'b.webm');
    expect(probe(out).streams.map((s) => [s.codec_type, s.codec_name, s.width, s.height, s.nb_read_frames])).toEqual([['video', 'vp9', 320, 240, '45']]);
    expect([run.reader, run.notes, run.duration]).toEqual(['demuxer', ['Audio is left out at speeds other than 1×.'], 1.5]);
    // Kept (0, 1) and (2, 4) at twice the speed: output frame n shows the kept time n / 15.
    expectSourceFrames(out, media['rec.mp4'], [0, 0, 320, 240], (n) => (n < 15 ? (n * 2) / 30 : 2 + ((n - 15) * 2) / 30), [0, 14, 15, 44]);
  });

  it('the seeking player, the fallback reader, gives the same pictures', async () => {
    // Kept (1.2, 1.5) and (2.5, 2.8): 18 frames, the seam at 9.
    const run = await h.exportVideo('rec.webm', { format: 'mp4', edits: { ...EDITS, start: 1.2, end: 2.8, mute: true }, duration: 4, reader: 'player' });
    const out = save(run, 'b-player.mp4');
    expect([run.reader, probe(out).streams.map((s) => [s.codec_type, s.width, s.height, s.nb_read_frames])]).toEqual(['player', [['video', 160, 120, '18']]]);
    expectSourceFrames(out, media['rec.webm'], [40, 20, 160, 120], (n) => (n < 9 ? 1.2 + n / 30 : 2.5 + (n - 9) / 30), [0, 8, 9, 17]);
  });

  it('muted MP4 at a maximum height and an odd crop: scaled to even size, no sound track and no note', async () => {
    // A crop of 301×221 scaled to height 110 has the width 301 × 110 / 221 = 149.8, and the even
    // result is 150. Without an end the trim runs to the given duration, so 4 s give 120 frames.
    const run = await h.exportVideo('rec.mp4', { format: 'mp4', edits: { start: 0, cuts: [], mute: true, crop: { x: 1, y: 1, w: 301, h: 221 } }, duration: 4, maxHeight: 110 });
    const p = probe(save(run, 'c.mp4'));
    expect({ streams: p.streams.map((s) => [s.codec_type, s.width, s.height, s.nb_read_frames]), notes: run.notes, w: run.width, h: run.height }).toEqual({
      streams: [['video', 150, 110, '120']],
      notes: [],
      w: 150,
      h: 110,
    });
  });

  it('GIF at 15 fps: delays that add up exactly, the no-sound note, the same file from the workers as from the page thread', async () => {
    const options = { format: 'gif', edits: { start: 1, end: 3, cuts: [] }, duration: 4, gifFps: 15 };
    const run = await h.exportVideo('rec.mp4', options);
    const out = save(run, 'd.gif');
    const delays = gifDelays(readFileSync(out));
    // GIF delays are whole hundredths of a second, and 1/15 s is 6.67 of them. Rounding the
    // running time gives 7, 13, 20, 27, 33, 40, whose steps are 7, 6, 7, 7, 6, 7. Thirty equal
    // delays of 70 ms would add up to 2100, not 2000.
    expect({ frames: delays.length, total: delays.reduce((a, b) => a + b, 0), first: delays.slice(0, 6), notes: run.notes, size: [run.width, run.height], duration: run.duration }).toEqual({
      frames: 30,
      total: 2000,
      first: [70, 60, 70, 70, 60, 70],
      notes: ['GIFs have no sound.'],
      size: [320, 240],
      duration: 2,
    });
    expect(probe(out).streams[0]).toMatchObject({ codec_name: 'gif', width: 320, height: 240, nb_read_frames: '30' });
    expectSourceFrames(out, media['rec.mp4'], [0, 0, 320, 240], (n) => 1 + (n * 2) / 30, [0, 10, 29]);
    // This harness answers 404 for the worker script, so the GIF has to be made on the page's own
    // thread.
    const noWorkers = await openExportHarness(media, undefined, { gifWorker: false });
    try {
      const inPage = await noWorkers.exportVideo('rec.mp4', options);
      // A failed run makes the expression false, which is not 0, so the check fails for that as
      // well as for differing bytes.
      expect(inPage.ok && Buffer.compare(inPage.bytes!, run.bytes!)).toBe(0);
    } finally {
      await noWorkers.close();
    }
  });

  it.each([
    ['a cut over the whole trim', 'rec.mp4', { start: 1, end: 2, cuts: [[0.5, 3]] }, 'Nothing left to export. Widen the trim or remove a cut.'],
    ['a file that cannot be read', 'broken.webm', { start: 0, cuts: [] }, 'Could not read the recording'],
    ['a video that cannot be decoded', 'mpeg4.mp4', { start: 0, cuts: [] }, 'Could not read the recording'],
  ])('fails with a clear text for %s, leaving no player behind', async (_name, file, edits, message) => {
    const run = await h.exportVideo(file, { format: 'mp4', edits, duration: 4 });
    expect({ ok: run.ok, cancelled: run.cancelled, message: run.message }).toEqual({ ok: false, cancelled: false, message });
    // The harness page has no video element of its own, so one found here could only be a player
    // left by an export.
    expect(await h.page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  });

  it.each(['demuxer', 'player'])('cancel through the %s reader stops at the next frame and returns nothing', async (reader) => {
    const run = await h.exportVideo('rec.webm', { format: 'mp4', edits: { start: 0, cuts: [] }, duration: 4, reader }, { cancelAtFrame: 5 });
    const { atCancel, total } = run.encoded!;
    // The harness aborts inside the progress callback and notes the encoder count there, so a
    // difference of 0 means that no further picture was handed to an encoder.
    expect({ ok: run.ok, cancelled: run.cancelled, message: run.message, bytes: run.bytes, afterCancel: total - atCancel! }).toEqual({
      ok: false,
      cancelled: true,
      message: 'Export cancelled',
      bytes: undefined,
      afterCancel: 0,
    });
    // The full 4 s would be 120 pictures, so a smaller count shows that the cancel came in
    // mid-run.
    expect(atCancel).toBeLessThan(120);
    expect(await h.page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  });
});

describe('audio export', () => {
  it('cuts the sound to the kept ranges as WebM (Opus) where AAC has no encoder', async () => {
    // Mute and speed do not affect a sound export: the length stays 3 − 1 = 2 s, where speed 2
    // would give 1 s, and the pitches stay as they were.
    const run = await h.exportAudio('rec.mp4', { edits: { start: 0.5, end: 3.5, cuts: [[1.5, 2.5]], mute: true, speed: 2 }, duration: 4 });
    const path = save(run, 'e.webm');
    const p = probe(path);
    expectKeptTones(path);
    expect({ ext: run.ext, type: run.type, duration: run.duration, streams: p.streams.map((s) => [s.codec_type, s.codec_name]) }).toEqual({
      ext: 'webm',
      type: 'audio/webm',
      duration: 2,
      streams: [['audio', 'opus']],
    });
    expect(Number(p.format.duration)).toBeCloseTo(2, 1);
    expect(run.progress.at(-1)!.slice(0, 2)).toEqual([1, 'Done']);
  });

  it.each([
    ['a recording without sound', 'silent.mp4', { start: 0, cuts: [] }, 'This recording has no audio.'],
    ['an edit list that keeps nothing', 'rec.mp4', { start: 1, end: 2, cuts: [[0, 3]] }, 'Nothing left to export. Widen the trim or remove a cut.'],
  ])('fails for %s', async (_name, file, edits, message) => {
    const run = await h.exportAudio(file, { edits, duration: 4 });
    expect([run.ok, run.message]).toEqual([false, message]);
  });
});

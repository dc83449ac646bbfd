// MP4, WebM and GIF exports of a recording with its edit list applied. Pictures come from the
// demuxing reader, or the seeking player where the file cannot be demuxed; they go through the
// shaper to the encoder (or the GIF writer) with both queues kept full; the sound, when it is
// kept, is cut to the same ranges. Whatever happens, the reader, the encoders and the half-made
// file are released and no file is returned unless it is complete.
import { openDemuxReader } from './demux-reader';
import {
  audioConfigCandidates,
  chooseAudioConfig,
  chooseVideoConfig,
  videoConfigCandidates,
} from './encoder-config';
import {
  ExportCancelled,
  ExportFailure,
  NOTHING_LEFT,
  cannotEncodeVideo,
  failureOutcome,
  throwIfCancelled,
} from './failures';
import {
  KEY_FRAME_INTERVAL,
  VIDEO_FPS,
  VIDEO_FRAME_DURATION_US,
  frameCount,
  frameSourceTimes,
  planOutputSize,
  videoBitrate,
  videoTimestampUs,
  type OutputSize,
} from './frame-plan';
import type { FrameReader } from './frame-reader';
import { encodeGifFrame, joinGifFrames } from './gif-frame';
import { GifWorkerPool } from './gif-worker-pool';
import { keepRanges, keptLength } from './keep-ranges';
import { FileMuxer } from './muxer';
import { PictureShaper, sourceRect } from './picture-shaper';
import { openPlayerReader } from './player-reader';
import { ProgressReporter } from './progress-reporter';
import { openSound } from './sound';
import { SoundEncoder, maxAudioPackets, type SoundPlan } from './sound-encoder';
import type { ExportOutcome, KeptRange, VideoExportOptions, VideoExportResult } from './types';
import { drainTo } from './wake';

/** Frames waiting in the encoder before the next one is held back. */
const ENCODE_AHEAD = 6;
const QUEUE_POLL_MS = 4;

export const NOTE_GIF_SILENT = 'GIFs have no sound.';
export const NOTE_NO_AUDIO_ENCODER = 'This browser has no audio encoder for this format, so the export is silent. Try WebM.';
export const NOTE_MP4_OPUS =
  'Audio is Opus (Chrome has no AAC encoder here). It plays in Chrome, Firefox and VLC; QuickTime may show no sound.';
export const NOTE_SPEED_SILENT = 'Audio is left out at speeds other than 1×.';

/**
 * The figures both reading attempts share, so a second attempt plans exactly the same output. The
 * ranges are in seconds of the recording, while length is in seconds of the output: 30 s kept at
 * speed 2 gives a length of 15.
 */
interface Plan {
  readonly o: VideoExportOptions;
  readonly ranges: readonly KeptRange[];
  readonly speed: number;
  readonly fps: number;
  readonly count: number;
  readonly length: number;
}

/**
 * An error from the run is turned into an outcome by failureOutcome, not thrown to the caller. The
 * finally matters because startFrames leaves an interval running, which would go on calling
 * onProgress after the result.
 */
export async function exportVideo(o: VideoExportOptions): Promise<ExportOutcome<VideoExportResult>> {
  const progress = new ProgressReporter(o.onProgress);
  try {
    return { ok: true, value: await runExport(o, progress) };
  } catch (err) {
    return failureOutcome(err, o.signal);
  } finally {
    progress.stop();
  }
}

/**
 * Picks the reader and decides whether a second attempt is allowed. The variable reader holds
 * whichever reader is current, so the outer finally closes the right one on each way out.
 */
async function runExport(o: VideoExportOptions, progress: ProgressReporter): Promise<VideoExportResult> {
  const speed = o.edits.speed ?? 1;
  const ranges = keepRanges(o.edits, o.duration);
  if (ranges.length === 0) throw new ExportFailure(NOTHING_LEFT);
  const fps = o.format === 'gif' ? (o.gifFps ?? 10) : VIDEO_FPS;
  const plan: Plan = { o, ranges, speed, fps, count: frameCount(ranges, speed, fps), length: keptLength(ranges) / speed };
  throwIfCancelled(o.signal);

  let reader: FrameReader | null = o.reader === 'player' ? null : await openDemuxReader(o.file);
  try {
    reader ??= await openPlayerReader(o.file);
    // An object, not a number, so the count written by the encoding loop can still be read here
    // after that loop has thrown.
    const attempt = { framesOut: 0 };
    try {
      return await encodeWith(reader, plan, progress, attempt);
    } catch (err) {
      // A file that demuxes but whose first picture cannot be decoded may still play.
      if (reader.kind !== 'demuxer' || attempt.framesOut > 0 || err instanceof ExportCancelled || o.signal?.aborted) throw err;
      // If openPlayerReader throws next, reader still holds this closed reader and the finally
      // closes it again, so close() has to bear repeated calls.
      reader.close();
      reader = await openPlayerReader(o.file);
      // Size, times, encoders and muxer are all built anew. An error from this attempt goes
      // straight to the caller, as there is no further reader to try.
      return await encodeWith(reader, plan, progress, { framesOut: 0 });
    }
  } finally {
    reader?.close();
  }
}

/** What every encoder of one export attempt works from. */
interface EncodeJob {
  reader: FrameReader;
  plan: Plan;
  /** Source time of each output frame. */
  times: Float64Array;
  shaper: PictureShaper;
  size: OutputSize;
  progress: ProgressReporter;
  attempt: { framesOut: number };
}

/**
 * The crop and output size are worked out per reader, from the width and height that reader
 * reports, and not carried over from an earlier attempt.
 */
function encodeWith(reader: FrameReader, plan: Plan, progress: ProgressReporter, attempt: { framesOut: number }): Promise<VideoExportResult> {
  const { o } = plan;
  const rect = sourceRect(o.edits.crop, reader.width, reader.height);
  const size = planOutputSize(rect.width, rect.height, { maxHeight: o.maxHeight, gif: o.format === 'gif' });
  const times = frameSourceTimes(plan.ranges, plan.count, plan.fps, plan.speed, o.duration);
  const shaper = new PictureShaper(rect, size, o.format === 'gif');
  const job: EncodeJob = { reader, plan, times, shaper, size, progress, attempt };
  return o.format === 'gif' ? encodeGif(job) : encodeVideo(job, o.format);
}

async function encodeGif({ reader, plan, times, shaper, size, progress, attempt }: EncodeJob): Promise<VideoExportResult> {
  const { o, count, fps } = plan;
  // Without a pool the same loop encodes each frame on this thread, and both paths end in one list
  // for joinGifFrames.
  const pool = await GifWorkerPool.open(o.gifWorkerUrl ?? defaultGifWorkerUrl(), gifWorkerCount());
  try {
    progress.startFrames(count, reader.kind, 'Encoding GIF…', 0);
    const frames: Uint8Array<ArrayBuffer>[] = [];
    // The last 2% is left for joining: 50 of 100 frames done reports 0.49, and only the final
    // stage reports 1.
    const report = (done: number) => progress.frame(done, (done / count) * 0.98);
    let n = 0;
    for await (const picture of reader.frames(times, o.signal)) {
      throwIfCancelled(o.signal);
      if (pool) {
        await pool.submit(n, picture, shaper.rect, size.width, size.height, fps);
      } else {
        try {
          frames.push(encodeGifFrame(shaper.rgba(picture), size.width, size.height, n, fps));
        } finally {
          // A VideoFrame holds decoder memory until it is closed, so it is let go even when the
          // encoding throws.
          picture.close();
        }
      }
      attempt.framesOut = ++n;
      // A submitted frame may still be with a worker, so with a pool its own completed count is
      // shown instead of n.
      report(pool ? pool.completed : n);
    }
    const all = pool ? await pool.finish(count, () => report(pool.completed)) : frames;
    throwIfCancelled(o.signal);
    // Reaching the planned count makes the reporter send at once, even within its minimum gap.
    report(count);
    const file = joinGifFrames(all);
    progress.stage(1, 'Done');
    return {
      file,
      notes: o.edits.mute ? [] : [NOTE_GIF_SILENT],
      width: size.width,
      height: size.height,
      duration: count / fps,
      reader: reader.kind,
    };
  } finally {
    pool?.close();
  }
}

/** The worker script sits beside the exporter's modules in the result page's folder. */
function defaultGifWorkerUrl(): string {
  return new URL('export/gif-worker.js', document.baseURI).href;
}

/** Leaves a core for the page itself, which decodes and hands out the pictures. */
function gifWorkerCount(): number {
  // With 8 cores this gives 6 workers, with 4 it gives 3, and with 1 or an unreported count it
  // gives 1.
  return Math.max(1, Math.min(6, (navigator.hardwareConcurrency || 2) - 1));
}

/**
 * Null means the video is made silent, not that the export fails. When a plan is returned, its
 * open source belongs to the caller; the other exits close it here.
 */
async function planSound(plan: Plan, format: 'mp4' | 'webm', progress: ProgressReporter, notes: string[]): Promise<SoundPlan | null> {
  const { o } = plan;
  if (o.edits.mute) return null;
  if (plan.speed !== 1) {
    notes.push(NOTE_SPEED_SILENT);
    return null;
  }
  progress.stage(0, 'Reading audio…');
  const source = await openSound(o.file);
  if (!source) return null;
  try {
    throwIfCancelled(o.signal);
    // A mono recording stays mono, and one with six channels keeps its first two.
    const channels = Math.min(2, source.channels);
    const choice = await chooseAudioConfig(audioConfigCandidates(format, source.sampleRate, channels));
    if (!choice) {
      notes.push(NOTE_NO_AUDIO_ENCODER);
      source.close();
      return null;
    }
    if (format === 'mp4' && choice.mux === 'opus') notes.push(NOTE_MP4_OPUS);
    return { source, config: choice.config, channels, mux: choice.mux };
  } catch (err) {
    source.close();
    throw err;
  }
}

/**
 * The video config is settled before the sound is opened, so a size that cannot be encoded fails
 * without any audio work.
 */
async function encodeVideo(job: EncodeJob, format: 'mp4' | 'webm'): Promise<VideoExportResult> {
  const { plan, size, progress } = job;
  const config = await chooseVideoConfig(videoConfigCandidates(format, size.width, size.height, videoBitrate(size.width, size.height), VIDEO_FPS));
  if (!config) throw new ExportFailure(cannotEncodeVideo(format, size.width, size.height));
  const notes: string[] = [];
  const sound = await planSound(plan, format, progress, notes);
  try {
    return await encodeVideoWithSound(job, format, config, notes, sound);
  } finally {
    // Runs after the sound encoder has been closed, so the block reader is told to end before its
    // source goes.
    sound?.source.close();
  }
}

async function encodeVideoWithSound(
  job: EncodeJob,
  format: 'mp4' | 'webm',
  config: VideoEncoderConfig,
  notes: string[],
  sound: SoundPlan | null,
): Promise<VideoExportResult> {
  const { reader, plan, size, progress } = job;
  const { o } = plan;
  const label = format.toUpperCase();
  // Packet limits are given up front: one per planned picture, and for 10 s of sound at 48000 Hz,
  // 480000 / 480 + 16 = 1016.
  const muxer = new FileMuxer(format, {
    video: { codec: format === 'mp4' ? 'avc' : config.codec.startsWith('vp09') ? 'vp9' : 'vp8', frameRate: VIDEO_FPS, maxPackets: plan.count },
    audio: sound ? { codec: sound.mux, maxPackets: maxAudioPackets(sound.source.keptFrames(plan.ranges)) } : undefined,
  });
  const soundEncoder = sound ? new SoundEncoder(muxer, sound, plan.ranges, o.signal) : null;
  try {
    await encodePictures(job, config, muxer, `Encoding ${label}…`, sound ? 0.85 : 0.95, soundEncoder);
    muxer.endVideo();
    if (soundEncoder) {
      throwIfCancelled(o.signal);
      progress.stage(0.9, 'Encoding audio…');
      // Encodes whatever lies beyond the last feedUntil and flushes, so endAudio must wait for it.
      await soundEncoder.finish();
      muxer.endAudio();
    }
    const file = await muxer.finish(format === 'mp4' ? 'video/mp4' : 'video/webm');
    progress.stage(1, 'Done');
    return {
      file,
      notes,
      width: size.width,
      height: size.height,
      duration: plan.length,
      reader: reader.kind,
    };
  } catch (err) {
    muxer.cancel();
    throw err;
  } finally {
    soundEncoder?.close();
  }
}

/** The sound is kept this far ahead of the pictures, so each track's packets reach the file promptly. */
const SOUND_LEAD_S = 0.5;

async function encodePictures(
  { reader, plan, times, shaper, progress, attempt }: EncodeJob,
  config: VideoEncoderConfig,
  muxer: FileMuxer,
  label: string,
  shareOfFrames: number,
  sound: SoundEncoder | null,
): Promise<void> {
  const { o, count } = plan;
  // The encoder reports errors through a callback, which cannot throw into the loop. The first one
  // is kept here and checked before each encode, after the loop and after the flush.
  let failure: Error | null = null;
  const encoder = new VideoEncoder({
    output: (chunk, meta) => muxer.addVideo(chunk, meta),
    error: (e) => {
      failure ??= e instanceof Error ? e : new Error(String(e));
    },
  });
  try {
    encoder.configure(config);
    progress.startFrames(count, reader.kind, label, 0);
    let n = 0;
    for await (const picture of reader.frames(times, o.signal)) {
      try {
        throwIfCancelled(o.signal);
        if (failure) throw failure;
        // Time comes from the output frame number, since the picture's own timestamp is no guide:
        // the player reader stamps each one 0.
        const frame = shaper.videoFrame(picture, videoTimestampUs(n), VIDEO_FRAME_DURATION_US);
        encoder.encode(frame, { keyFrame: n % KEY_FRAME_INTERVAL === 0 });
        // The encoder keeps its own reference to the frame, so this one can be closed at once.
        frame.close();
      } finally {
        picture.close();
      }
      // From the first frame on, runExport no longer retries with the player.
      attempt.framesOut = ++n;
      // Sound goes with the picture only at speed 1, where output time is kept time.
      if (sound) await sound.feedUntil(Math.floor((n / VIDEO_FPS + SOUND_LEAD_S) * sound.sampleRate));
      // Waiting here also holds back the reader, which makes the next picture only when asked. The
      // failure check ends the wait, as a failed encoder may never empty its queue.
      await drainTo(encoder, () => encoder.encodeQueueSize > ENCODE_AHEAD && !failure, QUEUE_POLL_MS);
      progress.frame(n, (n / count) * shareOfFrames);
    }
    if (failure) throw failure;
    await encoder.flush();
    if (failure) throw failure;
    // Packets reach the muxer inside the encoder's output callback, so a muxer error has to be
    // picked up here, once the flush has delivered the last of them.
    if (muxer.error) throw muxer.error;
  } finally {
    // An encoder that failed is already closed, and closing it again would throw and hide the
    // first error.
    if (encoder.state !== 'closed') encoder.close();
  }
}

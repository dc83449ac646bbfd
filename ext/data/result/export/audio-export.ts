// The sound alone, cut to the kept ranges: M4A (AAC) where the platform encodes AAC, else WebM (Opus).
import { AUDIO_BITRATE, chooseAudioConfig } from './encoder-config';
import { ExportFailure, NOTHING_LEFT, NO_AUDIO, failureOutcome, throwIfCancelled } from './failures';
import { keepRanges } from './keep-ranges';
import { FileMuxer } from './muxer';
import { ProgressReporter } from './progress-reporter';
import { openSound } from './sound';
import type { AudioExportOptions, AudioExportResult, ExportOutcome } from './types';
import { SoundEncoder, maxAudioPackets } from './sound-encoder';

/**
 * Turns every error of the export into a failed outcome, so callers check ok instead of catching.
 * The reporter is stopped on both paths.
 */
export async function exportAudio(o: AudioExportOptions): Promise<ExportOutcome<AudioExportResult>> {
  const progress = new ProgressReporter(o.onProgress);
  try {
    return { ok: true, value: await runAudioExport(o, progress) };
  } catch (err) {
    return failureOutcome(err, o.signal);
  } finally {
    progress.stop();
  }
}

/**
 * Resources are opened in the order source, muxer, encoder and released from the inside out, so a
 * failure at any step still closes what was opened before it.
 */
async function runAudioExport(o: AudioExportOptions, progress: ProgressReporter): Promise<AudioExportResult> {
  // Only the trim and the cuts apply to sound on its own.
  const ranges = keepRanges({ start: o.edits.start, end: o.edits.end, cuts: o.edits.cuts }, o.duration);
  // An empty file would download as if something had been exported.
  if (ranges.length === 0) throw new ExportFailure(NOTHING_LEFT);
  throwIfCancelled(o.signal);
  progress.stage(0.05, 'Reading audio…');
  const source = await openSound(o.file);
  if (!source) throw new ExportFailure(NO_AUDIO);
  try {
    throwIfCancelled(o.signal);
    // At most two channels are encoded: a source with six gives 2, a mono one stays at 1.
    const channels = Math.min(2, source.channels);
    const rate = source.sampleRate;
    const aac = await chooseAudioConfig([
      { config: { codec: 'mp4a.40.2', sampleRate: rate, numberOfChannels: channels, bitrate: AUDIO_BITRATE } },
    ]);
    const kind = aac ? 'm4a' : 'webm';
    const config: AudioEncoderConfig = aac?.config ?? { codec: 'opus', sampleRate: rate, numberOfChannels: channels, bitrate: AUDIO_BITRATE };
    // The number of kept sample frames serves twice: it bounds the packets the muxer must make
    // room for, and it is the whole against which progress is measured.
    const total = source.keptFrames(ranges);
    const muxer = new FileMuxer(kind === 'm4a' ? 'mp4' : 'webm', { audio: { codec: kind === 'm4a' ? 'aac' : 'opus', maxPackets: maxAudioPackets(total) } });
    try {
      progress.stage(0.1, 'Encoding audio…');
      const encoder = new SoundEncoder(muxer, { source, config, channels, mux: kind === 'm4a' ? 'aac' : 'opus' }, ranges, o.signal);
      let written: number;
      try {
        // Encoding fills the bar from 0.1 to 0.95. With 240000 of 480000 frames written the share
        // is 0.1 + 0.85 × 0.5 = 0.525. The minimum stops an overshoot, and the maximum avoids
        // dividing by 0.
        written = await encoder.finish((w) => progress.stage(0.1 + (0.85 * Math.min(w, total)) / Math.max(1, total), 'Encoding audio…'));
      } finally {
        encoder.close();
      }
      muxer.endAudio();
      const file = await muxer.finish(kind === 'm4a' ? 'audio/mp4' : 'audio/webm');
      progress.stage(1, 'Done');
      // The length comes from the frames written, not the requested ranges: 441000 frames at 44100
      // per second give 10 seconds.
      return { file, ext: kind, duration: written / rate };
    } catch (err) {
      // Abandons the half-written file, then passes the error on to exportAudio; the outer finally
      // still closes the source.
      muxer.cancel();
      throw err;
    }
  } finally {
    source.close();
  }
}

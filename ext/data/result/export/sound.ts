// The recording's sound: decoded whole at 48 kHz (the rate the page's audio decoder gives), then
// the kept ranges encoded end to end in blocks, starting at 0 like the picture.
import { throwIfCancelled } from './failures';
import type { KeptRange } from './types';

export const DECODE_RATE = 48000;
export const AUDIO_BLOCK = 4096;

/** The whole sound, or null for a file without sound or one that cannot be decoded. */
export async function decodeSound(file: Blob): Promise<AudioBuffer | null> {
  try {
    const context = new OfflineAudioContext(1, 1, DECODE_RATE);
    const buffer = await context.decodeAudioData(await file.arrayBuffer());
    return buffer.length > 0 && buffer.numberOfChannels > 0 ? buffer : null;
  } catch {
    return null;
  }
}

/** Sample frames the kept ranges take in a sound of this rate and length. */
export function keptSampleSpans(ranges: readonly KeptRange[], rate: number, length: number): [number, number][] {
  return ranges.map(([s, e]) => [Math.floor(s * rate), Math.min(Math.floor(e * rate), length)] as [number, number]).filter(([a, b]) => b > a);
}

/**
 * Encodes the kept ranges of `sound` with an already configured encoder. Output channel c takes
 * decoded channel min(c, decoded channels − 1), so mono sound fills both sides of a stereo track.
 * Returns the sample frames written.
 */
export async function encodeKeptSound(
  encoder: AudioEncoder,
  sound: AudioBuffer,
  ranges: readonly KeptRange[],
  channels: number,
  signal: AbortSignal | undefined,
  afterBlock: (written: number) => void,
): Promise<number> {
  const rate = sound.sampleRate;
  const sources = Array.from({ length: channels }, (_, c) => sound.getChannelData(Math.min(c, sound.numberOfChannels - 1)));
  let written = 0;
  for (const [first, end] of keptSampleSpans(ranges, rate, sound.length)) {
    for (let at = first; at < end; at += AUDIO_BLOCK) {
      throwIfCancelled(signal);
      const n = Math.min(AUDIO_BLOCK, end - at);
      const planar = new Float32Array(n * channels);
      for (let c = 0; c < channels; c++) planar.set(sources[c].subarray(at, at + n), c * n);
      const data = new AudioData({
        format: 'f32-planar',
        sampleRate: rate,
        numberOfFrames: n,
        numberOfChannels: channels,
        timestamp: Math.round((written / rate) * 1_000_000),
        data: planar,
      });
      encoder.encode(data);
      data.close();
      written += n;
      afterBlock(written);
      // Let the encoder's output callbacks run now and then instead of queueing the whole track.
      if (encoder.encodeQueueSize > 32) await new Promise((r) => setTimeout(r, 0));
    }
  }
  return written;
}

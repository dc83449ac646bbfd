// The recording's sound, read for the kept ranges only. It is decoded as it goes from the file's
// own audio track (demuxed), so neither the file nor the whole decoded track is held in memory;
// a file the demuxer cannot read is decoded whole by the page's audio decoder instead (at 48 kHz).
// Either way the kept ranges come out joined end to end, in blocks, starting at 0 like the picture.
import { ALL_FORMATS, AudioSampleSink, BlobSource, Input, type AudioSample } from 'mediabunny';
import { throwIfCancelled } from './failures';
import type { KeptRange } from './types';

export const DECODE_RATE = 48000;
export const AUDIO_BLOCK = 4096;

export interface SoundBlock {
  /** Planar: channel c's samples at c × frames. */
  readonly data: Float32Array<ArrayBuffer>;
  readonly frames: number;
}

export interface SoundSource {
  readonly sampleRate: number;
  readonly channels: number;
  /** Sample frames the kept ranges take, at most (the track may end sooner). */
  keptFrames(ranges: readonly KeptRange[]): number;
  /** Output channel c takes decoded channel min(c, channels − 1), so mono fills both sides of stereo. */
  blocks(ranges: readonly KeptRange[], outChannels: number, signal?: AbortSignal): AsyncGenerator<SoundBlock, void, undefined>;
  close(): void;
}

/** Sample frames [first, end) of each range at this rate, limited to `length` frames when known. */
export function keptSampleSpans(ranges: readonly KeptRange[], rate: number, length = Infinity): [number, number][] {
  return ranges.map(([s, e]) => [Math.floor(s * rate), Math.min(Math.floor(e * rate), length)] as [number, number]).filter(([a, b]) => b > a);
}

/** The sound of the file, or null when it has none or it cannot be decoded. */
export async function openSound(file: Blob): Promise<SoundSource | null> {
  const streamed = await openStreamedSound(file);
  if (streamed !== undefined) return streamed;
  const buffer = await decodeWhole(file);
  return buffer ? new BufferSound(buffer) : null;
}

async function decodeWhole(file: Blob): Promise<AudioBuffer | null> {
  try {
    const context = new OfflineAudioContext(1, 1, DECODE_RATE);
    const buffer = await context.decodeAudioData(await file.arrayBuffer());
    return buffer.length > 0 && buffer.numberOfChannels > 0 ? buffer : null;
  } catch {
    return null;
  }
}

/** undefined: the demuxer cannot tell (try the whole-file decoder); null: no sound to be had. */
async function openStreamedSound(file: Blob): Promise<SoundSource | null | undefined> {
  if (typeof AudioDecoder === 'undefined') return undefined;
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    if (!(await input.canRead())) throw new Error('not demuxable');
    const track = await input.getPrimaryAudioTrack();
    if (!track) {
      input.dispose();
      return null;
    }
    if (!(await track.canDecode())) throw new Error('no decoder');
    const sink = new AudioSampleSink(track);
    let first: AudioSample | null = null;
    for await (const s of sink.samples()) {
      first = s;
      break;
    }
    if (!first) {
      input.dispose();
      return null;
    }
    const shape = { rate: first.sampleRate, channels: first.numberOfChannels };
    first.close();
    return new StreamedSound(input, sink, shape.rate, shape.channels);
  } catch {
    input.dispose();
    return undefined;
  }
}

/** Collects planar samples into blocks of at most AUDIO_BLOCK frames. */
class Blocker {
  private planes: Float32Array[];
  private filled = 0;

  constructor(private readonly channels: number) {
    this.planes = Array.from({ length: channels }, () => new Float32Array(AUDIO_BLOCK));
  }

  get room(): number {
    return AUDIO_BLOCK - this.filled;
  }

  /** Copies `count` frames; `source(c)` gives output channel c's frames (silence when null). */
  put(count: number, source: (c: number) => Float32Array | null): void {
    for (let c = 0; c < this.channels; c++) {
      const from = source(c);
      if (from) this.planes[c].set(from.subarray(0, count), this.filled);
      else this.planes[c].fill(0, this.filled, this.filled + count);
    }
    this.filled += count;
  }

  take(): SoundBlock | null {
    if (this.filled === 0) return null;
    const frames = this.filled;
    const data = new Float32Array(frames * this.channels);
    for (let c = 0; c < this.channels; c++) data.set(this.planes[c].subarray(0, frames), c * frames);
    this.filled = 0;
    return { data, frames };
  }
}

class BufferSound implements SoundSource {
  readonly sampleRate: number;
  readonly channels: number;

  constructor(private readonly buffer: AudioBuffer) {
    this.sampleRate = buffer.sampleRate;
    this.channels = buffer.numberOfChannels;
  }

  keptFrames(ranges: readonly KeptRange[]): number {
    return keptSampleSpans(ranges, this.sampleRate, this.buffer.length).reduce((n, [a, b]) => n + (b - a), 0);
  }

  async *blocks(ranges: readonly KeptRange[], outChannels: number, signal?: AbortSignal): AsyncGenerator<SoundBlock, void, undefined> {
    const sources = Array.from({ length: outChannels }, (_, c) => this.buffer.getChannelData(Math.min(c, this.channels - 1)));
    const blocker = new Blocker(outChannels);
    for (const [first, end] of keptSampleSpans(ranges, this.sampleRate, this.buffer.length)) {
      for (let at = first; at < end; at += AUDIO_BLOCK) {
        throwIfCancelled(signal);
        const n = Math.min(AUDIO_BLOCK, end - at);
        blocker.put(n, (c) => sources[c].subarray(at, at + n));
        yield blocker.take()!;
      }
    }
  }

  close(): void {}
}

class StreamedSound implements SoundSource {
  private closed = false;

  constructor(
    private readonly input: Input,
    private readonly sink: AudioSampleSink,
    readonly sampleRate: number,
    readonly channels: number,
  ) {}

  keptFrames(ranges: readonly KeptRange[]): number {
    return keptSampleSpans(ranges, this.sampleRate).reduce((n, [a, b]) => n + (b - a), 0);
  }

  async *blocks(ranges: readonly KeptRange[], outChannels: number, signal?: AbortSignal): AsyncGenerator<SoundBlock, void, undefined> {
    const rate = this.sampleRate;
    const blocker = new Blocker(outChannels);
    const planes = Array.from({ length: this.channels }, () => new Float32Array(0));
    for (const [first, end] of keptSampleSpans(ranges, rate)) {
      let cursor = first; // the next sample frame of the recording to write
      throwIfCancelled(signal);
      for await (const sample of this.sink.samples(first / rate, end / rate)) {
        try {
          const start = Math.round(sample.timestamp * rate);
          const n = sample.numberOfFrames;
          // A gap in the track is silence, so the sound stays in step with the picture.
          while (cursor < Math.min(start, end)) {
            const count = Math.min(blocker.room, Math.min(start, end) - cursor);
            blocker.put(count, () => null);
            cursor += count;
            if (blocker.room === 0) {
              throwIfCancelled(signal);
              yield blocker.take()!;
            }
          }
          const from = Math.max(cursor, start);
          const to = Math.min(end, start + n);
          if (to <= from) continue;
          for (let c = 0; c < this.channels; c++) {
            if (planes[c].length < n) planes[c] = new Float32Array(n);
            sample.copyTo(planes[c], { planeIndex: c, format: 'f32-planar' });
          }
          let offset = from - start;
          while (offset < to - start) {
            const count = Math.min(blocker.room, to - start - offset);
            const at = offset;
            blocker.put(count, (c) => planes[Math.min(c, this.channels - 1)].subarray(at, at + count));
            offset += count;
            cursor = start + offset;
            if (blocker.room === 0) {
              throwIfCancelled(signal);
              yield blocker.take()!;
            }
          }
        } finally {
          sample.close();
        }
        if (cursor >= end) break;
      }
      // Each range ends its own last block, as the whole-file path does.
      const rest = blocker.take();
      if (rest) {
        throwIfCancelled(signal);
        yield rest;
      }
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.input.dispose();
  }
}

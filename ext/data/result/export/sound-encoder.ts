// The kept sound encoded into the file's audio track, block by block, as far as asked: the video
// export asks for the sound up to each frame it encodes, so the muxer, which interleaves the two
// tracks by time, never has to hold more than a moment of either.
import { throwIfCancelled } from './failures';
import type { FileMuxer } from './muxer';
import type { SoundBlock, SoundSource } from './sound';
import type { KeptRange } from './types';

export interface SoundPlan {
  readonly source: SoundSource;
  readonly config: AudioEncoderConfig;
  readonly channels: number;
  readonly mux: 'aac' | 'opus';
}

/** Encoded sound comes in packets of 10 ms or more (Opus 20 ms, AAC 1024 samples); this bounds their count. */
export function maxAudioPackets(sampleFrames: number): number {
  return Math.ceil(sampleFrames / 480) + 16;
}

/** Blocks waiting in the encoder before the page lets its output callbacks run. */
const ENCODE_AHEAD = 32;

export class SoundEncoder {
  private readonly encoder: AudioEncoder;
  private readonly blocks: AsyncGenerator<SoundBlock, void, undefined>;
  private failure: Error | null = null;
  private ended = false;
  /** Sample frames encoded so far. */
  written = 0;

  constructor(
    muxer: FileMuxer,
    private readonly sound: SoundPlan,
    ranges: readonly KeptRange[],
    private readonly signal: AbortSignal | undefined,
  ) {
    this.encoder = new AudioEncoder({
      output: (chunk, meta) => muxer.addAudio(chunk, meta),
      error: (e) => {
        this.failure ??= e instanceof Error ? e : new Error(String(e));
      },
    });
    this.encoder.configure(sound.config);
    this.blocks = sound.source.blocks(ranges, sound.channels, signal);
  }

  get sampleRate(): number {
    return this.sound.source.sampleRate;
  }

  /** Encodes blocks until `frames` sample frames are written or the sound ends. */
  async feedUntil(frames: number, afterBlock: (written: number) => void = () => {}): Promise<void> {
    const rate = this.sound.source.sampleRate;
    while (!this.ended && this.written < frames) {
      throwIfCancelled(this.signal);
      if (this.failure) throw this.failure;
      const next = await this.blocks.next();
      if (next.done) {
        this.ended = true;
        break;
      }
      const block = next.value;
      const data = new AudioData({
        format: 'f32-planar',
        sampleRate: rate,
        numberOfFrames: block.frames,
        numberOfChannels: this.sound.channels,
        // Counting the frames written joins the ranges without gaps, starting at 0.
        timestamp: Math.round((this.written / rate) * 1_000_000),
        data: block.data,
      });
      this.encoder.encode(data);
      data.close();
      this.written += block.frames;
      afterBlock(this.written);
      if (this.encoder.encodeQueueSize > ENCODE_AHEAD) await new Promise((r) => setTimeout(r, 0));
    }
  }

  /** Encodes the rest and flushes; answers the sample frames written. */
  async finish(afterBlock?: (written: number) => void): Promise<number> {
    await this.feedUntil(Infinity, afterBlock);
    if (this.failure) throw this.failure;
    await this.encoder.flush();
    if (this.failure) throw this.failure;
    return this.written;
  }

  /** Always called: ends the block reader and releases the encoder. */
  close(): void {
    void this.blocks.return(undefined).catch(() => {});
    if (this.encoder.state !== 'closed') this.encoder.close();
  }
}

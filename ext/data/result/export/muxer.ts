// The MP4 or WebM file being written, in memory. Encoder callbacks hand their chunks here as they
// come; the chunks are added to the file one after another and the first failure is kept.
import {
  BufferTarget,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedVideoPacketSource,
  Mp4OutputFormat,
  Output,
  WebMOutputFormat,
} from 'mediabunny';

export interface MuxerTracks {
  readonly video?: { readonly codec: 'avc' | 'vp9' | 'vp8'; readonly frameRate: number };
  readonly audio?: { readonly codec: 'aac' | 'opus' };
}

export class MemoryMuxer {
  private readonly output: Output;
  private readonly target = new BufferTarget();
  private readonly video: EncodedVideoPacketSource | null;
  private readonly audio: EncodedAudioPacketSource | null;
  private videoChain: Promise<void> = Promise.resolve();
  private audioChain: Promise<void> = Promise.resolve();
  private started: Promise<void>;
  error: Error | null = null;

  constructor(container: 'mp4' | 'webm', tracks: MuxerTracks) {
    this.output = new Output({
      // The index goes at the front so the file plays while it downloads; it is all in memory anyway.
      format: container === 'mp4' ? new Mp4OutputFormat({ fastStart: 'in-memory' }) : new WebMOutputFormat(),
      target: this.target,
    });
    this.video = tracks.video ? new EncodedVideoPacketSource(tracks.video.codec) : null;
    this.audio = tracks.audio ? new EncodedAudioPacketSource(tracks.audio.codec) : null;
    if (this.video) this.output.addVideoTrack(this.video, { frameRate: tracks.video!.frameRate });
    if (this.audio) this.output.addAudioTrack(this.audio);
    this.started = this.output.start();
  }

  private fail(e: unknown): void {
    this.error ??= e instanceof Error ? e : new Error(String(e));
  }

  addVideo(chunk: EncodedVideoChunk, meta?: EncodedVideoChunkMetadata): void {
    const packet = EncodedPacket.fromEncodedChunk(chunk);
    this.videoChain = this.videoChain.then(() => this.started).then(() => this.video!.add(packet, meta)).catch((e) => this.fail(e));
  }

  addAudio(chunk: EncodedAudioChunk, meta?: EncodedAudioChunkMetadata): void {
    const packet = EncodedPacket.fromEncodedChunk(chunk);
    this.audioChain = this.audioChain.then(() => this.started).then(() => this.audio!.add(packet, meta)).catch((e) => this.fail(e));
  }

  /** Video is complete: the file need not wait for more of it to interleave the sound. */
  endVideo(): void {
    this.videoChain = this.videoChain.then(() => this.video?.close()).catch((e) => this.fail(e));
  }

  endAudio(): void {
    this.audioChain = this.audioChain.then(() => this.audio?.close()).catch((e) => this.fail(e));
  }

  async finish(): Promise<ArrayBuffer> {
    await Promise.all([this.videoChain, this.audioChain]);
    if (this.error) throw this.error;
    await this.output.finalize();
    return this.target.buffer!;
  }

  /** Drops the file; safe after a failure or a finish. */
  cancel(): void {
    if (this.output.state === 'pending' || this.output.state === 'started') void this.output.cancel().catch(() => {});
  }
}

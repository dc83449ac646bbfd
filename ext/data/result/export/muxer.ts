// The MP4 or WebM file being written. Encoder callbacks hand their chunks here as they come; the
// chunks are added to the file one after another and the first failure is kept. The file's bytes
// go to Blobs as they are written (see BlobWriter), so a long export does not hold its whole
// output, let alone several copies of it, in the page. MP4 keeps its index at the front (fast
// start) in space reserved for the packet counts known before encoding.
import {
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedVideoPacketSource,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  WebMOutputFormat,
  type StreamTargetChunk,
} from 'mediabunny';
import { BlobWriter } from './blob-writer';

export interface MuxerTracks {
  /** maxPackets: at most this many chunks will be added (MP4 reserves its index by it). */
  readonly video?: { readonly codec: 'avc' | 'vp9' | 'vp8'; readonly frameRate: number; readonly maxPackets: number };
  readonly audio?: { readonly codec: 'aac' | 'opus'; readonly maxPackets: number };
}

export class FileMuxer {
  private readonly output: Output;
  private readonly writer = new BlobWriter();
  private readonly video: EncodedVideoPacketSource | null;
  private readonly audio: EncodedAudioPacketSource | null;
  private videoChain: Promise<void> = Promise.resolve();
  private audioChain: Promise<void> = Promise.resolve();
  private readonly started: Promise<void>;
  error: Error | null = null;

  constructor(container: 'mp4' | 'webm', tracks: MuxerTracks) {
    const writer = this.writer;
    const target = new StreamTarget(
      new WritableStream<StreamTargetChunk>({
        write(chunk) {
          writer.write(chunk.position, chunk.data);
        },
      }),
    );
    this.output = new Output({
      // The index goes at the front so the file plays while it downloads.
      format: container === 'mp4' ? new Mp4OutputFormat({ fastStart: 'reserve' }) : new WebMOutputFormat(),
      target,
    });
    this.video = tracks.video ? new EncodedVideoPacketSource(tracks.video.codec) : null;
    this.audio = tracks.audio ? new EncodedAudioPacketSource(tracks.audio.codec) : null;
    if (this.video) this.output.addVideoTrack(this.video, { frameRate: tracks.video!.frameRate, maximumPacketCount: tracks.video!.maxPackets });
    if (this.audio) this.output.addAudioTrack(this.audio, { maximumPacketCount: tracks.audio!.maxPackets });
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

  async finish(type: string): Promise<Blob> {
    await Promise.all([this.videoChain, this.audioChain]);
    if (this.error) throw this.error;
    await this.output.finalize();
    return this.writer.toBlob(type);
  }

  /** Drops the file; safe after a failure or a finish. */
  cancel(): void {
    if (this.output.state === 'pending' || this.output.state === 'started') void this.output.cancel().catch(() => {});
  }
}

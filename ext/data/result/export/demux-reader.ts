// The fast reader: the recording is demuxed and decoded once, in order, and each asked-for time
// gets the last decoded frame whose timestamp is at or before it, which is the frame a seek of the
// player to that time shows. Cuts are skipped by restarting the decoder at the key frame before
// the next kept time, when that key frame lies ahead of what was already fed.
import { ALL_FORMATS, BlobSource, EncodedPacketSink, Input, type EncodedPacket, type InputVideoTrack } from 'mediabunny';
import { throwIfCancelled } from './failures';
import { toMicros, type FrameReader } from './frame-reader';
import { Wake } from './wake';

/** Chunks waiting in the decoder: enough to keep its threads busy. */
const DECODE_AHEAD = 8;
/** Decoded frames held before they are asked for (a 1080p frame is about 3 MB). */
const MAX_DECODED = 6;
/** A time this far past what was fed is looked up for a key frame to jump to (over a cut). */
const JUMP_AFTER_US = 1_000_000;
/** No callback from the decoder for this long means it is stuck. */
const DECODER_STALL_MS = 10_000;

export async function openDemuxReader(file: Blob): Promise<FrameReader | null> {
  if (typeof VideoDecoder === 'undefined') return null;
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    const config = track && (await track.getDecoderConfig());
    if (!track || !config) throw new Error('no video track');
    const support = await VideoDecoder.isConfigSupported(config).catch(() => ({ supported: false }));
    if (!support.supported) throw new Error('unsupported codec');
    return new DemuxReader(input, track, config);
  } catch {
    input.dispose();
    return null;
  }
}

class DemuxReader implements FrameReader {
  readonly kind = 'demuxer' as const;
  readonly width: number;
  readonly height: number;
  private readonly sink: EncodedPacketSink;
  private decoder: VideoDecoder | null = null;
  private readonly decoded: VideoFrame[] = [];
  private readonly wake = new Wake();
  private error: Error | null = null;
  private closed = false;
  /** Counts decoder callbacks, to tell a slow decoder from a stuck one. */
  private events = 0;

  constructor(
    private readonly input: Input,
    track: InputVideoTrack,
    private readonly config: VideoDecoderConfig,
  ) {
    this.width = track.displayWidth;
    this.height = track.displayHeight;
    this.sink = new EncodedPacketSink(track);
  }

  private startDecoder(): VideoDecoder {
    this.decoder?.close();
    const decoder = new VideoDecoder({
      output: (frame) => {
        if (decoder !== this.decoder) {
          frame.close();
          return;
        }
        this.decoded.push(frame);
        this.events++;
        this.wake.notify();
      },
      error: (e) => {
        this.error = e instanceof Error ? e : new Error(String(e));
        this.events++;
        this.wake.notify();
      },
    });
    decoder.addEventListener('dequeue', () => {
      this.events++;
      this.wake.notify();
    });
    decoder.configure(this.config);
    this.decoder = decoder;
    this.dropDecoded();
    return decoder;
  }

  private dropDecoded(): void {
    for (const f of this.decoded.splice(0)) f.close();
  }

  async *frames(times: ArrayLike<number>, signal?: AbortSignal): AsyncGenerator<VideoFrame, void, undefined> {
    if (times.length === 0) return;
    let held: VideoFrame | null = null;
    let next: EncodedPacket | null = null; // the next packet to feed, in decode order
    let lastFed = -1; // sequence number of the last packet fed
    let fedUpTo = -Infinity; // the latest timestamp fed, microseconds
    let flushed = false;
    try {
      for (let i = 0; i < times.length; i++) {
        const target = toMicros(times[i]);
        if (i === 0 || target > fedUpTo + JUMP_AFTER_US) {
          const key = await this.sink.getKeyPacket(times[i]);
          const ahead = key !== null && key.sequenceNumber > lastFed && (held === null || toMicros(key.timestamp) > held.timestamp);
          if (i === 0 || ahead) {
            // Start, or jump over a cut: nothing between what was fed and this key frame is shown.
            this.startDecoder();
            next = key ?? (await this.sink.getFirstPacket());
            flushed = false;
          }
        }
        for (;;) {
          throwIfCancelled(signal);
          if (this.error) throw this.error;
          while (this.decoded.length && this.decoded[0].timestamp <= target) {
            held?.close();
            held = this.decoded.shift()!;
          }
          const decoder = this.decoder!;
          while (next && decoder.decodeQueueSize < DECODE_AHEAD && this.decoded.length < MAX_DECODED) {
            decoder.decode(next.toEncodedVideoChunk());
            lastFed = next.sequenceNumber;
            fedUpTo = Math.max(fedUpTo, toMicros(next.timestamp));
            next = await this.sink.getNextPacket(next);
          }
          if (this.decoded.length || flushed) break;
          if (!next) {
            // Past the last packet: what the decoder still holds comes out with the flush.
            await decoder.flush();
            flushed = true;
            continue;
          }
          const seen = this.events;
          await this.wake.wait(DECODER_STALL_MS);
          if (this.events === seen) throw new Error('The video decoder stopped answering');
        }
        // Before the first frame a seek shows the first frame.
        const picture = held ?? this.decoded[0];
        if (!picture) throw new Error('No picture decoded');
        yield picture.clone();
      }
    } finally {
      held?.close();
      this.dropDecoded();
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      if (this.decoder && this.decoder.state !== 'closed') this.decoder.close();
    } catch {
      // already closed by an error
    }
    this.dropDecoded();
    this.input.dispose();
  }
}

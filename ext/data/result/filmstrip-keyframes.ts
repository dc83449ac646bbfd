// Filmstrip pictures straight from the file: for each thumbnail time the key frame at or before
// it, demuxed and decoded alone. A seek of a player decodes from that key frame up to the time,
// which in a long recording without an index costs a few hundred ms per thumbnail; a strip of a
// ten-minute recording has a thumbnail every 40 s or more, where the key frame before the time
// shows the same scene.

import { ALL_FORMATS, BlobSource, EncodedPacketSink, Input } from 'mediabunny';

export type DrawPicture = (index: number, picture: VideoFrame) => void;

/** Draws every thumbnail it can; answers false when the file cannot be read this way. */
export async function drawKeyFrames(file: Blob, times: readonly number[], draw: DrawPicture): Promise<boolean> {
  if (typeof VideoDecoder === 'undefined') return false;
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  let decoder: VideoDecoder | null = null;
  try {
    const track = await input.getPrimaryVideoTrack();
    const config = track && (await track.getDecoderConfig());
    if (!track || !config) return false;
    const support = await VideoDecoder.isConfigSupported(config).catch(() => ({ supported: false }));
    if (!support.supported) return false;
    const sink = new EncodedPacketSink(track);
    let pending: ((frame: VideoFrame | null) => void) | null = null;
    let failed = false;
    decoder = new VideoDecoder({
      output: (frame) => {
        if (pending) pending(frame);
        else frame.close();
        pending = null;
      },
      error: () => {
        failed = true;
        pending?.(null);
        pending = null;
      },
    });
    decoder.configure(config);
    for (let i = 0; i < times.length && !failed; i++) {
      const key = await sink.getKeyPacket(times[i]);
      if (!key) continue;
      const picture = new Promise<VideoFrame | null>((resolve) => (pending = resolve));
      decoder.decode(key.toEncodedVideoChunk());
      await decoder.flush().catch(() => {});
      // A key frame decodes on its own; a decoder that gives nothing for it gives nothing later.
      const frame = await Promise.race([picture, new Promise<null>((r) => setTimeout(() => r(null), 1000))]);
      if (!frame) return i > 0;
      try {
        draw(i, frame);
      } finally {
        frame.close();
      }
    }
    return !failed;
  } catch {
    return false;
  } finally {
    if (decoder && decoder.state !== 'closed') decoder.close();
    input.dispose();
  }
}

// Which encoder settings to use: the candidates in order of preference, the first one the
// platform accepts wins; a query that throws counts as not supported.

export const MP4_VIDEO_CODECS = [
  'avc1.640034', // High 5.2
  'avc1.4d0034', // Main 5.2
  'avc1.640028', // High 4.0
  'avc1.4d0028', // Main 4.0
  'avc1.42e034', // Constrained Baseline 5.2
  'avc1.42e028', // Constrained Baseline 4.0
  'avc1.42001f', // Baseline 3.1
] as const;

export const WEBM_VIDEO_CODECS = ['vp09.00.10.08', 'vp8'] as const;

export const AUDIO_BITRATE = 128_000;

export function videoConfigCandidates(
  format: 'mp4' | 'webm',
  width: number,
  height: number,
  bitrate: number,
  framerate: number,
): VideoEncoderConfig[] {
  const codecs = format === 'mp4' ? MP4_VIDEO_CODECS : WEBM_VIDEO_CODECS;
  return codecs.map((codec) => ({
    codec,
    width,
    height,
    bitrate,
    framerate,
    // MP4 keeps H.264 samples length-prefixed with the parameter sets in the track header.
    ...(format === 'mp4' ? { avc: { format: 'avc' as const } } : {}),
  }));
}

export type AudioMuxCodec = 'aac' | 'opus';

export function audioConfigCandidates(
  format: 'mp4' | 'webm',
  sampleRate: number,
  numberOfChannels: number,
): { config: AudioEncoderConfig; mux: AudioMuxCodec }[] {
  const config = (codec: string): AudioEncoderConfig => ({ codec, sampleRate, numberOfChannels, bitrate: AUDIO_BITRATE });
  return format === 'mp4'
    ? [
        { config: config('mp4a.40.2'), mux: 'aac' },
        { config: config('opus'), mux: 'opus' },
      ]
    : [{ config: config('opus'), mux: 'opus' }];
}

export async function firstSupported<T>(
  candidates: readonly T[],
  query: (candidate: T) => Promise<{ supported?: boolean }>,
): Promise<T | null> {
  for (const c of candidates) {
    try {
      if ((await query(c)).supported) return c;
    } catch {
      // An unsupported codec string may throw rather than answer no.
    }
  }
  return null;
}

export function chooseVideoConfig(candidates: readonly VideoEncoderConfig[]): Promise<VideoEncoderConfig | null> {
  if (typeof VideoEncoder === 'undefined') return Promise.resolve(null);
  return firstSupported(candidates, (c) => VideoEncoder.isConfigSupported(c));
}

export function chooseAudioConfig<T extends { config: AudioEncoderConfig }>(candidates: readonly T[]): Promise<T | null> {
  if (typeof AudioEncoder === 'undefined') return Promise.resolve(null);
  return firstSupported(candidates, (c) => AudioEncoder.isConfigSupported(c.config));
}

export function canEncodeVideo(): boolean {
  return typeof VideoEncoder !== 'undefined';
}

/** The sound-only file kind: M4A when AAC-LC at 48 kHz stereo is on offer, else WebM (Opus). */
export async function audioExportKind(sampleRate = 48000, channels = 2): Promise<'m4a' | 'webm'> {
  const aac = await chooseAudioConfig([{ config: { codec: 'mp4a.40.2', sampleRate, numberOfChannels: channels, bitrate: AUDIO_BITRATE } }]);
  return aac ? 'm4a' : 'webm';
}

// The recorder's fixed numbers, the output types it tries and the texts it reports.

export const COUNTDOWN_MS = 3 * 1000;
/** The wait after the countdown before the media recorder starts. */
export const SETTLE_MS = 350;
export const VIDEO_BITS_PER_SECOND = 5_000_000;
export const AUDIO_BITS_PER_SECOND = 128_000;
export const HEARTBEAT_MS = 20_000;
export const MIX_SAMPLE_RATE = 48_000;
export const SYSTEM_SOUND_GAIN = 0.8;
export const MIC_GAIN = 1;
export const LIMITER = { threshold: -6, knee: 6, ratio: 12, attack: 0.003, release: 0.25 } as const;
export const MIXER_START_WAIT_MS = 500;
export const CROP_FALLBACK_FPS = 30;
/** How often the media recorder hands over a piece, which is written to the store at once. */
export const CHUNK_MS = 1000;
/** A window grab waits this long: a stream's earliest frames can come out black. */
export const GRAB_SETTLE_MS = 180;

export const OUTPUT_TYPES = [
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
] as const;

export const TEXTS = {
  alreadyRecording: 'Already recording',
  micBlocked: 'Microphone is blocked, recording without it. Turn it on again in the popup’s recording settings.',
  nothingRecorded: 'Nothing was recorded. Try again.',
  saveFailed: 'Could not save the recording: ',
} as const;

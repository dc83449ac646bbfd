// The recording's sound: system sound (from the display capture) and the microphone, mixed
// through one limiter when both are there. Nothing of the graph reaches the speakers, so the
// mix is never heard or captured again.

import { LIMITER, MIC_GAIN, MIXER_START_WAIT_MS, MIX_SAMPLE_RATE, SYSTEM_SOUND_GAIN } from './model/constants';

export interface SoundResult {
  track: MediaStreamTrack | null;
  /** The graph when one was built; closed at clean-up. */
  context: AudioContext | null;
  /** The microphone's gain stage inside the mix, for muting. */
  micGain: GainNode | null;
}

const NONE: SoundResult = { track: null, context: null, micGain: null };

async function running(context: AudioContext): Promise<boolean> {
  if (context.state === 'running') return true;
  await Promise.race([context.resume().catch(() => {}), new Promise((resolve) => setTimeout(resolve, MIXER_START_WAIT_MS))]);
  return (context.state as AudioContextState) === 'running';
}

export async function mixSound(display: MediaStream | null, mic: MediaStream | null, micMuted: boolean): Promise<SoundResult> {
  const candidates = [
    { stream: display, gain: SYSTEM_SOUND_GAIN, isMic: false },
    { stream: mic, gain: MIC_GAIN, isMic: true },
  ].filter((c) => c.stream && c.stream.getAudioTracks().length > 0);
  if (candidates.length === 0) return NONE;
  if (candidates.length === 1) return { ...NONE, track: candidates[0]!.stream!.getAudioTracks()[0]! };

  // The voice is what matters most when the mix cannot be made.
  const micAlone = (): SoundResult => ({ ...NONE, track: mic!.getAudioTracks()[0]! });
  let context: AudioContext | null = null;
  try {
    context = new AudioContext({ sampleRate: MIX_SAMPLE_RATE });
    if (!(await running(context))) {
      context.close().catch(() => {});
      return micAlone();
    }
    const limiter = context.createDynamicsCompressor();
    limiter.threshold.value = LIMITER.threshold;
    limiter.knee.value = LIMITER.knee;
    limiter.ratio.value = LIMITER.ratio;
    limiter.attack.value = LIMITER.attack;
    limiter.release.value = LIMITER.release;
    const output = context.createMediaStreamDestination();
    limiter.connect(output);
    let micGain: GainNode | null = null;
    for (const candidate of candidates) {
      const copies = candidate.stream!.getAudioTracks().map((t) => t.clone());
      // Muting works on the gain stage here; a copy of a muted track must still carry sound.
      copies.forEach((t) => (t.enabled = true));
      const source = context.createMediaStreamSource(new MediaStream(copies));
      const gain = context.createGain();
      gain.gain.value = candidate.isMic && micMuted ? 0 : candidate.gain;
      source.connect(gain);
      gain.connect(limiter);
      if (candidate.isMic) micGain = gain;
    }
    const track = output.stream.getAudioTracks()[0];
    if (!track) throw new Error('The mix gave no sound track');
    return { track, context, micGain };
  } catch (error) {
    console.warn('Mixing the sound failed; recording the microphone alone', error);
    context?.close().catch(() => {});
    return micAlone();
  }
}

// Reading what the player knows of a recording: the duration (a recorder's WebM file carries
// none until scanned) and whether it has sound.

import { ALL_FORMATS, BlobSource, Input } from 'mediabunny';

const WAIT_MS = 3000;

function finitePositive(n: number): boolean {
  return Number.isFinite(n) && n > 0;
}

export function waitForMetadata(video: HTMLVideoElement, timeoutMs: number): Promise<boolean> {
  if (video.readyState >= 1) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      video.removeEventListener('loadedmetadata', onMeta);
      video.removeEventListener('error', onError);
      resolve(ok);
    };
    const onMeta = () => done(true);
    const onError = () => done(false);
    const timer = setTimeout(() => done(video.readyState >= 1), timeoutMs);
    video.addEventListener('loadedmetadata', onMeta);
    video.addEventListener('error', onError);
  });
}

/**
 * The file's length read by the demuxer: a WebM without a duration has its last cluster found
 * from the file's index-free layout in about half a second for ten minutes, where the player
 * scans the whole file (two seconds and more). Undefined when it cannot tell.
 */
async function demuxedDuration(file: Blob): Promise<number | undefined> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const seconds = await Promise.race([input.computeDuration(), new Promise<undefined>((r) => setTimeout(() => r(undefined), WAIT_MS))]);
    return seconds !== undefined && finitePositive(seconds) ? seconds : undefined;
  } catch {
    return undefined;
  } finally {
    input.dispose();
  }
}

/**
 * The recording's length in seconds: the player's when it knows it; else the demuxer's; else
 * the player's after a seek far past the end makes it scan the file; else the stored one.
 */
export async function resolveDuration(video: HTMLVideoElement, storedMs: unknown, file: Blob): Promise<number> {
  if (finitePositive(video.duration)) return video.duration;
  const demuxed = await demuxedDuration(file);
  if (demuxed !== undefined) return demuxed;
  return scannedDuration(video, storedMs);
}

function scannedDuration(video: HTMLVideoElement, storedMs: unknown): Promise<number> {
  const stored = typeof storedMs === 'number' && Number.isFinite(storedMs) && storedMs > 0 ? storedMs / 1000 : 0;
  if (finitePositive(video.duration)) return Promise.resolve(video.duration);
  return new Promise((resolve) => {
    let settled = false;
    const finish = (value: number) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeEventListener('timeupdate', onTime);
      resolve(value);
    };
    const onTime = () => {
      const d = video.duration;
      video.currentTime = 0;
      finish(finitePositive(d) ? d : stored);
    };
    const timer = setTimeout(() => finish(finitePositive(video.duration) ? video.duration : stored), WAIT_MS);
    video.addEventListener('timeupdate', onTime);
    video.currentTime = 1e101;
  });
}

interface SoundFlags {
  audioTracks?: { length: number };
  mozHasAudio?: boolean;
  webkitAudioDecodedByteCount?: number;
}

/** Whether the file has sound: the player's report, else a decode of the whole sound track. */
export async function probeSound(url: string, blob: Blob): Promise<boolean> {
  try {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.src = url;
    const ok = await waitForMetadata(video, WAIT_MS);
    const flags = video as unknown as SoundFlags;
    const reported = ok && ((flags.audioTracks?.length ?? 0) > 0 || flags.mozHasAudio === true || (flags.webkitAudioDecodedByteCount ?? 0) > 0);
    video.removeAttribute('src');
    video.load();
    if (reported) return true;
    return await decodesSound(blob);
  } catch {
    return false;
  }
}

async function decodesSound(blob: Blob): Promise<boolean> {
  const Ctx = (globalThis as unknown as { OfflineAudioContext?: typeof OfflineAudioContext }).OfflineAudioContext;
  if (!Ctx) return false;
  try {
    const context = new Ctx(1, 1, 48000);
    const buffer = await context.decodeAudioData(await blob.arrayBuffer());
    return buffer.length > 0;
  } catch {
    return false;
  }
}

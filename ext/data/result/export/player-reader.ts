// The fallback reader for files the demuxer cannot read: a hidden, muted player seeked to every
// asked-for time. Slow (one seek per output frame) but it shows whatever the player can play.
import { ExportFailure, throwIfCancelled, UNREADABLE } from './failures';
import type { FrameReader } from './frame-reader';

/** A player already this close to the time asked for is not seeked again. */
const SAME_TIME_S = 0.0001;
/** After a seek the new picture may land a frame callback later; never wait longer than this. */
const FRAME_WAIT_MS = 60;
/** A seek that never completes (a broken file) ends the export instead of hanging it. */
const SEEK_LIMIT_MS = 10_000;
const LOAD_LIMIT_MS = 20_000;

function once(target: EventTarget, ok: string, fail: string | null, limitMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (result: boolean) => () => {
      clearTimeout(timer);
      target.removeEventListener(ok, onOk);
      if (fail) target.removeEventListener(fail, onFail);
      resolve(result);
    };
    const onOk = done(true);
    const onFail = done(false);
    const timer = setTimeout(onFail, limitMs);
    target.addEventListener(ok, onOk);
    if (fail) target.addEventListener(fail, onFail);
  });
}

export async function openPlayerReader(file: Blob): Promise<FrameReader> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  // Present in the page so it decodes, but 2x2, invisible and off the visible area.
  video.style.cssText = 'position:fixed;left:-10px;top:-10px;width:2px;height:2px;opacity:0;pointer-events:none';
  const release = (): void => {
    video.removeAttribute('src');
    video.load();
    video.remove();
    URL.revokeObjectURL(url);
  };
  document.body.appendChild(video);
  const loaded = once(video, 'loadeddata', 'error', LOAD_LIMIT_MS);
  video.src = url;
  if (!(await loaded) || !video.videoWidth || !video.videoHeight) {
    release();
    throw new ExportFailure(UNREADABLE);
  }
  return new PlayerReader(video, release);
}

class PlayerReader implements FrameReader {
  readonly kind = 'player' as const;
  readonly width: number;
  readonly height: number;
  private closed = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly release: () => void,
  ) {
    this.width = video.videoWidth;
    this.height = video.videoHeight;
  }

  private async seek(t: number): Promise<void> {
    const v = this.video;
    if (Math.abs(v.currentTime - t) < SAME_TIME_S && v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) return;
    const seeked = once(v, 'seeked', 'error', SEEK_LIMIT_MS);
    v.currentTime = t;
    if (!(await seeked)) throw new ExportFailure(UNREADABLE);
    if (typeof v.requestVideoFrameCallback !== 'function') return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, FRAME_WAIT_MS);
      v.requestVideoFrameCallback(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  async *frames(times: ArrayLike<number>, signal?: AbortSignal): AsyncGenerator<VideoFrame, void, undefined> {
    for (let i = 0; i < times.length; i++) {
      throwIfCancelled(signal);
      await this.seek(times[i]);
      yield new VideoFrame(this.video, { timestamp: 0 });
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.release();
  }
}

// The filmstrip under the timeline: thumbnails taken by hidden, muted players. Built once per
// load; failures leave the thumbnails blank.

import { drawKeyFrames } from './filmstrip-keyframes';
import { coverSource, filmstripCount, filmstripTime } from './model/timeline-geometry';

const THUMB_HEIGHT = 50;
const SEEK_WAIT_MS = 1500;

function seekTo(video: HTMLVideoElement, t: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      video.removeEventListener('seeked', done);
      video.removeEventListener('error', done);
      resolve();
    };
    const timer = setTimeout(done, SEEK_WAIT_MS);
    video.addEventListener('seeked', done);
    video.addEventListener('error', done);
    video.currentTime = t;
  });
}

/** Hidden players working side by side: seeks in a long file without an index are slow one by one. */
const PLAYERS = 3;

async function openHiddenPlayer(address: string): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.style.cssText = 'position:fixed;left:-10px;top:-10px;width:2px;height:2px;opacity:0;pointer-events:none';
  document.body.append(video);
  video.src = address;
  await new Promise<void>((resolve) => {
    if (video.readyState >= 1) return resolve();
    video.addEventListener('loadedmetadata', () => resolve(), { once: true });
    video.addEventListener('error', () => resolve(), { once: true });
    setTimeout(resolve, 3000);
  });
  return video;
}

function unload(video: HTMLVideoElement): void {
  video.removeAttribute('src');
  video.load();
  video.remove();
}

/** The recording's bytes are read for key frames first; the hidden players are the fallback. */
export async function buildFilmstrip(strip: HTMLElement, address: string, blob: Blob | null, duration: number, vw: number, vh: number): Promise<void> {
  const n = filmstripCount(strip.clientWidth);
  const ratio = vw > 0 && vh > 0 ? vw / vh : 16 / 9;
  const canvases = Array.from({ length: n }, () => {
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(THUMB_HEIGHT * ratio * 2);
    canvas.height = THUMB_HEIGHT * 2;
    return canvas;
  });
  strip.replaceChildren(...canvases);
  const drawFrame = (i: number, picture: CanvasImageSource, fw: number, fh: number) => {
    const canvas = canvases[i];
    const context = canvas.getContext('2d');
    if (!context) return;
    const src = coverSource(fw, fh, canvas.width / canvas.height);
    try {
      context.drawImage(picture, src.sx, src.sy, src.sw, src.sh, 0, 0, canvas.width, canvas.height);
    } catch {
      // A frame the browser cannot draw stays blank.
    }
  };
  const times = canvases.map((_, i) => filmstripTime(i, n, duration));
  if (blob && (await drawKeyFrames(blob, times, (i, frame) => drawFrame(i, frame, frame.displayWidth, frame.displayHeight)))) {
    strip.dataset.qvlFilmstrip = 'done';
    return;
  }
  const players = await Promise.all(Array.from({ length: Math.min(PLAYERS, n) }, () => openHiddenPlayer(address)));
  try {
    // Each player takes every PLAYERS-th thumbnail, in time order.
    await Promise.all(
      players.map(async (video, p) => {
        if (video.error) return;
        const fw = video.videoWidth || vw;
        const fh = video.videoHeight || vh;
        for (let i = p; i < n; i += players.length) {
          await seekTo(video, times[i]);
          if (video.readyState >= 2) drawFrame(i, video, fw, fh);
        }
      }),
    );
    strip.dataset.qvlFilmstrip = 'done';
  } finally {
    for (const video of players) unload(video);
  }
}

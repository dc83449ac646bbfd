// The filmstrip under the timeline: thumbnails taken by a second, hidden, muted player.
// Built once per load; failures leave the thumbnails blank.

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

export async function buildFilmstrip(strip: HTMLElement, address: string, duration: number, vw: number, vh: number): Promise<void> {
  const n = filmstripCount(strip.clientWidth);
  const ratio = vw > 0 && vh > 0 ? vw / vh : 16 / 9;
  const canvases = Array.from({ length: n }, () => {
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(THUMB_HEIGHT * ratio * 2);
    canvas.height = THUMB_HEIGHT * 2;
    return canvas;
  });
  strip.replaceChildren(...canvases);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.style.cssText = 'position:fixed;left:-10px;top:-10px;width:2px;height:2px;opacity:0;pointer-events:none';
  document.body.append(video);
  try {
    video.src = address;
    await new Promise<void>((resolve) => {
      if (video.readyState >= 1) return resolve();
      video.addEventListener('loadedmetadata', () => resolve(), { once: true });
      video.addEventListener('error', () => resolve(), { once: true });
      setTimeout(resolve, 3000);
    });
    if (video.error) return;
    const fw = video.videoWidth || vw;
    const fh = video.videoHeight || vh;
    for (let i = 0; i < n; i++) {
      await seekTo(video, filmstripTime(i, n, duration));
      const canvas = canvases[i];
      const context = canvas.getContext('2d');
      if (!context || video.readyState < 2) continue;
      const src = coverSource(fw, fh, canvas.width / canvas.height);
      try {
        context.drawImage(video, src.sx, src.sy, src.sw, src.sh, 0, 0, canvas.width, canvas.height);
      } catch {
        // A frame the browser cannot draw stays blank.
      }
    }
    strip.dataset.qvlFilmstrip = 'done';
  } finally {
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
}

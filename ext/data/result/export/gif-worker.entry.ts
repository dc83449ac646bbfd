// A worker that turns output pictures into GIF frames: it scales the source rectangle of each
// frame it is handed onto its own surface, reads the pixels back and encodes them. Several run
// side by side; the page joins their frames in order.
import { encodeGifFrame } from './gif-frame';
import type { GifJob, GifWorkerReply } from './gif-worker-protocol';

let surface: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

function pixels(job: GifJob): Uint8ClampedArray {
  if (!surface || surface.width !== job.width || surface.height !== job.height) {
    surface = new OffscreenCanvas(job.width, job.height);
    context = surface.getContext('2d', { alpha: false, willReadFrequently: true });
    if (!context) throw new Error('No drawing surface');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
  }
  const r = job.rect;
  context!.drawImage(job.frame, r.x, r.y, r.width, r.height, 0, 0, job.width, job.height);
  return context!.getImageData(0, 0, job.width, job.height).data;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<GifJob>) => void) | null;
  postMessage(message: GifWorkerReply, transfer?: Transferable[]): void;
};

scope.onmessage = (e) => {
  const job = e.data;
  try {
    const bytes = encodeGifFrame(pixels(job), job.width, job.height, job.n, job.fps);
    scope.postMessage({ kind: 'frame', n: job.n, bytes }, [bytes.buffer]);
  } catch (err) {
    scope.postMessage({ kind: 'error', n: job.n, message: err instanceof Error ? err.message : String(err) });
  } finally {
    job.frame.close();
  }
};
scope.postMessage({ kind: 'ready' });

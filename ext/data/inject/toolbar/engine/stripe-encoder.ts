// The export's PNG encoded in stripes by several workers at once, then joined into one PNG
// (model/png-stripes.ts). A 4K screenshot takes the browser's encoder 200-300 ms on the page's
// thread; in stripes it takes about half that. Whatever goes wrong (no workers, a stripe that
// cannot be joined, a worker that does not answer) answers null, and the caller encodes the
// image whole.

import { joinStripes, type StripePiece, type StripePlace } from './model/png-stripes';
import type { StripeDone, StripeJob } from './stripe-worker.entry';

/** Images smaller than this are encoded whole: starting the stripes costs more than it saves. */
const MIN_STRIPED_PIXELS = 1_000_000;
const STRIPES_PER_WORKER = 2;
const ANSWER_WITHIN_MS = 5000;
/** The workers go after this long without an export. */
const IDLE_MS = 30_000;

/** The worker's script, beside the toolbar's: known only while the toolbar's script first runs. */
const WORKER_URL = (() => {
  const script = typeof document !== 'undefined' ? document.currentScript : null;
  if (!(script instanceof HTMLScriptElement) || !script.src) return null;
  try {
    return new URL('toolbar/engine/stripe-worker.js', script.src).href;
  } catch {
    return null;
  }
})();

function placeOf(index: number, count: number): StripePlace {
  if (count === 1) return 'only';
  return index === 0 ? 'first' : index === count - 1 ? 'last' : 'middle';
}

export class StripeEncoder {
  private workers: Worker[] = [];
  private broken = false;
  private idle: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  constructor(
    private readonly workerUrl: string | null = WORKER_URL,
    private readonly workerCount = Math.min(8, Math.max(2, (navigator.hardwareConcurrency || 4) - 1)),
  ) {}

  /** Whether an image of this size goes in stripes. */
  wants(width: number, height: number): boolean {
    return !this.broken && this.workerUrl !== null && typeof OffscreenCanvas === 'function' && width * height >= MIN_STRIPED_PIXELS;
  }

  private pool(): Worker[] {
    if (this.workers.length === 0 && this.workerUrl) {
      for (let i = 0; i < this.workerCount; i++) this.workers.push(new Worker(this.workerUrl));
    }
    clearTimeout(this.idle);
    this.idle = setTimeout(() => this.close(), IDLE_MS);
    return this.workers;
  }

  /**
   * The PNG of an image `width` × `height` that `paint` paints from row `top` down, or null.
   * Every stripe is painted before this returns, so the image may change afterwards; each goes
   * to a free worker as soon as it is painted, while the next ones are painted.
   */
  encode(width: number, height: number, paint: (ctx: OffscreenCanvasRenderingContext2D, top: number) => void): Promise<Uint8Array<ArrayBuffer> | null> {
    let workers: Worker[];
    try {
      workers = this.pool();
    } catch {
      // No workers this time (none in this page, or too many already).
      this.close();
      return Promise.resolve(null);
    }
    const rows = Math.ceil(height / Math.min(workers.length * STRIPES_PER_WORKER, height));
    const run = this.start(workers, Math.ceil(height / rows));
    try {
      for (let top = 0; top < height; top += rows) {
        const stripe = new OffscreenCanvas(width, Math.min(rows, height - top));
        const ctx = stripe.getContext('2d');
        if (!ctx) throw new Error('No 2D context');
        paint(ctx, top);
        run.add(stripe.transferToImageBitmap());
      }
    } catch {
      run.cancel();
    }
    return run.done;
  }

  /** A run of `count` stripes over the workers: stripes are added in order, top first. */
  private start(workers: Worker[], count: number): { add(stripe: ImageBitmap): void; cancel(): void; done: Promise<Uint8Array<ArrayBuffer> | null> } {
    const stripes: ImageBitmap[] = [];
    const pieces: StripePiece[] = [];
    const ids = new Map<number, number>();
    const free = [...workers];
    let next = 0;
    let done = 0;
    let settled = false;
    let resolve: (png: Uint8Array<ArrayBuffer> | null) => void = () => {};
    const finished = new Promise<Uint8Array<ArrayBuffer> | null>((r) => (resolve = r));
    const finish = (png: Uint8Array<ArrayBuffer> | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      for (const w of workers) {
        w.removeEventListener('message', onMessage);
        w.removeEventListener('error', onError);
      }
      for (const s of stripes.slice(next)) s.close();
      resolve(png);
    };
    const give = () => {
      while (!settled && free.length > 0 && next < stripes.length) {
        const index = next++;
        const id = this.nextId++;
        ids.set(id, index);
        const job: StripeJob = { id, stripe: stripes[index]!, place: placeOf(index, count) };
        free.shift()!.postMessage(job, [job.stripe]);
      }
    };
    const onMessage = (event: MessageEvent<StripeDone>) => {
      const index = ids.get(event.data?.id);
      if (index === undefined) return;
      ids.delete(event.data.id);
      if (!event.data.piece) {
        finish(null);
        return;
      }
      pieces[index] = event.data.piece;
      done++;
      if (done === count) finish(joinStripes(pieces));
      else {
        free.push(event.target as Worker);
        give();
      }
    };
    const onError = () => {
      // A worker that cannot start (its script refused or missing) will not start next time.
      this.broken = true;
      this.close();
      finish(null);
    };
    const timer = setTimeout(() => {
      // Workers this slow (or silent) would make every export wait as long: no more stripes.
      this.broken = true;
      this.close();
      finish(null);
    }, ANSWER_WITHIN_MS);
    for (const w of workers) {
      w.addEventListener('message', onMessage);
      w.addEventListener('error', onError);
    }
    return {
      add: (stripe) => {
        if (settled) {
          stripe.close();
          return;
        }
        stripes.push(stripe);
        give();
      },
      cancel: () => finish(null),
      done: finished,
    };
  }

  close(): void {
    clearTimeout(this.idle);
    for (const w of this.workers.splice(0)) w.terminate();
  }
}

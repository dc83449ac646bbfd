// Workers that make GIF frames side by side. Frames go out as they are decoded (the picture moves
// to the worker, nothing is copied) with a bounded number in flight; encoded frames come back in
// any order and are kept by number. A pool that cannot start (no worker script, a refused worker)
// answers null and the export encodes on the page's own thread instead.
import type { SourceRect } from './picture-shaper';
import type { GifWorkerReply } from './gif-worker-protocol';
import { Wake } from './wake';

const START_LIMIT_MS = 3000;
/** Frames in flight per worker: one being encoded, one waiting. */
const PER_WORKER = 2;
const STALL_MS = 15_000;

export class GifWorkerPool {
  private readonly results: Uint8Array<ArrayBuffer>[] = [];
  private readonly load: number[];
  private readonly owner = new Map<number, number>();
  private readonly wake = new Wake();
  private failure: Error | null = null;
  private done = 0;
  private closed = false;

  private constructor(private readonly workers: Worker[]) {
    this.load = workers.map(() => 0);
    workers.forEach((w, i) => {
      w.onmessage = (e: MessageEvent<GifWorkerReply>) => this.onReply(i, e.data);
      w.onerror = (e) => this.fail(new Error(e.message || 'GIF worker failed'));
    });
  }

  static async open(url: string | URL, count: number): Promise<GifWorkerPool | null> {
    if (typeof Worker === 'undefined' || count < 1) return null;
    const workers: Worker[] = [];
    try {
      const ready = Array.from({ length: count }, () => {
        const w = new Worker(url);
        workers.push(w);
        return new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => resolve(false), START_LIMIT_MS);
          w.onmessage = (e: MessageEvent<GifWorkerReply>) => {
            clearTimeout(timer);
            resolve(e.data.kind === 'ready');
          };
          w.onerror = (e) => {
            e.preventDefault();
            clearTimeout(timer);
            resolve(false);
          };
        });
      });
      if ((await Promise.all(ready)).every(Boolean)) return new GifWorkerPool(workers);
    } catch {
      // A worker the page may not start.
    }
    for (const w of workers) w.terminate();
    return null;
  }

  /** Frames encoded so far. */
  get completed(): number {
    return this.done;
  }

  private onReply(worker: number, reply: GifWorkerReply): void {
    if (reply.kind === 'ready') return;
    this.load[worker]--;
    this.owner.delete(reply.n);
    if (reply.kind === 'error') this.fail(new Error(reply.message));
    else {
      this.results[reply.n] = reply.bytes;
      this.done++;
    }
    this.wake.notify();
  }

  private fail(e: Error): void {
    this.failure ??= e;
    this.wake.notify();
  }

  private async waitWhile(busy: () => boolean): Promise<void> {
    while (busy() && !this.failure) {
      const before = this.done;
      await this.wake.wait(STALL_MS);
      if (busy() && !this.failure && this.done === before) this.fail(new Error('The GIF encoder stopped answering'));
    }
    if (this.failure) throw this.failure;
  }

  /** Hands frame n to the least busy worker; the frame is theirs from now on. */
  async submit(n: number, frame: VideoFrame, rect: SourceRect, width: number, height: number, fps: number): Promise<void> {
    try {
      await this.waitWhile(() => this.owner.size >= this.workers.length * PER_WORKER);
    } catch (err) {
      frame.close();
      throw err;
    }
    let pick = 0;
    for (let i = 1; i < this.load.length; i++) if (this.load[i] < this.load[pick]) pick = i;
    this.load[pick]++;
    this.owner.set(n, pick);
    this.workers[pick].postMessage({ n, frame, rect, width, height, fps }, [frame as unknown as Transferable]);
  }

  /** Waits for every frame handed out and answers them in order. */
  async finish(count: number, onProgress: () => void): Promise<Uint8Array<ArrayBuffer>[]> {
    while (this.done < count && !this.failure) {
      if (this.owner.size === 0) throw new Error('GIF frames are missing');
      const before = this.done;
      await this.wake.wait(STALL_MS);
      if (this.done === before && !this.failure) this.fail(new Error('The GIF encoder stopped answering'));
      onProgress();
    }
    if (this.failure) throw this.failure;
    return this.results;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const w of this.workers) w.terminate();
  }
}

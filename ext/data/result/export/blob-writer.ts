// Where a muxer writes the file: positioned writes, mostly appends, with a few writes back into
// what was already written (the index into its reserved space at the front, a size field). The
// front and the most recent bytes stay as bytes that can be written over; everything between is
// handed to Blobs as it goes, which the browser keeps out of the page's memory. A write back into
// a part already handed over is refused, never silently lost.

export interface BlobWriterLimits {
  /** Bytes at the start of the file that stay writable to the end (headers, reserved index). */
  readonly keepFront: number;
  /** Bytes behind the end that stay writable (sizes patched when a cluster closes). */
  readonly keepRecent: number;
}

const DEFAULT_LIMITS: BlobWriterLimits = { keepFront: 4 << 20, keepRecent: 8 << 20 };

interface Part {
  readonly start: number;
  readonly length: number;
  bytes: Uint8Array<ArrayBuffer> | null;
  blob: Blob | null;
}

export class BlobWriter {
  private readonly parts: Part[] = [];
  private end = 0;
  /** Parts before this index are Blobs already. */
  private handedOver = 0;

  constructor(private readonly limits: BlobWriterLimits = DEFAULT_LIMITS) {}

  get size(): number {
    return this.end;
  }

  write(position: number, data: Uint8Array): void {
    if (position > this.end) this.append(new Uint8Array(position - this.end));
    const overlap = Math.min(this.end, position + data.length) - position;
    if (overlap > 0) this.overwrite(position, data.subarray(0, overlap));
    if (overlap < data.length) this.append(data.slice(Math.max(0, overlap)));
    this.handOver();
  }

  private append(bytes: Uint8Array<ArrayBuffer>): void {
    this.parts.push({ start: this.end, length: bytes.length, bytes, blob: null });
    this.end += bytes.length;
  }

  private overwrite(position: number, data: Uint8Array): void {
    let i = this.findPart(position);
    let done = 0;
    while (done < data.length) {
      const part = this.parts[i++];
      if (!part.bytes) throw new Error(`Cannot write back at byte ${position}: that part of the file is already stored`);
      const offset = position + done - part.start;
      const n = Math.min(part.length - offset, data.length - done);
      part.bytes.set(data.subarray(done, done + n), offset);
      done += n;
    }
  }

  private findPart(position: number): number {
    let lo = 0;
    let hi = this.parts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.parts[mid].start <= position) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** Joins the parts that left both kept regions into one Blob, once there is enough of them. */
  private handOver(): void {
    const { keepFront, keepRecent } = this.limits;
    let first = this.handedOver;
    while (first < this.parts.length && this.parts[first].start < keepFront) first++;
    let to = first;
    while (to < this.parts.length && this.parts[to].start + this.parts[to].length <= this.end - keepRecent) to++;
    if (to === first || this.bytesIn(first, to) < keepRecent / 4) return;
    const blob = new Blob(this.parts.slice(first, to).map((p) => p.bytes!));
    this.parts.splice(first, to - first, { start: this.parts[first].start, length: blob.size, bytes: null, blob });
    this.handedOver = first + 1;
  }

  private bytesIn(from: number, to: number): number {
    let n = 0;
    for (let i = from; i < to; i++) n += this.parts[i].length;
    return n;
  }

  toBlob(type: string): Blob {
    return new Blob(this.parts.map((p) => p.blob ?? p.bytes!), { type });
  }
}

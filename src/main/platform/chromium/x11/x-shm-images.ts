// Image grabs through the X server's shared-memory extension (MIT-SHM 1.2): the server writes
// the pixels into a segment (an unlinked /dev/shm file the `x11` package hands it as a file
// descriptor) instead of through the socket, and the host reads the file: a 1920x1080 grab
// under Xvfb, 8 ms against 10-13 ms by GetImage on a loaded machine (4 against 16 on a quiet
// one). Servers without the extension, remote displays and refused attachments keep GetImage
// (`open` answers null).

import type { XClient } from 'x11';

interface ShmSegment {
  readonly size: number;
  readonly buffer: Buffer;
  getImage(
    drawable: number,
    x: number,
    y: number,
    width: number,
    height: number,
    planeMask: number,
    format: number,
    offset: number,
    done: (error: Error | null, reply: { depth: number; size: number }) => void,
  ): void;
  detach(done?: () => void): void;
}

interface ShmExtension {
  usable(done: (error: Error | null, usable: boolean) => void): void;
  createSegment(size: number, done: (error: Error | null, segment: ShmSegment) => void): void;
}

const Z_PIXMAP = 2;
/** Segments (a /dev/shm file and a buffer each, 8 MiB for 1920x1080) are let go this long after the last grab. */
const IDLE_MS = 3000;

export class XShmImages {
  /** Segments not in use; each grab takes one of its own, so grabs may overlap. */
  private readonly idle: ShmSegment[] = [];
  private closed = false;
  private idleTimer: NodeJS.Timeout | null = null;

  private constructor(private readonly ext: ShmExtension) {}

  /** The shared-memory path of this connection, or null where the server cannot take part. */
  static async open(client: XClient): Promise<XShmImages | null> {
    const loader = (client as unknown as { require(name: string, done: (error: Error | null, ext: ShmExtension) => void): void }).require;
    const ext = await new Promise<ShmExtension | null>((resolve) => {
      try {
        loader.call(client, 'shm', (error, value) => resolve(error ? null : value));
      } catch {
        resolve(null);
      }
    });
    if (!ext) return null;
    const usable = await new Promise<boolean>((resolve) => ext.usable((error, ok) => resolve(!error && ok)));
    return usable ? new XShmImages(ext) : null;
  }

  /**
   * A ZPixmap image of the drawable's rectangle, handed to `use` (synchronous): the bytes are
   * the segment's own and are overwritten by a later grab, so `use` reads them before returning.
   */
  async image<T>(drawable: number, x: number, y: number, width: number, height: number, use: (image: { depth: number; data: Buffer }) => T): Promise<T> {
    const segment = await this.take(width * height * 4);
    try {
      const reply = await new Promise<{ depth: number; size: number }>((resolve, reject) =>
        segment.getImage(drawable, x, y, width, height, 0xffffffff, Z_PIXMAP, 0, (error, value) => (error ? reject(error) : resolve(value))),
      );
      return use({ depth: reply.depth, data: segment.buffer.subarray(0, reply.size) });
    } finally {
      this.give(segment);
    }
  }

  close(): void {
    this.closed = true;
    this.release();
  }

  private release(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    for (const segment of this.idle.splice(0)) segment.detach();
  }

  private take(size: number): Promise<ShmSegment> {
    const index = this.idle.findIndex((segment) => segment.size >= size);
    if (index >= 0) return Promise.resolve(this.idle.splice(index, 1)[0]!);
    return new Promise((resolve, reject) => this.ext.createSegment(size, (error, segment) => (error ? reject(error) : resolve(segment))));
  }

  private give(segment: ShmSegment): void {
    // Two idle segments cover a grab of each display at once; more would only hold memory.
    if (this.closed || this.idle.length >= 2) segment.detach();
    else this.idle.push(segment);
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = this.closed ? null : setTimeout(() => this.release(), IDLE_MS);
    this.idleTimer?.unref();
  }
}

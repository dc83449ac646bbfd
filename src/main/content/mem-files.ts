// In-memory files of the content scheme: bytes plus a MIME type under an id made of the time
// in ms, a hyphen and a counter increased before each use.

export interface MemFile {
  /** A promise while the bytes are still being made (a still that is being encoded). */
  bytes: Buffer | Promise<Buffer>;
  mimeType: string;
}

export class MemFileTable {
  private counter = 0;
  private readonly files = new Map<string, MemFile>();

  constructor(private readonly now: () => number = Date.now) {}

  put(bytes: Buffer | Promise<Buffer>, mimeType: string): string {
    this.counter += 1;
    const id = `${this.now()}-${this.counter}`;
    const file: MemFile = { bytes, mimeType };
    this.files.set(id, file);
    // Once made, the bytes replace the promise; a failure is answered "Gone" to whoever asks.
    if (bytes instanceof Promise) bytes.then((made) => (file.bytes = made), () => undefined);
    return id;
  }

  get(id: string): MemFile | undefined {
    return this.files.get(id);
  }

  remove(id: string): void {
    this.files.delete(id);
  }

  size(): number {
    return this.files.size;
  }
}

// In-memory files of the content scheme: bytes plus a MIME type under an id made of the time
// in ms, a hyphen and a counter increased before each use.

export interface MemFile {
  bytes: Buffer;
  mimeType: string;
}

export class MemFileTable {
  private counter = 0;
  private readonly files = new Map<string, MemFile>();

  constructor(private readonly now: () => number = Date.now) {}

  put(bytes: Buffer, mimeType: string): string {
    this.counter += 1;
    const id = `${this.now()}-${this.counter}`;
    this.files.set(id, { bytes, mimeType });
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

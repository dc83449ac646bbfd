// One connection to the X server, with the requests the real-desktop host makes as promises.
// The `x11` package speaks the protocol in plain JavaScript (no native module, no Xlib), so
// the connection costs a socket and a few kilobytes of state.

import type { XClient, XDisplay, XError, XEvent } from 'x11';
import { XShmImages } from './x-shm-images';

export class XRequestError extends Error {
  constructor(
    readonly request: string,
    /** The X error code (10 is BadAccess). */
    readonly code: number,
    message: string,
  ) {
    super(`${request}: ${message}`);
  }
}

export const X_BAD_ACCESS = 10;

function requestError(request: string, error: XError): XRequestError {
  return new XRequestError(request, error.error, error.message || `X error ${error.error}`);
}

export interface XProperty {
  type: number;
  format: number;
  data: Buffer;
}

/** The display name to connect to: the argument, else DISPLAY. */
export function displayName(env: Record<string, string | undefined>): string | null {
  const name = env.DISPLAY?.trim();
  return name ? name : null;
}

/** A property's 32-bit values (format 32: window ids, cardinals), in order. */
export function cardinals(data: Buffer): number[] {
  const values: number[] = [];
  for (let at = 0; at + 4 <= data.length; at += 4) values.push(data.readUInt32LE(at));
  return values;
}

export class XConnection {
  private readonly eventListeners = new Set<(event: XEvent) => void>();
  private closed = false;
  private shm: Promise<XShmImages | null> | undefined;
  private readonly atoms = new Map<string, number>();

  private constructor(
    readonly client: XClient,
    readonly root: number,
    readonly rootDepth: number,
    readonly minKeycode: number,
    readonly maxKeycode: number,
    private readonly sharedMemory: boolean,
  ) {
    client.on('event', (event) => {
      for (const listener of [...this.eventListeners]) listener(event);
    });
    // Errors of requests without a callback: logged, never thrown out of the socket's handler.
    client.on('error', (error) => {
      if (!this.closed) console.error(`X server: ${error.message}`);
    });
    client.on('end', () => {
      this.closed = true;
    });
  }

  /** `sharedMemory: false` keeps image grabs on GetImage even where the server offers MIT-SHM. */
  static async open(display: string, options: { sharedMemory?: boolean } = {}): Promise<XConnection> {
    // Loaded here, so a program on the virtual desktop never loads the X client.
    const x11 = (await import('x11')) as typeof import('x11');
    const createClient = x11.createClient ?? (x11 as unknown as { default: typeof import('x11') }).default.createClient;
    return new Promise<XConnection>((resolve, reject) => {
      const client = createClient({ display }, (error, opened: XDisplay) => {
        if (error) {
          reject(new Error(`The X display ${display} could not be opened: ${error.message}`));
          return;
        }
        const screen = opened.screen[0]!;
        resolve(new XConnection(opened.client, screen.root, screen.root_depth, opened.min_keycode, opened.max_keycode, options.sharedMemory !== false));
      });
      client.on('error', (error) => reject(new Error(`The X display ${display} could not be opened: ${error.message}`)));
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onEvent(listener: (event: XEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  async atom(name: string): Promise<number> {
    const known = this.atoms.get(name);
    if (known !== undefined) return known;
    const atom = await new Promise<number>((resolve, reject) => {
      this.client.InternAtom(false, name, (error, value) => {
        if (error) reject(requestError('InternAtom', error));
        else resolve(value);
        return true;
      });
    });
    this.atoms.set(name, atom);
    return atom;
  }

  /** A window property, whole; null when the window has none of that name. */
  async property(window: number, name: string | number, type = 0): Promise<XProperty | null> {
    const atom = typeof name === 'number' ? name : await this.atom(name);
    return new Promise<XProperty | null>((resolve, reject) => {
      this.client.GetProperty(0, window, atom, type, 0, 1 << 24, (error, value) => {
        if (error) reject(requestError('GetProperty', error));
        else resolve(value.type === 0 ? null : { type: value.type, format: value.format, data: value.data });
        return true;
      });
    });
  }

  async pointer(): Promise<{ x: number; y: number }> {
    return new Promise((resolve, reject) => {
      this.client.QueryPointer(this.root, (error, value) => {
        if (error) reject(requestError('QueryPointer', error));
        else resolve({ x: value.rootX, y: value.rootY });
        return true;
      });
    });
  }

  /** Pixels of a drawable (the root window unless another is named) in ZPixmap form. */
  /** Whether image grabs go through shared memory (looked for at the first grab). */
  async usesSharedMemory(): Promise<boolean> {
    return (await this.shmImages()) !== null;
  }

  private shmImages(): Promise<XShmImages | null> {
    this.shm ??= this.sharedMemory ? XShmImages.open(this.client).catch(() => null) : Promise.resolve(null);
    return this.shm;
  }

  /** A ZPixmap image of a drawable's rectangle (the root by default), bytes of its own. */
  image(x: number, y: number, width: number, height: number, drawable = this.root): Promise<{ depth: number; data: Buffer }> {
    return this.withImage(x, y, width, height, (image) => ({ depth: image.depth, data: Buffer.from(image.data) }), drawable);
  }

  /**
   * A ZPixmap image of a drawable's rectangle handed to `use`, which reads the bytes before it
   * returns (with shared memory they are the segment's own): no copy of the pixels is made.
   */
  async withImage<T>(x: number, y: number, width: number, height: number, use: (image: { depth: number; data: Buffer }) => T, drawable = this.root): Promise<T> {
    const shm = await this.shmImages();
    if (shm) return shm.image(drawable, x, y, width, height, use).catch((error: XError) => Promise.reject(requestError('ShmGetImage', error)));
    const image = await new Promise<{ depth: number; data: Buffer }>((resolve, reject) => {
      this.client.GetImage(2, drawable, x, y, width, height, 0xffffffff, (error, value) => {
        if (error) reject(requestError('GetImage', error));
        else resolve({ depth: value.depth, data: value.data });
        return true;
      });
    });
    return use(image);
  }

  async geometry(drawable: number): Promise<{ width: number; height: number }> {
    return new Promise((resolve, reject) => {
      this.client.GetGeometry(drawable, (error, value) => {
        if (error) reject(requestError('GetGeometry', error));
        else resolve({ width: value.width, height: value.height });
        return true;
      });
    });
  }

  /** Where a window's top-left corner sits on the root window. */
  async rootPosition(window: number): Promise<{ x: number; y: number }> {
    return new Promise((resolve, reject) => {
      this.client.TranslateCoordinates(window, this.root, 0, 0, (error, value) => {
        if (error) reject(requestError('TranslateCoordinates', error));
        else resolve({ x: value.destX, y: value.destY });
        return true;
      });
    });
  }

  /** Whether a window is mapped and all its ancestors too (what GetImage can read). */
  async viewable(window: number): Promise<boolean> {
    return new Promise((resolve) => {
      this.client.GetWindowAttributes(window, (error, value) => {
        resolve(!error && value.mapState === 2);
        return true;
      });
    });
  }

  /** A window's parent and children (bottom first); null when the server refuses (the window is gone). */
  async tree(window: number): Promise<{ parent: number; children: number[] } | null> {
    return new Promise((resolve) => {
      this.client.QueryTree(window, (error, value) => {
        resolve(error ? null : { parent: value.parent, children: value.children });
        return true;
      });
    });
  }

  /** Sends a request that has no reply and resolves once the server has taken it (or refused it). */
  async voidRequest(name: string, send: (done: (error: XError | null) => unknown) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      send((error) => {
        if (error) reject(requestError(name, error));
        else resolve();
        return true;
      });
    });
  }

  /** An extension's major opcode, or null when the server lacks it. */
  async extension(name: string): Promise<number | null> {
    return new Promise((resolve) => {
      this.client.QueryExtension(name, (error, value) => {
        resolve(!error && value.present ? value.majorOpcode : null);
        return true;
      });
    });
  }

  /**
   * An extension request packed by the caller (the package lacks some newer ones). With a
   * reply, resolves with its bytes after the 8-byte header; without, once the server took it.
   */
  async raw(name: string, packet: Buffer, expectsReply: boolean): Promise<{ data: Buffer; detail: number }> {
    const client = this.client;
    return new Promise((resolve, reject) => {
      client.seq_num++;
      client.replies[client.seq_num] = [
        expectsReply ? (data: Buffer, detail: number) => ({ data, detail }) : null,
        (error, value) => {
          if (error) reject(requestError(name, error));
          else resolve((value as { data: Buffer; detail: number } | undefined) ?? { data: Buffer.alloc(0), detail: 0 });
          return true;
        },
      ];
      client.pack_stream.put(packet);
      client.pack_stream.submit(expectsReply);
      // A request without a reply is settled when the server answers a later one.
      if (!expectsReply) void client.sync().catch(() => {});
    });
  }

  async sync(): Promise<void> {
    await this.client.sync();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.shm?.then((shm) => shm?.close());
    this.client.terminate();
  }
}

// Images the core keeps for an upload while the background page works on it. A 4K screenshot
// is about 11 MB of base64: carried to the background page and back again for the HTTP it
// would cross the bridge twice more, so the page gets a name instead, and the core builds the
// request body from the bytes it already has. A name works only for the page it was given to
// and only while that upload's delivery lasts.

import { randomBytes } from 'node:crypto';

const DATA_ADDRESS = /^data:([^;,]+);base64,/;

export interface HeldBytes {
  bytes: Buffer<ArrayBuffer>;
  mimeType: string;
}

interface Held {
  owner: unknown;
  dataAddress: string;
  mimeType: string;
  /** Decoded at the first use; the form needs bytes, the JSON ways the address. */
  bytes: Buffer<ArrayBuffer> | null;
}

export class HeldImages {
  private readonly images = new Map<string, Held>();

  /** Holds a base64 data address for `owner`; undefined (nothing held) for anything else. */
  hold(dataAddress: string, owner: unknown): string | undefined {
    const m = DATA_ADDRESS.exec(dataAddress);
    if (!m) return undefined;
    const id = randomBytes(16).toString('hex');
    this.images.set(id, { owner, dataAddress, mimeType: m[1]!, bytes: null });
    return id;
  }

  release(id: string): void {
    this.images.delete(id);
  }

  private find(id: string, asker: unknown): Held | undefined {
    const held = this.images.get(id);
    return held && held.owner === asker ? held : undefined;
  }

  dataAddress(id: string, asker: unknown): string | undefined {
    return this.find(id, asker)?.dataAddress;
  }

  bytes(id: string, asker: unknown): HeldBytes | undefined {
    const held = this.find(id, asker);
    if (!held) return undefined;
    held.bytes ??= Buffer.from(held.dataAddress.slice(held.dataAddress.indexOf(',') + 1), 'base64');
    return { bytes: held.bytes, mimeType: held.mimeType };
  }

  size(): number {
    return this.images.size;
  }
}

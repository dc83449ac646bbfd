import { describe, expect, it } from 'vitest';
import { BlobWriter } from '../../ext/data/result/export/blob-writer';

const bytes = (n: number, fill: number) => new Uint8Array(n).fill(fill);

describe('blob writer', () => {
  it('keeps appends in order and takes writes back into the front and the recent bytes', async () => {
    const w = new BlobWriter({ keepFront: 16, keepRecent: 32 });
    const expected = new Uint8Array(200);
    const write = (at: number, data: Uint8Array) => {
      w.write(at, data);
      expected.set(data, at);
    };
    write(0, bytes(8, 1)); // header, patched at the end
    for (let at = 8; at < 192; at += 8) write(at, bytes(8, at & 0xff));
    write(180, bytes(4, 0xee)); // a size field just behind the end
    write(2, bytes(10, 0xaa)); // the index written into its reserved space
    write(196, bytes(4, 7)); // past the end: the gap reads as zeros
    const out = new Uint8Array(await w.toBlob('video/mp4').arrayBuffer());
    expect(Array.from(out)).toEqual(Array.from(expected));
  });

  it('refuses a write back into a part already stored', () => {
    const w = new BlobWriter({ keepFront: 16, keepRecent: 32 });
    for (let at = 0; at < 256; at += 8) w.write(at, bytes(8, 1));
    expect(() => w.write(40, bytes(4, 2))).toThrow('Cannot write back at byte 40');
  });
});

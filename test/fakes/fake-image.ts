// The one stand-in for a core image in unit tests: a size, and PNG bytes that say what it is.

import type { CoreImage, Rect } from '../../src/main/platform/types';

export class FakeImage implements CoreImage {
  /** `content`: the PNG bytes to give, or a label that names the image in them (and in its crops). */
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly content: string | Buffer = '',
  ) {}

  get label(): string {
    return typeof this.content === 'string' ? this.content : '';
  }

  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }

  async toPng(): Promise<Buffer> {
    return typeof this.content === 'string' ? Buffer.from(`png:${this.content}:${this.width}x${this.height}`) : this.content;
  }

  async crop(r: Rect): Promise<CoreImage> {
    return new FakeImage(r.width, r.height, `${this.label}@${r.x},${r.y}`);
  }
}

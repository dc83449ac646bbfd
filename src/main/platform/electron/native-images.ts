// The core's image type on Electron, over nativeImage.

import { nativeImage, type NativeImage } from 'electron';
import type { CoreImage, ImagePort, Rect } from '../types';

export class NativeCoreImage implements CoreImage {
  constructor(readonly image: NativeImage) {}

  get width(): number {
    return this.image.getSize().width;
  }

  get height(): number {
    return this.image.getSize().height;
  }

  isEmpty(): boolean {
    return this.image.isEmpty();
  }

  async toPng(): Promise<Buffer> {
    return this.image.toPNG();
  }

  async crop(devicePixels: Rect): Promise<CoreImage> {
    const { width, height } = this.image.getSize();
    const x = Math.max(0, Math.round(devicePixels.x));
    const y = Math.max(0, Math.round(devicePixels.y));
    const right = Math.min(width, Math.round(devicePixels.x + devicePixels.width));
    const bottom = Math.min(height, Math.round(devicePixels.y + devicePixels.height));
    if (right <= x || bottom <= y) return new NativeCoreImage(nativeImage.createEmpty());
    return new NativeCoreImage(this.image.crop({ x, y, width: right - x, height: bottom - y }));
  }
}

export const nativeImages: ImagePort = {
  async fromBytes(bytes) {
    return new NativeCoreImage(nativeImage.createFromBuffer(bytes));
  },
  empty() {
    return new NativeCoreImage(nativeImage.createEmpty());
  },
};

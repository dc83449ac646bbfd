// Electron's side of the screen: the screen-source enumerator over desktopCapturer (each
// thumbnail wrapped as a core image) and the macOS privacy status from systemPreferences.
// The adapter adds `sources` and `mediaAccess` to its platform from here.

import { desktopCapturer, nativeImage, systemPreferences, type NativeImage } from 'electron';
import type { CoreImage, MediaAccessPort, MediaAccessStatus, OsName, Rect, ScreenSource, ScreenSourcePort } from '../types';

/** A nativeImage as the core's image; its pixels are the bitmap's own (scale 1 representation). */
export class NativeCoreImage implements CoreImage {
  readonly width: number;
  readonly height: number;

  constructor(private readonly image: NativeImage) {
    const size = image.getSize(1);
    this.width = size.width;
    this.height = size.height;
  }

  isEmpty(): boolean {
    return this.image.isEmpty() || this.width === 0 || this.height === 0;
  }

  async toPng(): Promise<Buffer> {
    return this.image.toPNG();
  }

  async crop(area: Rect): Promise<CoreImage> {
    const x = Math.max(0, Math.round(area.x));
    const y = Math.max(0, Math.round(area.y));
    const width = Math.min(this.width - x, Math.round(area.width));
    const height = Math.min(this.height - y, Math.round(area.height));
    if (width <= 0 || height <= 0) return new NativeCoreImage(nativeImage.createEmpty());
    return new NativeCoreImage(this.image.crop({ x, y, width, height }));
  }
}

export const electronScreenSources: ScreenSourcePort = {
  async list(query): Promise<ScreenSource[]> {
    const sources = await desktopCapturer.getSources({
      types: query.types,
      thumbnailSize: query.thumbnailSize,
      fetchWindowIcons: query.fetchWindowIcons ?? false,
    });
    return sources.map((source) => ({
      id: source.id,
      name: source.name,
      display_id: source.display_id ?? '',
      thumbnail: new NativeCoreImage(source.thumbnail),
      appIcon: source.appIcon && !source.appIcon.isEmpty() ? new NativeCoreImage(source.appIcon) : null,
    }));
  },
};

/** The system's permission status on macOS; elsewhere there is no such rule. */
export function electronMediaAccess(os: OsName): MediaAccessPort {
  return {
    status(kind): MediaAccessStatus {
      if (os !== 'darwin') return 'granted';
      return systemPreferences.getMediaAccessStatus(kind);
    },
  };
}

// The screen-source enumerator of an X desktop: one source per display, its still read from
// the root window, and one per window the window manager lists (_NET_CLIENT_LIST), named by
// its title, pictured by reading the window itself, with the icon it publishes (_NET_WM_ICON).
// A capture asks for the sources once per display, one right after the other: a display's still
// read moments before is that same moment's picture, so it is taken again rather than read again.

import type { Rect, ScreenSource, ScreenSourcePort, ScreenSourceQuery } from '../../types';
import { RawImage } from '../desktop/raw-image';
import { cardinals, type XConnection } from './x-connection';
import type { XScreen } from './x-screen';
import { zPixmapToRgba } from './x-screen';

/** How long a display's still answers further requests for it. */
const STILL_REUSE_MS = 100;

/** The largest image of a _NET_WM_ICON value (width, height, then ARGB pixels, repeated), as RGBA. */
export function largestIcon(values: readonly number[]): RawImage | null {
  let best: { at: number; width: number; height: number } | null = null;
  for (let at = 0; at + 2 <= values.length; ) {
    const width = values[at]!;
    const height = values[at + 1]!;
    if (width === 0 || height === 0 || at + 2 + width * height > values.length) break;
    if (!best || width * height > best.width * best.height) best = { at, width, height };
    at += 2 + width * height;
  }
  if (!best) return null;
  const pixels = Buffer.alloc(best.width * best.height * 4);
  for (let i = 0; i < best.width * best.height; i++) {
    const argb = values[best.at + 2 + i]!;
    pixels[i * 4] = (argb >>> 16) & 0xff;
    pixels[i * 4 + 1] = (argb >>> 8) & 0xff;
    pixels[i * 4 + 2] = argb & 0xff;
    pixels[i * 4 + 3] = (argb >>> 24) & 0xff;
  }
  return new RawImage(best.width, best.height, pixels);
}

export class XScreenSources implements ScreenSourcePort {
  private readonly recent = new Map<string, Promise<RawImage>>();

  constructor(
    private readonly x: XConnection,
    private readonly screen: XScreen,
    /** Windows of the program itself, left out of the list. */
    private readonly own: (window: number) => boolean = () => false,
  ) {}

  async list(query: ScreenSourceQuery): Promise<ScreenSource[]> {
    const sources: ScreenSource[] = [];
    if (query.types.includes('screen')) {
      const displays = await this.screen.refresh();
      // Every display at once: their stills are of one moment.
      const stills = await Promise.all(displays.map((display) => this.still(display.deviceBounds)));
      for (let index = 0; index < displays.length; index++) {
        const display = displays[index]!;
        const still = stills[index]!;
        sources.push({
          id: `screen:${index}:0`,
          name: displays.length === 1 ? 'Entire screen' : `Screen ${index + 1}`,
          display_id: String(display.id),
          thumbnail: still.fitInside(query.thumbnailSize),
          appIcon: null,
        });
      }
    }
    if (query.types.includes('window')) {
      const list = await this.x.property(this.x.root, '_NET_CLIENT_LIST');
      for (const window of list ? cardinals(list.data) : []) {
        if (this.own(window)) continue;
        const [name, picture, icon] = await Promise.all([
          this.title(window),
          this.picture(window),
          query.fetchWindowIcons ? this.icon(window) : Promise.resolve(null),
        ]);
        sources.push({ id: `window:${window}:0`, name, display_id: '', thumbnail: picture.fitInside(query.thumbnailSize), appIcon: icon });
      }
    }
    return sources;
  }

  private still(rect: Rect): Promise<RawImage> {
    const key = `${rect.x},${rect.y},${rect.width},${rect.height}`;
    const known = this.recent.get(key);
    if (known) return known;
    const still = this.screen.grab(rect);
    this.recent.set(key, still);
    const forget = () => setTimeout(() => this.recent.get(key) === still && this.recent.delete(key), STILL_REUSE_MS).unref();
    still.then(forget, () => this.recent.delete(key));
    return still;
  }

  private async title(window: number): Promise<string> {
    const utf8 = await this.x.property(window, '_NET_WM_NAME').catch(() => null);
    if (utf8 && utf8.data.length > 0) return utf8.data.toString('utf8');
    const legacy = await this.x.property(window, 'WM_NAME').catch(() => null);
    return legacy ? legacy.data.toString('latin1') : '';
  }

  /** What the window shows now; empty when it is not on screen (nothing to read then). */
  private async picture(window: number): Promise<RawImage> {
    try {
      if (!(await this.x.viewable(window))) return RawImage.empty();
      const { width, height } = await this.x.geometry(window);
      return await this.x.withImage(
        0,
        0,
        width,
        height,
        (image) => (image.depth !== 24 && image.depth !== 32 ? RawImage.empty() : new RawImage(width, height, zPixmapToRgba(image.data, width, height))),
        window,
      );
    } catch {
      // A window may close between the list and the read.
      return RawImage.empty();
    }
  }

  private async icon(window: number): Promise<RawImage | null> {
    const value = await this.x.property(window, '_NET_WM_ICON').catch(() => null);
    return value ? largestIcon(cardinals(value.data)) : null;
  }
}

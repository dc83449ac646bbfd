// The virtual desktop's screen-source enumerator: one source per display (its picture at the
// asked size; at the display's native size that is the picture itself) and one per foreign
// window. Switches let tests take away the display ids or make the enumeration fail.

import type { ScreenSource, ScreenSourcePort, ScreenSourceQuery } from '../../types';
import type { ForeignWindow } from './desktop-file';
import type { DisplaysModel, RawPicture } from './displays-model';
import { RawImage } from './raw-image';
import { testPatternPixels } from './test-pattern';

/** `error`: the enumeration fails; `empty`: screen sources come back with empty thumbnails. */
export type SourceFault = 'error' | 'empty' | null;

export interface SourceSwitches {
  /** false: sources carry no display ids (the system does not say which display a source shows). */
  displayIds: boolean;
  fault: SourceFault;
}

const WINDOW_PICTURE_SIZE = { width: 800, height: 500 };

export class VirtualScreenSources implements ScreenSourcePort {
  readonly switches: SourceSwitches;
  /** Every enumeration asked for, oldest first (the control endpoint reports them). */
  readonly queries: ScreenSourceQuery[] = [];
  private readonly files = new Map<string, Promise<RawImage>>();
  /** One image per display picture, so what it works out once (its opacity) holds for every grab. */
  private readonly stills = new WeakMap<RawPicture, RawImage>();

  constructor(
    private readonly displays: DisplaysModel,
    private readonly windows: readonly ForeignWindow[],
    switches: Partial<SourceSwitches> = {},
    private readonly readFile: (path: string) => Promise<Buffer> = async (path) => (await import('node:fs/promises')).readFile(path),
  ) {
    this.switches = { displayIds: switches.displayIds ?? true, fault: switches.fault ?? null };
  }

  async list(query: ScreenSourceQuery): Promise<ScreenSource[]> {
    this.queries.push({ types: [...query.types], thumbnailSize: { ...query.thumbnailSize } });
    if (this.switches.fault === 'error') throw new Error('The screen cannot be read');
    const sources: ScreenSource[] = [];
    if (query.types.includes('screen')) {
      const list = this.displays.displays();
      for (let index = 0; index < list.length; index++) {
        const display = list[index]!;
        const thumbnail =
          this.switches.fault === 'empty' ? RawImage.empty() : (await this.displayPicture(display.id)).fitInside(query.thumbnailSize);
        sources.push({
          id: `screen:${index}:0`,
          name: list.length === 1 ? 'Entire screen' : `Screen ${index + 1}`,
          display_id: this.switches.displayIds ? String(display.id) : '',
          thumbnail,
          appIcon: null,
        });
      }
    }
    if (query.types.includes('window')) {
      for (let index = 0; index < this.windows.length; index++) {
        const window = this.windows[index]!;
        // A window the desktop has closed is gone from the list; the others keep their ids.
        if ((window as { closed?: boolean }).closed) continue;
        const picture = await this.windowPicture(window, index);
        sources.push({
          id: `window:${index + 1}:0`,
          name: window.name,
          display_id: '',
          thumbnail: picture.fitInside(query.thumbnailSize),
          appIcon: query.fetchWindowIcons && window.icon ? await this.file(window.icon) : null,
        });
      }
    }
    return sources;
  }

  private async displayPicture(id: number): Promise<RawImage> {
    const raw = await this.displays.pictureRaw(id);
    let still = this.stills.get(raw);
    if (!still) {
      still = new RawImage(raw.width, raw.height, raw.pixels);
      this.stills.set(raw, still);
    }
    return still;
  }

  private async windowPicture(window: ForeignWindow, index: number): Promise<RawImage> {
    if (window.picture) return this.file(window.picture);
    const { width, height } = WINDOW_PICTURE_SIZE;
    const pixels = testPatternPixels(width, height, 100 + index);
    return new RawImage(width, height, Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength));
  }

  private file(path: string): Promise<RawImage> {
    let image = this.files.get(path);
    if (!image) {
      image = this.readFile(path).then((bytes) => RawImage.fromBytes(bytes));
      this.files.set(path, image);
    }
    return image;
  }
}

// The window picker: a window of thumbnails from which the user chooses a window or a screen.
// At most one is open; a new pick closes the old one, and a pick ends at the first choice or
// when its window closes.

import type { RequestAnswer, RequestArgs } from '../../bridge/protocol';
import type { CoreContext } from '../core-context';
import type { AppWindow, CoreImage, ScreenSource } from '../platform/types';
import { nothingToPickText, offeredSources, pickerItem, pickerTitle, type PickerItem, type PickerPurpose, type SourceType } from './picker-model';

export const PICKER_PAGE = 'src/renderer/picker/index.html';
const THUMB_SIZE = { width: 400, height: 250 };

/** The media source ids of the app's own windows, where the host can name them. */
export type OwnSourceIds = () => Promise<ReadonlySet<string>>;

async function dataAddress(image: CoreImage | null): Promise<string> {
  if (!image || image.isEmpty()) return '';
  return `data:image/png;base64,${(await image.toPng()).toString('base64')}`;
}

interface OpenPicker {
  window: AppWindow;
  items: PickerItem[];
  purpose: PickerPurpose;
  sources: ScreenSource[];
  end: (source: ScreenSource | undefined) => void;
}

/** The part of the core the picker uses: the window factory, its slot and the source enumerator. */
export type PickerContext = Pick<CoreContext, 'createWindow' | 'pageUrl' | 'setSlot'> & {
  platform: Pick<CoreContext['platform'], 'sources'>;
};

export class WindowPicker {
  private open: OpenPicker | null = null;

  constructor(
    private readonly ctx: PickerContext,
    private readonly ownSourceIds: OwnSourceIds = async () => new Set(),
  ) {
  }

  async pick(types: SourceType[], purpose: PickerPurpose): Promise<ScreenSource | undefined> {
    const enumerator = this.ctx.platform.sources;
    if (!enumerator) throw new Error(nothingToPickText(types));
    const own = await this.ownSourceIds().catch(() => new Set<string>());
    const listed = await enumerator.list({ types, thumbnailSize: THUMB_SIZE, fetchWindowIcons: true });
    const sources = offeredSources(listed, own);
    if (sources.length === 0) throw new Error(nothingToPickText(types));
    const items = await Promise.all(
      sources.map(async (source) => pickerItem(source, await dataAddress(source.thumbnail), await dataAddress(source.appIcon))),
    );
    this.close();
    const window = this.ctx.createWindow(
      {
        width: 820,
        height: 600,
        title: pickerTitle(purpose),
        alwaysOnTop: 'floating',
        backgroundColor: '#eef2f7',
        show: false,
        role: 'picker',
      },
      this.ctx.pageUrl(PICKER_PAGE),
    );
    this.ctx.setSlot('picker', window);
    return new Promise<ScreenSource | undefined>((resolve) => {
      let ended = false;
      const entry: OpenPicker = {
        window,
        items,
        purpose,
        sources,
        end: (source) => {
          if (ended) return;
          ended = true;
          if (this.open === entry) this.open = null;
          resolve(source);
          if (!window.isDestroyed()) window.destroy();
        },
      };
      this.open = entry;
      window.onClosed(() => entry.end(undefined));
    });
  }

  close(): void {
    this.open?.end(undefined);
  }

  /** The picker page's `picker` request. */
  answer(args: RequestArgs<'picker'>, sender: AppWindow): RequestAnswer<'picker'> {
    const open = this.open;
    if (!open || open.window !== sender) {
      return args.op === 'items' ? { items: [], purpose: 'capture' } : null;
    }
    if (args.op === 'items') return { items: open.items, purpose: open.purpose };
    if (args.op === 'choose') {
      const id = typeof args.choice === 'string' ? args.choice : undefined;
      open.end(id === undefined ? undefined : open.sources.find((source) => source.id === id));
      return null;
    }
    return null;
  }
}

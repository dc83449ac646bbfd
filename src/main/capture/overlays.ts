// The capture overlays: one frozen cover per display, their pages' reports, and the one finish
// step that ends a capture. Every overlay's in-memory still lives exactly as long as its window.

import type { RequestAnswer, RequestArgs } from '../../bridge/protocol';
import type { MemFileHandle } from '../core-context';
import type { CaptureContext } from './capture-context';
import type { AppWindow, Display } from '../platform/types';
import { GRAB_FAILURE, grabDisplays, type DisplayGrab } from './grab-displays';
import { overlayGeometry, toDisplayRect, type OverlayGeometry } from './overlay-geometry';
import { OVERLAY_PAGE, overlayPageUrl, overlayWindowOptions } from './overlay-window';
import type { LayoutRect } from './still-geometry';

export type OverlayPurpose = 'record' | 'inplace';
export type OverlayPreset = 'full' | '';

export interface SelectionResult {
  grab: DisplayGrab;
  /** Layout pixels relative to the grab's display's top-left corner. */
  rect: LayoutRect;
}

export type OverlayOutcome<P extends OverlayPurpose> = P extends 'record' ? SelectionResult | undefined : true | undefined;

export interface OverlayEntry {
  readonly window: AppWindow;
  readonly display: Display;
  /** The display's grab; null while the displays are still being read. */
  grab: DisplayGrab | null;
  /** The still's in-memory PNG (its bytes may still be encoding); null once released. */
  still: MemFileHandle | null;
  readonly purpose: OverlayPurpose;
  /** Shared by every entry of one capture; acts the first time only. */
  readonly finish: (value: SelectionResult | true | undefined) => void;
}

export class CaptureOverlays {
  private entries: OverlayEntry[] = [];

  constructor(private readonly ctx: CaptureContext) {}

  /** The open entries, in display order (for tests and the recording flow). */
  open(): readonly OverlayEntry[] {
    return this.entries;
  }

  /** The open entry whose window holds the asking page, if any. */
  entryOf(window: AppWindow | null | undefined): OverlayEntry | undefined {
    if (!window) return undefined;
    return this.entries.find((entry) => entry.window === window || entry.window.id === window.id);
  }

  geometryOf(entry: OverlayEntry): OverlayGeometry {
    const window = entry.window;
    return overlayGeometry(entry.display.bounds, window.isDestroyed() ? null : window.getBounds());
  }

  /** Destroys every open overlay window and empties the list. */
  close(): void {
    const entries = this.entries;
    this.entries = [];
    for (const entry of entries) if (!entry.window.isDestroyed()) entry.window.destroy();
  }

  /**
   * Grabs the displays and opens one overlay per display. `record` ends with the selection, or
   * nothing on cancel; `inplace` ends with true when the page reports done, or nothing when every
   * overlay closes first. A grab failure rejects, and no overlay of it ever shows.
   */
  async openFor<P extends OverlayPurpose>(purpose: P, displays?: readonly Display[], preset: OverlayPreset = ''): Promise<OverlayOutcome<P>> {
    const { platform } = this.ctx;
    const all = platform.screen.displays();
    const chosen = displays ?? all;
    const earlier = [...this.entries];
    // No display, no window that could ever end the capture: end it here.
    if (chosen.length === 0 || !platform.sources) {
      await grabDisplays(platform.sources, chosen, all);
      this.closeEntries(earlier);
      return undefined as OverlayOutcome<P>;
    }
    const nearest = platform.screen.displayNearestPoint(platform.screen.pointer());
    // The windows open while the displays are read: a page starts in its own process, which
    // takes as long as the read, and its request for the still waits for the still. A window
    // shows once its page has loaded, still included, so no still ever holds one of them.
    const grabbing = grabDisplays(platform.sources, chosen, all);
    grabbing.catch(() => {});

    let finished = false;
    const mine: OverlayEntry[] = [];
    let resolveOutcome!: (value: OverlayOutcome<P>) => void;
    const outcome = new Promise<OverlayOutcome<P>>((resolve) => (resolveOutcome = resolve));
    const finish = (value: SelectionResult | true | undefined): void => {
      if (finished) return;
      finished = true;
      this.entries = this.entries.filter((entry) => !mine.includes(entry));
      for (const entry of mine) if (!entry.window.isDestroyed()) entry.window.destroy();
      resolveOutcome(value as OverlayOutcome<P>);
    };
    for (const display of chosen) {
      const grab = grabbing.then((grabs) => grabs.find((each) => each.display.id === display.id) ?? Promise.reject(new Error(GRAB_FAILURE)));
      const entry = this.openOne(display, grab, purpose, preset, finish, display.id === nearest.id);
      mine.push(entry);
      entry.window.onClosed(() => {
        entry.still?.release();
        entry.still = null;
        this.entries = this.entries.filter((each) => each !== entry);
        if (!finished && !this.entries.some((each) => mine.includes(each))) finish(undefined);
      });
    }

    try {
      await grabbing;
    } catch (error) {
      finished = true;
      this.entries = this.entries.filter((entry) => !mine.includes(entry));
      for (const entry of mine) if (!entry.window.isDestroyed()) entry.window.destroy();
      throw error;
    }
    // The overlays of a capture still on screen go once the new stills are read.
    this.closeEntries(earlier);
    return outcome;
  }

  private closeEntries(entries: readonly OverlayEntry[]): void {
    this.entries = this.entries.filter((entry) => !entries.includes(entry));
    for (const entry of entries) if (!entry.window.isDestroyed()) entry.window.destroy();
  }

  private openOne(
    display: Display,
    grab: Promise<DisplayGrab>,
    purpose: OverlayPurpose,
    preset: OverlayPreset,
    finish: OverlayEntry['finish'],
    focused: boolean,
  ): OverlayEntry {
    const { ctx } = this;
    const bounds = { ...display.bounds };
    // The still's address is taken before the display is read and the still encoded (sharp
    // works on its own threads), so the window opens at its page at once; the page's request
    // for the still waits for it.
    let grabFailed = false;
    const png = grab.then(
      (each) => each.image.toPng(),
      (error: unknown) => {
        grabFailed = true;
        throw error;
      },
    );
    const still = ctx.putMemFile(png, 'image/png');
    const url = overlayPageUrl(ctx.pageUrl(OVERLAY_PAGE), still.url, purpose, preset);
    const window = ctx.platform.windows.create({ ...overlayWindowOptions(bounds, ctx.platform.os), url });
    const entry: OverlayEntry = { window, display, grab: null, still, purpose, finish };
    void grab.then((each) => (entry.grab = each), () => {});
    this.entries.push(entry);
    ctx.lockNavigation(window);
    window.removeMenu();
    // Shown once its page has loaded and its display has been read.
    window.onFinishLoad(() => void grab.then(() => present(), () => {}));
    const present = (): void => {
      if (window.isDestroyed()) return;
      window.setBounds(bounds);
      window.showInactive();
      // Windows rescales the first placement across displays of different DPI; the second sticks.
      window.setBounds(bounds);
      window.setAlwaysOnTop('screen-saver');
      if (focused) {
        window.show();
        window.focus();
      }
      if (this.entryOf(window) === entry) ctx.sendEvent(window, 'overlay-geometry', this.geometryOf(entry));
    };
    // A page that cannot load would leave a hidden cover nobody can dismiss: drop it instead.
    window.onFailLoad((error) => {
      ctx.log.warn('A capture overlay did not load', error);
      if (!window.isDestroyed()) window.destroy();
    });
    png.catch((error: unknown) => {
      if (!window.isDestroyed()) window.destroy();
      // A failed grab is the capture's own failure (it rejects); a still that cannot be encoded
      // cannot be shown either: told the same way.
      if (grabFailed) return;
      ctx.log.error('A display still could not be encoded', error);
      ctx.notify(GRAB_FAILURE);
    });
    return entry;
  }

  // ------------------------------------------------------------ the pages' reports

  /** The `overlay` request kind; nothing for a page that is not an open overlay. */
  answerRequest(args: RequestArgs<'overlay'>, sender: AppWindow): RequestAnswer<'overlay'> {
    const entry = this.entryOf(sender);
    if (!entry) return undefined;
    switch (args.op) {
      case 'geometry':
        return this.geometryOf(entry);
      case 'selected':
        if (entry.purpose !== 'inplace') return undefined;
        this.keepOnly(entry);
        return true;
      case 'done':
        if (entry.purpose !== 'inplace') return undefined;
        entry.finish(true);
        return true;
    }
  }

  /** The area selector's report in the `record` purpose. */
  areaChosen(message: Record<string, unknown>, sender: AppWindow): null | undefined {
    const entry = this.entryOf(sender);
    if (!entry || entry.purpose !== 'record') return undefined;
    const rect = layoutRectOf(message);
    if (!rect) {
      entry.finish(undefined);
      return null;
    }
    if (!entry.grab) {
      entry.finish(undefined);
      return null;
    }
    entry.finish({ grab: entry.grab, rect: toDisplayRect(rect, this.geometryOf(entry)) });
    return null;
  }

  areaAborted(sender: AppWindow): null | undefined {
    const entry = this.entryOf(sender);
    if (!entry || entry.purpose !== 'record') return undefined;
    entry.finish(undefined);
    return null;
  }

  /** The first selection on one display: the other displays' overlays go. */
  private keepOnly(entry: OverlayEntry): void {
    const others = this.entries.filter((each) => each !== entry);
    this.entries = [entry];
    for (const other of others) if (!other.window.isDestroyed()) other.window.destroy();
  }
}

/** A page's rectangle, or undefined when it is zero-sized, missing or not made of numbers. */
function layoutRectOf(message: Record<string, unknown>): LayoutRect | undefined {
  const [left, top, width, height] = [message.left, message.top, message.width, message.height].map((value) =>
    typeof value === 'number' && Number.isFinite(value) ? value : undefined,
  );
  if (width === undefined || height === undefined || width <= 0 || height <= 0) return undefined;
  return { left: left ?? 0, top: top ?? 0, width, height };
}

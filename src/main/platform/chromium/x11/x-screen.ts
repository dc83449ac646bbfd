// The screen of a real X desktop: its displays and work area, the pointer, and display stills
// read from the root window at native resolution. What the core asks synchronously (displays,
// the pointer) is answered from the last reading; the readings follow the root window's
// property changes (work area, resources) and every key event the host grabs, and each still
// reads the displays afresh.

import type { Display, Point, Rect, ScreenPort } from '../../types';
import { RawImage } from '../desktop/raw-image';
import { displayNearest } from '../desktop/desktop-file';
import { getMonitors } from './randr-monitors';
import { cardinals, type XConnection } from './x-connection';
import { scaleFromResources, workAreaOf, xDisplays, type XDisplay } from './x-displays';

const PROPERTY_CHANGE_MASK = 0x400000;
const WATCHED = ['_NET_WORKAREA', '_NET_CURRENT_DESKTOP', 'RESOURCE_MANAGER'];

/** ZPixmap pixels of a 24- or 32-bit TrueColor root (B, G, R, pad per pixel) as opaque RGBA. */
export function zPixmapToRgba(data: Buffer, width: number, height: number): Buffer {
  const rgba = Buffer.alloc(width * height * 4);
  const count = Math.min(width * height, Math.floor(data.length / 4));
  // Whole pixels at a time (little-endian words: 0xPPRRGGBB in, 0xAABBGGRR out).
  const from = data.byteOffset % 4 === 0 ? new Uint32Array(data.buffer, data.byteOffset, count) : new Uint32Array(Uint8Array.from(data.subarray(0, count * 4)).buffer);
  const to = new Uint32Array(rgba.buffer, rgba.byteOffset, count);
  for (let i = 0; i < count; i++) {
    const p = from[i]!;
    to[i] = 0xff000000 | ((p & 0xff) << 16) | (p & 0xff00) | ((p >>> 16) & 0xff);
  }
  return rgba;
}

/** How long the motion events stay off once the pointer is seen moving. */
const POINTER_PAUSE_MS = 100;

interface XInput2 {
  xi2: unknown;
  AllMasterDevices: number;
  XISelectEvents(window: number, masks: { deviceId: number; mask: string[] }): void;
}

export class XScreen {
  private current: XDisplay[] = [];
  private readonly lastPointer: Point = { x: 0, y: 0 };
  private watchedAtoms = new Set<number>();

  constructor(private readonly x: XConnection) {}

  /** Reads everything once and follows the root window's changes from then on. */
  async start(): Promise<void> {
    this.watchedAtoms = new Set(await Promise.all(WATCHED.map((name) => this.x.atom(name))));
    await this.x.voidRequest('ChangeWindowAttributes', (done) =>
      this.x.client.ChangeWindowAttributes(this.x.root, { eventMask: PROPERTY_CHANGE_MASK }, done),
    );
    this.x.onEvent((event) => {
      if (event.name === 'PropertyNotify' && event.atom !== undefined && this.watchedAtoms.has(event.atom)) void this.refresh().catch(() => {});
      if ((event.name === 'KeyPress' || event.name === 'KeyRelease') && event.rootx !== undefined && event.rooty !== undefined) {
        this.notePointer({ x: event.rootx, y: event.rooty });
      }
    });
    await Promise.all([this.refresh(), this.refreshPointer(), this.followPointer()]);
  }

  /**
   * The pointer as it moves anywhere on the screen: XInput 2 raw motion reaches the root window
   * whichever window the pointer is over. The first motion event is enough to know the pointer
   * moves: it is read then, the motion events are off for POINTER_PAUSE_MS (a fast mouse sends a
   * thousand a second), and when they come back on the pointer is read again (where it stopped).
   * A still pointer costs nothing. Without XInput 2 the pointer is as of the last key press or
   * reading.
   */
  private async followPointer(): Promise<void> {
    const client = this.x.client as unknown as { require(name: string, done: (error: Error | null, ext: XInput2) => void): void };
    const xi = await new Promise<XInput2 | null>((resolve) => {
      try {
        client.require('xinput', (error, ext) => resolve(error || !ext?.xi2 ? null : ext));
      } catch {
        resolve(null);
      }
    });
    if (!xi) return;
    const listen = (on: boolean) => xi.XISelectEvents(this.x.root, { deviceId: xi.AllMasterDevices, mask: on ? ['RawMotion'] : [] });
    const read = () => void this.refreshPointer().catch(() => undefined);
    let listening = true;
    this.x.onEvent((event) => {
      if (event.name !== 'XIRawMotion' || !listening) return;
      listening = false;
      listen(false);
      read();
      setTimeout(() => {
        if (this.x.isClosed) return;
        listening = true;
        listen(true);
        read();
      }, POINTER_PAUSE_MS).unref();
    });
    listen(true);
    await this.x.sync();
  }

  async refresh(): Promise<XDisplay[]> {
    const [monitors, rootSize, area, desktop, resources] = await Promise.all([
      getMonitors(this.x),
      this.rootSize(),
      this.x.property(this.x.root, '_NET_WORKAREA'),
      this.x.property(this.x.root, '_NET_CURRENT_DESKTOP'),
      this.x.property(this.x.root, 'RESOURCE_MANAGER'),
    ]);
    const workArea = area ? workAreaOf(cardinals(area.data), desktop ? (cardinals(desktop.data)[0] ?? 0) : 0) : null;
    this.current = xDisplays(monitors, { x: 0, y: 0, ...rootSize }, workArea, scaleFromResources(resources?.data.toString('latin1') ?? null));
    return this.current;
  }

  async refreshPointer(): Promise<Point> {
    this.notePointer(await this.x.pointer());
    return this.pointer();
  }

  displays(): Display[] {
    return this.current.map(({ id, bounds, workArea, scaleFactor }) => ({ id, bounds: { ...bounds }, workArea: { ...workArea }, scaleFactor }));
  }

  /** Layout pixels, as of the last reading. */
  pointer(): Point {
    return { ...this.lastPointer };
  }

  /** One display's pixels at device resolution, as the screen shows them now. */
  async still(displayId: number): Promise<RawImage> {
    const display = (await this.refresh()).find((d) => d.id === displayId);
    if (!display) return RawImage.empty();
    return this.grab(display.deviceBounds);
  }

  /** A rectangle of the root window (device pixels), clipped to it. */
  async grab(rect: Rect): Promise<RawImage> {
    const root = await this.rootSize();
    const x = Math.max(0, rect.x);
    const y = Math.max(0, rect.y);
    const width = Math.min(root.width, rect.x + rect.width) - x;
    const height = Math.min(root.height, rect.y + rect.height) - y;
    if (width <= 0 || height <= 0) return RawImage.empty();
    return this.x.withImage(x, y, width, height, (image) => {
      if (image.depth !== 24 && image.depth !== 32) throw new Error(`The X screen's depth ${image.depth} is not supported for stills.`);
      return new RawImage(width, height, zPixmapToRgba(image.data, width, height));
    });
  }

  port(): ScreenPort {
    return {
      displays: () => this.displays(),
      primaryDisplay: () => this.displays()[0]!,
      displayNearestPoint: (point) => displayNearest(this.displays(), point),
      pointer: () => this.pointer(),
    };
  }

  private notePointer(device: Point): void {
    const scale = this.current[0]?.scaleFactor ?? 1;
    this.lastPointer.x = Math.round(device.x / scale);
    this.lastPointer.y = Math.round(device.y / scale);
  }

  private rootSize(): Promise<{ width: number; height: number }> {
    return this.x.geometry(this.x.root);
  }
}

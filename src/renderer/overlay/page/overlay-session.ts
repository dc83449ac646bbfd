// What every step of the overlay page shares: the window, the host, the address, the layers,
// the one done report, and the selection state (the selection, the last settled one, a drag
// under way, the frame lock) with the window's current place on its display.

import type { OverlayAddress } from '../model/address';
import { createDoneReporter, type DoneReason, type DoneReporter } from '../model/done-report';
import type { DragStart } from '../model/drag';
import type { Rect, WindowSize } from '../model/rect';
import { stillScale, type OverlayGeometry } from '../model/shot';
import type { OverlayHost } from './host';
import { createLayers, type Layers } from './layers';

export interface EarlyStill {
  img: HTMLImageElement;
  decoded: Promise<unknown>;
}

export interface OverlaySession {
  readonly win: Window;
  readonly doc: Document;
  readonly html: HTMLElement;
  readonly host: OverlayHost;
  readonly address: OverlayAddress;
  readonly layers: Layers;
  readonly done: DoneReporter;
  /** The still the page's head script began loading, when it is this address's still. */
  readonly early: EarlyStill | undefined;
  geometry: OverlayGeometry;
  selection: Rect | null;
  lastSelection: Rect | null;
  drag: DragStart | null;
  locked: boolean;
  /** Set once editing runs: gives a selection without marks a fresh Shot. */
  refreshShot: (() => void) | null;
  page(): WindowSize;
  /** Device px of the still per layout px of the window. */
  scale(): number;
  /** Repaints the frame, the mask and the badge for the selection, if there is one. */
  paint(): void;
  /** Reports the capture's end once and marks the page with its reason. */
  finish(reason: DoneReason): void;
}

function earlyStill(win: Window, src: string): EarlyStill | undefined {
  const scope = win as unknown as typeof globalThis & { qvlEarlyStill?: { src?: unknown; img?: unknown; decoded?: unknown } };
  const early = scope.qvlEarlyStill;
  if (!src || !early || early.src !== src) return undefined;
  if (!(early.img instanceof scope.HTMLImageElement) || !(early.decoded instanceof scope.Promise)) return undefined;
  return { img: early.img, decoded: early.decoded };
}

export function createOverlaySession(win: Window, host: OverlayHost, address: OverlayAddress): OverlaySession {
  const doc = win.document;
  const html = doc.documentElement;
  const early = earlyStill(win, address.img);
  const layers = createLayers(doc, early?.img);
  const done = createDoneReporter((reason) => host.done(reason));
  const session: OverlaySession = {
    win,
    doc,
    html,
    host,
    address,
    layers,
    done,
    early,
    geometry: { dx: 0, dy: 0, dw: win.innerWidth, dh: win.innerHeight },
    selection: null,
    lastSelection: null,
    drag: null,
    locked: false,
    refreshShot: null,
    page: () => ({ W: win.innerWidth, H: win.innerHeight }),
    scale: () => stillScale(layers.still.naturalWidth, session.geometry.dw, win.devicePixelRatio),
    paint() {
      if (session.selection) layers.paint(session.selection, session.scale(), session.page(), session.locked);
    },
    finish(reason) {
      if (done.report(reason)) html.dataset.qvlDone = reason;
    },
  };
  return session;
}

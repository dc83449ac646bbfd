// The overlay page: the frozen still, then either the area selector alone (`record`) or the
// in-place selection, frame drags and annotation toolbar (`inplace`), ending in one done report.

import { CORE_METHODS } from '../../../bridge/protocol';
import type { OverlayAddress } from '../model/address';
import { createDoneReporter, type DoneReason } from '../model/done-report';
import { beginDrag, dragTo, type DragStart } from '../model/drag';
import { enlargeToMinimum, isTooSmall, normaliseAndClamp, sameRect, type Rect } from '../model/rect';
import { buildShot, stillScale, type OverlayGeometry } from '../model/shot';
import type { OverlayHost } from './host';
import { createLayers } from './layers';
import { watchOutputs } from './output-watchers';
import { createToolbarHost } from './toolbar-host';
import { hasMarks } from './toolbar-dom';

export interface OverlayPageOptions {
  win: Window;
  host: OverlayHost;
  address: OverlayAddress;
  selectorUrl: string;
  toolbarUrl: string;
}

const LOCK_CHECK_MS = 200;

interface EarlyStill {
  img: HTMLImageElement;
  decoded: Promise<unknown>;
}

/** The still the page's first inline script began loading, when it is this address's still. */
function earlyStill(win: Window, src: string): EarlyStill | undefined {
  const scope = win as unknown as typeof globalThis & { qvlEarlyStill?: { src?: unknown; img?: unknown; decoded?: unknown } };
  const early = scope.qvlEarlyStill;
  if (!src || !early || early.src !== src) return undefined;
  if (!(early.img instanceof scope.HTMLImageElement) || !(early.decoded instanceof scope.Promise)) return undefined;
  return { img: early.img, decoded: early.decoded };
}

export async function runOverlayPage(options: OverlayPageOptions): Promise<void> {
  const { win, host, address } = options;
  const doc = win.document;
  const html = doc.documentElement;
  const early = earlyStill(win, address.img);
  const layers = createLayers(doc, early?.img);
  const done = createDoneReporter((reason) => host.done(reason));

  let geometry: OverlayGeometry = { dx: 0, dy: 0, dw: win.innerWidth, dh: win.innerHeight };
  let selection: Rect | null = null;
  let lastSelection: Rect | null = null;
  let drag: DragStart | null = null;
  let locked = false;

  const page = () => ({ W: win.innerWidth, H: win.innerHeight });
  const scale = () => stillScale(layers.still.naturalWidth, geometry.dw, win.devicePixelRatio);
  const setMode = (mode: 'select' | 'edit') => {
    html.dataset.qvlMode = mode;
  };
  /**
   * Marks the page ready for the user (`qvlReady`), and once the next frame is painted stamps
   * the time (`qvlPaintedAt`, ms since the epoch) so a benchmark can read it afterwards.
   */
  const markReady = (state: 'select' | 'edit') => {
    html.dataset.qvlReady = state;
    delete html.dataset.qvlPaintedAt;
    win.requestAnimationFrame(() => {
      win.setTimeout(() => {
        if (html.dataset.qvlReady === state) html.dataset.qvlPaintedAt = String(win.performance.timeOrigin + win.performance.now());
      }, 0);
    });
  };
  const finish = (reason: DoneReason) => {
    if (done.report(reason)) html.dataset.qvlDone = reason;
  };

  // Keys count from the first moment: Esc while the still is still loading cancels too.
  if (address.purpose === 'inplace') watchOutputs({ win, host, finish });

  // The selector's reports stay in the page, from before the selector can run (it loads beside
  // the still): an Esc it sees at once cancels, and an area it reports waits for the placing.
  let takeChoices = () => {};
  if (address.purpose === 'inplace') {
    let choose: ((rect: Rect) => void) | null = null;
    let chosen: Rect | null = null;
    host.answerLocally(CORE_METHODS.areaChosen, (message) => {
      const w = Number(message.width);
      const h = Number(message.height);
      if (!w || !h) return null;
      const rect = { x: Number(message.left) || 0, y: Number(message.top) || 0, w, h };
      if (choose) choose(rect);
      else chosen = rect;
      return null;
    });
    host.answerLocally(CORE_METHODS.areaAborted, () => {
      finish('cancel');
      return null;
    });
    takeChoices = () => {
      choose = (rect) => enterEditing(rect);
      if (chosen) choose(chosen);
    };
  }

  /** Set once the toolbar runs: gives a selection without marks a fresh Shot. */
  let refreshShot: (() => void) | null = null;

  function applyGeometry(g: OverlayGeometry): void {
    const moved = g.dx !== geometry.dx || g.dy !== geometry.dy || g.dw !== geometry.dw || g.dh !== geometry.dh;
    geometry = g;
    layers.placeStill(g);
    if (!selection) return;
    paint();
    // A Shot built before the window found its place would crop the wrong pixels.
    if (moved) refreshShot?.();
  }

  function paint(): void {
    if (selection) layers.paint(selection, scale(), page(), locked);
  }

  /** Loads the area selector; true once it runs and listens. */
  const loadSelector = () => new Promise<boolean>((resolve) => {
    setMode('select');
    const script = doc.createElement('script');
    script.src = new URL(options.selectorUrl, win.location.href).href;
    script.onload = () => {
      script.remove();
      resolve(true);
    };
    script.onerror = () => {
      script.remove();
      resolve(false);
      console.error('[overlay] the area selector did not load');
      // Without it nothing would answer Esc, and the cover could not be dismissed. (In place,
      // the page's own Esc cancels.)
      if (address.purpose === 'record') {
        win.addEventListener('keydown', function escape(e) {
          if (e.key !== 'Escape') return;
          win.removeEventListener('keydown', escape, true);
          e.preventDefault();
          host.aborted();
        }, true);
      }
    };
    doc.head.appendChild(script);
  });

  // The area selector loads and starts beside the still, unless the page starts with the whole window.
  const selectorLoaded = address.purpose === 'record' || !address.full ? loadSelector() : Promise.resolve(false);

  // 1. The still, decoded before anything shows (a broken still leaves the layer empty); the
  // question of where the window sits goes out meanwhile. The core's update after it placed the
  // window may come before the page is ready for it: whichever of the two arrives last wins.
  let arrivals = 0;
  const asking = host.geometry().then((g) => ({ g, at: ++arrivals }));
  let placed: { g: OverlayGeometry; at: number } | null = null;
  let takingUpdates = false;
  host.onGeometry((g) => {
    if (takingUpdates) applyGeometry(g);
    else placed = { g, at: ++arrivals };
  });
  layers.placeStill(geometry);
  if (early) {
    await early.decoded;
    layers.attachStill();
  } else if (address.img) {
    layers.still.src = address.img;
    try {
      await layers.still.decode();
    } catch {
      // Nothing to show; the page still works.
    }
  }

  // 2. Where the window sits on its display; updates apply as they come from now on.
  const asked = await asking;
  const update = placed as { g: OverlayGeometry; at: number } | null;
  const latest = update && (!asked.g || update.at > asked.at) ? update.g : asked.g;
  if (latest) applyGeometry(latest);
  takingUpdates = true;

  // The page counts as ready for selecting once the still is up and the selector listens.
  void selectorLoaded.then((loaded) => {
    if (loaded && !selection && !done.finished) markReady('select');
  });
  if (address.purpose === 'record') return;

  const toolbar = createToolbarHost({
    win,
    host,
    scriptUrl: options.toolbarUrl,
    onClosed: () => finish('closed'),
  });

  async function startToolbar(): Promise<void> {
    if (!selection || done.finished) return;
    const sel = selection;
    delete html.dataset.qvlReady;
    const shot = buildShot(address.img, sel, geometry, scale(), { width: layers.still.naturalWidth, height: layers.still.naturalHeight });
    await toolbar.start(sel, shot);
    if (selection && sameRect(selection, sel) && !drag) {
      paint();
      setMode('edit');
      markReady('edit');
    }
  }

  function enterEditing(rect: Rect): void {
    if (selection || done.finished) return;
    selection = normaliseAndClamp(rect, page());
    lastSelection = selection;
    host.selected();
    setMode('edit');
    layers.showCatcher();
    paint();
    void startToolbar();
  }

  // 4. The selector's choice, held from its start until the page is placed.
  takeChoices();

  // Drags of the frame: new (catcher), move (bands), resize (handles).
  const startDrag = (e: PointerEvent) => {
    if (!selection || done.finished || e.button !== 0) return;
    const target = e.target as HTMLElement | null;
    const part = target ? layers.parts.get(target) : undefined;
    const mode = target === layers.catcher ? 'new' : part?.mode;
    if (!mode) return;
    if (hasMarks(doc)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    lastSelection = selection;
    drag = beginDrag(mode, { x: e.clientX, y: e.clientY }, selection);
    html.classList.add('qvl-dragging');
  };

  const moveDrag = (e: PointerEvent) => {
    if (!drag) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    selection = dragTo(drag, { x: e.clientX, y: e.clientY }, page());
    paint();
  };

  const endDrag = (e: PointerEvent) => {
    if (!drag) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    const ended = drag;
    drag = null;
    html.classList.remove('qvl-dragging');
    if (e.type === 'pointercancel') {
      // The system took the pointer: the drag is undone, not finished.
      selection = lastSelection;
      paint();
      return;
    }
    let sel = dragTo(ended, { x: e.clientX, y: e.clientY }, page());
    if (isTooSmall(sel)) {
      if (ended.mode === 'new') {
        selection = lastSelection;
        paint();
        return;
      }
      sel = enlargeToMinimum(sel, page());
    }
    selection = sel;
    paint();
    if (ended.mode !== 'new' && sameRect(sel, ended.rect)) return;
    lastSelection = sel;
    void startToolbar();
  };

  win.addEventListener('pointerdown', startDrag, true);
  win.addEventListener('pointermove', moveDrag, true);
  win.addEventListener('pointerup', endDrag, true);
  win.addEventListener('pointercancel', endDrag, true);

  refreshShot = () => {
    if (selection && !drag && !hasMarks(doc) && !done.finished) void startToolbar();
  };

  // The window may still be placed (and sized) after the page started: a whole-window
  // selection follows the window, any other is held inside it.
  let lastSize = page();
  win.addEventListener('resize', () => {
    const before = lastSize;
    lastSize = page();
    if (!selection || drag || done.finished) return;
    const whole = selection.x === 0 && selection.y === 0 && selection.w === before.W && selection.h === before.H;
    const next = whole ? { x: 0, y: 0, w: lastSize.W, h: lastSize.H } : normaliseAndClamp(selection, lastSize);
    if (sameRect(next, selection) || hasMarks(doc)) {
      toolbar.layout(selection);
      paint();
      return;
    }
    selection = lastSelection = isTooSmall(next) ? enlargeToMinimum(next, lastSize) : next;
    paint();
    void startToolbar();
  });

  // 6. The frame lock while marks exist (geometry updates already apply, step 2).
  setInterval(() => {
    if (!selection || drag) return;
    const next = hasMarks(doc);
    if (next !== locked) {
      locked = next;
      html.dataset.qvlLocked = String(locked);
      paint();
    }
  }, LOCK_CHECK_MS);

  // 5. The whole window at once (otherwise the area selector, loaded above, comes first).
  if (address.full) enterEditing({ x: 0, y: 0, w: win.innerWidth, h: win.innerHeight });
}

// The area selector: a dimmed layer with a crosshair, a live coordinates label, a short
// instruction and, while dragging, a box with its size. It ends in one selection report or one
// abort report, then removes itself.

import { areaBetween, holdInWindow, isReportable, labelPosition, pairText, type Area, type Point } from './model/selection-rect';

export interface AreaSelectorOptions {
  win: Window;
  /** Sends a report through the page services. */
  send(message: Record<string, unknown>): void;
  /**
   * Goes out as the report's `method`, next to the area's left, top, width and height.
   */
  chosenMethod: string;
  /**
   * Goes out as the only field when Escape ends the selector. A call to remove() sends nothing.
   */
  abortedMethod: string;
  /** Timings in ms; the defaults are the product's. */
  instructionMs?: number;
  /**
   * Runs after the instruction has gone transparent; with the defaults its element leaves the page
   * after 3000 + 300 = 3300 ms.
   */
  fadeMs?: number;
  reportDelayMs?: number;
  removeDelayMs?: number;
}

/**
 * The handle ends the selector without a report and can be called again after it has ended.
 */
export interface AreaSelector {
  remove(): void;
}

const ESC_KEY_CODE = 27;

/**
 * As the callers listen on the window in the capture phase, stopping here keeps the event from the
 * page's own handlers on the document and its elements.
 */
function swallow(e: Event): void {
  e.preventDefault();
  e.stopImmediatePropagation();
}

export function startAreaSelector(options: AreaSelectorOptions): AreaSelector {
  const { win } = options;
  const doc = win.document;
  const instructionMs = options.instructionMs ?? 3000;
  const fadeMs = options.fadeMs ?? 300;
  const reportDelayMs = options.reportDelayMs ?? 40;
  const removeDelayMs = options.removeDelayMs ?? 100;

  let root: HTMLElement | null = null;
  let dim: HTMLElement | null = null;
  let box: HTMLElement | null = null;
  let sizeTag: HTMLElement | null = null;
  let removed = false;
  // Set by whichever result comes first, a selection or an abort, and never cleared, so one
  // selector cannot report twice.
  let reported = false;
  let selecting = false;
  let start: Point = { x: 0, y: 0 };
  let current: Point = { x: 0, y: 0 };
  const timers = new Set<ReturnType<typeof setTimeout>>();

  // Each timer is held in `timers` until it fires, so remove() can cancel what is pending. It
  // leaves the set before `fn` runs, because `fn` may be remove() itself or may schedule another
  // timer.
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  const view = () => ({ width: win.innerWidth, height: win.innerHeight });

  // Hangs the root on the html element, so the layer does not depend on a body being there.
  function ensureRoot(): HTMLElement {
    if (!root) {
      root = doc.createElement('div');
      root.id = 'morvane-root';
      doc.documentElement.appendChild(root);
    }
    return root;
  }

  function make(id: string): HTMLElement {
    const el = doc.createElement('div');
    el.id = id;
    ensureRoot().appendChild(el);
    return el;
  }

  const lineH = make('morvane-crosshair-h');
  const lineV = make('morvane-crosshair-v');
  const coords = make('morvane-coordinates');

  const instructions = make('morvane-instructions');
  const first = doc.createElement('div');
  first.textContent = 'Drag to select an area';
  const second = doc.createElement('div');
  const cap = doc.createElement('kbd');
  cap.textContent = 'Esc';
  second.append('Press ', cap, ' to cancel');
  instructions.append(first, second);
  later(instructionMs, () => {
    instructions.style.opacity = '0';
    later(fadeMs, () => instructions.remove());
  });

  dim = make('morvane-overlay');

  // The inline values must be read before the next lines overwrite them; remove() puts them back.
  const savedOverflow = { html: doc.documentElement.style.overflow, body: doc.body?.style.overflow ?? '' };
  doc.documentElement.style.overflow = 'hidden';
  if (doc.body) doc.body.style.overflow = 'hidden';

  // The label's text is set before it is measured, since its size decides where it goes. In a
  // window 800 px wide, a 60 x 20 label at pointer (790, 10) would end at 860 and start at -15, so
  // it flips to left 720, top 35.
  function follow(p: Point): void {
    // The lines show from the first known pointer position on, not along the window's edges.
    root?.classList.add('morvane-tracking');
    lineH.style.transform = `translateY(${p.y}px)`;
    lineV.style.transform = `translateX(${p.x}px)`;
    coords.textContent = pairText(p.x, p.y);
    const size = { width: coords.offsetWidth, height: coords.offsetHeight };
    const at = labelPosition(p, size, view());
    coords.style.transform = `translate(${at.left}px, ${at.top}px)`;
  }

  // The drag may run in any direction: from (300, 200) to (100, 260) gives left 100, top 200 and
  // the tag "200 x 60".
  function drawBox(): void {
    if (!box || !sizeTag) return;
    const area = areaBetween(start, current);
    box.style.left = `${area.left}px`;
    box.style.top = `${area.top}px`;
    box.style.width = `${area.width}px`;
    box.style.height = `${area.height}px`;
    sizeTag.textContent = pairText(area.width, area.height);
  }

  // The size tag is a child of the box, so it leaves the page with it and only its reference needs
  // clearing.
  function dropBox(): void {
    box?.remove();
    box = null;
    sizeTag = null;
  }

  // A captured pointer can leave the window during a drag; clientX -40 becomes 0, and a value past
  // the right edge becomes innerWidth.
  const pointOf = (e: PointerEvent): Point => holdInWindow({ x: e.clientX, y: e.clientY }, view());

  // Plain moves are not swallowed, so the page still sees them. During a drag onDragMove does this
  // work instead.
  const onFollow = (e: PointerEvent) => {
    if (selecting) return;
    follow({ x: e.clientX, y: e.clientY });
  };

  const onDown = (e: PointerEvent) => {
    if (!dim || e.target !== dim) return;
    // Swallowed before the button check, so a right or middle press on the layer does not reach
    // the page although it starts no drag.
    swallow(e);
    if (e.button !== 0) return;
    start = current = pointOf(e);
    selecting = true;
    // A second press during a drag starts over with a new box; adding the same window listeners
    // again has no effect.
    dropBox();
    dim.classList.add('morvane-clear');
    box = make('morvane-box');
    sizeTag = doc.createElement('div');
    sizeTag.id = 'morvane-size';
    box.appendChild(sizeTag);
    try {
      dim.setPointerCapture(e.pointerId);
    } catch {
      // Synthetic pointers cannot be captured; window listeners still follow them.
    }
    win.addEventListener('pointermove', onDragMove, true);
    win.addEventListener('pointerup', onUp, true);
    win.addEventListener('pointercancel', onUp, true);
    drawBox();
    follow(current);
  };

  const onDragMove = (e: PointerEvent) => {
    if (!selecting) return;
    swallow(e);
    current = pointOf(e);
    drawBox();
    follow(current);
  };

  const stopDragListening = () => {
    win.removeEventListener('pointermove', onDragMove, true);
    win.removeEventListener('pointerup', onUp, true);
    win.removeEventListener('pointercancel', onUp, true);
  };

  const onUp = (e: PointerEvent) => {
    if (!selecting) return;
    swallow(e);
    // Cleared before the outcome is known, so plain following resumes if the selection is dropped.
    selecting = false;
    stopDragListening();
    current = pointOf(e);
    const area = areaBetween(start, current);
    // A pointer the system took back counts as no selection.
    if (e.type === 'pointercancel' || !isReportable(area)) {
      // The selector stays up for another try. Both sides must reach 8 px, so a drag of 7 x 200
      // ends here.
      dropBox();
      dim?.classList.remove('morvane-clear');
      return;
    }
    reportArea(area);
  };

  // Hides the layer first and sends later, which gives the page time to repaint without it. With
  // the defaults the report goes out after 40 ms and remove() runs 100 ms after that. A remove()
  // within the first 40 ms cancels the report.
  function reportArea(area: Area): void {
    if (reported) return;
    reported = true;
    if (root) root.style.display = 'none';
    later(reportDelayMs, () => {
      options.send({ method: options.chosenMethod, ...area });
      later(removeDelayMs, remove);
    });
  }

  const onContextMenu = (e: Event) => {
    if (selecting || dim) swallow(e);
  };

  const onKey = (e: KeyboardEvent) => {
    // Once a report is on its way the keys belong to the page again.
    if (reported || (e.keyCode !== ESC_KEY_CODE && e.key !== 'Escape')) return;
    swallow(e);
    reported = true;
    // Runs before the send, so the page has its scrolling and keys back when the abort goes out.
    remove();
    options.send({ method: options.abortedMethod });
  };

  win.addEventListener('pointermove', onFollow, true);
  win.addEventListener('pointerdown', onDown, true);
  win.addEventListener('contextmenu', onContextMenu, true);
  win.addEventListener('keydown', onKey, true);

  function remove(): void {
    // A second run would write the saved overflow values over whatever the page has set since.
    if (removed) return;
    removed = true;
    selecting = false;
    for (const t of timers) clearTimeout(t);
    timers.clear();
    stopDragListening();
    win.removeEventListener('pointermove', onFollow, true);
    win.removeEventListener('pointerdown', onDown, true);
    win.removeEventListener('contextmenu', onContextMenu, true);
    win.removeEventListener('keydown', onKey, true);
    root?.remove();
    // onDown and onContextMenu test `dim`, so clearing it makes them do nothing.
    root = dim = null;
    dropBox();
    doc.documentElement.style.overflow = savedOverflow.html;
    if (doc.body) doc.body.style.overflow = savedOverflow.body;
  }

  return { remove };
}

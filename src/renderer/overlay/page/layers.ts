// The page's own layers: the still, the catcher, the mask, the selection frame with its bands
// and handles, and the size badge. Painting only writes styles, so a pointer move costs a
// little layout and compositing, never a repaint of the whole 4K window.

import { frameParts, type FramePart } from '../model/frame-parts';
import { badgePosition, badgeText } from '../model/layout';
import type { Rect } from '../model/rect';
import type { OverlayGeometry } from '../model/shot';

export interface Layers {
  still: HTMLImageElement;
  catcher: HTMLElement;
  frame: HTMLElement;
  /** Each band and handle, with the drag it starts. */
  parts: Map<HTMLElement, FramePart>;
  /** Puts an early still into the page, beneath every other layer (once it has decoded). */
  attachStill(): void;
  placeStill(g: OverlayGeometry): void;
  paint(sel: Rect, scale: number, win: { W: number; H: number }, locked: boolean): void;
  showCatcher(): void;
}

function div(doc: Document, className: string, role: string): HTMLElement {
  const el = doc.createElement('div');
  el.className = className;
  el.dataset.qvl = role;
  return el;
}

/** One unit square scaled to its piece, so moving it is a compositor-only change. */
function placePiece(el: HTMLElement, x: number, y: number, w: number, h: number): void {
  el.style.transform = `translate(${x}px, ${y}px) scale(${Math.max(0, w)}, ${Math.max(0, h)})`;
}

/**
 * `early`: the still's element when the page began loading it before its scripts ran; it joins
 * the page with `attachStill`. An image that is in the page while it decodes is decoded by the
 * compositor instead, which takes about twice as long for a 4K still.
 */
export function createLayers(doc: Document, early?: HTMLImageElement): Layers {
  const body = doc.body;
  const still = early ?? doc.createElement('img');
  still.className = 'qvl-still';
  still.dataset.qvl = 'still';
  still.alt = '';
  still.draggable = false;

  const catcher = div(doc, 'qvl-catcher', 'catcher');
  const mask = div(doc, 'qvl-mask', 'mask');
  const pieces = [0, 1, 2, 3].map(() => {
    const piece = div(doc, 'qvl-mask-piece', 'mask-piece');
    mask.appendChild(piece);
    return piece;
  });

  const frame = div(doc, 'qvl-frame', 'frame');
  const parts = new Map<HTMLElement, FramePart>();
  const partEls = new Map<string, HTMLElement>();
  for (const part of frameParts(0, 0)) {
    const el = div(doc, `qvl-frame-part qvl-${part.name}`, part.name);
    el.style.cursor = part.cursor;
    frame.appendChild(el);
    parts.set(el, part);
    partEls.set(part.name, el);
  }

  const badge = div(doc, 'qvl-badge', 'badge');

  if (early) body.append(catcher, mask, frame, badge);
  else body.append(still, catcher, mask, frame, badge);

  return {
    still,
    catcher,
    frame,
    parts,
    attachStill() {
      if (!still.isConnected) body.insertBefore(still, catcher);
    },
    placeStill(g) {
      still.style.width = `${g.dw}px`;
      still.style.height = `${g.dh}px`;
      still.style.transform = `translate(${-g.dx}px, ${-g.dy}px)`;
    },
    paint(sel, scale, win, locked) {
      mask.style.display = 'block';
      placePiece(pieces[0]!, 0, 0, win.W, sel.y);
      placePiece(pieces[1]!, 0, sel.y + sel.h, win.W, win.H - sel.y - sel.h);
      placePiece(pieces[2]!, 0, sel.y, sel.x, sel.h);
      placePiece(pieces[3]!, sel.x + sel.w, sel.y, win.W - sel.x - sel.w, sel.h);

      frame.style.display = 'block';
      frame.style.transform = `translate(${sel.x}px, ${sel.y}px)`;
      frame.style.width = `${sel.w}px`;
      frame.style.height = `${sel.h}px`;
      frame.classList.toggle('qvl-locked', locked);
      if (!locked) {
        for (const part of frameParts(sel.w, sel.h)) {
          const el = partEls.get(part.name)!;
          el.style.transform = `translate(${part.box.left}px, ${part.box.top}px)`;
          el.style.width = `${part.box.width}px`;
          el.style.height = `${part.box.height}px`;
        }
      }

      const at = badgePosition(sel);
      badge.style.display = 'block';
      badge.textContent = badgeText(sel, scale);
      badge.style.transform = `translate(${at.left}px, ${at.top}px)`;
    },
    showCatcher() {
      catcher.style.display = 'block';
    },
  };
}

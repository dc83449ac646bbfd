// The Shot the toolbar gets for a selection, and the scale it is built with. Pure.

import type { Shot } from '../../../bridge/protocol';
import type { Rect } from './rect';

/** Where the window sits on its display (layout px) and the display's size. */
export interface OverlayGeometry {
  dx: number;
  dy: number;
  dw: number;
  dh: number;
}

/**
 * Device px per layout px: the still's pixel width over the display's layout width. Falls back
 * to the page's own ratio when the still did not decode or the geometry is unknown.
 */
export function stillScale(stillWidthPx: number, dw: number, fallback: number): number {
  if (stillWidthPx > 0 && dw > 0) return stillWidthPx / dw;
  return fallback > 0 ? fallback : 1;
}

/**
 * The crop lies in the still at the selection plus the window's offset inside its display.
 * Left and width are rounded separately, so at a fractional scale a selection reaching the
 * display's edge can end one device pixel past the still; with the still's size known the crop
 * is clamped to it (as the core's window-mode crop is), so both modes give the same image and
 * no transparent column or row.
 */
export function buildShot(
  href: string,
  sel: Rect,
  geometry: OverlayGeometry,
  scale: number,
  still?: { width: number; height: number },
): Shot {
  let left = Math.round((sel.x + geometry.dx) * scale);
  let top = Math.round((sel.y + geometry.dy) * scale);
  let width = Math.max(1, Math.round(sel.w * scale));
  let height = Math.max(1, Math.round(sel.h * scale));
  if (still && still.width > 0 && still.height > 0) {
    left = Math.min(still.width - 1, Math.max(0, left));
    top = Math.min(still.height - 1, Math.max(0, top));
    width = Math.max(1, Math.min(still.width - left, width));
    height = Math.max(1, Math.min(still.height - top, height));
  }
  return {
    href,
    left,
    top,
    width,
    height,
    devicePixelRatio: scale,
    cssLeft: sel.x,
    cssTop: sel.y,
    cssWidth: sel.w,
    cssHeight: sel.h,
  };
}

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

/** The crop lies in the still at the selection plus the window's offset inside its display. */
export function buildShot(href: string, sel: Rect, geometry: OverlayGeometry, scale: number): Shot {
  return {
    href,
    left: Math.round((sel.x + geometry.dx) * scale),
    top: Math.round((sel.y + geometry.dy) * scale),
    width: Math.max(1, Math.round(sel.w * scale)),
    height: Math.max(1, Math.round(sel.h * scale)),
    devicePixelRatio: scale,
    cssLeft: sel.x,
    cssTop: sel.y,
    cssWidth: sel.w,
    cssHeight: sel.h,
  };
}

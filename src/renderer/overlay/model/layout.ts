// Where the tool rail, the action bar and the size badge go around the selection. Pure.
// Rail and bar positions are offsets from the selection's top-left, layout px.

import type { Rect, WindowSize } from './rect';

export interface Size {
  width: number;
  height: number;
}

export interface Offset {
  left: number;
  top: number;
}

const GAP = 8;
const EDGE = 4;

/**
 * On one axis, the offset of a box of `size` from a selection spanning `start` … `start + length`
 * in a window `limit` long: past its far side when it fits, else before its near side, else
 * inside against the far side.
 */
function besideSelection(start: number, length: number, size: number, limit: number): number {
  if (start + length + GAP + size <= limit - EDGE) return length + GAP;
  if (start - GAP - size >= EDGE) return -GAP - size;
  return length - size - GAP;
}

export function layoutRail(sel: Rect, win: WindowSize, rail: Size): Offset {
  const th = rail.height;
  const left = besideSelection(sel.x, sel.w, rail.width, win.W);
  let top = 0;
  if (sel.y + th > win.H - EDGE) top = Math.max(EDGE - sel.y, win.H - EDGE - th - sel.y);
  return { left: Math.round(left), top: Math.round(top) };
}

export function layoutBar(sel: Rect, win: WindowSize, bar: Size): Offset {
  const bw = bar.width;
  const top = besideSelection(sel.y, sel.h, bar.height, win.H);
  // Right-aligned with the selection, then kept 4 px inside the window (the left edge wins).
  const left = Math.max(EDGE - sel.x, Math.min(win.W - EDGE - bw - sel.x, sel.w - bw));
  return { left: Math.round(left), top: Math.round(top) };
}

/** The badge's position in the window: above the selection, or inside it near the top. */
export function badgePosition(sel: Rect): Offset {
  if (sel.y >= 24) return { left: sel.x, top: sel.y - 22 };
  return { left: sel.x + 4, top: sel.y + 4 };
}

/** The badge's text: the selection's size in device px, "W × H". */
export function badgeText(sel: Rect, scale: number): string {
  return `${Math.round(sel.w * scale)} \u00d7 ${Math.round(sel.h * scale)}`;
}

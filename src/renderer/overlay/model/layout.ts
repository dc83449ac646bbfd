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

/** Where the rail was put: its offset from the selection's top-left and its size. */
export interface PlacedBox {
  at: Offset;
  size: Size;
}

function overlaps(a: Offset, aSize: Size, b: PlacedBox): boolean {
  return a.left < b.at.left + b.size.width && b.at.left < a.left + aSize.width && a.top < b.at.top + b.size.height && b.at.top < a.top + aSize.height;
}

/**
 * The action bar: below the selection, else above it, else inside its bottom edge, right-aligned
 * with it and kept 4 px inside the window. When that place would cover the rail (a selection
 * narrower than the bar near a window edge pushes the bar under it), the bar goes to the first
 * of below, above, inside the bottom edge, under the rail or above it that fits the window and
 * leaves the rail clear; when none does, it keeps its first place.
 */
export function layoutBar(sel: Rect, win: WindowSize, bar: Size, rail?: PlacedBox): Offset {
  const bw = bar.width;
  const bh = bar.height;
  // Right-aligned with the selection, then kept 4 px inside the window (the left edge wins).
  const left = Math.round(Math.max(EDGE - sel.x, Math.min(win.W - EDGE - bw - sel.x, sel.w - bw)));
  const first = { left, top: Math.round(besideSelection(sel.y, sel.h, bh, win.H)) };
  if (!rail || !overlaps(first, bar, rail)) return first;
  const inWindow = (top: number) => sel.y + top >= EDGE && sel.y + top + bh <= win.H - EDGE;
  const tops = [
    sel.h + GAP,
    -GAP - bh,
    sel.h - bh - GAP,
    rail.at.top + rail.size.height + GAP,
    rail.at.top - GAP - bh,
  ];
  for (const top of tops) {
    const at = { left, top: Math.round(top) };
    if (inWindow(at.top) && !overlaps(at, bar, rail)) return at;
  }
  return first;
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

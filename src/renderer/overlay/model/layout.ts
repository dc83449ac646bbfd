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

export function layoutRail(sel: Rect, win: WindowSize, rail: Size): Offset {
  const tw = rail.width;
  const th = rail.height;
  let left: number;
  if (sel.x + sel.w + GAP + tw <= win.W - EDGE) left = sel.w + GAP;
  else if (sel.x - GAP - tw >= EDGE) left = -GAP - tw;
  else left = sel.w - tw - GAP;
  let top = 0;
  if (sel.y + th > win.H - EDGE) top = Math.max(EDGE - sel.y, win.H - EDGE - th - sel.y);
  return { left: Math.round(left), top: Math.round(top) };
}

export function layoutBar(sel: Rect, win: WindowSize, bar: Size): Offset {
  const bw = bar.width;
  const bh = bar.height;
  let top: number;
  if (sel.y + sel.h + GAP + bh <= win.H - EDGE) top = sel.h + GAP;
  else if (sel.y - GAP - bh >= EDGE) top = -GAP - bh;
  else top = sel.h - bh - GAP;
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

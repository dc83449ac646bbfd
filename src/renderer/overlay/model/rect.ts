// Selection rectangles in layout px of the overlay window's content area. Pure.

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface WindowSize {
  /** Content width in layout px. */
  W: number;
  /** Content height in layout px. */
  H: number;
}

/** Narrower or lower than this (layout px) is no selection. */
export const MIN_SELECTION_PX = 8;

function within(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

/**
 * Makes the size positive (a negative width moves x left by it), then holds both edges of each
 * axis inside the window and rounds. Clamping the edges rather than only the origin keeps an
 * edge dragged past the window's side at that side instead of pushing the opposite edge out.
 */
export function normaliseAndClamp(rect: Rect, win: WindowSize): Rect {
  let { x, y, w, h } = rect;
  if (w < 0) {
    x += w;
    w = -w;
  }
  if (h < 0) {
    y += h;
    h = -h;
  }
  const left = within(x, 0, win.W);
  const top = within(y, 0, win.H);
  const right = within(x + w, left, win.W);
  const bottom = within(y + h, top, win.H);
  const rx = Math.round(left);
  const ry = Math.round(top);
  return { x: rx, y: ry, w: Math.round(right) - rx, h: Math.round(bottom) - ry };
}

/** Grows a too-small rectangle to the minimum, shifting it back inside the window if needed. */
export function enlargeToMinimum(rect: Rect, win: WindowSize): Rect {
  const w = Math.min(Math.max(rect.w, MIN_SELECTION_PX), win.W);
  const h = Math.min(Math.max(rect.h, MIN_SELECTION_PX), win.H);
  const x = within(rect.x, 0, win.W - w);
  const y = within(rect.y, 0, win.H - h);
  return normaliseAndClamp({ x, y, w, h }, win);
}

export function isTooSmall(rect: Rect): boolean {
  return rect.w < MIN_SELECTION_PX || rect.h < MIN_SELECTION_PX;
}

export function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h;
}

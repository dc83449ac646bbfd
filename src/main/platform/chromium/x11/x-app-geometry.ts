// Where an app window's X window goes and what of it shows. A browser window carries its frame
// (tab strip and toolbar on top, a thin border) around the page; the X window is placed so that
// the page lies exactly on the app window's bounds, and its SHAPE is cut down to the page (or,
// for the area outline, to a ring along the page's edge, so the area inside stays uncovered and
// reachable). Pure: numbers in, rectangles out.

import type { Point, Rect } from '../../types';
import { outerBoundsFor, type Insets } from './x-window-frames';

/** Where Chromium's frame sits around the page until the first window is measured (this Chromium at scale 1). */
export const USUAL_INSETS: Insets = { left: 4, right: 4, top: 87, bottom: 4 };

/** How wide the area outline's ring is: the width of the dashed border its page draws along its edge. */
export const OUTLINE_RING = 3;

const PROBE_COLUMNS = 40;
const PROBE_ROWS = 25;

/**
 * The position the n-th browser window is opened at, so the host can tell it from every other
 * window being opened at the same time: distinct for a thousand windows in a row, all within
 * 120 pixels of `origin` (the primary display's work area), where a window manager leaves them.
 */
export function probePosition(n: number, origin: Point): Point {
  const slot = ((n % (PROBE_COLUMNS * PROBE_ROWS)) + PROBE_COLUMNS * PROBE_ROWS) % (PROBE_COLUMNS * PROBE_ROWS);
  return { x: origin.x + 3 * (slot % PROBE_COLUMNS), y: origin.y + 3 * Math.floor(slot / PROBE_COLUMNS) };
}

/**
 * A rectangle with rounded corners as rows of whole pixels (rows alike merged): what shows of a
 * window whose page is a rounded card or a disc. Without a compositor a window cannot be see-
 * through, so the corners outside the page's own rounding are cut away instead.
 */
export function rounded(rect: Rect, radius: number): Rect[] {
  const r = Math.min(Math.floor(radius), Math.floor(rect.width / 2), Math.floor(rect.height / 2));
  if (r <= 0) return [rect];
  const rows: Rect[] = [];
  for (let y = 0; y < rect.height; y++) {
    const fromEdge = Math.min(y, rect.height - 1 - y);
    let inset = 0;
    if (fromEdge < r) {
      // Where the corner's circle crosses this row's middle.
      const dy = r - (fromEdge + 0.5);
      inset = Math.ceil(r - Math.sqrt(r * r - dy * dy) - 0.5);
    }
    const row = { x: rect.x + inset, y: rect.y + y, width: rect.width - 2 * inset, height: 1 };
    const last = rows[rows.length - 1];
    if (last && last.x === row.x && last.width === row.width) last.height++;
    else rows.push(row);
  }
  return rows;
}

export interface XPlacement {
  /** The X window's bounds on the root. */
  outer: Rect;
  /** What shows, in the X window's coordinates. */
  visible: Rect[];
  /** What takes the pointer, in the X window's coordinates (none: clicks pass through). */
  input: Rect[];
}

/** The ring of `width` pixels along the inside of `rect`. */
export function ring(rect: Rect, width: number): Rect[] {
  const w = Math.min(width, Math.floor(rect.width / 2), Math.floor(rect.height / 2));
  if (w <= 0) return [rect];
  return [
    { x: rect.x, y: rect.y, width: rect.width, height: w },
    { x: rect.x, y: rect.y + rect.height - w, width: rect.width, height: w },
    { x: rect.x, y: rect.y + w, width: w, height: rect.height - 2 * w },
    { x: rect.x + rect.width - w, y: rect.y + w, width: w, height: rect.height - 2 * w },
  ];
}

/** The X window's place and shape for a page on `bounds`. */
export function placement(bounds: Rect, insets: Insets, options: { ring?: number; radius?: number; clickThrough?: boolean } = {}): XPlacement {
  const page = { x: insets.left, y: insets.top, width: bounds.width, height: bounds.height };
  const visible = options.ring ? ring(page, options.ring) : options.radius ? rounded(page, options.radius) : [page];
  return { outer: outerBoundsFor(bounds, insets), visible, input: options.clickThrough ? [] : visible };
}

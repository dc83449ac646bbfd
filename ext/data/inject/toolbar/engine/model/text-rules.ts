// The arithmetic of text marks: committing typed text, dragging the box's corner, corner
// resizing and wheel sizing. Image px unless named otherwise. No DOM.
import type { Point } from './geometry';

export const TEXT_SIZE_MIN = 10;
export const TEXT_SIZE_MAX = 120;

export function clampTextSize(layoutPx: number): number {
  return Math.min(TEXT_SIZE_MAX, Math.max(TEXT_SIZE_MIN, Math.round(layoutPx)));
}

/** A text mark holds one line: line feeds become spaces and the whole is trimmed. */
export function committedText(raw: string): string {
  return raw.replace(/\r\n|\r|\n/g, ' ').trim();
}

/** The box's new top-left during a drag: kept on the image, the rest may hang over. */
export function draggedCorner(pointer: Point, offset: Point, imageWidth: number, imageHeight: number): Point {
  return {
    x: Math.min(imageWidth, Math.max(0, pointer.x - offset.x)),
    y: Math.min(imageHeight, Math.max(0, pointer.y - offset.y)),
  };
}

/** A drag counts as moved once the corner is more than 1 image px away across or down. */
export function dragHasMoved(start: Point, corner: Point): boolean {
  return Math.abs(corner.x - start.x) > 1 || Math.abs(corner.y - start.y) > 1;
}

export type Corner = 'nw' | 'ne' | 'sw' | 'se';

export interface ResizeStart {
  corner: Corner;
  anchor: Point;
  /** The box's size in image px, border and inner spacing included. */
  w: number;
  h: number;
  /** Text size at the press, image px. */
  startSize: number;
  /** Distance from the grabbed corner to the anchor, at least 8. */
  startDistance: number;
}

export function beginResize(corner: Corner, x: number, y: number, w: number, h: number, startSize: number): ResizeStart {
  const corners: Record<Corner, Point> = {
    nw: { x, y },
    ne: { x: x + w, y },
    sw: { x, y: y + h },
    se: { x: x + w, y: y + h },
  };
  const opposite: Record<Corner, Corner> = { nw: 'se', ne: 'sw', sw: 'ne', se: 'nw' };
  const anchor = corners[opposite[corner]];
  const grabbed = corners[corner];
  const startDistance = Math.max(8, Math.hypot(grabbed.x - anchor.x, grabbed.y - anchor.y));
  return { corner, anchor, w, h, startSize, startDistance };
}

export interface ResizeStep {
  /** The new size in whole layout px, 10 to 120. */
  sizeLayoutPx: number;
  fontPx: number;
  x: number;
  y: number;
}

export function resizeStep(start: ResizeStart, pointer: Point, pxScale: number): ResizeStep {
  const d = Math.max(4, Math.hypot(pointer.x - start.anchor.x, pointer.y - start.anchor.y));
  const sizeLayoutPx = clampTextSize((start.startSize * d) / start.startDistance / pxScale);
  const fontPx = sizeLayoutPx * pxScale;
  const k = fontPx / start.startSize;
  const left = start.corner === 'nw' || start.corner === 'sw';
  const top = start.corner === 'nw' || start.corner === 'ne';
  return {
    sizeLayoutPx,
    fontPx,
    x: left ? start.anchor.x - start.w * k : start.anchor.x,
    y: top ? start.anchor.y - start.h * k : start.anchor.y,
  };
}

/** One Ctrl/Command wheel event: 2 layout px, larger when turned away from the user. */
export function wheelSize(currentLayoutPx: number, deltaY: number): number {
  return clampTextSize(currentLayoutPx + (deltaY < 0 ? 2 : -2));
}

/** The badge's place: right-below the box, kept inside the window (display px, rounded). */
export function badgePlace(
  boxRight: number,
  boxBottom: number,
  badgeWidth: number,
  windowWidth: number,
  windowHeight: number,
): Point {
  const x = Math.max(6, Math.min(windowWidth - badgeWidth - 6, boxRight + 6));
  const y = Math.max(6, Math.min(windowHeight - 30, boxBottom + 6));
  return { x: Math.round(x), y: Math.round(y) };
}

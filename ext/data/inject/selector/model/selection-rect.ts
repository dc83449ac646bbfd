// The area selector's geometry: points held in the window, the reported rectangle, and where
// the coordinates label goes. Pure; layout px of the page.

export interface Point {
  x: number;
  y: number;
}

export interface Area {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Viewport {
  width: number;
  height: number;
}

/** A rectangle narrower or lower than this is not reported. */
export const MIN_AREA_PX = 8;

export function holdInWindow(p: Point, view: Viewport): Point {
  return { x: Math.max(0, Math.min(view.width, p.x)), y: Math.max(0, Math.min(view.height, p.y)) };
}

export function areaBetween(a: Point, b: Point): Area {
  return {
    left: Math.round(Math.min(a.x, b.x)),
    top: Math.round(Math.min(a.y, b.y)),
    width: Math.max(1, Math.round(Math.abs(b.x - a.x))),
    height: Math.max(1, Math.round(Math.abs(b.y - a.y))),
  };
}

export function isReportable(area: Area): boolean {
  return area.width >= MIN_AREA_PX && area.height >= MIN_AREA_PX;
}

/** "x x y" with a lowercase x between spaces. */
export function pairText(a: number, b: number): string {
  return `${Math.round(a)} x ${Math.round(b)}`;
}

/** 10 px right of and 25 px above the pointer; flipped left or below where it would leave the window. */
export function labelPosition(pointer: Point, label: Viewport, view: Viewport): { left: number; top: number } {
  let left = pointer.x + 10;
  let top = pointer.y - 25;
  if (left + label.width > view.width) left = pointer.x - label.width - 10;
  if (top < 0) top = pointer.y + 25;
  return { left, top };
}

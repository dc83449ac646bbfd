// What a drag of the selection frame does to the selection. Pure; layout px.

import { normaliseAndClamp, type Rect, type WindowSize } from './rect';

export type HandleName = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';
export type DragMode = 'new' | 'move' | HandleName;

export const HANDLE_NAMES: readonly HandleName[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];

export interface Point {
  x: number;
  y: number;
}

export interface DragStart {
  mode: DragMode;
  press: Point;
  /** The selection when the press happened; for `new` the press point with zero size. */
  rect: Rect;
}

export function beginDrag(mode: DragMode, press: Point, selection: Rect | null): DragStart {
  const rect = mode === 'new' || !selection ? { x: press.x, y: press.y, w: 0, h: 0 } : { ...selection };
  return { mode, press: { ...press }, rect };
}

/** The selection for the pointer at `pointer` during the drag, normalised and clamped. */
export function dragTo(drag: DragStart, pointer: Point, win: WindowSize): Rect {
  const dx = pointer.x - drag.press.x;
  const dy = pointer.y - drag.press.y;
  const start = drag.rect;
  if (drag.mode === 'move') {
    const x = Math.max(0, Math.min(win.W - start.w, start.x + dx));
    const y = Math.max(0, Math.min(win.H - start.h, start.y + dy));
    return normaliseAndClamp({ x, y, w: start.w, h: start.h }, win);
  }
  if (drag.mode === 'new') {
    return normaliseAndClamp({ x: drag.press.x, y: drag.press.y, w: dx, h: dy }, win);
  }
  let left = start.x;
  let top = start.y;
  let right = start.x + start.w;
  let bottom = start.y + start.h;
  if (drag.mode.includes('w')) left += dx;
  if (drag.mode.includes('e')) right += dx;
  if (drag.mode.includes('n')) top += dy;
  if (drag.mode.includes('s')) bottom += dy;
  return normaliseAndClamp({ x: left, y: top, w: right - left, h: bottom - top }, win);
}

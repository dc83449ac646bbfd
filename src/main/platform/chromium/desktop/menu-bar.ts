// macOS keeps window content out of the menu bar: a window placed with its top inside a
// display's menu-bar band (the desktop file's `menuBarOffset`) gets its content moved down to
// the band's bottom edge. Other systems place windows where asked. Pure.

import type { OsName, Point, Rect } from '../../types';

export interface MenuBarDisplay {
  bounds: Rect;
  menuBarOffset: number;
}

function contains(rect: Rect, point: Point): boolean {
  return point.x >= rect.x && point.y >= rect.y && point.x < rect.x + rect.width && point.y < rect.y + rect.height;
}

/** The content bounds a window asked to sit at `wanted` gets. */
export function placeBelowMenuBar(os: OsName, displays: readonly MenuBarDisplay[], wanted: Rect): Rect {
  if (os !== 'darwin') return wanted;
  const home = displays.find((d) => contains(d.bounds, { x: wanted.x, y: wanted.y }));
  if (!home || home.menuBarOffset <= 0) return wanted;
  const lowest = home.bounds.y + home.menuBarOffset;
  return wanted.y < lowest ? { ...wanted, y: lowest } : wanted;
}

// macOS keeps window content out of the menu bar: a window placed with its top inside a
// display's menu-bar band (the desktop file's `menuBarOffset`) gets its content moved down to
// the band's bottom edge. Other systems place windows where asked. Pure.

import type { OsName, Rect } from '../../types';
import { containsPoint } from '../window-stack';

export interface MenuBarDisplay {
  bounds: Rect;
  menuBarOffset: number;
}

/** The content bounds a window asked to sit at `wanted` gets. */
export function placeBelowMenuBar(os: OsName, displays: readonly MenuBarDisplay[], wanted: Rect): Rect {
  if (os !== 'darwin') return wanted;
  const home = displays.find((d) => containsPoint(d.bounds, { x: wanted.x, y: wanted.y }));
  if (!home || home.menuBarOffset <= 0) return wanted;
  const lowest = home.bounds.y + home.menuBarOffset;
  return wanted.y < lowest ? { ...wanted, y: lowest } : wanted;
}

// Where the recording bar and the area outline go. Pure; layout pixels.

import type { Rect } from '../platform/types';

export const BAR_SIZE = { width: 380, height: 56 } as const;
/** Gap between the bar's bottom edge and the bottom of the work area. */
export const BAR_BOTTOM_GAP = 24;
/** The outline lies this far outside the recorded area on every side. */
export const OUTLINE_MARGIN = 3;

/** Centred in the work area, its bottom edge 24 pixels above the work area's bottom. */
export function barBounds(workArea: Rect): Rect {
  return {
    x: Math.round(workArea.x + (workArea.width - BAR_SIZE.width) / 2),
    y: Math.round(workArea.y + workArea.height - BAR_SIZE.height - BAR_BOTTOM_GAP),
    width: BAR_SIZE.width,
    height: BAR_SIZE.height,
  };
}

/** The area (relative to the display's top-left) grown by the margin, in desktop coordinates. */
export function outlineBounds(displayBounds: Rect, area: Rect): Rect {
  return {
    x: Math.round(displayBounds.x + area.x - OUTLINE_MARGIN),
    y: Math.round(displayBounds.y + area.y - OUTLINE_MARGIN),
    width: Math.round(area.width + 2 * OUTLINE_MARGIN),
    height: Math.round(area.height + 2 * OUTLINE_MARGIN),
  };
}

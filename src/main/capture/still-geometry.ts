// Pixel arithmetic of display stills: the native size a still is asked for, and where a
// rectangle in a display's layout pixels lands in that display's still (device pixels).
// Pure: no host, no Node.

export interface LayoutRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface DevicePixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SizedDisplay {
  bounds: { width: number; height: number };
  scaleFactor: number;
}

/** The display's native pixel count: layout size × scale factor, rounded (halves up). */
export function nativeStillSize(display: SizedDisplay): { width: number; height: number } {
  return {
    width: Math.round(display.bounds.width * display.scaleFactor),
    height: Math.round(display.bounds.height * display.scaleFactor),
  };
}

/**
 * The device-pixel rectangle of a still that a layout rectangle (relative to the display's
 * top-left) covers, and the scale taken from the horizontal axis. The result always lies inside
 * the still and is at least 1 × 1, so a rectangle at or past an edge still gives a valid crop.
 */
export function cropRectFor(
  still: { width: number; height: number },
  displayLayoutSize: { width: number; height: number },
  rect: LayoutRect,
): { devicePixels: DevicePixelRect; scale: number } {
  const sx = still.width / displayLayoutSize.width;
  const sy = still.height / displayLayoutSize.height;
  const lastX = Math.max(0, still.width - 1);
  const lastY = Math.max(0, still.height - 1);
  const x = Math.min(lastX, Math.max(0, Math.round(rect.left * sx)));
  const y = Math.min(lastY, Math.max(0, Math.round(rect.top * sy)));
  const width = Math.max(1, Math.min(still.width - x, Math.round(rect.width * sx)));
  const height = Math.max(1, Math.min(still.height - y, Math.round(rect.height * sy)));
  return { devicePixels: { x, y, width, height }, scale: sx };
}

// Where an overlay's content sits on its display, as the overlay page needs it. Pure.

export interface OverlayGeometry {
  dx: number;
  dy: number;
  dw: number;
  dh: number;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * dx, dy: the content area's origin minus the display's origin (layout pixels); dw, dh: the
 * display's size. Without a content area (the window is gone) the display stands in for it.
 */
export function overlayGeometry(displayBounds: Box, contentBounds: Box | null): OverlayGeometry {
  const content = contentBounds ?? displayBounds;
  return {
    dx: content.x - displayBounds.x,
    dy: content.y - displayBounds.y,
    dw: displayBounds.width,
    dh: displayBounds.height,
  };
}

/** A rectangle reported in the overlay's layout pixels, moved into its display's coordinates. */
export function toDisplayRect(
  rect: { left: number; top: number; width: number; height: number },
  geometry: OverlayGeometry,
): { left: number; top: number; width: number; height: number } {
  return { left: rect.left + geometry.dx, top: rect.top + geometry.dy, width: rect.width, height: rect.height };
}

/** The bounds of a square bubble centred on a display (position rounded). */
export function centredSquare(displayBounds: Box, side: number): Box {
  return {
    x: Math.round(displayBounds.x + (displayBounds.width - side) / 2),
    y: Math.round(displayBounds.y + (displayBounds.height - side) / 2),
    width: side,
    height: side,
  };
}

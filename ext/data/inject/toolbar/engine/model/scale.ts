// pxScale: image px per layout px, fixed when the Shot is loaded. No DOM.

/** The value when it is a positive finite number, else null. */
export function positive(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** The Shot's devicePixelRatio, else its width ÷ cssWidth, else the page's ratio, else 1. */
export function pxScaleOf(
  shot: { devicePixelRatio?: unknown; width?: unknown; cssWidth?: unknown },
  pageRatio: unknown,
): number {
  const ratio = positive(shot.devicePixelRatio);
  if (ratio) return ratio;
  const width = positive(shot.width);
  const cssWidth = positive(shot.cssWidth);
  if (width && cssWidth) return width / cssWidth;
  return positive(pageRatio) ?? 1;
}

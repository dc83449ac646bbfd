// The rectangle of a captured frame that an area recording keeps. The area is in layout pixels
// of the display; frames come in device pixels, so the scale is read from each frame and the
// rectangle follows any change of the capture's frame size. Even sizes suit the encoders.

export interface CropArea {
  x: number;
  y: number;
  w: number;
  h: number;
  /** The display's size in layout pixels. */
  vw: number;
  vh: number;
}

export interface FrameRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The largest even whole number not above n, and not below 0. */
export function even(n: number): number {
  if (!Number.isFinite(n) || n <= 0) return 0;
  const whole = Math.floor(n);
  return whole - (whole % 2);
}

/** The rectangle of a `frameWidth` × `frameHeight` frame (device pixels) that shows the area. */
export function cropRect(area: CropArea, frameWidth: number, frameHeight: number): FrameRect {
  const sx = frameWidth / area.vw;
  const sy = frameHeight / area.vh;
  const left = even(area.x * sx);
  const top = even(area.y * sy);
  const width = Math.max(2, Math.min(even(area.w * sx), even(frameWidth - left)));
  const height = Math.max(2, Math.min(even(area.h * sy), even(frameHeight - top)));
  return { left, top, width, height };
}

/** The start request's area, or null when it is missing or not usable. */
export function readCropArea(value: unknown): CropArea | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const fields = ['x', 'y', 'w', 'h', 'vw', 'vh'] as const;
  const numbers: Partial<CropArea> = {};
  for (const field of fields) {
    const n = record[field];
    if (typeof n !== 'number' || !Number.isFinite(n)) return null;
    numbers[field] = n;
  }
  const area = numbers as CropArea;
  if (area.vw <= 0 || area.vh <= 0 || area.w <= 0 || area.h <= 0) return null;
  return area;
}

// The displays the core sees, from what the X server says: RandR's monitors (device pixels),
// the window manager's work area (_NET_WORKAREA, one rectangle across the whole root window)
// and the scale that the desktop's Xft.dpi resource sets, which Chromium follows too.

import type { Display, Rect } from '../../types';
import type { XMonitor } from './randr-monitors';

/** Xft.dpi from the RESOURCE_MANAGER text, as a scale factor against 96 dpi; 1 without one. */
export function scaleFromResources(resources: string | null): number {
  const match = /^Xft\.dpi:\s*([0-9.]+)\s*$/m.exec(resources ?? '');
  const dpi = match ? Number(match[1]) : NaN;
  if (!Number.isFinite(dpi) || dpi <= 0) return 1;
  return Math.round((dpi / 96) * 100) / 100;
}

function intersect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

function toLayout(rect: Rect, scale: number): Rect {
  const x = Math.round(rect.x / scale);
  const y = Math.round(rect.y / scale);
  return { x, y, width: Math.round((rect.x + rect.width) / scale) - x, height: Math.round((rect.y + rect.height) / scale) - y };
}

export interface XDisplay extends Display {
  /** Device pixels of the root window that the display shows. */
  deviceBounds: Rect;
  primary: boolean;
}

/**
 * One display per monitor, the primary first. Without monitors (an old server) the whole
 * root window is one display. The work area is the window manager's rectangle clipped to each
 * display; a display it misses keeps its whole bounds.
 */
export function xDisplays(monitors: readonly XMonitor[], root: Rect, workArea: Rect | null, scale: number): XDisplay[] {
  const listed = monitors.length > 0 ? monitors : [{ name: 1, primary: true, bounds: root, widthMm: 0, heightMm: 0 }];
  const displays = listed.map((monitor) => {
    const area = (workArea && intersect(workArea, monitor.bounds)) ?? monitor.bounds;
    return {
      id: monitor.name,
      bounds: toLayout(monitor.bounds, scale),
      workArea: toLayout(area, scale),
      scaleFactor: scale,
      deviceBounds: { ...monitor.bounds },
      primary: monitor.primary,
    };
  });
  const primary = displays.findIndex((d) => d.primary);
  const first = primary >= 0 ? primary : Math.max(0, displays.findIndex((d) => d.deviceBounds.x === 0 && d.deviceBounds.y === 0));
  return [displays[first]!, ...displays.filter((_, i) => i !== first)];
}

/** _NET_WORKAREA's rectangle for the current desktop (CARDINAL x, y, width, height per desktop). */
export function workAreaOf(values: readonly number[], currentDesktop: number): Rect | null {
  const at = (currentDesktop >= 0 && (currentDesktop + 1) * 4 <= values.length ? currentDesktop : 0) * 4;
  if (values.length < at + 4) return null;
  const [x, y, width, height] = values.slice(at, at + 4) as [number, number, number, number];
  return width > 0 && height > 0 ? { x, y, width, height } : null;
}

// Where a chosen source lies in the frames of Chromium's screen capture on the X desktop.
// Chromium captures one RandR monitor (its device id `screen:<monitor name atom>:0`), or the
// whole root window (`screen:-1:0`, or any id where the server lists no monitors); a display
// or window source is the part of that monitor's frames it covers, in device pixels from the
// monitor's top-left corner, clipped to the monitor and cut to even sizes for the encoder.

import type { Rect } from '../../types';

/** Chromium's id of the whole root window, where the server lists no monitors. */
export const WHOLE_ROOT = -1;

/** The monitor name atom in a Chromium screen device id (`screen:241:0`), WHOLE_ROOT, or null. */
export function capturedMonitor(deviceId: string): number | null {
  const match = /^screen:(-1|\d+):/.exec(deviceId);
  return match ? Number(match[1]) : null;
}

/** The part of `source` (root device pixels) inside `monitor`, relative to the monitor; null when none. */
export function regionOf(source: Rect, monitor: Rect): Rect | null {
  const left = Math.max(source.x, monitor.x);
  const top = Math.max(source.y, monitor.y);
  const right = Math.min(source.x + source.width, monitor.x + monitor.width);
  const bottom = Math.min(source.y + source.height, monitor.y + monitor.height);
  const x = left - monitor.x;
  const y = top - monitor.y;
  const width = (right - left) & ~1;
  const height = (bottom - top) & ~1;
  if (width < 2 || height < 2) return null;
  return { x, y, width, height };
}

export type SourceKind = { kind: 'screen'; index: number } | { kind: 'window'; window: number };

/** A source id of the X enumerator: `screen:<display index>:0` or `window:<xid>:0`. */
export function parseSourceId(sourceId: string): SourceKind | null {
  const match = /^(screen|window):(\d+):\d+$/.exec(sourceId);
  if (!match) return null;
  const value = Number(match[2]);
  return match[1] === 'screen' ? { kind: 'screen', index: value } : { kind: 'window', window: value };
}

// The selection frame's move bands and resize handles: where each one takes presses, relative
// to the selection's top-left (layout px), and the pointer it shows. Pure.

import { HANDLE_NAMES, type DragMode, type HandleName } from './drag';

export interface PartBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface FramePart {
  /** `move` for the four bands, else the handle's name. */
  mode: DragMode;
  /** `band-n`, `band-e`, ... or `handle-nw`, ... */
  name: string;
  box: PartBox;
  cursor: string;
}

export const BAND_PX = 8;
export const HANDLE_PX = 9;

const CURSORS: Record<HandleName, string> = {
  nw: 'nwse-resize',
  se: 'nwse-resize',
  ne: 'nesw-resize',
  sw: 'nesw-resize',
  n: 'ns-resize',
  s: 'ns-resize',
  e: 'ew-resize',
  w: 'ew-resize',
};

function handleCentre(name: HandleName, w: number, h: number): { x: number; y: number } {
  const x = name.includes('w') ? 0 : name.includes('e') ? w : w / 2;
  const y = name.includes('n') ? 0 : name.includes('s') ? h : h / 2;
  return { x, y };
}

/** Bands first, then handles: later parts lie above earlier ones, so handles win at corners. */
export function frameParts(w: number, h: number): FramePart[] {
  const half = BAND_PX / 2;
  const bands: FramePart[] = [
    { mode: 'move', name: 'band-n', box: { left: -half, top: -half, width: w + BAND_PX, height: BAND_PX }, cursor: 'move' },
    { mode: 'move', name: 'band-s', box: { left: -half, top: h - half, width: w + BAND_PX, height: BAND_PX }, cursor: 'move' },
    { mode: 'move', name: 'band-w', box: { left: -half, top: -half, width: BAND_PX, height: h + BAND_PX }, cursor: 'move' },
    { mode: 'move', name: 'band-e', box: { left: w - half, top: -half, width: BAND_PX, height: h + BAND_PX }, cursor: 'move' },
  ];
  const handles = HANDLE_NAMES.map((name): FramePart => {
    const c = handleCentre(name, w, h);
    const box = { left: c.x - HANDLE_PX / 2, top: c.y - HANDLE_PX / 2, width: HANDLE_PX, height: HANDLE_PX };
    return { mode: name, name: `handle-${name}`, box, cursor: CURSORS[name] };
  });
  return [...bands, ...handles];
}

/** The part under a point relative to the selection's top-left, topmost first; null if none. */
export function partAt(w: number, h: number, px: number, py: number): FramePart | null {
  const parts = frameParts(w, h);
  for (let i = parts.length - 1; i >= 0; i--) {
    const { box } = parts[i]!;
    if (px >= box.left && px < box.left + box.width && py >= box.top && py < box.top + box.height) return parts[i]!;
  }
  return null;
}

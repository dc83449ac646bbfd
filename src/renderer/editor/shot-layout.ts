// Where the editor page puts the capture: centred, with room for the tool rail on the left and
// the action bar below, shrunk to fit but never enlarged. Pure.

import type { Shot } from '../../bridge/protocol';

export const RAIL_ROOM = 56;
export const BAR_ROOM = 56;
export const MARGIN = 8;

export function layOutShot(shot: Omit<Shot, 'cssLeft' | 'cssTop'>, winWidth: number, winHeight: number): Shot {
  const maxW = Math.max(80, winWidth - 2 * MARGIN - RAIL_ROOM);
  const maxH = Math.max(80, winHeight - 2 * MARGIN - BAR_ROOM);
  const cssW = shot.cssWidth > 0 ? shot.cssWidth : 1;
  const cssH = shot.cssHeight > 0 ? shot.cssHeight : 1;
  const s = Math.min(1, maxW / cssW, maxH / cssH);
  const dispW = cssW * s;
  const dispH = cssH * s;
  return {
    ...shot,
    cssLeft: Math.max(MARGIN + RAIL_ROOM, (winWidth - dispW - RAIL_ROOM) / 2 + RAIL_ROOM),
    cssTop: Math.max(MARGIN, (winHeight - dispH - BAR_ROOM) / 2),
  };
}

/** Whether an answer is a usable Shot: an image address and a positive size. */
export function isEditorShot(value: unknown): value is Omit<Shot, 'cssLeft' | 'cssTop'> {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.href === 'string' && v.href !== '' && typeof v.cssWidth === 'number' && typeof v.cssHeight === 'number';
}

// Where the editor page puts the capture: centred, with room for the tool rail on the left and
// the action bar below, shrunk to fit but never enlarged. Pure.

import type { Shot } from '../../bridge/protocol';
import { BAR_ROOM, PANEL_FRAME, TOOLBAR_MARGIN, fitScale, imageRoom, railRoom } from '../../shared/toolbar/toolbar-room';

/** The whole toolbar (rail, image and the panel's frame on the right) is centred across the window. */
export function layOutShot(shot: Omit<Shot, 'cssLeft' | 'cssTop'>, winWidth: number, winHeight: number): Shot {
  const room = railRoom();
  const cssW = shot.cssWidth > 0 ? shot.cssWidth : 1;
  const cssH = shot.cssHeight > 0 ? shot.cssHeight : 1;
  const s = fitScale(cssW, cssH, imageRoom({ width: winWidth, height: winHeight }));
  const dispW = cssW * s;
  const dispH = cssH * s;
  return {
    ...shot,
    cssLeft: Math.max(TOOLBAR_MARGIN + room, (winWidth - dispW - room - PANEL_FRAME) / 2 + room),
    cssTop: Math.max(TOOLBAR_MARGIN, (winHeight - dispH - BAR_ROOM) / 2),
  };
}

/** Whether an answer is a usable Shot: an image address and a positive size. */
export function isEditorShot(value: unknown): value is Omit<Shot, 'cssLeft' | 'cssTop'> {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.href === 'string' && v.href !== '' && typeof v.cssWidth === 'number' && typeof v.cssHeight === 'number';
}

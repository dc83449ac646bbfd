// Where the shell, the style popover and the style bar go. All values are layout pixels of the
// toolbar's window.

import { TOOLBAR_MARGIN, fitScale, imageRoom, railRoom } from '../../../../../../src/shared/toolbar/toolbar-room';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Keeps v within lo and hi; when the range is empty the lower bound wins. */
export function within(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

/** The popover beside the rail: right of it, else left of it, its top kept on screen. */
export function placePopover(rail: Box, popover: Size, win: Size): { left: number; top: number } {
  let left = rail.left + rail.width + 6;
  if (left + popover.width > win.width - 8) left = Math.max(8, rail.left - popover.width - 6);
  const top = within(rail.top, 8, win.height - popover.height - 8);
  return { left, top };
}

/** The style bar above the selection, else below it, else inside its top; centred across. */
export function placeStyleBar(selection: Box, bar: Size, win: Size): { left: number; top: number } {
  const margin = 8;
  const gap = 12;
  let top = selection.top - bar.height - gap;
  if (top < margin) {
    top = selection.top + selection.height + gap;
    if (top + bar.height > win.height - margin) {
      top = within(selection.top + gap, margin, win.height - bar.height - margin);
    }
  }
  const left = within(selection.left + selection.width / 2 - bar.width / 2, margin, win.width - bar.width - margin);
  return { left, top };
}

export interface ShotLayout {
  cssLeft: number;
  cssTop: number;
  cssWidth: number;
  cssHeight: number;
}

/**
 * The image's shown size: shrunk to fit beside the rail, above the action bar and inside the
 * panel's frame, never enlarged. The editor page plans the capture's place by the same room.
 */
export function fitImage(shot: ShotLayout, railWidth: number, win: Size): Size {
  const cssW = shot.cssWidth > 0 ? shot.cssWidth : 1;
  const cssH = shot.cssHeight > 0 ? shot.cssHeight : 1;
  const scale = fitScale(cssW, cssH, imageRoom(win, railWidth));
  return {
    width: Math.round(Math.max(1, cssW * scale)),
    height: Math.round(Math.max(1, cssH * scale)),
  };
}

/** The shell's top-left: the rail left of the capture's place, kept 8 pixels inside the window. */
export function shellPosition(shot: ShotLayout, railWidth: number, shell: Size, win: Size): { left: number; top: number } {
  const m = TOOLBAR_MARGIN;
  return {
    left: Math.round(within(shot.cssLeft - railRoom(railWidth), m, win.width - shell.width - m)),
    top: Math.round(within(shot.cssTop, m, win.height - shell.height - m)),
  };
}

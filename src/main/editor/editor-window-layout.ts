// Size and place of an editor window for an image, and the Shot the core records for it.
// Pure: no Node, no host.

import type { Shot } from '../../bridge/protocol';

export interface AreaRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const EDITOR_MIN_SIZE = { width: 640, height: 480 } as const;

/** A usable scale: device pixels per layout pixel, 1 for anything that is not a positive number. */
export function editorScale(scale: unknown): number {
  return typeof scale === 'number' && Number.isFinite(scale) && scale > 0 ? scale : 1;
}

/** The window's bounds: room for the image and the toolbar, at most 94 % of the work area, centred. */
export function editorWindowBounds(workArea: AreaRect, imageWidth: number, imageHeight: number, scale: number): AreaRect {
  const cssW = imageWidth / scale;
  const cssH = imageHeight / scale;
  const width = Math.round(Math.min(workArea.width * 0.94, Math.max(900, cssW + 160)));
  const height = Math.round(Math.min(workArea.height * 0.94, Math.max(640, cssH + 160)));
  return {
    x: Math.round(workArea.x + (workArea.width - width) / 2),
    y: Math.round(workArea.y + (workArea.height - height) / 2),
    width,
    height,
  };
}

/** The Shot for an editor window: the whole image; the page adds `cssLeft` and `cssTop`. */
export function editorShot(href: string, imageWidth: number, imageHeight: number, scale: number): Omit<Shot, 'cssLeft' | 'cssTop'> {
  return {
    href,
    left: 0,
    top: 0,
    width: imageWidth,
    height: imageHeight,
    devicePixelRatio: scale,
    cssWidth: imageWidth / scale,
    cssHeight: imageHeight / scale,
  };
}

/** The window's title: the caller's word ("Area", "Screen", a window name), else "Screenshot". */
export function editorTitle(word: unknown): string {
  const text = typeof word === 'string' ? word.trim() : '';
  return `${text || 'Screenshot'} - Quorvel`;
}

// The crop box in video pixels: aspect presets, handle drags and the whole-frame test.

import type { CropRect } from './edit-list';

export type AspectPreset = 'free' | '16:9' | '1:1' | '9:16';
export const ASPECT_PRESETS: readonly AspectPreset[] = ['free', '16:9', '1:1', '9:16'];
export const ASPECT_LABELS: Record<AspectPreset, string> = { free: 'Free', '16:9': '16:9', '1:1': '1:1', '9:16': '9:16' };

const RATIOS: Record<AspectPreset, number | null> = { free: null, '16:9': 16 / 9, '1:1': 1, '9:16': 9 / 16 };

export function aspectRatio(preset: AspectPreset): number | null {
  return RATIOS[preset];
}

/** Smallest crop side while resizing, video pixels. */
export const MIN_CROP_SIDE = 32;

export type CropHandle = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';
export const CROP_HANDLES: readonly CropHandle[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];
export type CropGrip = CropHandle | 'move';

export interface VideoSize {
  vw: number;
  vh: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export function wholeFrame({ vw, vh }: VideoSize): CropRect {
  return { x: 0, y: 0, w: vw, h: vh };
}

export function coversWholeFrame(crop: CropRect, { vw, vh }: VideoSize): boolean {
  return crop.x <= 1 && crop.y <= 1 && crop.w >= vw - 2 && crop.h >= vh - 2;
}

/** The box a ratio preset gives: 80 % of the width, at most 90 % of the height, around the current centre. */
export function presetCrop(ratio: number, current: CropRect | null, size: VideoSize): CropRect {
  const { vw, vh } = size;
  let w = 0.8 * vw;
  let h = w / ratio;
  if (h > 0.9 * vh) {
    h = 0.9 * vh;
    w = h * ratio;
  }
  const cx = current ? current.x + current.w / 2 : vw / 2;
  const cy = current ? current.y + current.h / 2 : vh / 2;
  return {
    x: Math.round(clamp(cx - w / 2, 0, vw - w)),
    y: Math.round(clamp(cy - h / 2, 0, vh - h)),
    w: Math.round(w),
    h: Math.round(h),
  };
}

/** The crop after a drag of dx, dy video pixels on a grip, from the crop at the press. */
export function dragCrop(start: CropRect, grip: CropGrip, dx: number, dy: number, ratio: number | null, size: VideoSize): CropRect {
  const { vw, vh } = size;
  const s = start;
  let { x, y, w, h } = s;
  if (grip === 'move') {
    x = clamp(s.x + dx, 0, vw - s.w);
    y = clamp(s.y + dy, 0, vh - s.h);
  } else {
    if (grip.includes('w')) {
      x = clamp(s.x + dx, 0, s.x + s.w - MIN_CROP_SIDE);
      w = s.w + (s.x - x);
    }
    if (grip.includes('e')) w = clamp(s.w + dx, MIN_CROP_SIDE, vw - s.x);
    if (grip.includes('n')) {
      y = clamp(s.y + dy, 0, s.y + s.h - MIN_CROP_SIDE);
      h = s.h + (s.y - y);
    }
    if (grip.includes('s')) h = clamp(s.h + dy, MIN_CROP_SIDE, vh - s.y);
    if (ratio !== null) {
      if (grip === 'n' || grip === 's') w = h * ratio;
      else h = w / ratio;
      if (x + w > vw) {
        w = vw - x;
        h = w / ratio;
      }
      if (y + h > vh) {
        h = vh - y;
        w = h * ratio;
      }
      if (grip.includes('n')) y = s.y + s.h - h;
      if (grip.includes('w')) x = s.x + s.w - w;
    }
  }
  return { x: Math.round(x), y: Math.round(y), w: Math.round(w), h: Math.round(h) };
}

function nearestEven(n: number): number {
  return Math.round(n / 2) * 2;
}

/** "{W} × {H}" of the crop (or the whole frame), each rounded to the nearest even number. */
export function cropSizeText(crop: CropRect | null, size: VideoSize): string {
  const r = crop ?? wholeFrame(size);
  return `${nearestEven(r.w)} × ${nearestEven(r.h)}`;
}

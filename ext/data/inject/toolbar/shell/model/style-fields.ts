// What a keystroke in a style field applies, and what leaving the field applies.

import { cleanHexColour } from './hex-colour';
import { FONT_RANGE, WIDTH_RANGE, clampInt } from '../../styles/style-records';

export type FieldKind = 'hex' | 'width' | 'font';

function parseNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/** The value a keystroke applies at once, or null when the field's text is not valid yet. */
export function fieldInputValue(kind: FieldKind, text: string): string | number | null {
  if (kind === 'hex') return cleanHexColour(text);
  const n = parseNumber(text);
  if (n === null) return null;
  const rounded = Math.round(n);
  const range = kind === 'width' ? WIDTH_RANGE : FONT_RANGE;
  return rounded >= range.min && rounded <= range.max ? rounded : null;
}

/**
 * Leaving a field: the size field first applies a finite number above 0 kept within its
 * range; the other fields apply nothing more (an out-of-range width is simply dropped).
 */
export function fieldLeaveValue(kind: FieldKind, text: string): number | null {
  if (kind !== 'font') return null;
  const n = parseNumber(text);
  if (n === null || n <= 0) return null;
  return clampInt(n, FONT_RANGE.min, FONT_RANGE.max);
}

// The countdown bubble's numbers. Pure.

/** The first digit: the fragment's whole number; 3 when it is missing, not a number, or not above 0. */
export function startDigit(fragment: string): number {
  const text = fragment.replace(/^#/, '').trim();
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  return Number.isFinite(value) && value > 0 ? value : 3;
}

/** The digit shown after each tick; null once the count reaches 0 (the digit is hidden). */
export function nextDigit(current: number): number | null {
  const next = current - 1;
  return next > 0 ? next : null;
}

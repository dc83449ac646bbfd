// Typed colours: trimmed, one leading "#" dropped, lower-cased, three digits widened.
// Anything that is not then exactly six hex digits is not a colour.

const SIX_HEX = /^[0-9a-f]{6}$/;
const THREE_HEX = /^[0-9a-f]{3}$/;

/** "#rrggbb" for a valid typed colour, null for anything else. */
export function cleanHexColour(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  let text = input.trim();
  if (text.startsWith('#')) text = text.slice(1);
  text = text.toLowerCase();
  if (THREE_HEX.test(text)) text = text.replace(/./g, (d) => d + d);
  return SIX_HEX.test(text) ? `#${text}` : null;
}

/** The six digits in capitals without "#", as the hex fields show them. */
export function hexFieldText(colour: string): string {
  return colour.replace(/^#/, '').toUpperCase();
}

/** Equal colours, ignoring case (swatch marking). */
export function sameColour(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

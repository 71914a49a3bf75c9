// A number as a whole, in decimal: sign, digits, point and exponent, blanks around it. A leading
// digit is required, so a lone blank or ".5" is refused instead of being sent as nothing.
const WHOLE_DECIMAL = /^\s*[+-]?\d+(\.\d*)?([eE][+-]?\d+)?\s*$/;

/**
 * The quantity a typed text stands for: the sign and digits at its start, so a fraction is cut
 * off ("12.7" is 12) and "1e3" is 1. Null when the text is not a number at all.
 */
export function parseQuantityText(text: string): number | null {
  if (!WHOLE_DECIMAL.test(text)) return null;
  const value = parseInt(text, 10);
  // "-0" reads as -0, which the server would see as 0 anyway.
  return value === 0 ? 0 : value;
}

/** The text a menu's quantity shows as; a menu without one shows, and compares as, "0". */
export function quantityText(quantity: number | undefined): string {
  return String(quantity ?? 0);
}

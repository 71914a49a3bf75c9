export const MIN_GRANT = 1;
export const MAX_GRANT = 10;

/** Keeps digits only: the grant's quantity field never holds anything else. */
export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

/** The portions a typed text asks for, or null when it is empty or outside 1 to 10. */
export function checkGrantQuantity(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const value = parseInt(text, 10);
  return value >= MIN_GRANT && value <= MAX_GRANT ? value : null;
}

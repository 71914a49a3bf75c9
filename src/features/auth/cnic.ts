export const CNIC_DIGITS = 13;
/** Length of a complete CNIC with its two separators. */
export const CNIC_MAX_LENGTH = 15;

/**
 * What every CNIC field takes: digits on the numeric keyboard, with no spelling check,
 * correction or capitals getting in their way.
 */
export const CNIC_FIELD = {
  keyboardType: 'numeric',
  inputMode: 'numeric',
  maxLength: CNIC_MAX_LENGTH,
  autoCorrect: false,
  autoCapitalize: 'none',
  autoComplete: 'off',
  spellCheck: false,
} as const;

/**
 * Keeps digits only, at most 13, grouped 5-7-1 as typed: "12345 1234567 1".
 * The profile screen groups the same way with hyphens.
 */
export function formatCnic(input: string, separator = ' '): string {
  const digits = input.replace(/[^0-9]/g, '').slice(0, CNIC_DIGITS);
  if (digits.length <= 5) return digits;
  if (digits.length <= 12) return `${digits.slice(0, 5)}${separator}${digits.slice(5)}`;
  return `${digits.slice(0, 5)}${separator}${digits.slice(5, 12)}${separator}${digits.slice(12)}`;
}

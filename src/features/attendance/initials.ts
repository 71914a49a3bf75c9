/**
 * What a row without a photo shows in its tile: the first letters of the first and last words
 * of the name, in capitals ("Danish Khan" is "DK", "Danish" is "D"), empty for no name. Letters
 * are taken whole, so a name in any script, with accents or beyond the basic plane, keeps them.
 */
export function initialsOf(name: string | null | undefined): string {
  const words = (name ?? '').normalize('NFC').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  const first = firstLetter(words[0]);
  return words.length === 1 ? first : first + firstLetter(words[words.length - 1]);
}

/** The first code point, not the first UTF-16 unit, which may be half of one. */
const firstLetter = (word: string) => (Array.from(word)[0] ?? '').toLocaleUpperCase();

// Emoji and pictographs that decorate a text (✅, ⚠️, 🕒): a screen reader would read each one
// out by its long name, so names and spoken texts leave them out.
const PICTOGRAPHS = /[\p{Extended_Pictographic}\u{1F1E6}-\u{1F1FF}][\uFE0E\uFE0F\u20E3]?/gu;

/** The text as a screen reader should say it: without its emoji, blanks tidied. */
export function spoken(text: string): string {
  return text.replace(PICTOGRAPHS, ' ').replace(/\s+/g, ' ').trim();
}

import { Children, isValidElement, type ReactNode } from 'react';

// Emoji and pictographs that decorate a text (✅, ⚠️, 🕒): a screen reader would read each one
// out by its long name, so names and spoken texts leave them out.
const PICTOGRAPH = '[\\p{Extended_Pictographic}\\u{1F1E6}-\\u{1F1FF}][\\uFE0E\\uFE0F\\u20E3]?';
const PICTOGRAPHS = new RegExp(PICTOGRAPH, 'gu');
const SPLIT = new RegExp(`(${PICTOGRAPH})`, 'u');

/** The text as a screen reader should say it: without its emoji, blanks tidied. */
export function spoken(text: string): string {
  return text.replace(PICTOGRAPHS, ' ').replace(/\s+/g, ' ').trim();
}

export function hasPictographs(text: string): boolean {
  return new RegExp(PICTOGRAPH, 'u').test(text);
}

/** A text cut into its words and its pictographs, in order: `[words, mark, words, ...]`. */
export function splitPictographs(text: string): string[] {
  return text.split(new RegExp(SPLIT.source, 'gu')).filter((part) => part !== '');
}

/** All the text a tree of children holds, nested texts included. */
export function textOfChildren(children: ReactNode): string {
  let text = '';
  Children.forEach(children, (child) => {
    if (typeof child === 'string' || typeof child === 'number') text += String(child);
    else if (isValidElement<{ children?: ReactNode }>(child)) {
      text += textOfChildren(child.props.children);
    }
  });
  return text;
}

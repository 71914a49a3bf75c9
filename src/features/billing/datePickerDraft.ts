import { calendarDate } from './billing';

/** The day typed into the browser's date dialog, and the value it was started from. */
export interface DateDraft {
  shownFor: Date | null;
  day: string;
}

export const closedDraft: DateDraft = { shownFor: null, day: '' };

/** The draft for this render: each opening, and each new value, starts from the value. */
export function draftFor(draft: DateDraft, visible: boolean, value: Date): DateDraft {
  if (!visible) return draft.shownFor ? closedDraft : draft;
  if (draft.shownFor !== value) return { shownFor: value, day: calendarDate(value) };
  return draft;
}

/*
 * Runs the date dialog's draft through openings, edits, cancels and confirms without drawing
 * anything. A small player holds the value, the visibility and the draft, and passes them through
 * draftFor after each step as a render would. The tests then compare the day shown, or the value
 * confirmed, at the end.
 */
import { calendarDate } from './billing';
import { closedDraft, draftFor, type DateDraft } from './datePickerDraft';

type Step = 'open' | 'edit' | 'edit again' | 'cancel' | 'confirm';

/** Plays the dialog as the Bills screen drives it, and returns the day shown at the end. */
function play(steps: Step[]) {
  // The same Date object is kept until a confirm, because draftFor compares by identity: an equal
  // but new Date would discard the edit.
  let value = new Date(2026, 2, 10, 12);
  let visible = false;
  let draft: DateDraft = closedDraft;
  for (const step of steps) {
    if (step === 'open') visible = true;
    // The spread keeps shownFor, which is how the edit survives the next draftFor call.
    if (step === 'edit') draft = { ...draft, day: '2026-03-02' };
    if (step === 'edit again') draft = { ...draft, day: '2026-03-20' };
    if (step === 'cancel') visible = false;
    if (step === 'confirm') {
      value = new Date(`${draft.day}T12:00:00`);
      visible = false;
    }
    draft = draftFor(draft, visible, value);
  }
  return { shown: draft.day, value: calendarDate(value) };
}

describe('the browser date dialog draft', () => {
  it.each<[string, Step[], string]>([
    ['opens on the value', ['open'], '2026-03-10'],
    ['keeps the edit while open', ['open', 'edit'], '2026-03-02'],
    [
      'drops a cancelled edit at the next opening',
      ['open', 'edit', 'cancel', 'open'],
      '2026-03-10',
    ],
    ['reopens on a confirmed edit', ['open', 'edit', 'confirm', 'open'], '2026-03-02'],
    [
      'drops a cancelled edit after an earlier confirm',
      ['open', 'edit', 'confirm', 'open', 'edit again', 'cancel', 'open'],
      '2026-03-02',
    ],
  ])('%s', (_name, steps, shown) => {
    expect(play(steps).shown).toBe(shown);
  });

  it('confirms the value, not a draft cancelled earlier', () => {
    expect(play(['open', 'edit', 'cancel', 'open', 'confirm']).value).toBe('2026-03-10');
  });
});

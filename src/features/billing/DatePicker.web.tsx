/*
 * Lets the user edit a date as text and hands the parent a Date only when OK is pressed. Each
 * render works out the current draft from the last one, `visible` and `value`, and turns its text
 * into a Date; OK is enabled only while that succeeds. OK and Cancel only call the parent, which
 * closes the dialog by changing `visible`.
 */
import { createElement, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Dialog } from '@/ui/Dialog';
import { colors, fontSize, spacing } from '@/ui/theme';

import type { DatePickerProps } from './DatePicker';
import { closedDraft, draftFor, type DateDraft } from './datePickerDraft';

/** The chosen day at the time of day of `base`, in the browser's zone. */
function onDay(base: Date, day: string): Date | null {
  // A cleared or half-typed date field reports an empty string, which fails the match; the null
  // that follows disables OK.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  // Works on a copy, because setFullYear changes its Date in place and `base` belongs to the
  // parent.
  const next = new Date(base);
  // All three parts go in one call: from 31 January, setting the month to February first would
  // roll over into March. Months count from 0, so "2024-02-29" becomes (2024, 1, 29).
  next.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return next;
}

/**
 * The browser has no date dialog of the system's: a small dialog with the DOM's own date
 * field stands in for it, with the same confirm and cancel.
 */
export function DatePicker({
  visible,
  value,
  onConfirm,
  onCancel,
  title,
  returnFocus,
  testID,
}: DatePickerProps) {
  const [draft, setDraft] = useState<DateDraft>(closedDraft);
  const field = useRef<HTMLInputElement>(null);
  // Each opening starts from the current value: a cancelled edit is not shown again.
  const next = draftFor(draft, visible, value);
  // Setting state while rendering makes React render again at once, so this ends only because
  // `draftFor` hands back the same object when nothing has changed.
  if (next !== draft) setDraft(next);

  const day = next.day;
  // Builds on `next` rather than `draft`, so an edit keeps what this render has just worked out.
  const setDay = (typed: string) => setDraft({ ...next, day: typed });

  const chosen = onDay(value, day);
  return (
    <Dialog
      visible={visible}
      onClose={onCancel}
      label={title}
      backdropColor={colors.backdropMedium}
      initialFocus={field}
      returnFocus={returnFocus}
      style={styles.dialog}
      contentStyle={styles.content}
      testID={testID}
    >
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {createElement('input', {
        ref: field,
        type: 'date',
        value: day,
        'aria-label': title,
        onChange: (event: { target: { value: string } }) => setDay(event.target.value),
        style: inputStyle,
      })}
      <View style={styles.actions}>
        <Pressable onPress={onCancel} accessibilityRole="button" style={styles.action}>
          <Text style={styles.cancel}>Cancel</Text>
        </Pressable>
        <Pressable
          onPress={() => chosen && onConfirm(chosen)}
          disabled={!chosen}
          accessibilityRole="button"
          aria-disabled={!chosen}
          style={styles.action}
        >
          <Text style={styles.ok}>OK</Text>
        </Pressable>
      </View>
    </Dialog>
  );
}

/**
 * A plain object, since the input is a DOM element and takes CSS such as the `border` shorthand.
 */
const inputStyle = {
  fontSize: fontSize.lg,
  padding: 10,
  borderRadius: 8,
  border: `1px solid ${colors.border}`,
  color: colors.text,
};

const styles = StyleSheet.create({
  dialog: { maxWidth: 340 },
  content: { gap: spacing.lg },
  title: { fontSize: fontSize.lg, fontWeight: '800', color: colors.text },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.lg },
  action: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  cancel: { color: colors.textMuted, fontWeight: '700' },
  ok: { color: colors.brand, fontWeight: '800' },
});

/*
 * Offers months and years as two radio groups in a bottom sheet and reports each choice to the
 * parent straight away. It keeps no state of its own: a choice goes out through `onMonth` or
 * `onYear`, and the selected button changes when the parent passes the new value back. There is no
 * draft to cancel, so "Done" and Escape both just call `onDone`, and the parent then hides the
 * sheet.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@/ui/BottomSheet';
import type { FocusTarget } from '@/ui/focus';
import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { useRadioGroup, type RadioProps } from '@/ui/useRadioGroup';

import { MONTHS } from './billing';

type Props = {
  visible: boolean;
  /**
   * Compared with the `value` of the `MONTHS` entries, not with a position counted from 0.
   */
  month: number;
  year: number;
  /**
   * The years offered, in the order drawn. If `year` is not among them, no year button shows as
   * selected.
   */
  years: number[];
  onMonth: (month: number) => void;
  onYear: (year: number) => void;
  onDone: () => void;
  /** Where focus goes when "Done" closes the sheet (the month button, drawn again meanwhile). */
  returnFocus?: () => FocusTarget;
};

// Only "Done" closes the sheet: neither the backdrop nor the back action does.
const ignore = () => undefined;

/**
 * What `radioProps` gives for one value, plus the text and the selected look.
 */
type ChoiceProps = RadioProps & {
  label: string;
  selected: boolean;
};

/**
 * `radio` collects the props from `useRadioGroup` and passes them on untouched. The style and
 * label come after the spread, so they win over props of the same name.
 */
function Choice({ label, selected, ...radio }: ChoiceProps) {
  return (
    <Pressable
      {...radio}
      style={[styles.choice, selected && styles.selected]}
      accessibilityLabel={label}
    >
      <Text style={[styles.choiceText, selected && styles.selectedText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Built once, outside the component, so the hook gets the same array on every render. Its order is
 * the order in which the buttons are drawn, as both come from `MONTHS`.
 */
const MONTH_NUMBERS = MONTHS.map(({ value }) => value);

/** The month and year of the Monthly Bill card; each choice applies at once. */
export function MonthYearSheet({
  visible,
  month,
  year,
  years,
  onMonth,
  onYear,
  onDone,
  returnFocus,
}: Props) {
  // Month and year each have their own group, so moving through one leaves the other's choice
  // alone.
  const months = useRadioGroup(MONTH_NUMBERS, month, onMonth);
  const yearGroup = useRadioGroup(years, year, onYear);
  // Each group takes its name from the heading above it, so a heading's `nativeID` and its group's
  // `aria-labelledby` must stay the same string.
  return (
    <BottomSheet
      visible={visible}
      onClose={ignore}
      closeOnBackdropPress={false}
      backdropColor={colors.backdropMedium}
      maxHeightRatio={0.7}
      label="Select Month & Year"
      // The back action leaves it open; Escape is the keyboard's "Done".
      onEscape={onDone}
      returnFocus={returnFocus}
      testID="month-year-sheet"
    >
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Select Month & Year
        </Text>
        <Pressable
          onPress={onDone}
          style={styles.done}
          accessibilityRole="button"
          accessibilityLabel="Done"
        >
          <Text style={styles.doneText}>Done</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.heading} nativeID="month-heading">
          Month
        </Text>
        <View style={styles.grid} {...months.groupProps} aria-labelledby="month-heading">
          {MONTHS.map(({ label, value }) => (
            <Choice
              key={value}
              label={label}
              selected={value === month}
              {...months.radioProps(value)}
            />
          ))}
        </View>
        <View style={styles.rule} />
        <Text style={styles.heading} nativeID="year-heading">
          Year
        </Text>
        <View style={styles.grid} {...yearGroup.groupProps} aria-labelledby="year-heading">
          {years.map((value) => (
            <Choice
              key={value}
              label={String(value)}
              selected={value === year}
              {...yearGroup.radioProps(value)}
            />
          ))}
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * A choice is 31% wide so that three fit in a row: 3 × 31 = 93%, which leaves 7% for the two gaps.
 * A fourth would need 124% and wraps onto the next line.
 */
const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.lg,
  },
  title: { fontSize: fontSize.xl, fontWeight: '800', color: colors.text },
  done: {
    backgroundColor: colors.brand,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  doneText: { color: colors.textOnFill, fontWeight: '800' },
  body: { paddingBottom: spacing.lg },
  heading: {
    fontSize: fontSize.sm,
    fontWeight: '800',
    color: colors.textMuted,
    letterSpacing: 1,
    marginBottom: spacing.sm,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  choice: {
    width: '31%',
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
  },
  selected: { backgroundColor: colors.brand, borderColor: colors.brand },
  choiceText: { color: colors.text, fontWeight: '600' },
  selectedText: { color: colors.textOnFill, fontWeight: '800' },
  rule: { height: 1, backgroundColor: colors.border, marginVertical: spacing.lg },
});

/*
 * Draws a pressable row that shows the chosen hostel's name, a prompt, or a spinner while the
 * first list is on its way. It keeps no state: the parent passes in the list, the loading flag and
 * the choice, and hears of a press through `onPress`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Spinner } from '@/ui/Spinner';
import { colors, fontSize, inputBox, spacing } from '@/ui/theme';

import type { Hostel } from './hostels';

type Props = {
  hostels: Hostel[];
  loading: boolean;
  selected: Hostel | null;
  /**
   * Only this blocks a press. Loading alone does not, so the picker can be opened before the list
   * has come.
   */
  disabled: boolean;
  onPress: () => void;
};

/** The sign-in form's hostel field; pressing it opens the picker. */
export function HostelField({ hostels, loading, selected, disabled, onPress }: Props) {
  // The spinner needs both a running load and an empty list: with `loading` true and 2 hostels
  // held, this is false and a refresh leaves the name or prompt in place.
  const waiting = loading && hostels.length === 0;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      // Named by what it shows: the chosen hostel, once there is one.
      accessibilityLabel={selected ? selected.name : 'Select Hostel'}
      testID="hostel-field"
      style={styles.field}
    >
      {waiting ? (
        <View style={styles.row}>
          <Spinner size="small" color={colors.brand} />
          <Text style={styles.placeholder}>Loading hostels...</Text>
        </View>
      ) : (
        <Text style={selected ? styles.value : styles.placeholder} numberOfLines={1}>
          {selected ? selected.name : 'Select Hostel'}
        </Text>
      )}
      {/* The one arrow; a mark, not part of the name. */}
      <Text style={styles.chevron} aria-hidden>
        ▼
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    ...inputBox,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flex: 1 },
  value: { flex: 1, fontSize: fontSize.lg, color: colors.text, fontWeight: '600' },
  placeholder: { flex: 1, fontSize: fontSize.lg, color: colors.textMuted },
  chevron: { fontSize: fontSize.xxs, color: colors.textMuted },
});

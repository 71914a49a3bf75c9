import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius, spacing } from '@/ui/theme';

import { PLACEHOLDER } from './Details';
import type { Shown } from './dashboardData';

type Props = { totalMeals: Shown; activeMeals: Shown };

/** The bill's two meal counts; "Pending Meals" is the bill's `active_meals`. */
export const StatsRow = memo(function StatsRow({ totalMeals, activeMeals }: Props) {
  return (
    <View style={styles.row}>
      <View style={[styles.tile, styles.total]} testID="stat-total">
        <Text style={styles.label}>Total Meals</Text>
        <Text style={styles.value}>{totalMeals ?? PLACEHOLDER}</Text>
      </View>
      <View style={[styles.tile, styles.pending]} testID="stat-pending">
        <Text style={[styles.label, styles.pendingText]}>Pending Meals</Text>
        <Text style={[styles.value, styles.pendingText]}>{activeMeals ?? PLACEHOLDER}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  tile: {
    flexGrow: 1,
    flexBasis: 120,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  total: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  pending: { backgroundColor: colors.successTint },
  label: {
    color: colors.textMuted,
    fontSize: fontSize.xs,
    fontWeight: '700',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
  value: { color: colors.text, fontSize: fontSize.displayPlus, fontWeight: '800' },
  // The design's green tile; its text a darker green, which reads on it.
  pendingText: { color: colors.successText },
});

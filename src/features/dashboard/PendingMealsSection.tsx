import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { useCompact } from '@/ui/useCompact';

import { capsChip, chip } from './chip';
import { PLACEHOLDER } from './Details';
import type { PendingMeal } from './dashboardData';

type Props = { meals: PendingMeal[] };

/** Past meals that are still pending, in the order the server gave them; no actions. */
export const PendingMealsSection = memo(function PendingMealsSection({ meals }: Props) {
  const { lines } = useCompact();
  if (meals.length === 0) return null;
  return (
    <View style={styles.section} testID="pending-meals">
      <View style={styles.heading}>
        <View>
          <Text style={styles.kicker}>Action Needed</Text>
          <Text style={styles.title}>Past Pending Meals</Text>
        </View>
        <Text style={styles.count}>{meals.length} items</Text>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {meals.map((meal) => (
          <View key={meal.key} style={styles.card} testID={`pending-meal-${meal.key}`}>
            <View style={styles.top}>
              <Text style={styles.chip}>Pending</Text>
              <Text style={styles.date}>{meal.attendanceDate ?? PLACEHOLDER}</Text>
            </View>
            <Text style={styles.name} numberOfLines={lines(1)}>
              {meal.mealName}
            </Text>
            <Text style={styles.qty}>Qty: {meal.quantity}</Text>
            <Text style={styles.amount}>Rs. {meal.amount ?? PLACEHOLDER}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  heading: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    justifyContent: 'space-between',
    alignItems: 'flex-end',
  },
  kicker: {
    color: colors.rose,
    fontSize: fontSize.xxs,
    fontWeight: '800',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
  title: { color: colors.text, fontSize: fontSize.xl, fontWeight: '800' },
  count: {
    color: colors.rose,
    backgroundColor: colors.roseBg,
    fontSize: fontSize.sm,
    fontWeight: '700',
    ...chip,
  },
  row: { gap: spacing.md, paddingRight: spacing.lg },
  card: {
    width: 190,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.roseBg,
    padding: spacing.md,
    gap: spacing.xs,
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  chip: {
    color: colors.rose,
    backgroundColor: colors.roseBg,
    ...capsChip,
  },
  date: { color: colors.textMuted, fontSize: fontSize.xs, fontWeight: '600' },
  name: { color: colors.text, fontSize: fontSize.base, fontWeight: '800' },
  qty: { color: colors.textMuted, fontSize: fontSize.sm },
  amount: { color: colors.rose, fontSize: fontSize.base, fontWeight: '800' },
});

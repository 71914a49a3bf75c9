import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { useCompact } from '@/ui/useCompact';

import type { BillTransaction } from './api';
import { dayTile, isMarked, lineAmountText, priceText } from './billing';

/**
 * One meal of the bill: day tile, menu and details, line amount over unit price. Memoised: the
 * cache hands back the same row objects, so opening the sheet or a dialog redraws no row.
 */
export const TransactionItem = memo(function TransactionItem({ item }: { item: BillTransaction }) {
  const tile = dayTile(item.attendance_date);
  const { lines } = useCompact();
  // As received; a list or an object shows as nothing rather than as "[object Object]".
  const quantity =
    typeof item.quantity === 'number' || typeof item.quantity === 'string' ? item.quantity : '';
  return (
    <View style={styles.card} testID={`transaction-${item.key}`}>
      <View style={styles.tile} testID="transaction-day">
        <Text style={styles.day}>{tile?.day ?? '–'}</Text>
        <Text style={styles.weekday}>{tile?.weekday ?? ''}</Text>
      </View>
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={lines(1)} ellipsizeMode="tail">
          {item.menu_name}
        </Text>
        <Text style={styles.details} testID="transaction-details">
          <Text>{quantity}x</Text>
          <Text style={styles.mealType}> {item.meal_type ?? 'Meal'}</Text>
          <Text> 🕒 {item.meal_time}</Text>
          {isMarked(item.marked_by) ? (
            <Text style={styles.marked}> &quot;Marked By admin&quot;</Text>
          ) : null}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.amount}>Rs. {lineAmountText(item.price, item.quantity)}</Text>
        <Text style={styles.unit}>@ Rs. {priceText(item.price)}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // In a narrow window the amounts go under the meal rather than squeeze its name.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
  },
  tile: {
    width: 52,
    height: 52,
    borderRadius: radius.md,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  day: { fontSize: fontSize.xlPlus, fontWeight: '800', color: colors.brand },
  weekday: {
    fontSize: fontSize.xxs,
    fontWeight: '700',
    color: colors.brand,
    textTransform: 'uppercase',
  },
  middle: { flexGrow: 1, flexShrink: 1, flexBasis: 110, gap: spacing.xs },
  name: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  details: { fontSize: fontSize.sm, color: colors.textMuted },
  mealType: { textTransform: 'uppercase', fontWeight: '700' },
  marked: { fontStyle: 'italic' },
  right: { alignItems: 'flex-end', gap: spacing.xs, marginLeft: 'auto' },
  amount: { fontSize: fontSize.base, fontWeight: '800', color: colors.text },
  unit: { fontSize: fontSize.xs, color: colors.textMuted },
});

/*
 * Draws one month's bill from raw values and leaves their formatting to the helpers in `billing`.
 * The month button only calls `onPickMonth`; the choosing happens elsewhere and comes back as a
 * new `month` and `year`.
 */
import { Ionicons } from '@/packageSubsets/Ionicons';
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius, spacing } from '@/ui/theme';

import { MONTHS, paymentBadge, totalText, unitRateText } from './billing';
import { AMOUNT_LINES, cardStyle } from './StatCard';

type Props = {
  /**
   * The three bill values are `unknown` because they arrive unchecked and may be undefined, as
   * when a read fails with nothing cached. Pass them through the helpers rather than drawing them
   * directly.
   */
  unitRate: unknown;
  total: unknown;
  status: unknown;
  /**
   * Counts from 1, unlike the months of a JavaScript Date.
   */
  month: number;
  year: number;
  onPickMonth: () => void;
  /**
   * Lets the parent send focus back to the month button once the sheet closes.
   */
  monthButtonRef?: Ref<View>;
};

function PaymentBadge({ status }: { status: unknown }) {
  // The helper decides whether there is a badge at all. Any result other than 'paid' that is not
  // empty is drawn as "Unpaid".
  const badge = paymentBadge(status);
  if (!badge) return null;
  const paid = badge === 'paid';
  return (
    <View style={[styles.badge, paid ? styles.paid : styles.unpaid]} testID="payment-badge">
      <Text style={styles.badgeText}>{paid ? '✓ Paid' : 'Unpaid'}</Text>
    </View>
  );
}

/** The chosen month's bill: unit rate, payment badge, total and the month button. */
export function MonthlyBillCard({
  unitRate,
  total,
  status,
  month,
  year,
  onPickMonth,
  monthButtonRef,
}: Props) {
  // Month 3 reads `MONTHS[2]`. A month with no entry leaves just the year instead of throwing. The
  // same text is drawn on the button and read out as its name.
  const label = `${MONTHS[month - 1]?.label ?? ''} ${year}`;
  return (
    <View style={styles.card} testID="monthly-bill">
      <View style={styles.top}>
        <View style={styles.titles}>
          <Text style={styles.title}>Monthly Bill</Text>
          <Text style={styles.rate}>Unit Rate: {unitRateText(unitRate)}</Text>
        </View>
        <PaymentBadge status={status} />
      </View>
      <Text
        style={styles.amount}
        numberOfLines={AMOUNT_LINES}
        adjustsFontSizeToFit
        testID="monthly-total"
      >
        Rs. {totalText(total)}
      </Text>
      <Pressable
        ref={monthButtonRef}
        onPress={onPickMonth}
        style={styles.monthButton}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint="Choose the month and year"
        testID="month-button"
      >
        <Text style={styles.monthText}>{label}</Text>
        <Ionicons name="chevron-down" size={14} color={colors.brand} />
      </Pressable>
    </View>
  );
}

/**
 * The card shares `cardStyle` with `StatCard`, so the two match when side by side; a change there
 * alters both. `titles` takes the spare width, which pushes the badge to the right edge.
 */
const styles = StyleSheet.create({
  card: cardStyle,
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  titles: { flex: 1 },
  title: {
    fontSize: fontSize.xs,
    fontWeight: '800',
    letterSpacing: 1,
    color: colors.brand,
    textTransform: 'uppercase',
  },
  rate: { fontSize: fontSize.xxs, color: colors.textMuted, marginTop: 2 },
  badge: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  paid: { backgroundColor: colors.paid },
  unpaid: { backgroundColor: colors.owed },
  badgeText: { color: colors.textOnFill, fontSize: fontSize.xxs, fontWeight: '800' },
  amount: { fontSize: fontSize.xxl, fontWeight: '800', color: colors.text },
  monthButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.brandTint,
  },
  monthText: { fontSize: fontSize.sm, fontWeight: '700', color: colors.brand },
});

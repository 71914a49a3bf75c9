import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { useCompact } from '@/ui/useCompact';
import { colors, fontSize, radius, spacing } from '@/ui/theme';

import { chip } from './chip';
import { type Shown } from './dashboardData';

type Props = {
  firstName: string | undefined;
  room: Shown;
  bed: Shown;
  date: Shown;
  day: Shown;
};

/** Neutral stand-in for a value the reply left out. */
export const PLACEHOLDER = '—';
const shown = (value: Shown) => (value === undefined ? PLACEHOLDER : String(value));

/** The greeting card: the student's first name, room and bed, and today as the server gives it. */
export const Details = memo(function Details({ firstName, room, bed, date, day }: Props) {
  const { lines } = useCompact();
  return (
    <View style={styles.card} testID="details">
      <View style={styles.left}>
        <Text style={styles.caption}>Welcome back</Text>
        <Text
          style={styles.name}
          numberOfLines={lines(1)}
          adjustsFontSizeToFit
          accessibilityRole="header"
          aria-level={2}
        >
          {firstName ?? PLACEHOLDER}
        </Text>
        <View style={styles.chips}>
          <Text style={styles.chip}>🏢 Room {shown(room)}</Text>
          <Text style={styles.chip}>🛏 Bed {shown(bed)}</Text>
        </View>
      </View>
      <View style={styles.today}>
        <Text style={styles.caption}>Today</Text>
        <Text style={styles.date}>{shown(date)}</Text>
        <Text style={styles.day}>{shown(day)}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // In a narrow window today's box goes under the greeting.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.md,
    backgroundColor: colors.brand,
    borderRadius: radius.lg,
    padding: spacing.lg,
  },
  left: { flexGrow: 1, flexShrink: 1, flexBasis: 150, gap: spacing.xs },
  caption: {
    color: colors.textOnFill,
    fontSize: fontSize.xs,
    fontWeight: '700',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
  name: { color: colors.textOnFill, fontSize: fontSize.displayPlus, fontWeight: '800' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  chip: {
    color: colors.textOnFill,
    fontSize: fontSize.sm,
    fontWeight: '700',
    backgroundColor: colors.onBrandChip,
    ...chip,
  },
  today: {
    backgroundColor: colors.brandShade,
    borderRadius: radius.md,
    padding: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 104,
    gap: 2,
  },
  date: {
    color: colors.textOnFill,
    fontSize: fontSize.mdPlus,
    fontWeight: '800',
    textAlign: 'center',
  },
  day: { color: colors.textOnFill, fontSize: fontSize.sm, fontWeight: '600', opacity: 0.9 },
});

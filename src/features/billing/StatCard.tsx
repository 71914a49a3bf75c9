import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '@/ui/theme';

type Props = {
  title: string;
  /** Already formatted; "0.00" stands in when none is given. */
  amount?: string;
  caption: string;
  type?: 'danger' | 'default';
};

/** A titled amount card: the title in capitals, "Rs. {amount}" large, a small caption. */
export function StatCard({ title, amount, caption, type = 'default' }: Props) {
  const danger = type === 'danger';
  return (
    <View style={[styles.card, danger && styles.dangerCard]} testID="stat-card">
      <Text style={[styles.title, danger && styles.dangerText]}>{title}</Text>
      <Text
        style={[styles.amount, danger && styles.dangerText]}
        numberOfLines={1}
        adjustsFontSizeToFit
        testID="stat-card-amount"
      >
        Rs. {amount || '0.00'}
      </Text>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

export const cardStyle = {
  flex: 1,
  backgroundColor: colors.white,
  borderRadius: radius.lg,
  borderWidth: 1,
  borderColor: colors.line,
  padding: spacing.md,
  gap: spacing.sm,
} as const;

const styles = StyleSheet.create({
  card: cardStyle,
  dangerCard: { borderColor: colors.owedLight },
  title: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1,
    color: colors.muted,
    textTransform: 'uppercase',
  },
  dangerText: { color: colors.owed },
  amount: { fontSize: 22, fontWeight: '800', color: colors.ink, textAlign: 'center' },
  caption: { fontSize: 11, color: colors.muted, textAlign: 'center' },
});

import { Platform, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius, spacing } from '@/ui/theme';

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
        // Android shrinks a long amount to fit one line; a browser cannot, so it wraps there.
        numberOfLines={AMOUNT_LINES}
        adjustsFontSizeToFit
        testID="stat-card-amount"
      >
        Rs. {amount || '0.00'}
      </Text>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

export const AMOUNT_LINES = Platform.OS === 'web' ? undefined : 1;

// Side by side while both fit; one under the other in a narrow window.
export const cardStyle = {
  flexGrow: 1,
  flexBasis: 140,
  backgroundColor: colors.surface,
  borderRadius: radius.lg,
  borderWidth: 1,
  borderColor: colors.border,
  padding: spacing.md,
  gap: spacing.sm,
} as const;

const styles = StyleSheet.create({
  card: cardStyle,
  dangerCard: { borderColor: colors.alertBg },
  title: {
    fontSize: fontSize.xs,
    fontWeight: '800',
    letterSpacing: 1,
    color: colors.textMuted,
    textTransform: 'uppercase',
  },
  dangerText: { color: colors.owed },
  amount: { fontSize: fontSize.xxl, fontWeight: '800', color: colors.text, textAlign: 'center' },
  caption: { fontSize: fontSize.xs, color: colors.textMuted, textAlign: 'center' },
});

import { Ionicons } from '@/packageSubsets/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, spacing } from '@/ui/theme';

type Props = { title: string; icon?: keyof typeof Ionicons.glyphMap };

/** A section title with a thin rule running to the right edge. */
export function SectionHeading({ title, icon }: Props) {
  return (
    <View style={styles.row}>
      {icon ? <Ionicons name={icon} size={16} color={colors.brand} /> : null}
      <Text style={styles.title} accessibilityRole="header" aria-level={3}>
        {title}
      </Text>
      <View style={styles.rule} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.sm,
    marginBottom: spacing.lg,
  },
  title: { fontSize: fontSize.mdPlus, fontWeight: '800', color: colors.brand },
  rule: { flex: 1, height: 1, backgroundColor: colors.border },
});

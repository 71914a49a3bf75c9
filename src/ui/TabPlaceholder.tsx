import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, spacing } from './theme';

/** Stands in for a tab screen that is not built yet. */
export function TabPlaceholder({ title }: { title: string }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  title: { fontSize: fontSize.xxl, fontWeight: '800', color: colors.brand },
});

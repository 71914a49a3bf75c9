import { StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '@/ui/theme';

/** Grey stand-ins for the header and one day, while the week first loads with nothing cached. */
export function LoadingScreen() {
  return (
    <View
      style={styles.screen}
      testID="weekly-menu-loading"
      accessibilityLabel="Loading the weekly menu"
      aria-busy={true}
    >
      <View style={styles.header} />
      <View style={styles.card}>
        <View style={styles.titleBar} />
        <View style={styles.body}>
          <View style={styles.row} />
          <View style={styles.row} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.cream, padding: spacing.lg, gap: spacing.lg },
  header: { height: 96, borderRadius: radius.lg, backgroundColor: colors.skeleton },
  card: {
    borderRadius: radius.lg,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
  },
  titleBar: { height: 44, backgroundColor: colors.skeleton },
  body: { padding: spacing.md, gap: spacing.md },
  row: { height: 110, borderRadius: radius.md, backgroundColor: colors.rowIdle },
});

import { StyleSheet, View } from 'react-native';

import { Skeleton, SkeletonFrame } from '@/ui/Skeleton';
import { colors, radius, spacing } from '@/ui/theme';

/** Grey stand-ins for the header and one day, while the week first loads with nothing cached. */
export function LoadingScreen() {
  return (
    <SkeletonFrame
      label="Loading the weekly menu"
      style={styles.screen}
      testID="weekly-menu-loading"
    >
      <Skeleton style={styles.header} />
      <View style={styles.card}>
        <Skeleton style={styles.titleBar} />
        <View style={styles.body}>
          <Skeleton style={styles.row} />
          <Skeleton style={styles.row} />
        </View>
      </View>
    </SkeletonFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, padding: spacing.lg, gap: spacing.lg },
  header: { height: 96, borderRadius: radius.lg },
  card: {
    borderRadius: radius.lg,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  titleBar: { height: 44 },
  body: { padding: spacing.md, gap: spacing.md },
  row: { height: 110, borderRadius: radius.md, backgroundColor: colors.surfaceMuted },
});

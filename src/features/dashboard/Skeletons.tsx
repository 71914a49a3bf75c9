import { StyleSheet, View } from 'react-native';

import { Skeleton, SkeletonFrame } from '@/ui/Skeleton';
import { colors, radius, spacing } from '@/ui/theme';

/** The greeting card's place while the first load runs with nothing cached. */
export function DetailsSkeleton() {
  return (
    <SkeletonFrame label="Loading" pulse style={styles.details} testID="details-skeleton">
      <Skeleton style={[styles.bar, styles.short]} />
      <Skeleton style={[styles.bar, styles.long]} />
      <View style={styles.chips}>
        <Skeleton style={styles.chip} />
        <Skeleton style={styles.chip} />
      </View>
    </SkeletonFrame>
  );
}

/** One meal card's place while the first load runs with nothing cached. */
export function FoodCardSkeleton() {
  return (
    <Skeleton pulse style={styles.card}>
      <View testID="food-card-skeleton" style={styles.cardBody}>
        <Skeleton style={[styles.cardBar, styles.short]} />
        <Skeleton style={[styles.cardBar, styles.long]} />
        <Skeleton style={[styles.cardBar, styles.short]} />
        <Skeleton style={styles.button} />
      </View>
    </Skeleton>
  );
}

const styles = StyleSheet.create({
  details: {
    backgroundColor: colors.skeletonOnTint,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
    minHeight: 132,
  },
  bar: { height: 14, borderRadius: radius.sm, backgroundColor: colors.surface, opacity: 0.7 },
  short: { width: '35%' },
  long: { width: '60%', height: 24 },
  chips: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  chip: { width: 72, height: 22, borderRadius: radius.pill, backgroundColor: colors.surface },
  card: {
    flexGrow: 1,
    flexBasis: '40%',
    minWidth: 140,
    borderRadius: radius.lg,
    padding: spacing.md,
    minHeight: 150,
  },
  cardBody: { flex: 1, gap: spacing.sm },
  cardBar: { height: 12, borderRadius: radius.sm, backgroundColor: colors.surfaceMuted },
  button: {
    height: 32,
    borderRadius: radius.sm,
    backgroundColor: colors.surfaceMuted,
    marginTop: 'auto',
  },
});

/*
 * Stands in for the bill screen during the first read of a month or range, and takes a ref so that
 * focus has a place to wait until the real controls are drawn.
 */
import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { Skeleton, SkeletonFrame } from '@/ui/Skeleton';
import { colors, radius, spacing } from '@/ui/theme';

/** A white page with one grey block where the banner goes. */
export function BillingSkeleton({ ref }: { ref?: Ref<View> }) {
  return (
    <SkeletonFrame ref={ref} label="Loading bill" style={styles.page} testID="billing-skeleton">
      <Skeleton style={styles.banner} />
    </SkeletonFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface, padding: spacing.lg },
  banner: { height: 110, borderRadius: radius.lg },
});

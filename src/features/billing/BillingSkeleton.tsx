import { StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '@/ui/theme';

/** A white page with one grey block where the banner goes. */
export function BillingSkeleton() {
  return (
    <View
      style={styles.page}
      testID="billing-skeleton"
      accessibilityLabel="Loading bill"
      aria-busy={true}
    >
      <View style={styles.banner} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, padding: spacing.lg },
  banner: { height: 110, borderRadius: radius.lg, backgroundColor: colors.skeleton },
});

import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RefreshControlProps } from 'react-native';

import { Ionicons } from '@/packageSubsets/Ionicons';
import { Spinner } from './Spinner';
import { colors, fontSize, radius, spacing } from './theme';

/**
 * The browser's stand-in for pull-to-refresh: its RefreshControl draws nothing and no pull
 * reaches it. The scroll view hands its control its own style and itself as the child, so this
 * frame takes the scroll view's place and sets a small bar with a Refresh button above it.
 */
export function ScreenRefresh({
  refreshing,
  onRefresh,
  style,
  children,
  testID,
}: RefreshControlProps) {
  return (
    <View style={[style, styles.frame]}>
      <View style={styles.bar}>
        <Pressable
          onPress={onRefresh}
          // As on Android, where a pull cannot start while the indicator shows.
          disabled={refreshing}
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          aria-busy={refreshing}
          aria-disabled={refreshing}
          testID={testID}
          style={styles.button}
        >
          {refreshing ? (
            <Spinner size={16} color={colors.brand} testID={testID && `${testID}-spinner`} />
          ) : (
            <Ionicons name="refresh" size={16} color={colors.brand} />
          )}
          <Text style={styles.label}>Refresh</Text>
        </Pressable>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // The scroll view inside does the scrolling; the frame only holds it under the bar.
  frame: { overflow: 'hidden' },
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 32,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  label: {
    color: colors.brand,
    fontSize: fontSize.sm,
    fontWeight: '800',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
});

import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius, spacing } from '@/ui/theme';

import type { ServiceProgress } from './serviceProgress';

/** A thin bar of the meal's portions served so far, read out as a progress value. */
export const ServiceProgressBar = memo(function ServiceProgressBar({
  served,
  total,
  fraction,
  text,
}: ServiceProgress) {
  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Service progress"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={served}
      aria-valuetext={text}
      testID="attendance-progress"
    >
      <Text style={styles.text}>{text}</Text>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { flexGrow: 1, minWidth: 140, justifyContent: 'center', gap: spacing.xs },
  text: { color: colors.textOnBrand, fontWeight: '700', fontSize: fontSize.sm },
  track: {
    height: 6,
    borderRadius: radius.pill,
    backgroundColor: colors.onBrandSubtle,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: radius.pill, backgroundColor: colors.live },
});

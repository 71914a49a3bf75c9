import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '@/ui/theme';

const PULSE_MS = 800;
const useNativeDriver = Platform.OS !== 'web';

/** A looping fade declared once; the frames run without the app's logic. */
function usePulse() {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const ease = Easing.inOut(Easing.ease);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 0.5,
          duration: PULSE_MS,
          easing: ease,
          useNativeDriver,
        }),
        Animated.timing(opacity, { toValue: 1, duration: PULSE_MS, easing: ease, useNativeDriver }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return opacity;
}

/** The greeting card's place while the first load runs with nothing cached. */
export function DetailsSkeleton() {
  const opacity = usePulse();
  return (
    <Animated.View
      style={[styles.details, { opacity }]}
      testID="details-skeleton"
      accessibilityLabel="Loading"
      aria-busy={true}
    >
      <View style={[styles.bar, styles.short]} />
      <View style={[styles.bar, styles.long]} />
      <View style={styles.chips}>
        <View style={styles.chip} />
        <View style={styles.chip} />
      </View>
    </Animated.View>
  );
}

/** One meal card's place while the first load runs with nothing cached. */
export function FoodCardSkeleton() {
  const opacity = usePulse();
  return (
    <Animated.View style={[styles.card, { opacity }]} testID="food-card-skeleton">
      <View style={[styles.cardBar, styles.short]} />
      <View style={[styles.cardBar, styles.long]} />
      <View style={[styles.cardBar, styles.short]} />
      <View style={styles.button} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  details: {
    backgroundColor: colors.skeletonPale,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
    minHeight: 132,
  },
  bar: { height: 14, borderRadius: radius.sm, backgroundColor: colors.white, opacity: 0.7 },
  short: { width: '35%' },
  long: { width: '60%', height: 24 },
  chips: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  chip: { width: 72, height: 22, borderRadius: radius.pill, backgroundColor: colors.white },
  card: {
    width: '48%',
    flexGrow: 1,
    backgroundColor: colors.skeleton,
    borderRadius: radius.lg,
    padding: spacing.md,
    gap: spacing.sm,
    minHeight: 150,
  },
  cardBar: { height: 12, borderRadius: radius.sm, backgroundColor: colors.rowIdle },
  button: {
    height: 32,
    borderRadius: radius.sm,
    backgroundColor: colors.rowIdle,
    marginTop: 'auto',
  },
});

import { useEffect, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from './theme';
import { useReducedMotion } from './useReducedMotion';

const PULSE_MS = 800;
const useNativeDriver = Platform.OS !== 'web';

/**
 * A looping fade, declared once, whose frames run without the app's logic; still when the
 * system asks for less motion.
 */
export function usePulse(active = true): Animated.Value {
  const reducedMotion = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!active || reducedMotion) {
      opacity.setValue(1);
      return;
    }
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
  }, [active, reducedMotion, opacity]);
  return opacity;
}

type FrameProps = {
  ref?: Ref<View>;
  /** What is loading, as a screen reader says it ("Loading bill"). */
  label: string;
  style?: StyleProp<ViewStyle>;
  /** Pulses as one; each block of a frame that does not pulse stays still. */
  pulse?: boolean;
  testID?: string;
  children: ReactNode;
};

/**
 * Grey stand-ins for a screen or a block while its first read runs: one busy, named element
 * for a screen reader, whatever blocks it draws.
 */
export function SkeletonFrame({ ref, label, style, pulse = false, testID, children }: FrameProps) {
  const opacity = usePulse(pulse);
  return (
    <Animated.View
      ref={ref}
      style={[style, pulse && { opacity }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-busy
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}

type BlockProps = { style?: StyleProp<ViewStyle>; pulse?: boolean; children?: ReactNode };

/**
 * One grey block of a skeleton, sized by its style, which may hold smaller ones (a card with
 * bars in it); pulses on its own when asked.
 */
export function Skeleton({ style, pulse = false, children }: BlockProps) {
  const opacity = usePulse(pulse);
  return (
    <Animated.View style={[styles.block, style, pulse && { opacity }]}>{children}</Animated.View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: colors.skeleton },
});

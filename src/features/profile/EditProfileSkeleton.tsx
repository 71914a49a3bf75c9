import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '@/ui/theme';

const PULSE_MS = 700;
const useNativeDriver = Platform.OS !== 'web';

/** Grey stand-ins for the header, four fields and the button; the header may pulse. */
export function EditProfileSkeleton({ pulse }: { pulse: boolean }) {
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (!pulse) return;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.5, duration: PULSE_MS, useNativeDriver }),
        Animated.timing(opacity, { toValue: 1, duration: PULSE_MS, useNativeDriver }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse, opacity]);

  return (
    <View
      style={styles.page}
      testID="edit-profile-skeleton"
      accessibilityLabel="Loading profile"
      aria-busy={true}
    >
      <Animated.View style={[styles.header, { opacity }]} />
      {[0, 1, 2, 3].map((index) => (
        <View key={index} style={styles.field}>
          <View style={styles.label} />
          <View style={styles.box} />
        </View>
      ))}
      <View style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.settingsPage, padding: spacing.xl },
  header: {
    height: 120,
    borderRadius: radius.lg,
    backgroundColor: colors.skeleton,
    marginBottom: spacing.xl,
  },
  field: { marginBottom: spacing.lg, gap: spacing.sm },
  label: { width: 90, height: 10, borderRadius: 4, backgroundColor: colors.skeleton },
  box: {
    height: 50,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
  },
  button: {
    height: 52,
    borderRadius: radius.md,
    backgroundColor: colors.skeleton,
    marginTop: spacing.md,
  },
});

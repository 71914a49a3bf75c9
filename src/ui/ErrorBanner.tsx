import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors, fontSize, radius, spacing } from './theme';

type Props = {
  message: string;
  onClose: () => void;
  /**
   * For a screen without a header, drawn edge to edge: keeps the banner below the status bar
   * and any camera cut-out.
   */
  belowStatusBar?: boolean;
  testID?: string;
};

/** Red banner over the top of a screen; shows nothing for an empty message. */
export function ErrorBanner({
  message,
  onClose,
  belowStatusBar = false,
  testID = 'error-banner',
}: Props) {
  // The context, not the hook: screens rendered without a safe-area provider still work.
  const insets = useContext(SafeAreaInsetsContext);
  if (!message) return null;
  const top = spacing.md + (belowStatusBar ? (insets?.top ?? 0) : 0);
  return (
    <View style={[styles.banner, { top }]} testID={testID} accessibilityRole="alert">
      <Text style={styles.text}>{message}</Text>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close error"
        // The ✕ stays small as drawn; the hit area is 48 dp.
        hitSlop={14}
      >
        <Text style={styles.close}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    zIndex: 10,
    elevation: 6,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    // Darker than the sign-out red, so the white text reads at 4.5:1.
    backgroundColor: colors.dangerFill,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  text: { flex: 1, color: colors.textOnFill, fontWeight: '700', lineHeight: 20 },
  close: { color: colors.textOnFill, fontSize: fontSize.lg, fontWeight: '700' },
});

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from './theme';

type Props = { message: string; onClose: () => void; testID?: string };

/** Red banner over the top of a screen; shows nothing for an empty message. */
export function ErrorBanner({ message, onClose, testID = 'error-banner' }: Props) {
  if (!message) return null;
  return (
    <View style={styles.banner} testID={testID} accessibilityRole="alert">
      <Text style={styles.text}>{message}</Text>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close error"
        hitSlop={12}
      >
        <Text style={styles.close}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: spacing.md,
    left: spacing.lg,
    right: spacing.lg,
    zIndex: 10,
    elevation: 6,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    backgroundColor: colors.danger,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  text: { flex: 1, color: colors.white, fontWeight: '700', lineHeight: 20 },
  close: { color: colors.white, fontSize: 16, fontWeight: '700' },
});

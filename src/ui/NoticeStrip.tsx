import { Pressable, StyleSheet } from 'react-native';

import { Text } from './Text';
import { colors, fontSize, spacing } from './theme';

type Props = {
  message: string;
  onDismiss: () => void;
  /** "warning" (the default) is the red "⚠️ MESSAGE"; "success" a green strip for what went well. */
  tone?: 'warning' | 'success';
  testID?: string;
};

/** The strip at the top of a clerk's screen; a tap dismisses it. */
export function NoticeStrip({ message, onDismiss, tone = 'warning', testID }: Props) {
  if (!message) return null;
  const text = tone === 'warning' ? `⚠️ ${message}` : message;
  return (
    <Pressable
      onPress={onDismiss}
      accessibilityRole="button"
      // Named by what it shows, its emoji left out.
      accessibilityHint="Dismisses the notice"
      accessibilityLiveRegion="polite"
      style={[styles.strip, tone === 'success' && styles.success]}
      testID={testID}
    >
      <Text style={[styles.text, tone === 'success' && styles.successText]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: {
    // Darker than the sign-out red, so the white text reads at 4.5:1.
    backgroundColor: colors.dangerFill,
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.lg,
  },
  success: { backgroundColor: colors.success },
  // The warnings' capitals are the screens' own; a served notice reads as written.
  successText: { textTransform: 'none' },
  text: {
    color: colors.textOnFill,
    fontWeight: '800',
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    fontSize: fontSize.sm,
  },
});

import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, spacing } from './theme';

type Props = { message: string; onDismiss: () => void; testID?: string };

/** The red strip at the top of a clerk's screen: "⚠️ MESSAGE"; a tap dismisses it. */
export function NoticeStrip({ message, onDismiss, testID }: Props) {
  if (!message) return null;
  return (
    <Pressable
      onPress={onDismiss}
      accessibilityRole="button"
      accessibilityLabel={`⚠️ ${message}`}
      accessibilityHint="Dismisses the notice"
      accessibilityLiveRegion="polite"
      style={styles.strip}
      testID={testID}
    >
      <Text style={styles.text}>{`⚠️ ${message}`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: {
    backgroundColor: colors.danger,
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.lg,
  },
  text: {
    color: colors.white,
    fontWeight: '800',
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    fontSize: 12,
  },
});

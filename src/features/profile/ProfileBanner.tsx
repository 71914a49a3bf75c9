import { Pressable, StyleSheet } from 'react-native';

import { Text } from '@/ui/Text';
import { colors, fontSize, radius, spacing } from '@/ui/theme';

type Props = {
  message: string;
  onDismiss: () => void;
  /** The student's banner: capitals and a "Tap to dismiss" caption. */
  withCaption: boolean;
};

/** The profile tabs' red notice; a tap on it clears it. Nothing shows for an empty message. */
export function ProfileBanner({ message, onDismiss, withCaption }: Props) {
  if (!message) return null;
  return (
    <Pressable
      onPress={onDismiss}
      style={[styles.box, !withCaption && styles.bordered]}
      accessibilityRole="button"
      // Named by what it shows (the caption included), its emoji left out.
      accessibilityHint={withCaption ? undefined : 'Dismisses the message'}
      accessibilityLiveRegion="assertive"
      testID="profile-error"
    >
      <Text style={[styles.text, withCaption && styles.capitals]}>⚠️ {message}</Text>
      {withCaption ? <Text style={styles.caption}>Tap to dismiss</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.dangerSoft,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.lg,
    gap: spacing.xs,
  },
  bordered: { borderWidth: 1, borderColor: colors.danger },
  // The border is the design's red; text in it a darker red, which reads at 4.5:1.
  text: { color: colors.dangerText, fontSize: fontSize.md, fontWeight: '700' },
  capitals: { fontSize: fontSize.sm, letterSpacing: 0.6, textTransform: 'uppercase' },
  caption: { color: colors.dangerText, fontSize: fontSize.xs },
});

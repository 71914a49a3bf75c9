import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '@/ui/theme';

/** The bar is always this tall, with or without a notice, so the list below it never moves. */
export const NOTICE_BAR_HEIGHT = 48;

type Props = {
  /** A failure, in red; tapping it clears it. It goes over the served notice while shown. */
  warning: string;
  onDismissWarning: () => void;
  /** The last serve, in green. */
  served: string;
  /** Offered with the served notice while the serve can be taken back. */
  onUndo?: () => void;
  undoing?: boolean;
};

/** The counter's notices, in a strip of fixed height above the list. */
export function CounterNotices({
  warning,
  onDismissWarning,
  served,
  onUndo,
  undoing = false,
}: Props) {
  let content = null;
  if (warning) {
    const text = `⚠️ ${warning}`;
    content = (
      <Pressable
        onPress={onDismissWarning}
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityHint="Dismisses the notice"
        accessibilityLiveRegion="polite"
        style={[styles.strip, styles.warning]}
        testID="attendance-notice"
      >
        <Text style={[styles.text, styles.warningText]} numberOfLines={2}>
          {text}
        </Text>
      </Pressable>
    );
  } else if (served) {
    content = (
      <View style={[styles.strip, styles.served]} testID="attendance-served">
        <Text style={styles.text} numberOfLines={2} accessibilityLiveRegion="polite">
          {served}
        </Text>
        {onUndo ? (
          <Pressable
            onPress={onUndo}
            accessibilityRole="button"
            accessibilityLabel="Undo"
            aria-busy={undoing}
            aria-disabled={undoing}
            style={styles.undo}
            testID="attendance-undo"
          >
            <Text style={styles.undoText}>{undoing ? 'Undoing…' : 'Undo'}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  return <View style={styles.bar}>{content}</View>;
}

const styles = StyleSheet.create({
  bar: { height: NOTICE_BAR_HEIGHT, backgroundColor: colors.cream },
  strip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  warning: { backgroundColor: colors.danger },
  served: { backgroundColor: colors.fixed, paddingRight: 0 },
  text: { flex: 1, color: colors.white, fontWeight: '800', fontSize: 12, letterSpacing: 0.5 },
  // The warnings' capitals are the screens' own; a served notice reads as written.
  warningText: { textTransform: 'uppercase' },
  undo: {
    alignSelf: 'stretch',
    minWidth: 88,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.brandDeep,
  },
  undoText: { color: colors.white, fontWeight: '800', textTransform: 'uppercase' },
});

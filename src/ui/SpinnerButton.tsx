import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Spinner } from './Spinner';
import { colors, radius, spacing } from './theme';

type Props = {
  ref?: Ref<View>;
  onPress: () => void;
  busy: boolean;
  children: ReactNode;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /** Drawn after the spinner while busy (a "Saving..." text); the spinner alone when absent. */
  busyContent?: ReactNode;
};

/** A filled button that turns grey, shows a white spinner and ignores presses while busy. */
export function SpinnerButton({
  ref,
  onPress,
  busy,
  children,
  color = colors.brand,
  style,
  testID,
  accessibilityLabel,
  busyContent,
}: Props) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      disabled={busy}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={busy}
      aria-busy={busy}
      style={[styles.button, { backgroundColor: busy ? colors.disabled : color }, style]}
    >
      {busy ? (
        <>
          <Spinner color={colors.textOnFill} testID={testID && `${testID}-spinner`} />
          {busyContent}
        </>
      ) : (
        children
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: spacing.sm,
  },
});

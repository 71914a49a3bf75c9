import type { Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, fontSize, spacing } from './theme';

type Props = {
  ref?: Ref<View>;
  /** What it shows, which is also its name. */
  text: string;
  onPress: () => void;
  /** Said after the name ("Opens the Menu tab"). */
  hint?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * Pressable text ("Forgot Password?", "View All"). A button to assistive technology and the
 * keyboard: react-native-web draws a link without an address as a `div` that ignores Enter
 * and Space. The text stays small as drawn; the hit area is 48 dp tall.
 */
export function TextButton({ ref, text, onPress, hint, style, textStyle, testID }: Props) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint={hint}
      hitSlop={HIT_SLOP}
      style={style}
      testID={testID}
    >
      <Text style={[styles.text, textStyle]}>{text}</Text>
    </Pressable>
  );
}

const HIT_SLOP = { top: 15, bottom: 15, left: spacing.sm, right: spacing.sm };

const styles = StyleSheet.create({
  text: { color: colors.brand, fontWeight: '700', fontSize: fontSize.md },
});

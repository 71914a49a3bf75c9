import { Ionicons } from '@/packageSubsets/Ionicons';
import type { Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fontSize, inputBox, radius, spacing } from './theme';

/**
 * The looks of the one search row:
 * - `bar`: white box with a thin border on a screen (attendance, Late tab);
 * - `field`: the pale form field of a sheet (add-student room, hostel picker).
 */
export type SearchFieldLook = 'bar' | 'field';

type Props = {
  ref?: Ref<TextInput>;
  value: string;
  onChangeText: (text: string) => void;
  /** The field's accessible name; the placeholder is a hint only and leaves once typing starts. */
  label: string;
  placeholder: string;
  look: SearchFieldLook;
  icon?: 'search' | 'business';
  /** Shows a clear button while there is text. */
  clearable?: boolean;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A search or lookup text field with its icon and, when asked, a clear button. */
export function SearchField({
  ref,
  value,
  onChangeText,
  label,
  placeholder,
  look,
  icon,
  clearable = false,
  keyboardType,
  returnKeyType,
  testID,
  style,
}: Props) {
  return (
    <View style={[styles.row, LOOKS[look].row, style]}>
      {icon ? <Ionicons name={icon} size={18} color={colors.textMuted} /> : null}
      <TextInput
        ref={ref}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textPlaceholder}
        accessibilityLabel={label}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType={keyboardType}
        returnKeyType={returnKeyType}
        style={[styles.input, LOOKS[look].input]}
        testID={testID}
      />
      {clearable && value !== '' ? (
        <Pressable
          onPress={() => onChangeText('')}
          // The drawn icon stays small; the hit area is 48 dp.
          hitSlop={15}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
        >
          <Ionicons name="close-circle" size={18} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: { flex: 1, color: colors.text },
});

const LOOKS = {
  bar: StyleSheet.create({
    row: {
      paddingHorizontal: spacing.md,
      minHeight: 48,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
    },
    input: { fontSize: fontSize.base, paddingVertical: spacing.sm },
  }),
  field: StyleSheet.create({
    row: inputBox,
    input: { fontSize: fontSize.lg, paddingVertical: spacing.md },
  }),
} as const;

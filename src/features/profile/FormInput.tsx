import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { colors, fontSize, labelText, radius, spacing } from '@/ui/theme';

type Props = Pick<
  TextInputProps,
  'inputMode' | 'autoCorrect' | 'autoCapitalize' | 'autoComplete' | 'spellCheck'
> & {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  hint?: string;
  /** A read-only field sits on a paler ground, so it is not mistaken for one to type in. */
  editable?: boolean;
  testID?: string;
};

/** A label in small grey capitals over a one-line field, with an optional hint below. */
export function FormInput({
  label,
  value,
  onChangeText,
  placeholder,
  keyboardType = 'default',
  maxLength,
  hint,
  editable = true,
  testID,
  ...input
}: Props) {
  return (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textPlaceholder}
        keyboardType={keyboardType}
        maxLength={maxLength}
        editable={editable}
        autoCapitalize={keyboardType === 'email-address' ? 'none' : 'sentences'}
        accessibilityLabel={label}
        accessibilityHint={editable ? undefined : 'Read-only'}
        {...input}
        aria-disabled={!editable}
        testID={testID}
        style={[styles.input, !editable && styles.locked]}
      />
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

export const fieldStyles = StyleSheet.create({
  label: { ...labelText, marginBottom: spacing.sm },
  input: {
    minHeight: 50,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    fontSize: fontSize.lg,
    color: colors.text,
  },
});

const styles = StyleSheet.create({
  group: { marginBottom: spacing.lg },
  label: fieldStyles.label,
  input: fieldStyles.input,
  locked: { backgroundColor: colors.field, color: colors.textMuted },
  hint: {
    marginTop: spacing.xs,
    fontSize: fontSize.xs,
    fontStyle: 'italic',
    color: colors.textMuted,
  },
});

import type { Ref } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps } from 'react-native';

import { colors, fontSize, inputBox, labelText, spacing } from './theme';

type Props = TextInputProps & { label: string; ref?: Ref<TextInput> };

/** A form label in small grey capitals over its text field; the label also names the field. */
export function LabeledInput({ label, style, ...input }: Props) {
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.textPlaceholder}
        style={[styles.input, style]}
        {...input}
      />
    </>
  );
}

const styles = StyleSheet.create({
  label: { ...labelText, marginBottom: spacing.sm, marginTop: spacing.md },
  input: { ...inputBox, fontSize: fontSize.lg, color: colors.text },
});

import { Ionicons } from '@/packageSubsets/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, spacing } from '@/ui/theme';

import { fieldStyles } from './FormInput';

type Props = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** Given together with onToggleShown when several fields share one flag. */
  shown?: boolean;
  onToggleShown?: () => void;
  testID?: string;
};

/** A masked field with an eye button; it keeps its own visibility flag unless one is given. */
export function PasswordInput({
  label,
  value,
  onChangeText,
  placeholder,
  shown,
  onToggleShown,
  testID,
}: Props) {
  const [ownShown, setOwnShown] = useState(false);
  const visible = shown ?? ownShown;
  const toggle = onToggleShown ?? (() => setOwnShown((current) => !current));

  return (
    <View style={styles.group}>
      <Text style={fieldStyles.label}>{label}</Text>
      <View style={styles.row}>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.textPlaceholder}
          secureTextEntry={!visible}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={label}
          testID={testID}
          style={[fieldStyles.input, styles.input]}
        />
        <Pressable
          onPress={toggle}
          hitSlop={10}
          style={styles.eye}
          accessibilityRole="button"
          accessibilityLabel={`${visible ? 'Hide' : 'Show'} ${label}`}
          testID={testID && `${testID}-eye`}
        >
          <Ionicons name={visible ? 'eye-off' : 'eye'} size={20} color={colors.textMuted} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginBottom: spacing.lg },
  row: { justifyContent: 'center' },
  input: { paddingRight: 48 },
  eye: { position: 'absolute', right: spacing.md, padding: spacing.xs },
});

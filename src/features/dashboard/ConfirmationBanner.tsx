import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius, spacing } from '@/ui/theme';

import { capsChip } from './chip';
import { PLACEHOLDER } from './Details';

type Props = {
  mealType: string | undefined;
  menuName: string | undefined;
  busy: boolean;
  onAllow: () => void;
};

/** A meal the clerk added for the student, waiting for the student to allow it. */
export const ConfirmationBanner = memo(function ConfirmationBanner({
  mealType,
  menuName,
  busy,
  onAllow,
}: Props) {
  return (
    <View style={styles.card} testID="confirmation-banner">
      <View style={styles.top}>
        <Text style={styles.chip}>Action Required</Text>
        <Text style={styles.expiry}>Expires in 15m</Text>
      </View>
      <Text style={styles.title}>Confirm {mealType ?? PLACEHOLDER}?</Text>
      <Text style={styles.text}>
        The clerk added you for {menuName ?? PLACEHOLDER}. Do you want to allow this?
      </Text>
      <Pressable
        onPress={onAllow}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel="Allow Meal"
        aria-busy={busy}
        testID="allow-meal"
      >
        <Text style={styles.buttonText}>Allow Meal</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.cautionBg,
    borderColor: colors.cautionBorder,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  chip: {
    color: colors.textOnFill,
    backgroundColor: colors.warning,
    ...capsChip,
  },
  expiry: { color: colors.cautionText, fontSize: fontSize.sm, fontWeight: '700' },
  title: { color: colors.cautionText, fontSize: fontSize.xl, fontWeight: '800' },
  text: { color: colors.cautionText, fontSize: fontSize.md, lineHeight: 19 },
  button: {
    marginTop: spacing.xs,
    backgroundColor: colors.warning,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: {
    color: colors.textOnFill,
    fontWeight: '800',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
});

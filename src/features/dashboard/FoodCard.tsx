import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { calculateRemaining, minutesOfDay } from '@/lib/mealTime';
import { useMinuteClock } from '@/ui/minuteClock';
import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { useCompact } from '@/ui/useCompact';

import { capsChip } from './chip';
import { PLACEHOLDER } from './Details';
import type { DashboardMenu } from './dashboardData';

export const MENUS_ROUTE = '/(student-tabs)/menus';

/** One of today's meals with the time left until it; fixing happens on the Menu tab. */
export const FoodCard = memo(function FoodCard({ menu }: { menu: DashboardMenu }) {
  const router = useRouter();
  const { lines } = useCompact();
  return (
    <View style={styles.card} testID={`food-card-${menu.id}`}>
      <View style={styles.chips}>
        <Text style={styles.type}>{menu.meal_type}</Text>
        <DueIn mealTime={menu.meal_time} />
      </View>
      <Text style={styles.name} numberOfLines={lines(1)}>
        {menu.menu_name}
      </Text>
      <Text style={styles.price}>Rs. {menu.menu_price ?? PLACEHOLDER}</Text>
      <Pressable
        onPress={() => router.navigate(MENUS_ROUTE)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={`Manage ${menu.menu_name}`}
      >
        <Text style={styles.buttonText}>MANAGE</Text>
      </Pressable>
    </View>
  );
});

/**
 * "Due in:" by the phone's own clock, counting on while Home is shown, rather than the text the
 * fetch computed. Only this chip redraws as the minutes pass.
 */
function DueIn({ mealTime }: { mealTime: string }) {
  const minute = useMinuteClock();
  return (
    <Text style={styles.due}>
      Due in: {calculateRemaining(mealTime, minutesOfDay(new Date(minute)))}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Two a line while both fit; in a narrow window each takes the whole width.
  card: {
    flexGrow: 1,
    flexBasis: '40%',
    minWidth: 140,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.sm,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  type: {
    color: colors.brand,
    backgroundColor: colors.brandTint,
    ...capsChip,
  },
  due: {
    color: colors.textMuted,
    backgroundColor: colors.surfaceMuted,
    ...capsChip,
    letterSpacing: 0.6,
  },
  name: { color: colors.text, fontSize: fontSize.base, fontWeight: '800' },
  price: { color: colors.textBody, fontSize: fontSize.md, fontWeight: '700' },
  button: {
    backgroundColor: colors.brand,
    borderRadius: radius.sm,
    paddingVertical: spacing.sm,
    alignItems: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: {
    color: colors.textOnFill,
    fontSize: fontSize.sm,
    fontWeight: '800',
    letterSpacing: 1,
  },
});

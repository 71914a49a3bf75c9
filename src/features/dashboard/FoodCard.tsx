import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { calculateRemaining, minutesOfDay } from '@/lib/mealTime';
import { useMinuteClock } from '@/ui/minuteClock';
import { colors, radius, spacing } from '@/ui/theme';

import { capsChip } from './chip';
import { PLACEHOLDER } from './Details';
import type { DashboardMenu } from './dashboardData';

export const MENUS_ROUTE = '/(student-tabs)/menus';

/** One of today's meals with the time left until it; fixing happens on the Menu tab. */
export const FoodCard = memo(function FoodCard({ menu }: { menu: DashboardMenu }) {
  const router = useRouter();
  return (
    <View style={styles.card} testID={`food-card-${menu.id}`}>
      <View style={styles.chips}>
        <Text style={styles.type}>{menu.meal_type}</Text>
        <DueIn mealTime={menu.meal_time} />
      </View>
      <Text style={styles.name} numberOfLines={1}>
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
  card: {
    width: '48%',
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.line,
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
    color: colors.muted,
    backgroundColor: colors.rowIdle,
    ...capsChip,
    letterSpacing: 0.6,
  },
  name: { color: colors.ink, fontSize: 15, fontWeight: '800' },
  price: { color: colors.text, fontSize: 13, fontWeight: '700' },
  button: {
    backgroundColor: colors.brand,
    borderRadius: radius.sm,
    paddingVertical: spacing.sm,
    alignItems: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.white, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
});

/*
 * Draws the student's bottom tabs by handing a fixed tab list, a bar style and a sign-out log
 * label to RoleTabs, with the reminders hook running beside it.
 */
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCutoffReminders } from '@/features/reminders/useCutoffReminders';
import { colors, fontSize } from '@/ui/theme';

import { RoleTabs, type TabSpec } from './RoleTabs';

const TABS: TabSpec[] = [
  { name: 'index', title: 'Home', icon: 'home' },
  { name: 'menus', title: 'Menu', icon: 'restaurant' },
  { name: 'bill', title: 'Bills', icon: 'cash' },
  { name: 'edit', title: 'Profile', icon: 'person' },
];

/** The student's tab shell: a cream bar docked at the bottom. */
export function TabLayout() {
  const insets = useSafeAreaInsets();
  useCutoffReminders();
  // The bottom inset goes into both height and padding, so the tabs keep their room: an inset of
  // 34 gives 100 and 44.
  return (
    <RoleTabs
      home="/(student-tabs)"
      tabs={TABS}
      barStyle={[styles.bar, { height: 66 + insets.bottom, paddingBottom: 10 + insets.bottom }]}
      labelStyle={styles.label}
      signOutLogLabel="Logout API Error:"
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.background, borderTopColor: colors.border, paddingTop: 6 },
  label: {
    fontSize: fontSize.xxs,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
});

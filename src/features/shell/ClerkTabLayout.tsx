import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { useCompact } from '@/ui/useCompact';

import { RoleTabs, type TabSpec } from './RoleTabs';

const TABS: TabSpec[] = [
  { name: 'index', title: 'Attendance', icon: 'list', growsWhenSelected: true },
  { name: 'menu', title: 'Menu', icon: 'restaurant-outline', growsWhenSelected: true },
  { name: 'late-approval', title: 'Late', icon: 'timer-outline', growsWhenSelected: true },
  { name: 'edit', title: 'Profile', icon: 'person', ground: colors.page },
];

/** Height of the floating bar. */
export const CLERK_TAB_BAR_HEIGHT = 64;
// The bar floats this far above the bottom edge (and the safe-area inset).
const BAR_MARGIN = spacing.lg;

/** The clerk's tab shell: a white card that floats over the content. */
export function TabLayout() {
  const insets = useSafeAreaInsets();
  // A narrow window keeps the bar's sides close, so "Attendance" still fits under its icon.
  const { compact } = useCompact();
  return (
    <RoleTabs
      home="/(clerk-tabs)"
      tabs={TABS}
      barStyle={[styles.bar, compact && styles.narrowBar, { bottom: BAR_MARGIN + insets.bottom }]}
      // The screens end just above the bar: nothing focused or scrolled to is ever under it.
      tabBarRoom={CLERK_TAB_BAR_HEIGHT + BAR_MARGIN + spacing.sm + insets.bottom}
      labelStyle={[styles.label, compact && styles.narrowLabel]}
      signOutLogLabel="Logout Error:"
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    marginHorizontal: spacing.lg,
    height: CLERK_TAB_BAR_HEIGHT,
    paddingTop: 6,
    paddingBottom: 8,
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    borderTopWidth: 0,
    shadowColor: colors.text,
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 10,
  },
  label: { fontSize: fontSize.xs, fontWeight: '700' },
  narrowBar: { marginHorizontal: spacing.sm },
  narrowLabel: { fontSize: fontSize.xxs },
});

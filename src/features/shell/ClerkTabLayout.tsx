import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radius, spacing } from '@/ui/theme';

import { tabHeaderOptions } from './headerOptions';
import { UserMenu } from './UserMenu';
import { useSignOut } from './useSignOut';

type IconName = keyof typeof Ionicons.glyphMap;

const TABS: { name: string; title: string; icon: IconName; growsWhenSelected: boolean }[] = [
  { name: 'index', title: 'Attendance', icon: 'list', growsWhenSelected: true },
  { name: 'menu', title: 'Menu', icon: 'restaurant-outline', growsWhenSelected: true },
  { name: 'late-approval', title: 'Late', icon: 'timer-outline', growsWhenSelected: true },
  { name: 'edit', title: 'Profile', icon: 'person', growsWhenSelected: false },
];

/** Height of the floating bar; the clerk's lists keep this much room at their foot. */
export const CLERK_TAB_BAR_HEIGHT = 64;

/** The clerk's tab shell: a white card that floats over the content. */
export function ClerkTabLayout() {
  const insets = useSafeAreaInsets();
  const { menuOpen, openMenu, closeMenu, handleLogout } = useSignOut('Logout Error:');

  return (
    <>
      <Tabs
        screenOptions={{
          ...tabHeaderOptions(openMenu),
          tabBarActiveTintColor: colors.brand,
          tabBarInactiveTintColor: colors.tabInactive,
          tabBarStyle: [styles.bar, { bottom: spacing.lg + insets.bottom }],
          tabBarLabelStyle: styles.label,
        }}
      >
        {TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.title,
              tabBarIcon: ({ color, size, focused }) => (
                <Ionicons
                  name={tab.icon}
                  size={tab.growsWhenSelected && focused ? size + 4 : size}
                  color={color}
                />
              ),
            }}
          />
        ))}
      </Tabs>
      <UserMenu visible={menuOpen} onClose={closeMenu} onLogout={handleLogout} />
    </>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    marginHorizontal: spacing.lg,
    height: CLERK_TAB_BAR_HEIGHT,
    paddingTop: 6,
    paddingBottom: 8,
    backgroundColor: colors.white,
    borderRadius: radius.xl,
    borderTopWidth: 0,
    shadowColor: colors.ink,
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 10,
  },
  label: { fontSize: 11, fontWeight: '700' },
});

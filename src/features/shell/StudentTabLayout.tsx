import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/ui/theme';

import { tabHeaderOptions } from './headerOptions';
import { UserMenu } from './UserMenu';
import { useSignOut } from './useSignOut';

type IconName = keyof typeof Ionicons.glyphMap;

const TABS: { name: string; title: string; icon: IconName }[] = [
  { name: 'index', title: 'Home', icon: 'home' },
  { name: 'menus', title: 'Menu', icon: 'restaurant' },
  { name: 'bill', title: 'Bills', icon: 'cash' },
  { name: 'edit', title: 'Profile', icon: 'person' },
];

/** The student's tab shell: a cream bar docked at the bottom. */
export function StudentTabLayout() {
  const insets = useSafeAreaInsets();
  const { menuOpen, openMenu, closeMenu, handleLogout } = useSignOut('Logout API Error:');

  return (
    <>
      <Tabs
        screenOptions={{
          ...tabHeaderOptions(openMenu),
          tabBarActiveTintColor: colors.brand,
          tabBarInactiveTintColor: colors.tabInactive,
          tabBarStyle: [
            styles.bar,
            { height: 60 + insets.bottom, paddingBottom: 8 + insets.bottom },
          ],
          tabBarLabelStyle: styles.label,
        }}
      >
        {TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.title,
              tabBarIcon: ({ color, size }) => (
                <Ionicons name={tab.icon} size={size} color={color} />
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
  bar: { backgroundColor: colors.cream, borderTopColor: colors.line, paddingTop: 6 },
  label: { fontSize: 10, fontWeight: '700', letterSpacing: 0.8, textTransform: 'uppercase' },
});

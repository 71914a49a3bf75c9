import { Ionicons } from '@/packageSubsets/Ionicons';
import { Redirect, Tabs } from 'expo-router';
import { getHeaderTitle, Header } from 'expo-router/react-navigation';
import { StatusBar } from 'expo-status-bar';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import type { RoleHome } from '@/features/auth/roles';
import { useSessionHome } from '@/features/auth/session';
import { HeaderFrame, ScreenFrame } from '@/ui/ScreenFrame';
import { colors } from '@/ui/theme';

import { tabHeaderOptions } from './headerOptions';
import { UserMenu } from './UserMenu';
import { useSignOut, type SignOutLogLabel } from './useSignOut';

export type TabSpec = {
  name: string;
  title: string;
  icon: keyof typeof Ionicons.glyphMap;
  /** Drawn a little larger while its tab is selected. */
  growsWhenSelected?: boolean;
};

type Props = {
  home: RoleHome;
  tabs: TabSpec[];
  barStyle: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
  signOutLogLabel: SignOutLogLabel;
};

/** A role's four tabs under the brand header, with the user menu and its sign-out. */
export function RoleTabs({ home, tabs, barStyle, labelStyle, signOutLogLabel }: Props) {
  const { menuOpen, openMenu, closeMenu, handleLogout } = useSignOut(signOutLogLabel);
  const sessionHome = useSessionHome();

  // Only the sign-in screen opens a shell, having checked the session; when it ends, or the
  // server names the other role, the shell steps aside.
  if (sessionHome !== home) return <Redirect href={sessionHome ?? '/(auth)'} />;

  return (
    <>
      {/* Cream icons over the teal header. */}
      <StatusBar style="light" />
      <Tabs
        screenOptions={{
          ...tabHeaderOptions(openMenu),
          // The navigator's own header, framed so that a covered tab's header leaves the tab order.
          header: ({ layout, options, route }) => (
            <HeaderFrame>
              <Header {...options} layout={layout} title={getHeaderTitle(options, route.name)} />
            </HeaderFrame>
          ),
          tabBarActiveTintColor: colors.brand,
          tabBarInactiveTintColor: colors.tabInactive,
          tabBarStyle: barStyle,
          tabBarLabelStyle: labelStyle,
        }}
        screenLayout={({ children, options }) => (
          <ScreenFrame title={options.title ?? ''}>{children}</ScreenFrame>
        )}
      >
        {tabs.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.title,
              // The name is the title alone: the icon is a font glyph a screen reader may voice.
              tabBarAccessibilityLabel: tab.title,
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

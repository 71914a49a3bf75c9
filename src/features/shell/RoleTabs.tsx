import { Ionicons } from '@/packageSubsets/Ionicons';
import { Redirect, Tabs } from 'expo-router';
import { getHeaderTitle, Header } from 'expo-router/react-navigation';
import { StatusBar } from 'expo-status-bar';
import { useWindowDimensions, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { RoleHome } from '@/features/auth/roles';
import { useSessionHome } from '@/features/auth/session';
import { Screen } from '@/ui/Screen';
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
  /** The screen's ground, which also fills the room kept for a floating bar. */
  ground?: string;
};

const TITLES_FIT_WIDTH = 280;

type Props = {
  home: RoleHome;
  tabs: TabSpec[];
  barStyle: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
  signOutLogLabel: SignOutLogLabel;
  /** Room a bar floating over the screens takes at their foot; a docked bar takes its own. */
  tabBarRoom?: number;
};

/** A role's four tabs under the brand header, with the user menu and its sign-out. */
export function RoleTabs({
  home,
  tabs,
  barStyle,
  labelStyle,
  signOutLogLabel,
  tabBarRoom = 0,
}: Props) {
  const { menuOpen, openMenu, closeMenu, handleLogout } = useSignOut(signOutLogLabel);
  // Under this width a tab's title cannot fit under its icon: the icons stay, each tab still
  // named by its title, and the header says which tab is in front.
  const titlesFit = useWindowDimensions().width >= TITLES_FIT_WIDTH;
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
          tabBarInactiveTintColor: colors.textInactive,
          tabBarStyle: barStyle,
          tabBarLabelStyle: labelStyle,
          tabBarShowLabel: titlesFit,
        }}
        screenLayout={({ children, options, route }) => (
          <ScreenFrame title={options.title ?? ''}>
            <Screen
              tabBarRoom={tabBarRoom}
              style={{
                backgroundColor:
                  tabs.find((tab) => tab.name === route.name)?.ground ?? colors.background,
              }}
            >
              {children}
            </Screen>
          </ScreenFrame>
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

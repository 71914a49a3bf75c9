import { Ionicons } from '@/packageSubsets/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSize } from '@/ui/theme';

/** Header of every tab: brand teal, flat, the title in cream capitals, a menu button at the right. */
export function tabHeaderOptions(onOpenMenu: () => void) {
  return {
    headerStyle: { backgroundColor: colors.brand },
    headerShadowVisible: false,
    headerTitleAlign: 'left' as const,
    headerTitle: ({ children }: { children: string }) => (
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        {children}
      </Text>
    ),
    headerRight: () => (
      <Pressable
        onPress={onOpenMenu}
        accessibilityRole="button"
        accessibilityLabel="Open user menu"
        testID="user-menu-button"
        // The drawn circle stays 38 dp; the hit area is 48.
        hitSlop={5}
        style={styles.menuButton}
      >
        <Ionicons name="ellipsis-vertical" size={18} color={colors.textOnBrand} />
      </Pressable>
    ),
  };
}

const styles = StyleSheet.create({
  title: {
    color: colors.textOnBrand,
    fontSize: fontSize.xl,
    fontWeight: '800',
    letterSpacing: 1.5,
    textTransform: 'uppercase',
  },
  menuButton: {
    width: 38,
    height: 38,
    borderRadius: 19,
    marginRight: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.onBrandSubtle,
  },
});

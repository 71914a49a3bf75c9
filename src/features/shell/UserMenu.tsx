/*
 * Shows a menu dialog whose one entry signs the user out. It holds no state of its own: the parent
 * decides when the menu is visible, and closing or signing out is only reported through the
 * callbacks. The logout ref joins the two halves, since the dialog takes it as initial focus and
 * the key handler looks it up among the entries.
 */
import { Ionicons } from '@/packageSubsets/Ionicons';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Dialog } from '@/ui/Dialog';
import { moveFocus } from '@/ui/focus';
import type { KeyPress } from '@/ui/keys';
import { colors, fontSize, spacing } from '@/ui/theme';

type Props = { visible: boolean; onClose: () => void; onLogout: () => void };

/** The overlay menu of a tab shell's header, holding sign-out. */
export function UserMenu({ visible, onClose, onLogout }: Props) {
  const logout = useRef<View>(null);
  // The menu pattern: arrow keys, Home and End move among the entries. There is one entry
  // today, so every key lands on it.
  const entries = [logout];
  const onKeyDown = (event: KeyPress) => {
    // Other keys leave before preventDefault, so Tab and Enter keep their usual effect.
    if (!['ArrowDown', 'ArrowUp', 'Home', 'End'].includes(event.key)) return;
    // In a browser these keys would otherwise scroll the page behind the menu.
    event.preventDefault();
    // Gives -1 when the event came from none of the entries; ArrowDown then lands on index 0.
    const at = entries.findIndex((entry) => entry.current === event.target);
    const step = event.key === 'ArrowUp' ? -1 : 1;
    const next = event.key === 'Home' ? 0 : event.key === 'End' ? entries.length - 1 : at + step;
    // Adding the length first keeps the index from going negative, as % keeps the sign in
    // JavaScript. ArrowUp on the only entry gives next = -1, and (-1 + 1) % 1 is 0.
    moveFocus(entries[(next + entries.length) % entries.length].current);
  };

  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      onBackdropPress={onClose}
      label="User Menu"
      placement="menu"
      backdropColor={colors.backdropLight}
      initialFocus={logout}
      style={styles.card}
      contentStyle={styles.content}
      testID="user-menu"
    >
      <Text style={styles.heading}>User Menu</Text>
      <View style={styles.divider} />
      <View
        accessibilityRole="menu"
        accessibilityLabel="User Menu"
        testID="user-menu-items"
        onKeyDown={onKeyDown}
      >
        <Pressable
          ref={logout}
          onPress={onLogout}
          accessibilityRole="menuitem"
          accessibilityLabel="Logout"
          style={styles.entry}
        >
          <Ionicons name="log-out-outline" size={20} color={colors.danger} />
          <Text style={styles.logout}>Logout</Text>
        </Pressable>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.background,
    shadowColor: colors.text,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  content: { paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  heading: {
    fontSize: fontSize.xs,
    fontWeight: '800',
    color: colors.brand,
    letterSpacing: 1.5,
    textTransform: 'uppercase',
  },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.sm },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 48,
    paddingVertical: spacing.sm,
  },
  logout: { color: colors.danger, fontWeight: '700', fontSize: fontSize.base },
});

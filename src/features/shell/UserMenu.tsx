import { Ionicons } from '@/packageSubsets/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radius, spacing } from '@/ui/theme';

type Props = { visible: boolean; onClose: () => void; onLogout: () => void };

/** The overlay menu of a tab shell's header, holding sign-out. */
export function UserMenu({ visible, onClose, onLogout }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      aria-label="User Menu"
    >
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityLabel="Close menu"
        testID="user-menu-backdrop"
      >
        {/* A press on the card itself must not reach the backdrop. */}
        <Pressable
          style={[styles.card, { top: insets.top + 56 }]}
          onPress={() => undefined}
          accessibilityRole="menu"
          accessibilityLabel="User Menu"
          testID="user-menu"
        >
          <Text style={styles.heading}>User Menu</Text>
          <View style={styles.divider} />
          <Pressable
            onPress={onLogout}
            accessibilityRole="menuitem"
            accessibilityLabel="Logout"
            style={styles.entry}
          >
            <Ionicons name="log-out-outline" size={20} color={colors.danger} />
            <Text style={styles.logout}>Logout</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.menuBackdrop },
  card: {
    position: 'absolute',
    right: spacing.lg,
    minWidth: 180,
    backgroundColor: colors.cream,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    shadowColor: colors.ink,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  heading: {
    fontSize: 11,
    fontWeight: '800',
    color: colors.brand,
    letterSpacing: 1.5,
    textTransform: 'uppercase',
  },
  divider: { height: 1, backgroundColor: colors.line, marginVertical: spacing.sm },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
  },
  logout: { color: colors.danger, fontWeight: '700', fontSize: 15 },
});

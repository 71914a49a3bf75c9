import { Ionicons } from '@/packageSubsets/Ionicons';
import { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Spinner } from '@/ui/Spinner';
import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { useCompact } from '@/ui/useCompact';

import type { TodayMenu } from './api';
import { quantityText } from './quantity';

type Props = {
  menu: TodayMenu;
  /** Resolves to the stored quantity on success, null otherwise. */
  updateQuantity: (id: TodayMenu['id'], text: string) => Promise<number | null>;
};

/** One menu with its own quantity text, so typing here redraws this row only. */
export const MealQuantityRow = memo(function MealQuantityRow({ menu, updateQuantity }: Props) {
  const { lines } = useCompact();
  const [text, setText] = useState(() => quantityText(menu.quantity));
  const [saving, setSaving] = useState(false);
  // Set while the field holds a text typed during a save and not yet saved itself: that save's
  // success must not put its own value over the newer text.
  const [typedDuringSave, setTypedDuringSave] = useState(false);
  // Follows the menu's quantity whenever it changes value (a save, a reload with another number).
  const [shownQuantity, setShownQuantity] = useState(menu.quantity);
  if (menu.quantity !== shownQuantity) {
    setShownQuantity(menu.quantity);
    if (!typedDuringSave) setText(quantityText(menu.quantity));
  }
  // The text as last typed, for a save that runs after the one out now.
  const latest = useRef(text);
  // Leaving the field and pressing the icon right after would otherwise send the same text twice.
  const inFlight = useRef<string | null>(null);
  // A save asked for while another is out goes after it, so the server takes them in order.
  const saveAfter = useRef(false);

  const changed = text !== quantityText(menu.quantity);

  const handleChangeText = (next: string) => {
    latest.current = next;
    setText(next);
    if (inFlight.current !== null) setTypedDuringSave(true);
  };

  const send = async (sent: string) => {
    inFlight.current = sent;
    setSaving(true);
    try {
      const stored = await updateQuantity(menu.id, sent);
      if (stored !== null) {
        setText((current) => (current === sent ? String(stored) : current));
      }
    } finally {
      inFlight.current = null;
      setSaving(false);
      setTypedDuringSave(latest.current !== sent);
    }
    if (saveAfter.current) {
      saveAfter.current = false;
      if (latest.current !== sent) await send(latest.current);
    }
  };

  const saveIfChanged = async () => {
    if (inFlight.current !== null) {
      if (inFlight.current !== latest.current) saveAfter.current = true;
      return;
    }
    if (!changed) return;
    await send(latest.current);
  };

  return (
    <View style={styles.row} testID={`menu-row-${menu.id}`}>
      <View style={styles.tile}>
        <Ionicons name="fast-food-outline" size={22} color={colors.brand} />
      </View>
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={lines(1)}>
          {menu.menu_name}
        </Text>
        <Text style={styles.price}>Rs {menu.menu_price ?? ''}</Text>
      </View>
      <TextInput
        value={text}
        onChangeText={handleChangeText}
        onBlur={saveIfChanged}
        keyboardType="numeric"
        style={styles.input}
        accessibilityLabel={`Quantity of ${menu.menu_name}`}
        testID={`quantity-${menu.id}`}
      />
      <Pressable
        onPress={saveIfChanged}
        hitSlop={10}
        style={styles.save}
        accessibilityRole="button"
        // A button takes no value, so whether the quantity is saved is said in its name.
        accessibilityLabel={`Save quantity of ${menu.menu_name}, ${changed ? 'unsaved change' : 'saved'}`}
        aria-busy={saving}
        testID={`save-quantity-${menu.id}`}
      >
        {saving ? (
          <Spinner size="small" color={colors.brand} />
        ) : (
          <Ionicons
            // Outline while saved, filled while changed: the state shows in the shape too.
            name={changed ? 'checkmark-circle' : 'checkmark-circle-outline'}
            size={28}
            color={changed ? colors.brand : colors.iconIdle}
          />
        )}
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  // In a narrow window the field and its button go under the dish.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.md,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tile: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flexGrow: 1, flexShrink: 1, flexBasis: 110, gap: 2 },
  name: { fontSize: fontSize.lg, fontWeight: '700', color: colors.text },
  price: {
    fontSize: fontSize.sm,
    fontWeight: '700',
    color: colors.brand,
    textTransform: 'uppercase',
    letterSpacing: 0.6,
  },
  input: {
    marginLeft: 'auto',
    width: 60,
    height: 44,
    textAlign: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    backgroundColor: colors.field,
    fontSize: fontSize.lg,
    fontWeight: '700',
    color: colors.text,
  },
  save: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Shows the hostels that match the search text in a bottom sheet, marks the chosen one, and
 * reports typing, choosing, refreshing and closing through callbacks. The search text, the choice
 * and the visibility all belong to the parent, so pressing a row only calls `onSelect`, and the
 * sheet goes once the parent sets `visible` to false.
 */
import { useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BottomSheet } from '@/ui/BottomSheet';
import { SearchField } from '@/ui/SearchField';
import { colors, fontSize, radius, spacing } from '@/ui/theme';

import { filterHostels, hostelRowKeys, type Hostel } from './hostels';

type Props = {
  visible: boolean;
  hostels: Hostel[];
  /**
   * Matters only while no row is shown: it picks the loading text over the empty message. Rows
   * already held stay on screen during a refresh.
   */
  loading: boolean;
  selected: Hostel | null;
  search: string;
  onSearchChange: (text: string) => void;
  onSelect: (hostel: Hostel) => void;
  /**
   * Offered when no row is shown and nothing is loading, which includes a search that matches
   * nothing in a full list.
   */
  onRefresh: () => void;
  onClose: () => void;
};

/** Bottom sheet to search the hostel list and choose one. */
export function HostelPicker({
  visible,
  hostels,
  loading,
  selected,
  search,
  onSearchChange,
  onSelect,
  onRefresh,
  onClose,
}: Props) {
  const shown = filterHostels(hostels, search);
  // Made from the filtered rows, not the full list, because `keyExtractor` looks a key up by row
  // index. `tenant_db` alone would not do as a key, since two hostels may share one.
  const rowKeys = hostelRowKeys(shown);
  // Opens on the search, where a person starts, not on "Close".
  const searchField = useRef<TextInput>(null);

  // With backdrop presses off, closing goes through `onClose`. The list sets
  // `keyboardShouldPersistTaps` to "handled" so that the first tap on a row chooses it while the
  // keyboard is up; by default that tap would only dismiss the keyboard.
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      closeOnBackdropPress={false}
      maxHeightRatio={0.8}
      label="Select Hostel"
      initialFocus={searchField}
      testID="hostel-picker"
    >
      <View style={styles.header}>
        <Text style={styles.title}>Select Hostel</Text>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={12}
        >
          <Text style={styles.close}>✕</Text>
        </Pressable>
      </View>
      <SearchField
        ref={searchField}
        value={search}
        onChangeText={onSearchChange}
        label="Search hostel"
        placeholder="Search hostel..."
        look="field"
        style={styles.search}
        testID="hostel-search"
      />
      <FlatList
        data={shown}
        keyExtractor={(_, index) => rowKeys[index]}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        renderItem={({ item }) => {
          // Compared by tenant and not by object, so the mark survives a reload that brings new
          // objects. Two hostels sharing a tenant are both marked. `!!selected` makes this a plain
          // false, not null, when nothing is chosen.
          const isSelected = !!selected && item.tenant_db === selected.tenant_db;
          return (
            <Pressable
              onPress={() => onSelect(item)}
              accessibilityRole="radio"
              accessibilityLabel={item.name}
              aria-checked={isSelected}
              style={[styles.row, isSelected && styles.rowSelected]}
            >
              <Text
                style={[styles.rowText, isSelected && styles.rowTextSelected]}
                numberOfLines={1}
              >
                {item.name}
              </Text>
              {isSelected ? <Text style={styles.check}>✓</Text> : null}
            </Pressable>
          );
        }}
        ListEmptyComponent={
          loading ? (
            <Text style={styles.empty}>Loading hostels...</Text>
          ) : (
            <View style={styles.emptyBox}>
              <Text style={styles.empty}>No active hostels found.</Text>
              <Pressable onPress={onRefresh} accessibilityRole="button" style={styles.refresh}>
                <Text style={styles.refreshText}>↻ Refresh Hostels</Text>
              </Pressable>
            </View>
          )
        }
      />
    </BottomSheet>
  );
}

/**
 * An unselected row has a border in its own background colour, so selecting it changes colours
 * without shifting the layout.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: spacing.lg,
  },
  title: { fontSize: fontSize.xlPlus, fontWeight: '800', color: colors.text },
  close: { fontSize: fontSize.xl, color: colors.textMuted, fontWeight: '700' },
  search: { marginBottom: spacing.md },
  list: { gap: spacing.sm, paddingBottom: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.surfaceMuted,
    borderRadius: radius.md,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.lg,
    borderWidth: 1,
    borderColor: colors.surfaceMuted,
  },
  rowSelected: { backgroundColor: colors.brandTint, borderColor: colors.brand },
  rowText: { flex: 1, fontSize: fontSize.lg, color: colors.text },
  rowTextSelected: { color: colors.brand, fontWeight: '700' },
  check: { color: colors.brand, fontSize: fontSize.xl, fontWeight: '800' },
  emptyBox: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.lg },
  empty: {
    textAlign: 'center',
    color: colors.textMuted,
    fontSize: fontSize.base,
    paddingVertical: spacing.md,
  },
  refresh: {
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: radius.pill,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  refreshText: { color: colors.brand, fontWeight: '700' },
});

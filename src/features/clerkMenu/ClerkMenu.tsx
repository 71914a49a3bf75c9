/*
 * Shows today's menus for one meal and saves the portions of each. A load fills the menus and the
 * date, and the chosen meal only filters that list, so switching needs no request. Each row keeps
 * its own typed text and hands it to updateQuantity, which checks it, sends it and writes the
 * stored number back into the menus. A failed load appears as a timed notice, while a failed save
 * raises an alert and triggers a silent reload.
 */
import { Ionicons } from '@/packageSubsets/Ionicons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { describeFailure, failureMessage } from '@/core/failure';
import { log } from '@/core/log';
import type { MealType } from '@/lib/mealType';
import { MealSwitch } from '@/ui/MealSwitch';
import { NoticeStrip } from '@/ui/NoticeStrip';
import { showAlert } from '@/ui/notify';
import { ScreenRefresh } from '@/ui/ScreenRefresh';
import { Spinner } from '@/ui/Spinner';
import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { useTimedNotice } from '@/ui/useTimedNotice';

import { fetchTodayMeals, putMenuQuantity, type TodayMenu } from './api';
import { MealQuantityRow } from './MealQuantityRow';
import { parseQuantityText } from './quantity';

const NOTICE_MS = 4000;

/** The clerk's Menu tab: today's menus of one meal and how many portions each offers. */
export function ClerkMenu() {
  const [mealType, setMealType] = useState<MealType>('Lunch');
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [menus, setMenus] = useState<TodayMenu[]>([]);
  const [date, setDate] = useState('');
  // The very text already shown leaves the notice and its timer alone.
  const notice = useTimedNotice(NOTICE_MS);
  // Taken out on its own because loadMeals depends on it: the effect below loads again whenever
  // loadMeals changes identity.
  const showNotice = notice.show;

  // Everything here happens once the reply is in, so the first load can run from an effect.
  const loadMeals = useCallback(
    () =>
      fetchTodayMeals()
        .then(
          (reply) => {
            setMenus(reply.meals);
            setDate(reply.date);
          },
          (error: unknown) => {
            // The menus and the date are left as they were, so a failed refresh keeps the last
            // good list on screen.
            log.warn('Error loading menus', describeFailure(error));
            showNotice(failureMessage(error, 'Failed to load menus'));
          },
        )
        .finally(() => {
          // Both flags are lowered whatever the outcome and whichever caller raised them, so
          // neither spinner can outlive the request.
          setLoading(false);
          setRefreshing(false);
        }),
    [showNotice],
  );

  const fetchMeals = useCallback(
    (silent = false) => {
      // A silent load leaves this flag alone; a pull to refresh has its own indicator, and the
      // reload after a failed save needs none.
      if (!silent) setLoading(true);
      return loadMeals();
    },
    [loadMeals],
  );

  // The loading flag starts set, so the first load has nothing more to raise.
  useEffect(() => {
    loadMeals();
  }, [loadMeals]);

  // Resolves to the number that was stored, or null when nothing was confirmed, and the row keeps
  // its text on null. For example, 12.7 is sent as 12 and returns 12, which the row then shows.
  const updateQuantity = useCallback(
    async (id: TodayMenu['id'], text: string): Promise<number | null> => {
      const quantity = parseQuantityText(text);
      if (quantity === null) {
        showAlert('Invalid input', 'Please enter a valid number');
        return null;
      }
      try {
        // An answer that does not confirm the save ends here without an alert or a reload.
        if (!(await putMenuQuantity(id, quantity))) return null;
        // Only the saved menu gets a new object, so the other rows are not redrawn.
        setMenus((current) =>
          current.map((menu) => (menu.id === id ? { ...menu, quantity } : menu)),
        );
        return quantity;
      } catch (error) {
        log.warn('Error updating quantity', describeFailure(error));
        showAlert('Error', failureMessage(error, 'Failed to update quantity'));
        // The server may have stored the number before the failure, so its current value is
        // fetched again. The call is not awaited: the row gets its null first and follows the
        // reloaded quantity later if it differs.
        fetchMeals(true);
        return null;
      }
    },
    [fetchMeals],
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    fetchMeals(true);
  }, [fetchMeals]);

  // A menu whose meal is neither choice of the switch appears under neither. The memo keeps the
  // same array until the menus or the meal change.
  const shown = useMemo(
    () => menus.filter((menu) => menu.meal_type === mealType),
    [menus, mealType],
  );

  const header = (
    <View>
      <View style={styles.headerCard}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Today&apos;s Menu
        </Text>
        <View style={styles.datePill}>
          <Ionicons name="calendar-outline" size={14} color={colors.textOnBrand} />
          <Text style={styles.dateText} testID="menu-date">
            {date || 'Loading...'}
          </Text>
        </View>
      </View>
      <MealSwitch
        value={mealType}
        onChange={setMealType}
        look="filled"
        label="Meal"
        style={styles.switch}
      />
    </View>
  );

  // Keys come from the menu id, so a row keeps its typed text across reloads. The empty list shows
  // a spinner only while loading, and after a failed first load it shows the plain text. Handled
  // taps let the save icon react at once while the keyboard is open, instead of the first tap only
  // closing it.
  return (
    <View style={styles.screen}>
      <NoticeStrip message={notice.message} onDismiss={notice.clear} testID="menu-notice" />
      <FlatList
        data={shown}
        keyExtractor={(menu) => String(menu.id)}
        renderItem={({ item }) => <MealQuantityRow menu={item} updateQuantity={updateQuantity} />}
        ListHeaderComponent={header}
        ListEmptyComponent={
          loading ? (
            <Spinner label="Loading menus" size="large" color={colors.brand} style={styles.empty} />
          ) : (
            <Text style={[styles.empty, styles.emptyText]}>No Menus Available</Text>
          )
        }
        refreshControl={
          <ScreenRefresh refreshing={refreshing} onRefresh={onRefresh} testID="menu-list-refresh" />
        }
        removeClippedSubviews
        testID="menu-list"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

/**
 * The empty style is shared by the spinner and the text, so both stand in the same place.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xl },
  headerCard: {
    backgroundColor: colors.brand,
    margin: spacing.lg,
    borderRadius: radius.xl,
    padding: spacing.xl,
    gap: spacing.md,
  },
  title: { color: colors.textOnBrand, fontSize: fontSize.xxlPlus, fontWeight: '800' },
  datePill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    backgroundColor: colors.onBrandSubtle,
    borderRadius: radius.pill,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
  },
  dateText: { color: colors.textOnBrand, fontSize: fontSize.md, fontWeight: '600' },
  switch: { marginHorizontal: spacing.lg, marginBottom: spacing.lg },
  empty: { marginTop: spacing.xxl, alignSelf: 'center' },
  emptyText: {
    color: colors.textMuted,
    fontWeight: '800',
    textTransform: 'uppercase',
    letterSpacing: 1,
  },
});

import { Ionicons } from '@/packageSubsets/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { describeFailure } from '@/core/failure';
import { log } from '@/core/log';
import { CLERK_TAB_BAR_HEIGHT } from '@/features/shell/ClerkTabLayout';
import type { MealType } from '@/lib/mealType';
import { MealSwitch } from '@/ui/MealSwitch';
import { NoticeStrip } from '@/ui/NoticeStrip';
import { ScreenRefresh } from '@/ui/ScreenRefresh';
import { SearchField } from '@/ui/SearchField';
import { colors, radius, spacing } from '@/ui/theme';
import { useTimedNotice } from '@/ui/useTimedNotice';

import {
  fetchStudentRegistry,
  type AttendanceRecord,
  type AttendanceSummary,
  type RecordId,
  type StudentSummary,
} from './api';
import { AttendanceRow } from './AttendanceRow';
import { FreshnessBadge } from './FreshnessBadge';
import { matchesRoomSearch, roomText } from './rooms';
import { serviceProgress } from './serviceProgress';
import { ServiceProgressBar } from './ServiceProgressBar';
import { StudentSearchModal } from './StudentSearchModal';
import { useAttendanceList } from './useAttendanceList';
import { useClerkName } from './useClerkName';

const NOTICE_MS = 4000;
/**
 * How long the row that slides into a served row's place ignores presses: a second tap meant
 * for the served row, a moment after its reply, would otherwise serve the next student.
 */
export const SETTLE_MS = 600;

const keyOf = (record: AttendanceRecord) => String(record.id);

/** The clerk's counter: today's lunch or dinner records that still wait to be served. */
export function ClerkAttendance() {
  const router = useRouter();
  const notice = useTimedNotice(NOTICE_MS);
  const showNotice = notice.show;
  const [search, setSearch] = useState('');
  const [sheetShown, setSheetShown] = useState(false);
  const [registry, setRegistry] = useState<StudentSummary[]>([]);
  const served = useTimedNotice(NOTICE_MS);
  const showServed = served.show;
  // A new object per serve, so serving twice with the same next row restarts its settle time.
  const [settling, setSettling] = useState<{ id: RecordId } | null>(null);
  const shownRef = useRef<AttendanceRecord[]>([]);

  const handleServed = useCallback(
    (record: AttendanceRecord) => {
      const rows = shownRef.current;
      const index = rows.findIndex((row) => row.id === record.id);
      const next = index >= 0 ? rows[index + 1] : undefined;
      setSettling(next ? { id: next.id } : null);
      showServed(`Served: ${record.name}, Room ${roomText(record.room) ?? 'N/A'}`);
    },
    [showServed],
  );

  const list = useAttendanceList(showNotice, handleServed);
  const { mealType, fetchAttendance, refresh } = list;
  const { firstName, fetchUser } = useClerkName(showNotice);

  const shown = useMemo(
    () => list.records.filter((record) => matchesRoomSearch(record.room, search)),
    [list.records, search],
  );
  useEffect(() => {
    shownRef.current = shown;
  }, [shown]);

  useEffect(() => {
    if (!settling) return;
    const timer = setTimeout(() => setSettling(null), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [settling]);

  const { menuTotalQty, remainingQty } = useMemo(
    () => portionsLeft(list.summary, mealType),
    [list.summary, mealType],
  );

  const { summary, servedHere } = list;
  const progress = useMemo(
    () =>
      mealType === 'Lunch'
        ? serviceProgress(summary.lunchServedQty, summary.lunchPendingQty, servedHere.Lunch)
        : serviceProgress(summary.dinnerServedQty, summary.dinnerPendingQty, servedHere.Dinner),
    [summary, servedHere, mealType],
  );

  const renderRow = useCallback<ListRenderItem<AttendanceRecord>>(
    ({ item }) => (
      <AttendanceRow record={item} onDone={list.markDone} settling={item.id === settling?.id} />
    ),
    [list.markDone, settling],
  );

  const openManualAdd = useCallback(async () => {
    try {
      setRegistry(await fetchStudentRegistry());
      setSheetShown(true);
    } catch (error) {
      log.warn('Error loading student registry', describeFailure(error));
      showNotice('Could not load student registry');
    }
  }, [showNotice]);

  const closeSheet = useCallback(() => {
    setSheetShown(false);
    setRegistry([]);
  }, []);

  const reloadAfterAdd = useCallback(() => void fetchAttendance(), [fetchAttendance]);

  const onRefresh = useCallback(() => {
    refresh();
    void fetchUser();
  }, [refresh, fetchUser]);

  const header = (
    <View>
      <View style={styles.card}>
        <View style={styles.cardTop}>
          <Text style={styles.greeting} numberOfLines={1} accessibilityRole="header" aria-level={2}>
            {`Hello, ${firstName}`}
          </Text>
          <FreshnessBadge {...list.freshness} />
        </View>
        <View style={styles.pills}>
          <View style={styles.pill}>
            <Ionicons name="people" size={14} color={colors.cream} />
            <Text style={styles.pillText}>{`${shown.length} Students`}</Text>
          </View>
          <View style={styles.pill}>
            <Ionicons name="restaurant" size={14} color={colors.cream} />
            <Text style={styles.pillText}>{`Qty ${remainingQty} / ${menuTotalQty}`}</Text>
          </View>
          {progress ? <ServiceProgressBar {...progress} /> : null}
        </View>
        <View style={styles.actions}>
          <Pressable
            onPress={() => router.navigate('/(clerk-tabs)/late-approval')}
            accessibilityRole="button"
            accessibilityLabel="Grant Late Access"
            style={styles.action}
          >
            <Ionicons name="timer-outline" size={16} color={colors.gold} />
            <Text style={styles.lateText}>Grant Late Access</Text>
            <Ionicons name="arrow-forward" size={16} color={colors.gold} />
          </Pressable>
          <Pressable
            onPress={() => void openManualAdd()}
            accessibilityRole="button"
            accessibilityLabel="Add Student"
            style={styles.action}
            testID="open-add-student"
          >
            <Ionicons name="person-add" size={16} color={colors.cream} />
            <Text style={styles.addText}>Add Student</Text>
          </Pressable>
        </View>
      </View>

      <SearchField
        value={search}
        onChangeText={setSearch}
        label="Search name or room"
        placeholder="Search name or room..."
        look="bar"
        icon="search"
        style={styles.search}
        testID="attendance-search"
      />

      <MealSwitch
        value={mealType}
        onChange={list.selectMeal}
        look="filled"
        label="Meal"
        detail={(meal) =>
          meal === 'Lunch'
            ? `PENDING: ${list.summary.lunchPendingQty} / ${list.summary.lunchTotal}`
            : `PENDING: ${list.summary.dinnerPendingQty} / ${list.summary.dinnerTotal}`
        }
        testIDPrefix="meal-"
        style={styles.switch}
      />
    </View>
  );

  return (
    <View style={styles.screen}>
      <NoticeStrip message={notice.message} onDismiss={notice.clear} testID="attendance-notice" />
      <NoticeStrip
        message={served.message}
        onDismiss={served.clear}
        tone="success"
        testID="attendance-served"
      />
      <FlatList
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ListHeaderComponent={header}
        ListEmptyComponent={
          list.loading ? (
            <ActivityIndicator
              color={colors.brand}
              style={styles.empty}
              testID="attendance-loading"
            />
          ) : (
            <Text style={[styles.empty, styles.allClear]}>All Clear</Text>
          )
        }
        refreshControl={
          <ScreenRefresh
            refreshing={list.refreshing}
            onRefresh={onRefresh}
            testID="attendance-list-refresh"
          />
        }
        keyboardShouldPersistTaps="handled"
        removeClippedSubviews
        initialNumToRender={10}
        windowSize={7}
        contentContainerStyle={styles.content}
        testID="attendance-list"
      />
      <StudentSearchModal
        visible={sheetShown}
        students={registry}
        onClose={closeSheet}
        onAdded={reloadAfterAdd}
      />
    </View>
  );
}

/** The selected meal's menu quantity and what is left of it, never below 0. */
export function portionsLeft(summary: AttendanceSummary, mealType: MealType) {
  const menuTotalQty = mealType === 'Lunch' ? summary.lunchMenuQty : summary.dinnerMenuQty;
  const taken = mealType === 'Lunch' ? summary.lunchTotal : summary.dinnerTotal;
  return { menuTotalQty, remainingQty: Math.max(0, menuTotalQty - taken) };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.cream },
  content: { paddingBottom: CLERK_TAB_BAR_HEIGHT + spacing.xxl + spacing.lg },
  card: {
    margin: spacing.lg,
    padding: spacing.lg,
    borderRadius: radius.xl,
    backgroundColor: colors.brand,
    gap: spacing.md,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  greeting: { flex: 1, fontSize: 22, fontWeight: '800', color: colors.cream },
  pills: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.headerButton,
    borderRadius: radius.pill,
    paddingVertical: spacing.xs + 2,
    paddingHorizontal: spacing.md,
  },
  pillText: { color: colors.cream, fontWeight: '700', fontSize: 13 },
  actions: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    borderRadius: radius.md,
    backgroundColor: colors.headerButton,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  lateText: {
    color: colors.gold,
    fontWeight: '800',
    fontSize: 12,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  addText: { color: colors.cream, fontWeight: '800', fontSize: 12, letterSpacing: 0.3 },
  search: { marginHorizontal: spacing.lg },
  switch: { margin: spacing.lg },
  empty: { marginTop: spacing.xxl, alignSelf: 'center' },
  allClear: {
    fontSize: 18,
    fontWeight: '800',
    color: colors.fixed,
    textTransform: 'uppercase',
    letterSpacing: 1.5,
  },
});

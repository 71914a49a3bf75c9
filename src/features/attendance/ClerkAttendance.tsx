import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { describeFailure } from '@/core/failure';
import { log } from '@/core/log';
import { CLERK_TAB_BAR_HEIGHT } from '@/features/shell/ClerkTabLayout';
import type { MealType } from '@/lib/mealType';
import { SearchField } from '@/ui/SearchField';
import { colors, spacing } from '@/ui/theme';
import { useTimedMessage } from '@/ui/useTimedMessage';
import { useTimedNotice } from '@/ui/useTimedNotice';

import {
  fetchStudentRegistry,
  isUnknownCall,
  type AttendanceRecord,
  type AttendanceSummary,
  type StudentSummary,
} from './api';
import {
  AttendanceEmpty,
  AttendanceHeader,
  ListTopContext,
  type ListTopProps,
} from './AttendanceHeader';
import { rowHeightFor } from './AttendanceRow';
import { CounterList } from './CounterList';
import { CounterNotices } from './CounterNotices';
import { createCounterRows } from './counterRows';
import { matchesRoomSearch, roomText } from './rooms';
import { serviceProgress } from './serviceProgress';
import { StudentSearchModal } from './StudentSearchModal';
import { useAttendanceList, type Serve } from './useAttendanceList';
import { useClerkName } from './useClerkName';

const NOTICE_MS = 4000;
const LIST_BOTTOM_SPACE = CLERK_TAB_BAR_HEIGHT + spacing.xxl + spacing.lg;
/** How long a serve can be taken back from its notice. */
export const UNDO_MS = 10_000;

export const UNDO_UNAVAILABLE = 'Undo is not available on this server';

const servedText = (record: AttendanceRecord) =>
  `${record.name}, Room ${roomText(record.room) ?? 'N/A'}`;

/** The clerk's counter: today's lunch or dinner records that still wait to be served. */
export function ClerkAttendance() {
  const router = useRouter();
  const notice = useTimedNotice(NOTICE_MS);
  const showNotice = notice.show;
  const [search, setSearch] = useState('');
  const [sheetShown, setSheetShown] = useState(false);
  const [registry, setRegistry] = useState<StudentSummary[]>([]);
  const [rows] = useState(createCounterRows);
  useEffect(() => () => rows.dispose(), [rows]);
  const view = useSyncExternalStore(rows.subscribe, rows.view);

  const served = useTimedMessage(UNDO_MS);
  const showServed = served.show;
  const [lastServe, setLastServe] = useState<Serve | null>(null);
  // A server without the undo call keeps saying so; once is enough for the session.
  const [undoOffered, setUndoOffered] = useState(true);
  const [undoing, setUndoing] = useState(false);

  const handleServed = useCallback(
    (serve: Serve) => {
      setLastServe(serve);
      showServed(`Served: ${servedText(serve.record)}`);
    },
    [showServed],
  );

  const list = useAttendanceList(showNotice, rows, handleServed);
  const { mealType, fetchAttendance, refresh, markDone, undoServe } = list;
  const { firstName, fetchUser } = useClerkName(showNotice);

  const handleSearch = useCallback(
    (text: string) => {
      setSearch(text);
      rows.setFilter((record) => matchesRoomSearch(record.room, text));
    },
    [rows],
  );

  const handleUndo = useCallback(async () => {
    if (!lastServe || undoing) return;
    setUndoing(true);
    try {
      await undoServe(lastServe);
      served.clear();
      setLastServe(null);
    } catch (error) {
      log.warn('Error undoing a serve', describeFailure(error));
      if (isUnknownCall(error)) {
        setUndoOffered(false);
        showNotice(UNDO_UNAVAILABLE);
      } else {
        showServed(`Could not undo: ${servedText(lastServe.record)}`);
      }
    } finally {
      setUndoing(false);
    }
  }, [lastServe, undoing, undoServe, served, showNotice, showServed]);

  const { menuTotalQty, remainingQty } = useMemo(
    () => portionsLeft(list.summary, mealType),
    [list.summary, mealType],
  );

  const { summary, servedHere } = list;
  const progress = useMemo(
    () =>
      serviceProgress(
        mealType === 'Lunch'
          ? {
              total: summary.lunchTotal,
              pending: summary.lunchPendingQty,
              served: summary.lunchServedQty,
            }
          : {
              total: summary.dinnerTotal,
              pending: summary.dinnerPendingQty,
              served: summary.dinnerServedQty,
            },
        servedHere[mealType],
      ),
    [summary, servedHere, mealType],
  );

  const { fontScale } = useWindowDimensions();
  const rowHeight = rowHeightFor(fontScale);
  const touch = rows.touch;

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

  // An addition without an answer may have been stored: read what the server holds now.
  const recheckAfterAdd = useCallback(async () => {
    void fetchAttendance(true);
    try {
      setRegistry(await fetchStudentRegistry());
    } catch (error) {
      log.warn('Error reloading student registry', describeFailure(error));
    }
  }, [fetchAttendance]);

  const onRefresh = useCallback(() => {
    refresh();
    void fetchUser();
  }, [refresh, fetchUser]);

  const onGrantLate = useCallback(() => router.navigate('/(clerk-tabs)/late-approval'), [router]);
  const onAddStudent = useCallback(() => void openManualAdd(), [openManualAdd]);
  const hasReply = list.freshness.lastSuccessAt !== null;
  const listTop = useMemo<ListTopProps>(
    () => ({
      firstName,
      freshness: list.freshness,
      shownCount: view.shown.length,
      remainingQty,
      menuTotalQty,
      progress: hasReply ? progress : null,
      mealType,
      summary: list.summary,
      onSelectMeal: list.selectMeal,
      onGrantLate,
      onAddStudent,
      loading: list.loading,
      search,
      waiting: view.waiting,
    }),
    [
      firstName,
      list.freshness,
      view.shown.length,
      remainingQty,
      menuTotalQty,
      hasReply,
      progress,
      mealType,
      list.summary,
      list.selectMeal,
      onGrantLate,
      onAddStudent,
      list.loading,
      search,
      view.waiting,
    ],
  );

  return (
    <View style={styles.screen}>
      <CounterNotices
        warning={notice.message}
        onDismissWarning={notice.clear}
        served={served.message}
        onUndo={undoOffered && lastServe ? () => void handleUndo() : undefined}
        undoing={undoing}
      />
      {/* Outside the list, so it stays in view however far the list is scrolled. */}
      <SearchField
        value={search}
        onChangeText={handleSearch}
        label="Search name or room"
        placeholder="Search name or room..."
        look="bar"
        icon="search"
        style={styles.search}
        testID="attendance-search"
      />
      <View style={styles.listBox} onTouchStart={touch} onPointerDown={touch}>
        <ListTopContext.Provider value={listTop}>
          <CounterList
            slots={view.slots}
            rows={rows}
            rowHeight={rowHeight}
            onDone={markDone}
            onScroll={touch}
            Header={AttendanceHeader}
            Empty={AttendanceEmpty}
            refreshing={list.refreshing}
            onRefresh={onRefresh}
            bottomSpace={LIST_BOTTOM_SPACE}
          />
        </ListTopContext.Provider>
      </View>
      <StudentSearchModal
        visible={sheetShown}
        students={registry}
        onClose={closeSheet}
        onAdded={reloadAfterAdd}
        onUnanswered={() => void recheckAfterAdd()}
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
  search: { marginHorizontal: spacing.lg, marginTop: spacing.sm, marginBottom: spacing.xs },
  listBox: { flex: 1 },
});

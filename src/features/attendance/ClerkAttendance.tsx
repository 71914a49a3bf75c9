/*
 * Draws the counter screen where a clerk marks today's meal records as served, and holds the state
 * that ties its parts together. Rows live in a store created with the screen: the attendance hook
 * and the list both receive it, the search field sets its filter, and the screen redraws from its
 * view. A serve comes back through a callback that keeps it for the Undo button, and that button
 * shares one bar with the warning notices. Adding a student by hand runs beside this: the registry
 * is fetched before its modal opens and dropped when it closes.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { describeFailure } from '@/core/failure';
import { log } from '@/core/log';
import { NOTICES_KEY } from '@/core/queryKeys';
import { NoticeBoard } from '@/features/notices/NoticeBoard';
import type { MealType } from '@/lib/mealType';
import { SearchField } from '@/ui/SearchField';
import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { Ionicons } from '@/packageSubsets/Ionicons';
import { MealSwitch } from '@/ui/MealSwitch';
import { NoticeStrip } from '@/ui/NoticeStrip';
import { useTimedMessage } from '@/ui/useTimedMessage';
import { useTimedNotice } from '@/ui/useTimedNotice';

import {
  fetchStudentRegistry,
  isUnknownCall,
  type AttendanceRecord,
  type AttendanceSummary,
  type StudentSummary,
} from './api';
import { CounterList } from './CounterList';
import { createCounterRows } from './counterRows';
import { FreshnessBadge } from './FreshnessBadge';
import { matchesRoomSearch, roomText } from './rooms';
import { serviceProgress } from './serviceProgress';
import { ServiceProgressBar } from './ServiceProgressBar';
import { StudentSearchModal } from './StudentSearchModal';
import { useAttendanceList, type Serve } from './useAttendanceList';
import { useClerkName } from './useClerkName';

/**
 * Shorter than UNDO_MS for a reason: a notice covers the served bar while it shows, so a longer
 * one could use up the time left to press Undo.
 */
const NOTICE_MS = 4000;
// The screen already ends above the floating tab bar.
const LIST_BOTTOM_SPACE = spacing.lg;
/** How long a serve can be taken back from its notice. */
export const UNDO_MS = 10_000;

/**
 * A room text of null or undefined reads "N/A"; an empty string would be kept, because ?? replaces
 * nullish values only. The served message and the failed undo both use this text, so they name the
 * student the same way.
 */
const servedText = (record: AttendanceRecord) =>
  `${record.name}, Room ${roomText(record.room) ?? 'N/A'}`;

/** The clerk's counter: today's lunch or dinner records that still wait to be served. */
export function ClerkAttendance() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const notice = useTimedNotice(NOTICE_MS);
  const showNotice = notice.show;
  const [search, setSearch] = useState('');
  const [sheetShown, setSheetShown] = useState(false);
  const [registry, setRegistry] = useState<StudentSummary[]>([]);
  // The function is passed, not called, so React uses it to make the first state only. Later
  // renders get the same store back, with its rows and filter intact.
  const [rows] = useState(createCounterRows);
  // The outer arrow is the effect and merely returns the cleanup, so dispose runs when the screen
  // unmounts and not when it mounts.
  useEffect(() => () => rows.dispose(), [rows]);
  // Both functions are handed over detached, so they must work without `this`. The view also has
  // to be the same object until something changes; a fresh one on each call would make React
  // render without end.
  const view = useSyncExternalStore(rows.subscribe, rows.view);

  const served = useTimedMessage(UNDO_MS);
  // Taken out of the object so that handleServed can depend on the function alone and keeps its
  // identity for as long as `show` does.
  const showServed = served.show;
  // The serve that Undo would take back. It holds one serve, so a newer one replaces it, and it is
  // not cleared when the message times out; the button therefore checks the message too.
  const [lastServe, setLastServe] = useState<Serve | null>(null);
  // A server without the undo call keeps saying so; once is enough for the session.
  const [undoOffered, setUndoOffered] = useState(true);
  const [undoing, setUndoing] = useState(false);

  // Sets the serve and its message together, so the student named in the bar is the one Undo acts
  // on.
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

  // The text goes to two places: the state feeds the field and the empty view, while the filter
  // decides which rows show. The filter closes over this call's text, so it need not wait for the
  // next render.
  function handleSearch(text: string) {
    setSearch(text);
    rows.setFilter((record) => matchesRoomSearch(record.room, text));
  }

  // Takes back the latest serve. Success removes both the message and the stored serve. An unknown
  // call withdraws the button, and any other failure keeps the serve so that the clerk can press
  // Undo again.
  async function handleUndo() {
    if (!lastServe || undoing) return;
    setUndoing(true);
    try {
      await undoServe(lastServe);
      served.clear();
      setLastServe(null);
      if (Platform.OS === 'web') {
        // The Undo button went with its notice: the focus goes to the student back on the list.
        const done = `[data-testid="attendance-done-${lastServe.record.id}"]`;
        // Waits a frame so that the returned row can be drawn before it is looked up. For a record
        // with id 12 the selector is [data-testid="attendance-done-12"]; when no such element
        // exists, for example because a search hides the row, the focus stays where it is.
        requestAnimationFrame(() => document.querySelector<HTMLElement>(done)?.focus());
      }
    } catch (error) {
      log.warn('Error undoing a serve', describeFailure(error));
      if (isUnknownCall(error)) {
        setUndoOffered(false);
        showNotice('Undo is not available on this server');
      } else {
        // Shown in the served bar and not as a notice, because the Undo button is drawn only
        // beside a served message.
        showServed(`Could not undo: ${servedText(lastServe.record)}`);
      }
    } finally {
      // Runs after a failure as well; otherwise `undoing` would stay true and the guard at the top
      // would ignore every later press.
      setUndoing(false);
    }
  }

  const { summary, servedHere } = list;
  const { menuTotalQty, remainingQty } = portionsLeft(summary, mealType);
  // A meal other than 'Lunch' counts as dinner, here and in portionsLeft.
  const lunch = mealType === 'Lunch';
  // All figures have to belong to the selected meal, including servedHere, or the bar would mix
  // lunch with dinner.
  const progress = serviceProgress(
    {
      total: lunch ? summary.lunchTotal : summary.dinnerTotal,
      pending: lunch ? summary.lunchPendingQty : summary.dinnerPendingQty,
      served: lunch ? summary.lunchServedQty : summary.dinnerServedQty,
    },
    servedHere[mealType],
  );

  // Given to the list for both touch start and scroll, so the store hears of either.
  const touch = rows.touch;

  // The sheet is shown only after the registry has arrived, so it never opens on a list still
  // being fetched. If the fetch fails, it stays closed and a notice appears.
  async function openManualAdd() {
    try {
      setRegistry(await fetchStudentRegistry());
      setSheetShown(true);
    } catch (error) {
      log.warn('Error loading student registry', describeFailure(error));
      showNotice('Could not load student registry');
    }
  }

  // An addition without an answer may have been stored: read what the server holds now.
  async function recheckAfterAdd() {
    // Not awaited, so the attendance list and the registry reload side by side and neither holds
    // up the other.
    void fetchAttendance(true);
    try {
      setRegistry(await fetchStudentRegistry());
    } catch (error) {
      // Only logged: the sheet keeps the students it already had.
      log.warn('Error reloading student registry', describeFailure(error));
    }
  }

  // Handed to CounterList as its header. The quantities come from the summary, so a search does
  // not change them, and the progress bar is left out until loadedOnce is set.
  const header = (
    <View>
      <View style={styles.card}>
        <View style={styles.cardTop}>
          <Text style={styles.greeting} numberOfLines={1} accessibilityRole="header" aria-level={2}>
            {`Hello, ${firstName}`}
          </Text>
          <FreshnessBadge source={list.freshness} />
        </View>
        <NoticeBoard reader="clerk" look="onBrand" />
        <View style={styles.pills}>
          <View style={styles.pill}>
            <Ionicons name="people" size={14} color={colors.textOnBrand} />
            <Text style={styles.pillText}>{`${view.shown.length} Students`}</Text>
          </View>
          <View style={styles.pill}>
            <Ionicons name="restaurant" size={14} color={colors.textOnBrand} />
            <Text style={styles.pillText}>{`Qty ${remainingQty} / ${menuTotalQty}`}</Text>
          </View>
          {list.loadedOnce ? <ServiceProgressBar {...progress} /> : null}
        </View>
        <View style={styles.actions}>
          <Pressable
            onPress={() => router.navigate('/(clerk-tabs)/late-approval')}
            accessibilityRole="button"
            accessibilityLabel="Grant Late Access"
            style={styles.action}
          >
            <Ionicons name="timer-outline" size={16} color={colors.accentOnBrand} />
            <Text style={styles.lateText}>Grant Late Access</Text>
            <Ionicons name="arrow-forward" size={16} color={colors.accentOnBrand} />
          </Pressable>
          <Pressable
            onPress={() => void openManualAdd()}
            accessibilityRole="button"
            accessibilityLabel="Add Student"
            style={styles.action}
            testID="open-add-student"
          >
            <Ionicons name="person-add" size={16} color={colors.textOnBrand} />
            <Text style={styles.addText}>Add Student</Text>
          </Pressable>
        </View>
      </View>

      <MealSwitch
        value={mealType}
        onChange={list.selectMeal}
        look="filled"
        label="Meal"
        detail={(meal) =>
          meal === 'Lunch'
            ? `PENDING: ${summary.lunchPendingQty} / ${summary.lunchTotal}`
            : `PENDING: ${summary.dinnerPendingQty} / ${summary.dinnerTotal}`
        }
        testIDPrefix="meal-"
        style={styles.switch}
      />
    </View>
  );

  // The order of the tests matters. Loading comes first, so "All Clear" cannot show while records
  // are still on their way. A search for "12" with 3 students waiting gives the no-match text and
  // "3 students are waiting"; with nobody waiting, the same search falls through to "All Clear".
  let empty;
  if (list.loading) {
    empty = (
      <ActivityIndicator color={colors.brand} style={styles.empty} testID="attendance-loading" />
    );
  } else if (search !== '' && view.waiting > 0) {
    // "All Clear" would read as "everyone served" while students still wait.
    empty = (
      <View style={styles.empty} testID="attendance-no-match">
        <Text style={styles.noMatch}>{`No student in room “${search}”`}</Text>
        <Text style={styles.noMatchCount}>
          {view.waiting === 1 ? '1 student is waiting' : `${view.waiting} students are waiting`}
        </Text>
      </View>
    );
  } else {
    empty = <Text style={[styles.empty, styles.allClear]}>All Clear</Text>;
  }

  // A notice wins the bar over a served message and hides Undo with it; when the notice goes, the
  // served message returns if it is still set. Undo is drawn only with a message, a stored serve
  // and undoOffered all present, so the end of the message also ends the offer.
  return (
    <View style={styles.screen}>
      {/* As tall with a notice as without, so the list below never moves. */}
      {notice.message ? (
        <View style={[styles.bar, styles.warning]}>
          <NoticeStrip
            message={notice.message}
            onDismiss={notice.clear}
            testID="attendance-notice"
          />
        </View>
      ) : (
        <View
          style={[styles.bar, served.message ? styles.served : null]}
          testID={served.message ? 'attendance-served' : undefined}
        >
          {served.message ? (
            <View style={styles.servedText}>
              <NoticeStrip message={served.message} onDismiss={served.clear} tone="success" />
            </View>
          ) : null}
          {served.message && undoOffered && lastServe ? (
            <Pressable
              onPress={() => void handleUndo()}
              accessibilityRole="button"
              accessibilityLabel="Undo"
              aria-busy={undoing}
              style={styles.undo}
            >
              <Text style={styles.undoText}>Undo</Text>
            </Pressable>
          ) : null}
        </View>
      )}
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
      <View style={styles.listBox} onTouchStart={touch}>
        <CounterList
          slots={view.slots}
          rows={rows}
          onDone={markDone}
          onScroll={touch}
          header={header}
          empty={empty}
          refreshing={list.refreshing}
          onRefresh={() => {
            // The three reloads start together and none waits for another. The refreshing flag
            // comes from the attendance hook alone, and refetchQueries fetches the notices again
            // even if their cached data still counts as fresh.
            refresh();
            void fetchUser();
            void queryClient.refetchQueries({ queryKey: NOTICES_KEY });
          }}
          bottomSpace={LIST_BOTTOM_SPACE}
        />
      </View>
      <StudentSearchModal
        visible={sheetShown}
        students={registry}
        onClose={() => {
          // Dropping the students on close means the next opening starts from the registry fetched
          // for it.
          setSheetShown(false);
          setRegistry([]);
        }}
        onAdded={() => void fetchAttendance()}
        onUnanswered={() => void recheckAfterAdd()}
      />
    </View>
  );
}

/** The selected meal's menu quantity and what is left of it, never below 0. */
export function portionsLeft(summary: AttendanceSummary, mealType: MealType) {
  const menuTotalQty = mealType === 'Lunch' ? summary.lunchMenuQty : summary.dinnerMenuQty;
  // Subtracts the same total that the progress bar and the meal switch use, not the served
  // quantity.
  const taken = mealType === 'Lunch' ? summary.lunchTotal : summary.dinnerTotal;
  // A menu of 120 with 90 taken leaves 30; with 130 taken the difference is -10 and becomes 0.
  return { menuTotalQty, remainingQty: Math.max(0, menuTotalQty - taken) };
}

/**
 * `bar` fixes the height for both of its forms. `warning` comes after it in the style array, so
 * its column direction overrides the row and the strip stretches across the full width. In the
 * served form, `servedText` takes the free width, which puts Undo at the far end, and `alignSelf`
 * stretches that button to the full 48. `empty` is shared by the spinner, the no-match text and
 * "All Clear", so all three sit in the same place.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  search: { marginHorizontal: spacing.lg, marginTop: spacing.sm, marginBottom: spacing.xs },
  listBox: { flex: 1 },
  bar: { height: 48, flexDirection: 'row', alignItems: 'center' },
  warning: {
    backgroundColor: colors.dangerFill,
    flexDirection: 'column',
    alignItems: 'stretch',
    justifyContent: 'center',
  },
  served: { backgroundColor: colors.success },
  servedText: { flex: 1 },
  undo: {
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.brandShade,
  },
  undoText: { color: colors.textOnFill, fontWeight: '800', textTransform: 'uppercase' },
  card: {
    margin: spacing.lg,
    padding: spacing.lg,
    borderRadius: radius.xl,
    backgroundColor: colors.brand,
    gap: spacing.md,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  greeting: { flex: 1, fontSize: fontSize.xxl, fontWeight: '800', color: colors.textOnBrand },
  pills: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.onBrandSubtle,
    borderRadius: radius.pill,
    paddingVertical: spacing.xs + 2,
    paddingHorizontal: spacing.md,
  },
  pillText: { color: colors.textOnBrand, fontWeight: '700', fontSize: fontSize.md },
  actions: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    borderRadius: radius.md,
    // A darker well than the pills: the gold label reads on it at 4.5:1.
    backgroundColor: colors.brandShade,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  lateText: {
    color: colors.accentOnBrand,
    fontWeight: '800',
    fontSize: fontSize.sm,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  addText: {
    color: colors.textOnBrand,
    fontWeight: '800',
    fontSize: fontSize.sm,
    letterSpacing: 0.3,
  },
  switch: { marginHorizontal: spacing.lg, marginBottom: spacing.lg },
  empty: { marginTop: spacing.xxl, alignSelf: 'center', alignItems: 'center', gap: spacing.xs },
  noMatch: { fontSize: fontSize.lg, fontWeight: '700', color: colors.text, textAlign: 'center' },
  noMatchCount: { fontSize: fontSize.mdPlus, color: colors.textMuted, textAlign: 'center' },
  allClear: {
    fontSize: fontSize.xl,
    fontWeight: '800',
    color: colors.success,
    textTransform: 'uppercase',
    letterSpacing: 1.5,
  },
});

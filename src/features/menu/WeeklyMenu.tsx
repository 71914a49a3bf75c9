import { memo, useCallback, useMemo, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import {
  DEFAULT_CUTOFF_MINUTES,
  HOSTEL_TIME_ZONE,
  minutesOfDay,
  weekdayName,
} from '@/lib/mealTime';
import { ErrorBanner } from '@/ui/ErrorBanner';
import { useDayTurn, useMinuteClock } from '@/ui/minuteClock';
import { OfflineBadge, PinnedOfflineBadge } from '@/ui/OfflineBadge';
import { ScreenRefresh } from '@/ui/ScreenRefresh';
import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { useInSight } from '@/ui/useInSight';
import { useTimedMessage } from '@/ui/useTimedMessage';

import { useWeeklyMenuQuery } from './api';
import { LoadingScreen } from './LoadingScreen';
import { MenuItem } from './MenuItem';
import { useScrollToIndexOnce } from './useScrollToIndexOnce';
import { WEEKDAYS, isSameDay, recordsOfDay, type MenuRecord, type Weekday } from './week';

const BANNER_MS = 3000;
const OFFLINE_LABEL = 'Offline: Showing Cached Menu';
// The header is the first thing in the list, this far below the top of its content.
const CONTENT_PADDING = spacing.lg;
const NO_MENUS: Record<string, MenuRecord[]> = {};

/** The student's Menu tab: the week by weekday, where today's meals are fixed and cancelled. */
export function WeeklyMenu() {
  const query = useWeeklyMenuQuery();
  // The tab lives until sign-out: the day and the rows' cut-offs follow the hostel's clock.
  const minute = useMinuteClock();
  const { today, nowMinutes } = useMemo(() => {
    const at = new Date(minute);
    return { today: weekdayName(at), nowMinutes: minutesOfDay(at, HOSTEL_TIME_ZONE) };
  }, [minute]);
  const { message, show, clear } = useTimedMessage(BANNER_MS, { sameTextKeepsTimer: true });

  const menus = query.data?.menus ?? NO_MENUS;
  const hasMeals = WEEKDAYS.some((day) => recordsOfDay(menus, day).length > 0);
  const limit = query.data?.limit ?? DEFAULT_CUTOFF_MINUTES;
  const { refetch } = query;
  const onRefresh = useCallback(() => void refetch(), [refetch]);
  // A new day is a new week on the server from Monday on, and other meals to fix.
  useDayTurn(onRefresh);

  // Today's section comes into view once the week's first read has settled; the list still
  // starts on Monday. A read that failed leaves the list at the top, where the offline badge is.
  const listRef = useRef<FlatList<Weekday>>(null);
  const { onScroll, onScrollToIndexFailed } = useScrollToIndexOnce(
    listRef,
    WEEKDAYS.findIndex((day) => isSameDay(day, today)),
    query.data !== undefined && !query.isFetching,
    { viewOffset: spacing.lg, skip: query.isError },
  );
  // The header's badge scrolls away with the week: a copy stays pinned while it is out of sight.
  const badge = useInSight();
  const { onScroll: onBadgeScroll } = badge;
  const onListScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      onScroll();
      onBadgeScroll(event);
    },
    [onScroll, onBadgeScroll],
  );

  if (query.isPending && query.isFetching) return <LoadingScreen />;

  return (
    <View style={styles.screen}>
      <FlatList
        ref={listRef}
        data={WEEKDAYS}
        onScrollToIndexFailed={onScrollToIndexFailed}
        onScroll={onListScroll}
        onLayout={badge.onLayout}
        scrollEventThrottle={250}
        keyExtractor={(day) => day}
        renderItem={({ item: day }) => (
          <DaySection
            day={day}
            records={recordsOfDay(menus, day)}
            isToday={isSameDay(day, today)}
            limit={limit}
            // Only today's rows close; the others need not redraw as the minutes pass.
            nowMinutes={isSameDay(day, today) ? nowMinutes : 0}
            onError={show}
          />
        )}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={styles.caption}>Catering Schedule</Text>
            <Text style={styles.title} accessibilityRole="header" aria-level={2}>
              Weekly Menu
            </Text>
            {query.isError ? (
              <View onLayout={badge.onElementLayout(CONTENT_PADDING)}>
                <OfflineBadge
                  label={OFFLINE_LABEL}
                  updatedAt={query.dataUpdatedAt}
                  uppercase
                  style={styles.offline}
                />
              </View>
            ) : null}
          </View>
        }
        ListFooterComponent={<View style={styles.footer} />}
        contentContainerStyle={styles.content}
        // A week without a meal has no control to scroll to: the list itself takes the focus,
        // so it can be scrolled from the keyboard.
        focusable={!hasMeals}
        refreshControl={
          <ScreenRefresh
            refreshing={query.isRefetching}
            onRefresh={onRefresh}
            testID="weekly-menu-refresh"
          />
        }
        testID="weekly-menu"
      />
      {query.isError && badge.outOfSight ? (
        <PinnedOfflineBadge label={OFFLINE_LABEL} updatedAt={query.dataUpdatedAt} />
      ) : null}
      <ErrorBanner message={message} onClose={clear} testID="weekly-menu-error" />
    </View>
  );
}

type DayProps = {
  day: string;
  records: readonly MenuRecord[];
  isToday: boolean;
  limit: number;
  /** Now, in minutes after midnight in the hostel's time zone. */
  nowMinutes: number;
  onError: (message: string) => void;
};

const DaySection = memo(function DaySection({
  day,
  records,
  isToday,
  limit,
  nowMinutes,
  onError,
}: DayProps) {
  return (
    <View style={[styles.day, isToday && styles.todayCard]} testID={`day-${day}`}>
      <View style={[styles.dayBar, isToday && styles.todayBar]}>
        <Text
          style={[styles.dayName, isToday && styles.todayName]}
          accessibilityRole="header"
          aria-level={3}
        >
          {day}
        </Text>
        {isToday ? (
          <View style={styles.todayBadge}>
            <Text style={styles.todayBadgeText}>Today</Text>
          </View>
        ) : null}
      </View>
      <View style={[styles.dayBody, isToday && styles.todayBody]}>
        {records.length === 0 ? (
          <Text style={styles.empty}>No meals scheduled</Text>
        ) : (
          records.map((record) => (
            <MenuItem
              key={record.id}
              record={record}
              limit={limit}
              isToday={isToday}
              nowMinutes={nowMinutes}
              onError={onError}
            />
          ))
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: CONTENT_PADDING, gap: spacing.lg },
  header: {
    backgroundColor: colors.brand,
    borderRadius: radius.lg,
    padding: spacing.xl,
    gap: 2,
  },
  caption: {
    color: colors.textOnBrand,
    fontSize: fontSize.xs,
    fontWeight: '700',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
  title: { color: colors.textOnBrand, fontSize: fontSize.display, fontWeight: '800' },
  offline: { marginTop: spacing.sm },
  day: {
    borderRadius: radius.lg,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  todayCard: { borderColor: colors.brand },
  dayBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.page,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  todayBar: { backgroundColor: colors.brand },
  dayName: { fontSize: fontSize.lg, fontWeight: '800', color: colors.text },
  todayName: { color: colors.textOnFill },
  todayBadge: {
    backgroundColor: colors.onBrandSubtle,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
  },
  todayBadgeText: {
    color: colors.textOnFill,
    fontSize: fontSize.xxs,
    fontWeight: '800',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  dayBody: { padding: spacing.md, gap: spacing.md },
  todayBody: { backgroundColor: colors.brandTint },
  empty: {
    textAlign: 'center',
    color: colors.textMuted,
    fontSize: fontSize.sm,
    fontWeight: '700',
    letterSpacing: 1,
    paddingVertical: spacing.lg,
    textTransform: 'uppercase',
  },
  footer: { height: spacing.xxl * 2 },
});

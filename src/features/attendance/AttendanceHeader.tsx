import { Ionicons } from '@/ui/Ionicons';
import { createContext, useContext } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MealType } from '@/lib/mealType';
import { MealSwitch } from '@/ui/MealSwitch';
import { colors, radius, spacing } from '@/ui/theme';

import type { AttendanceSummary } from './api';
import { FreshnessBadge } from './FreshnessBadge';
import type { ServiceProgress } from './serviceProgress';
import { ServiceProgressBar } from './ServiceProgressBar';
import type { Freshness } from './useAttendanceList';

/** What the list's header and its empty state show. */
export type ListTopProps = {
  firstName: string;
  freshness: Freshness;
  shownCount: number;
  remainingQty: number;
  menuTotalQty: number;
  /** Null until the first reply. */
  progress: ServiceProgress | null;
  mealType: MealType;
  summary: AttendanceSummary;
  onSelectMeal: (meal: MealType) => void;
  onGrantLate: () => void;
  onAddStudent: () => void;
  loading: boolean;
  search: string;
  /** Students waiting in all, whatever the search. */
  waiting: number;
};

/**
 * The header and the empty state read what they show from here, not from the list's props: the
 * list is then not drawn again when only a count above the rows changes.
 */
export const ListTopContext = createContext<ListTopProps | null>(null);

function useListTop(): ListTopProps {
  const props = useContext(ListTopContext);
  if (!props) throw new Error('The attendance header needs its ListTopContext');
  return props;
}

/** Greeting, counts, the two actions and the meal switch, scrolling with the rows. */
export function AttendanceHeader() {
  const top = useListTop();
  const { summary } = top;
  return (
    <View>
      <View style={styles.card}>
        <View style={styles.cardTop}>
          <Text style={styles.greeting} numberOfLines={1} accessibilityRole="header" aria-level={2}>
            {`Hello, ${top.firstName}`}
          </Text>
          <FreshnessBadge {...top.freshness} />
        </View>
        <View style={styles.pills}>
          <View style={styles.pill}>
            <Ionicons name="people" size={14} color={colors.cream} />
            <Text style={styles.pillText}>{`${top.shownCount} Students`}</Text>
          </View>
          <View style={styles.pill}>
            <Ionicons name="restaurant" size={14} color={colors.cream} />
            <Text style={styles.pillText}>{`Qty ${top.remainingQty} / ${top.menuTotalQty}`}</Text>
          </View>
          {top.progress ? <ServiceProgressBar {...top.progress} /> : null}
        </View>
        <View style={styles.actions}>
          <Pressable
            onPress={top.onGrantLate}
            accessibilityRole="button"
            accessibilityLabel="Grant Late Access"
            style={styles.action}
          >
            <Ionicons name="timer-outline" size={16} color={colors.gold} />
            <Text style={styles.lateText}>Grant Late Access</Text>
            <Ionicons name="arrow-forward" size={16} color={colors.gold} />
          </Pressable>
          <Pressable
            onPress={top.onAddStudent}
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

      <MealSwitch
        value={top.mealType}
        onChange={top.onSelectMeal}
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
}

/** No row to show: loading, a search that finds no room while others wait, or all served. */
export function AttendanceEmpty() {
  const { loading, search, waiting } = useListTop();
  if (loading) {
    return (
      <ActivityIndicator color={colors.brand} style={styles.empty} testID="attendance-loading" />
    );
  }
  if (search !== '' && waiting > 0) {
    // "All Clear" would read as "everyone served" while students still wait.
    return (
      <View style={styles.empty} testID="attendance-no-match">
        <Text style={styles.noMatch}>{`No student in room “${search}”`}</Text>
        <Text style={styles.noMatchCount}>
          {waiting === 1 ? '1 student is waiting' : `${waiting} students are waiting`}
        </Text>
      </View>
    );
  }
  return <Text style={[styles.empty, styles.allClear]}>All Clear</Text>;
}

const styles = StyleSheet.create({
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
  switch: { marginHorizontal: spacing.lg, marginBottom: spacing.lg },
  empty: { marginTop: spacing.xxl, alignSelf: 'center', alignItems: 'center', gap: spacing.xs },
  noMatch: { fontSize: 16, fontWeight: '700', color: colors.ink, textAlign: 'center' },
  noMatchCount: { fontSize: 14, color: colors.muted, textAlign: 'center' },
  allClear: {
    fontSize: 18,
    fontWeight: '800',
    color: colors.fixed,
    textTransform: 'uppercase',
    letterSpacing: 1.5,
  },
});

import { Ionicons } from '@/packageSubsets/Ionicons';
import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { moveFocus } from '@/ui/focus';
import { ScreenRefresh } from '@/ui/ScreenRefresh';
import { colors, fontSize, radius, spacing } from '@/ui/theme';

import { useBillQuery, type BillData, type BillTransaction } from './api';
import { buttonDate, initialPeriod, totalText, yearList, type Period } from './billing';
import { BillingSkeleton } from './BillingSkeleton';
import { DatePicker } from './DatePicker';
import { MonthlyBillCard } from './MonthlyBillCard';
import { MonthYearSheet } from './MonthYearSheet';
import { StatCard } from './StatCard';
import { TransactionItem } from './TransactionItem';

// What a failed read with nothing cached shows: the full layout, empty.
const NO_BILL: BillData = {
  unit_rate: undefined,
  summary: {
    total_pending_global: undefined,
    monthly_total: undefined,
    monthly_payment_status: undefined,
  },
  history: [],
};

type Dialog = 'from' | 'to' | null;

type DateButtonProps = { label: string; date: Date; onPress: () => void; ref: Ref<View> };

function DateButton({ label, date, onPress, ref }: DateButtonProps) {
  const text = buttonDate(date);
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      style={styles.dateButton}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${text}`}
      testID={`${label.toLowerCase()}-date`}
    >
      <Text style={styles.dateLabel}>{label}</Text>
      {/* The leading space, which a column does not draw, keeps the two lines apart where the
          visible text is read as one string, so the name holds it. */}
      <Text style={styles.dateText}>{` ${text}`}</Text>
    </Pressable>
  );
}

type FocusSpot = 'from' | 'to' | 'month';

/**
 * Where focus goes back to when a dialog closes: the control that opened it. A new month or
 * range is read with the skeleton in place of the screen, so while it loads focus waits on the
 * skeleton (which says what loads) and moves on to the control once the screen is drawn again.
 */
function useFocusSpots() {
  const from = useRef<View>(null);
  const to = useRef<View>(null);
  const month = useRef<View>(null);
  const skeleton = useRef<View>(null);
  const pending = useRef<FocusSpot | null>(null);

  const resolve = useCallback((spot: FocusSpot) => {
    const node = { from, to, month }[spot].current;
    if (node) return node;
    pending.current = spot;
    return skeleton.current;
  }, []);
  const returnToFrom = useCallback(() => resolve('from'), [resolve]);
  const returnToTo = useCallback(() => resolve('to'), [resolve]);
  const returnToMonth = useCallback(() => resolve('month'), [resolve]);
  const onDrawn = useCallback(() => {
    if (pending.current) moveFocus({ from, to, month }[pending.current].current);
    pending.current = null;
  }, []);
  return { from, to, month, skeleton, returnToFrom, returnToTo, returnToMonth, onDrawn };
}

const keyOf = (item: BillTransaction) => item.key;
const renderItem = ({ item }: { item: BillTransaction }) => <TransactionItem item={item} />;

/** The student's Bills tab: overall balance, the chosen month's bill and a range of meals. */
export function Billing() {
  const [period, setPeriod] = useState<Period>(() => initialPeriod(new Date()));
  const [years] = useState(() => yearList(period.year));
  const [sheetOpen, setSheetOpen] = useState(false);
  const query = useBillQuery(period);
  const { skeleton, returnToMonth, ...spots } = useFocusSpots();

  // Only a first read of the key: once one has ended, even in failure, a read again shows the
  // refresh indicator over the layout (and over an open sheet).
  const change = (next: Partial<Period>) => setPeriod((current) => ({ ...current, ...next }));
  const refetch = () => void query.refetch();
  const firstRead = query.isPending && !query.isFetched;
  // The month sheet stays open over the skeleton while a month chosen in it loads: an arrow key
  // chooses as it moves, and a sheet that left and came back each time would lose the focus.
  const sheet = (
    <MonthYearSheet
      visible={sheetOpen}
      month={period.month}
      year={period.year}
      years={years}
      onMonth={(month) => change({ month })}
      onYear={(year) => change({ year })}
      onDone={() => setSheetOpen(false)}
      returnFocus={returnToMonth}
    />
  );
  return (
    <View style={styles.page}>
      {firstRead ? (
        <BillingSkeleton ref={skeleton} />
      ) : (
        <BillView
          bill={query.data ?? NO_BILL}
          period={period}
          fetching={query.isFetching}
          refetch={refetch}
          change={change}
          openSheet={() => setSheetOpen(true)}
          spots={spots}
        />
      )}
      {sheet}
    </View>
  );
}

type ViewProps = {
  bill: BillData;
  period: Period;
  fetching: boolean;
  refetch: () => void;
  change: (next: Partial<Period>) => void;
  openSheet: () => void;
  spots: Omit<ReturnType<typeof useFocusSpots>, 'skeleton' | 'returnToMonth'>;
};

/** The screen once the current key has been read: the two cards, the list and the dialogs. */
function BillView({ bill, period, fetching, refetch, change, openSheet, spots }: ViewProps) {
  const [dialog, setDialog] = useState<Dialog>(null);
  const { from, to, month, returnToFrom, returnToTo, onDrawn } = spots;
  useEffect(onDrawn, [onDrawn]);

  const header = (
    <View>
      <View style={styles.banner}>
        <Text style={styles.caption}>Billing Overview</Text>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          My Bills
        </Text>
      </View>

      <View style={styles.dateRow}>
        <DateButton label="From" date={period.from} onPress={() => setDialog('from')} ref={from} />
        <DateButton label="To" date={period.to} onPress={() => setDialog('to')} ref={to} />
        <Pressable
          onPress={refetch}
          style={styles.refresh}
          accessibilityRole="button"
          accessibilityLabel="Refresh bill"
          aria-busy={fetching}
          testID="bill-refresh"
        >
          <Ionicons name="refresh" size={20} color={colors.textOnFill} />
        </Pressable>
      </View>

      <View style={styles.cards}>
        <StatCard
          title="Global Pending"
          amount={totalText(bill.summary.total_pending_global, '0.00')}
          caption="Pending Balance"
          type="danger"
        />
        <MonthlyBillCard
          unitRate={bill.unit_rate}
          total={bill.summary.monthly_total}
          status={bill.summary.monthly_payment_status}
          month={period.month}
          year={period.year}
          onPickMonth={openSheet}
          monthButtonRef={month}
        />
      </View>
    </View>
  );

  return (
    <>
      <FlatList
        data={bill.history}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={<Text style={styles.empty}>No history found</Text>}
        ListFooterComponent={<View style={styles.footer} />}
        refreshControl={
          <ScreenRefresh
            // A read of this key again, after an earlier one ended; the first read has the skeleton.
            refreshing={fetching}
            onRefresh={refetch}
            testID="billing-list-refresh"
          />
        }
        testID="billing-list"
      />
      <DatePicker
        visible={dialog === 'from'}
        value={period.from}
        title="From"
        onConfirm={(from) => {
          setDialog(null);
          change({ from });
        }}
        onCancel={() => setDialog(null)}
        returnFocus={returnToFrom}
        testID="from-picker"
      />
      <DatePicker
        visible={dialog === 'to'}
        value={period.to}
        title="To"
        onConfirm={(to) => {
          setDialog(null);
          change({ to });
        }}
        onCancel={() => setDialog(null)}
        returnFocus={returnToTo}
        testID="to-picker"
      />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  banner: {
    backgroundColor: colors.brand,
    borderRadius: radius.lg,
    padding: spacing.xl,
    margin: spacing.lg,
    marginBottom: spacing.md,
    gap: spacing.xs,
  },
  caption: {
    color: colors.textOnBrand,
    fontSize: fontSize.xs,
    fontWeight: '700',
    letterSpacing: 2,
  },
  title: { color: colors.textOnBrand, fontSize: fontSize.displayPlus, fontWeight: '800' },
  // The buttons wrap onto two lines in a narrow window rather than squeeze their dates.
  dateRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.md,
  },
  dateButton: {
    flexGrow: 1,
    flexBasis: 90,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.field,
  },
  dateLabel: {
    fontSize: fontSize.xxs,
    fontWeight: '800',
    letterSpacing: 1,
    color: colors.textMuted,
    textTransform: 'uppercase',
  },
  dateText: { fontSize: fontSize.base, fontWeight: '700', color: colors.text, marginTop: 2 },
  refresh: {
    width: 48,
    minHeight: 48,
    borderRadius: radius.md,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cards: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.lg,
  },
  empty: {
    textAlign: 'center',
    color: colors.textMuted,
    fontSize: fontSize.sm,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginVertical: spacing.xxl * 2,
  },
  footer: { height: 120 },
});

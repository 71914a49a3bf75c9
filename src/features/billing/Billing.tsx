import { Ionicons } from '@/packageSubsets/Ionicons';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ScreenRefresh } from '@/ui/ScreenRefresh';
import { colors, radius, spacing } from '@/ui/theme';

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

function DateButton({ label, date, onPress }: { label: string; date: Date; onPress: () => void }) {
  const text = buttonDate(date);
  return (
    <Pressable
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

const keyOf = (item: BillTransaction) => item.key;
const renderItem = ({ item }: { item: BillTransaction }) => <TransactionItem item={item} />;

/** The student's Bills tab: overall balance, the chosen month's bill and a range of meals. */
export function Billing() {
  const [period, setPeriod] = useState<Period>(() => initialPeriod(new Date()));
  const [years] = useState(() => yearList(period.year));
  const [dialog, setDialog] = useState<Dialog>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const query = useBillQuery(period);

  // Only a first read of the key: once one has ended, even in failure, a read again shows the
  // refresh indicator over the layout (and over an open sheet).
  if (query.isPending && !query.isFetched) return <BillingSkeleton />;

  const bill = query.data ?? NO_BILL;
  const change = (next: Partial<Period>) => setPeriod((current) => ({ ...current, ...next }));
  const refetch = () => void query.refetch();

  const header = (
    <View>
      <View style={styles.banner}>
        <Text style={styles.caption}>Billing Overview</Text>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          My Bills
        </Text>
      </View>

      <View style={styles.dateRow}>
        <DateButton label="From" date={period.from} onPress={() => setDialog('from')} />
        <DateButton label="To" date={period.to} onPress={() => setDialog('to')} />
        <Pressable
          onPress={refetch}
          style={styles.refresh}
          accessibilityRole="button"
          accessibilityLabel="Refresh bill"
          aria-busy={query.isFetching}
          testID="bill-refresh"
        >
          <Ionicons name="refresh" size={20} color={colors.white} />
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
          onPickMonth={() => setSheetOpen(true)}
        />
      </View>
    </View>
  );

  return (
    <View style={styles.page}>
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
            refreshing={query.isFetching}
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
        testID="to-picker"
      />
      <MonthYearSheet
        visible={sheetOpen}
        month={period.month}
        year={period.year}
        years={years}
        onMonth={(month) => change({ month })}
        onYear={(year) => change({ year })}
        onDone={() => setSheetOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  banner: {
    backgroundColor: colors.brand,
    borderRadius: radius.lg,
    padding: spacing.xl,
    margin: spacing.lg,
    marginBottom: spacing.md,
    gap: spacing.xs,
  },
  caption: {
    color: colors.captionOnBrand,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 2,
  },
  title: { color: colors.cream, fontSize: 28, fontWeight: '800' },
  dateRow: {
    flexDirection: 'row',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.md,
  },
  dateButton: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.field,
  },
  dateLabel: {
    fontSize: 10,
    fontWeight: '800',
    letterSpacing: 1,
    color: colors.muted,
    textTransform: 'uppercase',
  },
  dateText: { fontSize: 15, fontWeight: '700', color: colors.ink, marginTop: 2 },
  refresh: {
    width: 48,
    borderRadius: radius.md,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cards: {
    flexDirection: 'row',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.lg,
  },
  empty: {
    textAlign: 'center',
    color: colors.subtle,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginVertical: spacing.xxl * 2,
  },
  footer: { height: 120 },
});

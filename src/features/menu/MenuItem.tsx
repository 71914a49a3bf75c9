import { memo, useEffect, useMemo, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { failureMessage } from '@/core/failure';
import { useGrantedPortions } from '@/features/dashboard/heldApproval';
import { moveFocus } from '@/ui/focus';
import { useCompact } from '@/ui/useCompact';
import { showToast } from '@/ui/notify';
import { QuantityStepper } from '@/ui/QuantityStepper';
import { Spinner } from '@/ui/Spinner';
import { colors, fontSize, radius, spacing } from '@/ui/theme';

import { useFixMealMutation, useUnfixMealMutation } from './api';
import {
  MAX_QUANTITY,
  MIN_QUANTITY,
  descriptionText,
  fixLabel,
  isRowClosed,
  priceText,
  type MenuRecord,
} from './week';

type Props = {
  record: MenuRecord;
  limit: number;
  isToday: boolean;
  /** Now, in minutes after midnight in the hostel's time zone: the row closes as it passes. */
  nowMinutes: number;
  onError: (message: string) => void;
};

/** One meal of the week; today's rows fix and cancel portions. */
export const MenuItem = memo(function MenuItem({
  record,
  limit,
  isToday,
  nowMinutes,
  onError,
}: Props) {
  const fixMeal = useFixMealMutation();
  const unfixMeal = useUnfixMealMutation();
  const [busy, setBusy] = useState(false);
  // A late window starts its meal at the portions the clerk granted; the student may lower it.
  const granted = useGrantedPortions(record);
  const [quantity, setQuantity] = useState(granted ?? MIN_QUANTITY);
  const [shownGrant, setShownGrant] = useState(granted);
  if (granted !== shownGrant) {
    setShownGrant(granted);
    if (granted !== null) setQuantity(granted);
  }

  // Follows each new is_fixed a fetch brings; set locally after the server's "success".
  const [fixed, setFixed] = useState(record.is_fixed);
  const [fetchedFixed, setFetchedFixed] = useState(record.is_fixed);
  if (record.is_fixed !== fetchedFixed) {
    setFetchedFixed(record.is_fixed);
    setFixed(record.is_fixed);
  }

  // Fix becomes Cancel and Cancel becomes Fix: focus moves to the row's new button, where the
  // person pressing it is, rather than falling back to the page.
  const action = useRef<View>(null);
  const handOver = useRef(false);
  useEffect(() => {
    if (!handOver.current) return;
    handOver.current = false;
    moveFocus(action.current);
  }, [fixed]);

  const { meal_time: mealTime, has_active_approval: hasActiveApproval } = record;
  const closed = useMemo(
    () =>
      isRowClosed(
        { meal_time: mealTime, has_active_approval: hasActiveApproval },
        isToday,
        limit,
        nowMinutes,
      ),
    [mealTime, hasActiveApproval, isToday, limit, nowMinutes],
  );

  const handleFix = async () => {
    setBusy(true);
    try {
      const sent = quantity;
      if (await fixMeal.mutateAsync({ id: record.id, quantity: sent })) {
        handOver.current = true;
        setFixed(true);
        showToast(`Success: ${sent} portion(s) fixed!`);
      }
    } catch (error) {
      onError(failureMessage(error, 'Could not fix meal'));
    } finally {
      setBusy(false);
    }
  };

  const handleUnfix = async () => {
    setBusy(true);
    try {
      if (await unfixMeal.mutateAsync(record.id)) {
        handOver.current = true;
        setFixed(false);
        setQuantity(MIN_QUANTITY);
        showToast('Cancelled: Meal fixation removed.');
      }
    } catch (error) {
      onError(failureMessage(error, 'Could not remove fixation'));
    } finally {
      setBusy(false);
    }
  };

  const dish = record.menu_name;
  const { lines } = useCompact();
  return (
    <View style={styles.row} testID={`menu-item-${record.id}`}>
      <View style={styles.upper}>
        <View style={styles.info}>
          <View style={styles.when}>
            <Text style={styles.mealType}>{record.meal_type}</Text>
            <View style={styles.dot} />
            <Text style={styles.mealTime}>{record.meal_time || '—'}</Text>
          </View>
          <Text style={styles.name} numberOfLines={lines(1)}>
            {dish}
          </Text>
          <Text style={styles.description} numberOfLines={lines(2)}>
            {descriptionText(record.description)}
          </Text>
        </View>
        <View style={styles.priceBox}>
          <Text style={styles.price}>{priceText(record.menu_price)}</Text>
          <Text style={styles.perPlate}>Per Plate</Text>
        </View>
      </View>

      <View style={styles.lower}>
        <View style={styles.side}>
          {isToday && !fixed ? (
            <QuantityStepper
              value={quantity}
              min={MIN_QUANTITY}
              max={MAX_QUANTITY}
              onChange={setQuantity}
              what={`portions of ${dish}`}
              unit={(count) => (count === 1 ? 'portion' : 'portions')}
              disabled={closed}
              testID={`stepper-${record.id}`}
            />
          ) : null}
        </View>
        <View style={styles.actions}>
          {!isToday && !fixed ? <Badge text="Upcoming" /> : null}
          {fixed ? <Badge text="✓ Fixed" fixed /> : null}
          {isToday && !fixed ? (
            <ActionButton
              ref={action}
              label={busy ? 'Fixing...' : fixLabel(quantity)}
              a11yLabel={busy ? 'Fixing...' : `${fixLabel(quantity)}: ${dish}`}
              busy={busy}
              disabled={busy || closed}
              onPress={handleFix}
              spinner
            />
          ) : null}
          {isToday && fixed ? (
            <ActionButton
              ref={action}
              label={busy ? '...' : 'Cancel'}
              a11yLabel={`Cancel: ${dish}`}
              busy={busy}
              disabled={busy || closed}
              onPress={handleUnfix}
              danger
            />
          ) : null}
        </View>
      </View>
    </View>
  );
});

function Badge({ text, fixed }: { text: string; fixed?: boolean }) {
  return (
    <View style={[styles.badge, fixed ? styles.fixedBadge : styles.upcomingBadge]}>
      <Text style={[styles.badgeText, fixed ? styles.fixedText : styles.upcomingText]}>{text}</Text>
    </View>
  );
}

function ActionButton({
  ref,
  ...props
}: {
  ref: Ref<View>;
  label: string;
  a11yLabel: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
  spinner?: boolean;
  danger?: boolean;
}) {
  return (
    <Pressable
      ref={ref}
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="button"
      accessibilityLabel={props.a11yLabel}
      aria-disabled={props.disabled}
      aria-busy={props.busy}
      style={[
        styles.action,
        props.danger ? styles.cancelAction : styles.fixAction,
        props.disabled && styles.dimmed,
      ]}
    >
      {props.busy && props.spinner ? (
        <Spinner size="small" color={colors.textOnFill} style={styles.spinner} />
      ) : null}
      <Text style={[styles.actionText, props.danger && styles.cancelText]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: spacing.md,
  },
  // In a narrow window the price goes under the dish and the button under the stepper, rather
  // than over the time or past the edge.
  upper: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  info: { flexGrow: 1, flexShrink: 1, flexBasis: 140, gap: 2 },
  when: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs + 2 },
  mealType: {
    fontSize: fontSize.xs,
    fontWeight: '800',
    color: colors.brand,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: colors.borderStrong },
  mealTime: { fontSize: fontSize.xs, fontWeight: '600', color: colors.textMuted },
  name: { fontSize: fontSize.lg, fontWeight: '800', color: colors.text, marginTop: 2 },
  description: { fontSize: fontSize.sm, color: colors.textMuted, lineHeight: 17 },
  priceBox: { alignItems: 'flex-end' },
  price: { fontSize: fontSize.lg, fontWeight: '800', color: colors.success },
  perPlate: {
    fontSize: fontSize.xxs,
    fontWeight: '700',
    color: colors.textMuted,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  lower: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: 1,
    borderTopColor: colors.surfaceMuted,
    paddingTop: spacing.md,
  },
  side: { flexDirection: 'row', alignItems: 'center' },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    marginLeft: 'auto',
  },
  badge: { borderRadius: radius.pill, paddingHorizontal: spacing.md, paddingVertical: 6 },
  upcomingBadge: { backgroundColor: colors.surfaceMuted },
  // Filled: the design's green under white text reads at 4.5:1, its pale tint would not.
  fixedBadge: { backgroundColor: colors.success },
  badgeText: {
    fontSize: fontSize.xs,
    fontWeight: '800',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  upcomingText: { color: colors.textMuted },
  fixedText: { color: colors.textOnFill },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    minHeight: 36,
  },
  fixAction: { backgroundColor: colors.brand },
  cancelAction: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.danger },
  actionText: {
    color: colors.textOnFill,
    fontSize: fontSize.sm,
    fontWeight: '800',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  cancelText: { color: colors.danger },
  spinner: { marginRight: spacing.xs + 2 },
  dimmed: { opacity: 0.5 },
});

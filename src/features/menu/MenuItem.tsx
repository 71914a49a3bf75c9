import { memo, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { failureMessage } from '@/core/failure';
import { useGrantedPortions } from '@/features/dashboard/heldApproval';
import { showToast } from '@/ui/notify';
import { colors, radius, spacing } from '@/ui/theme';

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
  return (
    <View style={styles.row} testID={`menu-item-${record.id}`}>
      <View style={styles.upper}>
        <View style={styles.info}>
          <View style={styles.when}>
            <Text style={styles.mealType}>{record.meal_type}</Text>
            <View style={styles.dot} />
            <Text style={styles.mealTime}>{record.meal_time || '—'}</Text>
          </View>
          <Text style={styles.name} numberOfLines={1}>
            {dish}
          </Text>
          <Text style={styles.description} numberOfLines={2}>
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
            <View style={[styles.stepper, closed && styles.dimmed]}>
              <StepButton
                text="-"
                label={`Fewer portions of ${dish}`}
                disabled={closed}
                onPress={() => setQuantity((q) => Math.max(MIN_QUANTITY, q - 1))}
              />
              <Text
                style={styles.quantity}
                accessibilityLabel={`${quantity} ${quantity === 1 ? 'portion' : 'portions'}`}
              >
                {quantity}
              </Text>
              <StepButton
                text="+"
                label={`More portions of ${dish}`}
                disabled={closed}
                onPress={() => setQuantity((q) => Math.min(MAX_QUANTITY, q + 1))}
              />
            </View>
          ) : null}
        </View>
        <View style={styles.actions}>
          {!isToday && !fixed ? <Badge text="Upcoming" /> : null}
          {fixed ? <Badge text="✓ Fixed" fixed /> : null}
          {isToday && !fixed ? (
            <ActionButton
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

function StepButton(props: {
  text: string;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-disabled={props.disabled}
      // The drawn circle stays 30 dp; the hit area is 48.
      hitSlop={9}
      style={styles.step}
    >
      <Text style={styles.stepText}>{props.text}</Text>
    </Pressable>
  );
}

function ActionButton(props: {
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
        <ActivityIndicator size="small" color={colors.white} style={styles.spinner} />
      ) : null}
      <Text style={[styles.actionText, props.danger && styles.cancelText]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    padding: spacing.md,
    gap: spacing.md,
  },
  upper: { flexDirection: 'row', gap: spacing.md },
  info: { flex: 1, gap: 2 },
  when: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2 },
  mealType: {
    fontSize: 11,
    fontWeight: '800',
    color: colors.brand,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: colors.subtle },
  mealTime: { fontSize: 11, fontWeight: '600', color: colors.muted },
  name: { fontSize: 16, fontWeight: '800', color: colors.ink, marginTop: 2 },
  description: { fontSize: 12, color: colors.muted, lineHeight: 17 },
  priceBox: { alignItems: 'flex-end' },
  price: { fontSize: 16, fontWeight: '800', color: colors.fixed },
  perPlate: {
    fontSize: 9,
    fontWeight: '700',
    color: colors.subtle,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  lower: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: 1,
    borderTopColor: colors.rowIdle,
    paddingTop: spacing.md,
  },
  side: { flexDirection: 'row', alignItems: 'center' },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.rowIdle,
    borderRadius: radius.pill,
    padding: 3,
  },
  step: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: 18, fontWeight: '800', color: colors.brand, lineHeight: 20 },
  quantity: {
    minWidth: 32,
    textAlign: 'center',
    fontSize: 15,
    fontWeight: '800',
    color: colors.ink,
  },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  badge: { borderRadius: radius.pill, paddingHorizontal: spacing.md, paddingVertical: 6 },
  upcomingBadge: { backgroundColor: colors.rowIdle },
  fixedBadge: { backgroundColor: colors.fixedTint },
  badgeText: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8, textTransform: 'uppercase' },
  upcomingText: { color: colors.muted },
  fixedText: { color: colors.fixed },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    minHeight: 36,
  },
  fixAction: { backgroundColor: colors.brand },
  cancelAction: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.danger },
  actionText: {
    color: colors.white,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  cancelText: { color: colors.danger },
  spinner: { marginRight: spacing.xs + 2 },
  dimmed: { opacity: 0.5 },
});

import { Ionicons } from '@/packageSubsets/Ionicons';
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@/ui/BottomSheet';
import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { useReducedMotion } from '@/ui/useReducedMotion';

import { isUrgent, type LateApproval } from './lateApproval';
import { useCountdown } from './useCountdown';

type Props = {
  approval: LateApproval;
  onDecline: () => void;
  onAccept: () => void;
  /** False while another tab is in front: the count keeps running, the sheet is hidden. */
  visible?: boolean;
};

const PULSE_MS = 900;
// A stray Escape in the browser must not decline the window for good: the sheet has its own
// Decline. Android's back action still declines, as the sheet's other way out.
const ignoreEscape = () => undefined;
const useNativeDriver = Platform.OS !== 'web';

/**
 * The late-fixing sheet. The countdown lives here, not in the home screen, so a tick redraws
 * the sheet's count and nothing else of Home.
 */
export function LateApprovalModal({ approval, onDecline, onAccept, visible = true }: Props) {
  const remaining = useCountdown(approval.seconds_remaining, onDecline);
  const urgent = isUrgent(approval);

  return (
    <BottomSheet
      visible={visible}
      onClose={onDecline}
      onEscape={ignoreEscape}
      closeOnBackdropPress={false}
      backdropColor={colors.backdropMedium}
      style={styles.sheet}
      label="Late Access Approved"
      testID="late-approval-sheet"
    >
      <SheetHeading urgent={urgent} mealType={approval.meal_type} />
      <CountdownBox text={remaining} urgent={urgent} />
      <SheetActions approval={approval} onAccept={onAccept} onDecline={onDecline} />
    </BottomSheet>
  );
}

const SheetHeading = memo(function SheetHeading({
  urgent,
  mealType,
}: {
  urgent: boolean;
  mealType: string;
}) {
  const [scale] = useState(() => new Animated.Value(1));
  const reducedMotion = useReducedMotion();
  useEffect(() => {
    // The ring stays still at its resting size when the system asks for less motion.
    if (reducedMotion) {
      scale.setValue(1);
      return;
    }
    const ease = Easing.inOut(Easing.ease);
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, {
          toValue: 1.12,
          duration: PULSE_MS,
          easing: ease,
          useNativeDriver,
        }),
        Animated.timing(scale, { toValue: 1, duration: PULSE_MS, easing: ease, useNativeDriver }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [scale, reducedMotion]);

  return (
    <>
      <View style={styles.iconArea}>
        <Animated.View
          style={[
            styles.ring,
            { borderColor: urgent ? colors.alert : colors.warning, transform: [{ scale }] },
          ]}
          testID="late-approval-ring"
        />
        <View
          style={[styles.icon, { backgroundColor: urgent ? colors.alertBg : colors.warningBg }]}
        >
          <Ionicons
            name="timer-outline"
            size={34}
            color={urgent ? colors.alert : colors.warningText}
          />
        </View>
      </View>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        Late Access Approved!
      </Text>
      <Text style={styles.text}>
        Your clerk has granted you access to fix your {mealType}.{'\n'}This offer expires in:
      </Text>
    </>
  );
});

const CountdownBox = memo(function CountdownBox({
  text,
  urgent,
}: {
  text: string;
  urgent: boolean;
}) {
  return (
    <View
      style={[styles.countdownBox, { borderColor: urgent ? colors.alert : colors.warning }]}
      accessibilityLabel={`Time left ${text}`}
      accessibilityLiveRegion="polite"
    >
      <Text
        style={[styles.countdown, { color: urgent ? colors.alert : colors.warningText }]}
        testID="late-approval-countdown"
      >
        {text}
      </Text>
    </View>
  );
});

const SheetActions = memo(function SheetActions({
  approval,
  onAccept,
  onDecline,
}: {
  approval: LateApproval;
  onAccept: () => void;
  onDecline: () => void;
}) {
  return (
    <>
      <View style={styles.mealLine}>
        <Ionicons name="restaurant" size={14} color={colors.infoText} />
        <Text style={styles.mealText} numberOfLines={1}>
          {approval.meal_type} · {approval.menu_name} · Qty {approval.reserved_quantity ?? ''}
        </Text>
      </View>
      <Pressable
        onPress={onAccept}
        style={({ pressed }) => [styles.accept, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel="Fix My Meal Now →"
        testID="late-approval-accept"
      >
        <Text style={styles.acceptText}>Fix My Meal Now →</Text>
      </Pressable>
      <Pressable
        onPress={onDecline}
        style={styles.decline}
        accessibilityRole="button"
        accessibilityLabel="Decline"
        testID="late-approval-decline"
        hitSlop={8}
      >
        <Text style={styles.declineText}>Decline</Text>
      </Pressable>
    </>
  );
});

const styles = StyleSheet.create({
  sheet: { alignItems: 'center', gap: spacing.md },
  iconArea: { width: 96, height: 96, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: 92,
    height: 92,
    borderRadius: 46,
    borderWidth: 3,
    opacity: 0.6,
  },
  icon: {
    width: 64,
    height: 64,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: fontSize.xxl, fontWeight: '800', color: colors.text, textAlign: 'center' },
  text: { fontSize: fontSize.mdPlus, lineHeight: 21, color: colors.textMuted, textAlign: 'center' },
  countdownBox: {
    borderWidth: 2,
    borderRadius: radius.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xxl,
  },
  countdown: {
    fontSize: fontSize.countdown,
    fontWeight: '800',
    fontVariant: ['tabular-nums'],
    letterSpacing: 2,
  },
  mealLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.infoBg,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    alignSelf: 'stretch',
    justifyContent: 'center',
  },
  mealText: { color: colors.infoText, fontSize: fontSize.md, fontWeight: '700', flexShrink: 1 },
  accept: {
    alignSelf: 'stretch',
    backgroundColor: colors.brand,
    borderRadius: radius.md,
    paddingVertical: spacing.lg,
    alignItems: 'center',
  },
  pressed: { opacity: 0.85 },
  acceptText: { color: colors.textOnFill, fontSize: fontSize.lg, fontWeight: '800' },
  decline: { paddingVertical: spacing.sm, paddingHorizontal: spacing.lg },
  declineText: { color: colors.textMuted, fontSize: fontSize.mdPlus, fontWeight: '700' },
});

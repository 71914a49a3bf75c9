/*
 * Draws password recovery as one bottom sheet with two alternating steps: first the ID and hostel
 * for requesting a code, then the code and a new password. It keeps no form values of its own;
 * they, the current step and the actions come from the recovery object, and edits go straight back
 * through its handlers. The only local state is a set of refs that move focus when the step
 * changes while the sheet is open.
 */
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { BottomSheet } from '@/ui/BottomSheet';
import { moveFocus } from '@/ui/focus';
import { SpinnerButton } from '@/ui/SpinnerButton';
import { LabeledInput } from '@/ui/LabeledInput';
import { Text } from '@/ui/Text';
import { colors, fontSize, inputBox, labelText, radius, spacing } from '@/ui/theme';

import { CNIC_FIELD } from './cnic';
import type { Hostel } from './hostels';
import type { PasswordRecovery } from './usePasswordRecovery';

/**
 * The owner of the recovery object keeps it outside this component, so typed values do not depend
 * on which step's fields are mounted.
 */
type Props = {
  /**
   * Supplies both the data and the actions, including whether the sheet is open.
   */
  recovery: PasswordRecovery;
  /**
   * Used here only to show the name, with a prompt in its place when null. The recovery hook is
   * given the hostel separately by the sign-in screen.
   */
  selectedHostel: Hostel | null;
  /** "Change": closes this sheet and opens the hostel picker. */
  onChangeHostel: () => void;
};

/** The two-step password recovery sheet of the sign-in screen. */
export function RecoverySheet({ recovery, selectedHostel, onChangeHostel }: Props) {
  // Error and success are tested separately, so both boxes can show at once, and an empty text
  // hides its box. The busy flag serves the send and reset buttons alike, of which only one is
  // mounted at a time.
  const { step, error, success, busy } = recovery;
  // The step's own controls replace the other's: focus goes to where the new step starts, the
  // code field, or "Send OTP Code" after "← Back".
  const codeField = useRef<TextInput>(null);
  // Each of the two targets exists only while its step is drawn, so the ref for the other step is
  // null.
  const sendButton = useRef<View>(null);
  // Remembers the step last handled by the effect. It starts at the current step so that mounting
  // does not count as a change, and it is a ref because updating it should not cause another
  // render.
  const shownStep = useRef(step);
  // Has to be an effect: the new step's control is attached to its ref only after React has
  // committed the render. Sending the code moves step from 1 to 2, the remembered 1 differs, and
  // focus goes to the code field; going back moves it from 2 to 1 and focus goes to the send
  // button.
  useEffect(() => {
    // The effect also runs when the sheet merely opens or closes. With the step unchanged it stops
    // here and leaves focus alone.
    if (step === shownStep.current) return;
    // Recorded before the open test, so a step change made while the sheet is closed is used up
    // silently. If step falls from 2 to 1 after closing, the next opening finds 1 equal to 1 and
    // does not jump to the send button.
    shownStep.current = step;
    // A closed sheet must not pull focus away from the form behind it.
    if (recovery.open) moveFocus(step === 2 ? codeField.current : sendButton.current);
  }, [step, recovery.open]);

  // Backdrop presses are switched off, so a stray tap outside does not close a half-filled form;
  // the close button calls closeSheet directly. Switching steps unmounts one group of fields and
  // mounts the other, but the values survive because they live in recovery. The code field accepts
  // at most six characters, and the address box is left out when there is no masked email to show.
  return (
    <BottomSheet
      visible={recovery.open}
      onClose={recovery.closeSheet}
      closeOnBackdropPress={false}
      label="Password Recovery"
      testID="recovery-sheet"
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <View>
            <Text style={styles.caption}>Password Recovery</Text>
            <Text style={styles.title}>{step === 1 ? 'Forgot Password' : 'Reset Password'}</Text>
          </View>
          <Pressable
            onPress={recovery.closeSheet}
            accessibilityRole="button"
            accessibilityLabel="Close"
            // The drawn circle stays 36 dp; the hit area is 48.
            hitSlop={6}
            style={styles.close}
          >
            <Text style={styles.closeText}>✕</Text>
          </Pressable>
        </View>

        {error ? (
          <View style={[styles.box, styles.errorBox]} testID="recovery-error">
            <Text style={styles.errorText}>⚠️ {error}</Text>
          </View>
        ) : null}
        {success ? (
          <View style={[styles.box, styles.successBox]} testID="recovery-success">
            <Text style={styles.successText}>✅ {success}</Text>
          </View>
        ) : null}

        {step === 1 ? (
          <>
            <Text style={styles.explain}>
              Enter your registered CNIC and select your hostel. An OTP verification code will be
              dispatched to your linked email address.
            </Text>
            <LabeledInput
              label="National ID (CNIC)"
              value={recovery.cnic}
              onChangeText={recovery.handleForgotCnicChange}
              {...CNIC_FIELD}
              placeholder="12345 1234567 1"
              testID="recovery-cnic"
            />
            <Text style={styles.label}>Selected Hostel</Text>
            <Pressable
              onPress={onChangeHostel}
              accessibilityRole="button"
              // Holds the visible text, so voice control finds it by what it shows.
              accessibilityLabel={`${selectedHostel ? selectedHostel.name : 'Select Hostel'} Change hostel`}
              style={styles.hostelRow}
            >
              <Text
                style={selectedHostel ? styles.hostelName : styles.hostelPlaceholder}
                numberOfLines={1}
              >
                {selectedHostel ? selectedHostel.name : 'Select Hostel ▼'}
              </Text>
              {/* Already in the row's name. The leading space, which the row does not draw,
                  keeps the two texts apart where the visible text is read as one string. */}
              <Text style={styles.change} aria-hidden>
                {' Change'}
              </Text>
            </Pressable>
            <SpinnerButton
              ref={sendButton}
              onPress={recovery.handleSendOtp}
              busy={busy}
              style={styles.action}
              testID="send-otp"
              accessibilityLabel="Send OTP Code"
            >
              <Text style={styles.actionText}>Send OTP Code</Text>
            </SpinnerButton>
          </>
        ) : (
          <>
            {recovery.maskedEmail ? (
              <View style={[styles.box, styles.infoBox]} testID="otp-sent-to">
                <Text style={styles.infoText}>
                  📧 OTP Sent to: <Text style={styles.infoStrong}>{recovery.maskedEmail}</Text>
                </Text>
              </View>
            ) : null}
            <LabeledInput
              ref={codeField}
              label="6-Digit OTP Code"
              value={recovery.code}
              onChangeText={recovery.setCode}
              keyboardType="numeric"
              maxLength={6}
              placeholder="123456"
              style={styles.code}
              testID="otp-code"
            />
            <LabeledInput
              label="New Password"
              value={recovery.newPassword}
              onChangeText={recovery.setNewPassword}
              secureTextEntry
              placeholder="••••••••"
              testID="new-password"
            />
            <LabeledInput
              label="Confirm New Password"
              value={recovery.confirmation}
              onChangeText={recovery.setConfirmation}
              secureTextEntry
              placeholder="••••••••"
              testID="confirm-password"
            />
            <View style={styles.actions}>
              <Pressable onPress={recovery.goBack} accessibilityRole="button" style={styles.back}>
                <Text style={styles.backText}>← Back</Text>
              </Pressable>
              <SpinnerButton
                onPress={recovery.handleResetPassword}
                busy={busy}
                color={colors.positive}
                style={styles.reset}
                testID="reset-password"
                accessibilityLabel="Reset Password"
              >
                <Text style={[styles.actionText, styles.onPositive]}>Reset Password</Text>
              </SpinnerButton>
            </View>
          </>
        )}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The shared box style gives the frame and each message kind adds only its colours, so box comes
 * first in the style arrays. Likewise onPositive must follow actionText to override its text
 * colour. The close circle's radius is half its 36 size. In the hostel row the name takes the free
 * width and is cut to one line, which keeps the change text visible however long the name is. The
 * back and reset buttons divide their row 1 to 2.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: spacing.sm },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    marginBottom: spacing.lg,
  },
  caption: { ...labelText },
  title: {
    fontSize: fontSize.display,
    fontWeight: '900',
    color: colors.text,
    marginTop: spacing.xs,
  },
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: colors.textMuted, fontSize: fontSize.lg, fontWeight: '700' },
  box: { borderWidth: 1, borderRadius: radius.md, padding: spacing.md, marginBottom: spacing.md },
  errorBox: { backgroundColor: colors.dangerBg, borderColor: colors.dangerBorder },
  errorText: { color: colors.dangerText, fontWeight: '600' },
  successBox: { backgroundColor: colors.successBg, borderColor: colors.successBorder },
  successText: { color: colors.successText, fontWeight: '600' },
  infoBox: { backgroundColor: colors.infoBg, borderColor: colors.infoBorder },
  infoText: { color: colors.infoText },
  infoStrong: { fontWeight: '800' },
  explain: { color: colors.textMuted, lineHeight: 20, marginBottom: spacing.lg },
  label: { ...labelText, marginBottom: spacing.sm, marginTop: spacing.md },
  code: { textAlign: 'center', fontSize: fontSize.xxlPlus, fontWeight: '700', letterSpacing: 8 },
  hostelRow: {
    ...inputBox,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  hostelName: { flex: 1, fontSize: fontSize.lg, color: colors.text, fontWeight: '600' },
  hostelPlaceholder: { flex: 1, fontSize: fontSize.lg, color: colors.textMuted },
  change: { color: colors.brand, fontWeight: '700' },
  action: { marginTop: spacing.lg },
  // White on the design's green reads at 2.5:1; dark text at 7:1.
  onPositive: { color: colors.textOnPositive },
  actionText: {
    color: colors.textOnFill,
    fontWeight: '800',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  actions: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.lg },
  back: {
    flex: 1,
    minHeight: 52,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: { color: colors.textBody, fontWeight: '700' },
  reset: { flex: 2 },
});

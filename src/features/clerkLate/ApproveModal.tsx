/*
 * Lets a clerk grant one student late access to the current meal, with a number of portions to
 * reserve. The typed quantity is kept as text and checked only when Approve is pressed; a valid
 * one is sent, and the outcome either closes the dialog or leaves it open. The parent owns the
 * visibility, the student and the menu, and learns of the result through callbacks. The quantity
 * and error start afresh at each opening, while the busy flag follows the request alone.
 */
import { Ionicons } from '@/packageSubsets/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { describeFailure, failureMessage, isUnansweredWrite } from '@/core/failure';
import { log } from '@/core/log';
import { Dialog } from '@/ui/Dialog';
import type { FocusTarget } from '@/ui/focus';
import { showAlert } from '@/ui/notify';
import { Spinner } from '@/ui/Spinner';
import { colors, fontSize, labelText, radius, spacing } from '@/ui/theme';

import { grantLateAccess, type LateMenu, type StudentSummary } from './api';
import { checkGrantQuantity, digitsOnly } from './grantQuantity';
import { StudentAvatar, roomLine } from './StudentAvatar';

/**
 * Student and menu may be null while the dialog is visible: their chips are then left out and
 * Approve does nothing. After a successful grant onSuccess is called before onClose.
 */
type Props = {
  visible: boolean;
  student: StudentSummary | null;
  menu: LateMenu | null;
  onClose: () => void;
  onSuccess: () => void;
  /** A grant that got no answer, which the server may hold: the list behind is read again. */
  onUnanswered: () => void;
  /** Where focus goes once the dialog (and the alert after a grant) has closed. */
  returnFocus?: () => FocusTarget;
};

/** The dialog in which the clerk picks the reserved portions and sends the grant. */
export function ApproveModal({
  visible,
  student,
  menu,
  onClose,
  onSuccess,
  onUnanswered,
  returnFocus,
}: Props) {
  // Kept as text so that the field can be empty while the clerk retypes it; a number would force a
  // value at each keystroke.
  const [quantity, setQuantity] = useState('1');
  // Not reset at an opening: if the dialog is closed and reopened during a request, Approve stays
  // blocked until that request has settled.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // Each opening starts from quantity 1 and no error.
  const [wasVisible, setWasVisible] = useState(visible);
  // State is set during render, so React renders again with the fresh values before anything is
  // drawn; an effect could first show the previous quantity and error. Recording the new
  // visibility makes the condition false on the next pass, without which the render would loop.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    // Closing changes neither value, so the text does not jump while the dialog is going away.
    if (visible) {
      setQuantity('1');
      setError('');
    }
  }

  const handleApprove = async () => {
    // The busy check backs up the disabled button. A missing student or menu ends the press
    // without a message.
    if (!student || !menu || busy) return;
    const portions = checkGrantQuantity(quantity);
    // Returns before busy is set, so the clerk can correct the number and press again at once.
    if (portions === null) {
      setError('Quantity must be between 1 and 10.');
      return;
    }
    setBusy(true);
    setError('');
    try {
      // A falsy result, such as the one a 200 reply with the status 'pending' leads to, is not a
      // failure: the dialog stays open with no error and no alert.
      if (await grantLateAccess(student.id, menu.id, portions)) {
        onSuccess();
        onClose();
        // Raised after onClose, so the alert follows the request to close the dialog. The names
        // come from the render in which Approve was pressed, so they match the grant that was sent
        // even if the props have changed since.
        showAlert('✅ Approved', `${student.name} has 15 minutes to fix their ${menu.meal_type}.`);
      }
    } catch (failure) {
      log.warn('Error granting late access', describeFailure(failure));
      // The server's own message is shown when the reply has one, as with a 409 saying 'Already
      // granted.'; an HTML error page gives the fallback text.
      setError(failureMessage(failure, 'Approval failed.'));
      // Runs in addition to the error text: the dialog stays open while the parent reads the list
      // again, since the grant may have taken effect.
      if (isUnansweredWrite(failure)) onUnanswered();
    } finally {
      // Runs after success, a falsy result and a failure alike. If it were skipped, Approve would
      // stay disabled at the next opening too, as opening does not clear the flag.
      setBusy(false);
    }
  };

  // The field's limit of two characters leaves room for 10 but also lets 99 in, so the range is
  // checked on Approve and not while typing. Close and Cancel stay usable during a request; they
  // hide the dialog but do not stop the grant.
  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      label="Grant Late Access"
      returnFocus={returnFocus}
      contentStyle={styles.card}
      testID="approve-modal"
    >
      <View style={styles.titleRow}>
        <Ionicons name="timer-outline" size={24} color={colors.brand} />
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Grant Late Access
        </Text>
        <Pressable
          onPress={onClose}
          hitSlop={14}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="Close"
        >
          <Ionicons name="close" size={20} color={colors.textMuted} />
        </Pressable>
      </View>

      {student ? (
        <View style={styles.chip}>
          <StudentAvatar student={student} size={40} />
          <View style={styles.chipBody}>
            <Text style={styles.chipName} numberOfLines={1}>
              {student.name}
            </Text>
            <Text style={styles.chipRoom} numberOfLines={1}>
              {roomLine(student)}
            </Text>
          </View>
        </View>
      ) : null}

      {menu ? (
        <View style={styles.mealChip}>
          <Ionicons name="restaurant-outline" size={16} color={colors.brand} />
          <Text style={styles.mealText} numberOfLines={1}>
            {menu.meal_type} — {menu.menu_name}
          </Text>
        </View>
      ) : null}

      <Text style={labelText}>Quantity to Reserve</Text>
      <TextInput
        value={quantity}
        onChangeText={(text) => setQuantity(digitsOnly(text))}
        keyboardType="number-pad"
        maxLength={2}
        placeholder="1"
        placeholderTextColor={colors.textPlaceholder}
        style={styles.input}
        accessibilityLabel="Quantity to Reserve"
        testID="grant-quantity"
      />

      <View style={styles.notice}>
        <Ionicons name="information-circle" size={18} color={colors.cautionText} />
        <Text style={styles.noticeText}>
          This gives the student a 15-minute window to fix their meal. Unused reservations
          auto-expire.
        </Text>
      </View>

      {error ? (
        <View style={styles.error} accessibilityRole="alert" testID="grant-error">
          <Ionicons name="alert-circle" size={18} color={colors.alert} />
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}

      <View style={styles.buttons}>
        <Pressable
          onPress={onClose}
          style={[styles.button, styles.cancel]}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
        <Pressable
          onPress={handleApprove}
          disabled={busy}
          style={[styles.button, styles.approve, busy && styles.approveBusy]}
          accessibilityRole="button"
          accessibilityLabel="Approve"
          aria-disabled={busy}
          aria-busy={busy}
          testID="grant-approve"
        >
          {busy ? (
            <Spinner size="small" color={colors.textOnPositive} />
          ) : (
            <Text style={styles.approveText}>Approve</Text>
          )}
        </Pressable>
      </View>
    </Dialog>
  );
}

/**
 * Cancel and Approve divide the free width of their row 1 to 2 by their flex values, so the shared
 * button style sets no width.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, fontSize: fontSize.xlPlus, fontWeight: '800', color: colors.text },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.field,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  chipBody: { flex: 1 },
  chipName: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  chipRoom: { fontSize: fontSize.sm, color: colors.textMuted },
  mealChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.brandTint,
    borderRadius: radius.pill,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    alignSelf: 'flex-start',
  },
  mealText: { color: colors.brand, fontWeight: '700' },
  input: {
    height: 52,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.field,
    borderRadius: radius.md,
    textAlign: 'center',
    fontSize: fontSize.xlPlus,
    fontWeight: '800',
    color: colors.text,
  },
  notice: {
    flexDirection: 'row',
    gap: spacing.sm,
    backgroundColor: colors.cautionBg,
    borderColor: colors.cautionBorder,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  noticeText: { flex: 1, color: colors.cautionText, fontSize: fontSize.md, lineHeight: 18 },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.dangerBg,
    borderColor: colors.alert,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  errorText: { flex: 1, color: colors.alert, fontWeight: '700' },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xs },
  button: {
    minHeight: 48,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { flex: 1, backgroundColor: colors.surfaceMuted },
  cancelText: { color: colors.textBody, fontWeight: '700' },
  approve: { flex: 2, backgroundColor: colors.positive },
  approveBusy: { opacity: 0.7 },
  // White on the design's green reads at 2.5:1; dark text at 7:1.
  approveText: { color: colors.textOnPositive, fontWeight: '800' },
});

/*
 * Draws what feedbackStore holds: one toast at a time, and the queued alerts one after another
 * through a single Dialog. A store change redraws the host, which takes the first queued alert and
 * keeps a copy of it for the closing fade. Toasts leave by timer and alerts when closed; both go
 * by passing their id back to the store, which alone decides what is open.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Dialog } from './Dialog';
import { feedbackStore } from './feedbackStore';
import { spoken } from './spoken';
import { Text } from './Text';
import { colors, fontSize, radius, spacing } from './theme';

const TOAST_MS = 2500;

/** Shows the web build's toasts and alert dialogs. */
export function FeedbackHost() {
  const { toast, dialogs } = useSyncExternalStore(feedbackStore.subscribe, feedbackStore.getState);
  const dialog = dialogs[0];
  // The last alert stays drawn while its dialog fades out.
  const [shown, setShown] = useState(dialog);
  // Setting state while rendering makes React redraw at once, and the comparison stops that from
  // looping. With no alert open nothing is set, so the old title and message stay.
  if (dialog && dialog !== shown) setShown(dialog);
  const ok = useRef<View>(null);
  const close = () => {
    // During the fade no alert is open, so a second press on OK drops nothing.
    if (dialog) feedbackStore.dropDialog(dialog.id);
  };

  // A new toast clears the old timer, so one that arrives 1000 ms into another still gets its full
  // 2500 ms.
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => feedbackStore.dropToast(toast.id), TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  return (
    <>
      {toast ? (
        <View style={styles.toastWrap} pointerEvents="none">
          <Text style={styles.toast} testID="toast" accessibilityRole="alert">
            {toast.message}
          </Text>
        </View>
      ) : null}
      <Dialog
        visible={dialog !== undefined}
        onClose={close}
        label={spoken(shown?.title ?? '')}
        describedBy={shown?.message ? 'alert-dialog-message' : undefined}
        initialFocus={ok}
        contentStyle={styles.dialog}
        testID="alert-dialog"
      >
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {shown?.title}
        </Text>
        {shown?.message ? (
          <Text style={styles.message} nativeID="alert-dialog-message">
            {shown.message}
          </Text>
        ) : null}
        <Pressable ref={ok} onPress={close} accessibilityRole="button" style={styles.ok}>
          <Text style={styles.okText}>OK</Text>
        </Pressable>
      </Dialog>
    </>
  );
}

const styles = StyleSheet.create({
  toastWrap: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
  toast: {
    backgroundColor: colors.toast,
    color: colors.textOnFill,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  dialog: { gap: spacing.md },
  title: { fontSize: fontSize.xl, fontWeight: '700', color: colors.text },
  message: { fontSize: fontSize.base, color: colors.textBody },
  ok: { alignSelf: 'flex-end', paddingVertical: spacing.sm, paddingHorizontal: spacing.lg },
  okText: { color: colors.brand, fontWeight: '700', fontSize: fontSize.base },
});

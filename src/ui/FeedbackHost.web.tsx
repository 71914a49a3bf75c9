import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { feedbackStore } from './feedbackStore';
import { colors, radius, spacing } from './theme';

const TOAST_MS = 2500;

/** Shows the web build's toasts and alert dialogs. */
export function FeedbackHost() {
  const { toast, dialogs } = useSyncExternalStore(feedbackStore.subscribe, feedbackStore.getState);
  const dialog = dialogs[0];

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
      {dialog ? (
        <Modal
          transparent
          visible
          onRequestClose={() => feedbackStore.dropDialog(dialog.id)}
          aria-label={dialog.title}
        >
          <View style={styles.backdrop}>
            <View style={styles.dialog} accessibilityRole="alert" testID="alert-dialog">
              <Text style={styles.title}>{dialog.title}</Text>
              {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
              <Pressable
                onPress={() => feedbackStore.dropDialog(dialog.id)}
                accessibilityRole="button"
                style={styles.ok}
              >
                <Text style={styles.okText}>OK</Text>
              </Pressable>
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  toastWrap: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
  toast: {
    backgroundColor: colors.toastBg,
    color: colors.white,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  dialog: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: spacing.xl,
    width: '100%',
    maxWidth: 360,
    gap: spacing.md,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.ink },
  message: { fontSize: 15, color: colors.text },
  ok: { alignSelf: 'flex-end', paddingVertical: spacing.sm, paddingHorizontal: spacing.lg },
  okText: { color: colors.brand, fontWeight: '700', fontSize: 15 },
});

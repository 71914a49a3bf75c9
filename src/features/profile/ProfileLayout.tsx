import { useEffect, useRef, type ComponentRef, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, type RefreshControlProps } from 'react-native';

import { KeyboardAwareScrollView } from '@/ui/KeyboardAware';
import { SpinnerButton } from '@/ui/SpinnerButton';
import { colors, spacing } from '@/ui/theme';

type PageProps = {
  children: ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
  testID: string;
  /** The banner's message: when one appears, the page scrolls up to it. */
  message: string;
};

/** The scrolling page of both profile tabs; it keeps the focused field above the keyboard. */
export function ProfilePage({ children, refreshControl, testID, message }: PageProps) {
  const scroll = useRef<ComponentRef<typeof KeyboardAwareScrollView>>(null);
  // The banner is the page's first item, far above the button that failed.
  useEffect(() => {
    if (message) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [message]);

  return (
    <KeyboardAwareScrollView
      ref={scroll}
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
      testID={testID}
    >
      {children}
    </KeyboardAwareScrollView>
  );
}

type ButtonProps = {
  onPress: () => void;
  busy: boolean;
  /** The student's button says "Saving..." beside its spinner; the clerk's shows the spinner alone. */
  savingText?: boolean;
};

export function UpdateProfileButton({ onPress, busy, savingText = false }: ButtonProps) {
  return (
    <SpinnerButton
      onPress={onPress}
      busy={busy}
      busyContent={savingText ? <Text style={styles.buttonText}>Saving...</Text> : undefined}
      accessibilityLabel={busy && savingText ? 'Saving...' : 'Update Profile'}
      testID="profile-update"
      style={styles.button}
    >
      <Text style={[styles.buttonText, styles.capitals]}>Update Profile</Text>
    </SpinnerButton>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: spacing.xl, paddingBottom: spacing.xxl },
  button: { marginTop: spacing.md },
  buttonText: { color: colors.textOnFill, fontWeight: '800', letterSpacing: 1 },
  // "Update Profile" is drawn in capitals; "Saving..." as written.
  capitals: { textTransform: 'uppercase' },
});

/*
 * Shows the sign-in form once a check for an existing session has finished, and moves the user to
 * a role's home route on success. The form's values live here, while the hostel list, the session
 * check and password recovery come from hooks. One selected hostel serves both signing in and
 * recovery, so a choice made in the picker reaches both. A sign-in attempt runs from the form
 * checks through the request to storing the session and then navigation; a refusal or an exception
 * ends in the error banner instead.
 */
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Keyboard, StyleSheet, Text, View } from 'react-native';
import { KeyboardAwareScrollView } from '@/ui/KeyboardAware';

import { describeFailure } from '@/core/failure';
import { log } from '@/core/log';
import { textOf } from '@/core/reply';
import { ErrorBanner } from '@/ui/ErrorBanner';
import { Spinner } from '@/ui/Spinner';
import { SpinnerButton } from '@/ui/SpinnerButton';
import { TextButton } from '@/ui/TextButton';
import { LabeledInput } from '@/ui/LabeledInput';
import { colors, fontSize, labelText, radius, spacing } from '@/ui/theme';

import { requestSignIn, type SignInBody } from './api';
import { CNIC_FIELD, formatCnic } from './cnic';
import { HostelField } from './HostelField';
import type { Hostel } from './hostels';
import type { RoleHome } from './roles';
import { beginSession, forgetSessionEndedNotice, sessionEndedNotice } from './session';
import { signInFailureText } from './signInErrors';
import { HostelPicker, RecoverySheet } from './signInSheets';
import { useFormattedText } from './useFormattedText';
import { useHostels } from './useHostels';
import { usePasswordRecovery } from './usePasswordRecovery';
import { useSessionCheck } from './useSessionCheck';

/**
 * The path has to stay a literal string, because the bundler resolves image assets at build time
 * and cannot follow a computed path.
 */
const appIcon = require('../../../assets/images/icon.png');

/**
 * Draws either the waiting view or the form, depending on the session check. The hooks run in both
 * cases, so the hostel list is already loading while the check is still on screen.
 */
export function LoginScreen() {
  const router = useRouter();
  // Typed text passes through formatCnic on its way into state, so the field shows the formatted
  // value and the same value is later checked, sent and handed to recovery.
  const [nid, handleNidChange] = useFormattedText(formatCnic);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Set before the first await: a second Enter or press lands before `busy` is drawn.
  const signingIn = useRef(false);
  const [error, setError] = useState('');
  // The function itself is passed, so React calls it on the first render only and keeps the text.
  // That copy stays on screen after the effect below clears the source.
  const [endedNotice] = useState(sessionEndedNotice);
  // Said once: a later visit to the form is no news.
  useEffect(() => forgetSessionEndedNotice(), []);

  const { hostels, loading, fetchHostels } = useHostels();
  // Null until the user picks a hostel; sign-in stops with a message while it is null.
  const [selectedHostel, setSelectedHostel] = useState<Hostel | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [search, setSearch] = useState('');

  // Replaces the route rather than pushing one, so going back from the home screen does not return
  // to the login form. The callback keeps its identity for as long as the router does.
  const goHome = useCallback((home: RoleHome) => router.replace(home), [router]);
  const checking = useSessionCheck(goHome);
  // Passing setPassword lets the recovery flow write into this form's password field without
  // knowing about the form.
  const recovery = usePasswordRecovery({ selectedHostel, onPasswordReset: setPassword });

  // Loads the list on mount. The effect runs again whenever fetchHostels changes identity, so the
  // hook has to keep that function stable to avoid repeated requests.
  useEffect(() => {
    fetchHostels();
  }, [fetchHostels]);

  const openPicker = () => {
    // An empty list may mean that the first load failed or has not finished, so opening the picker
    // asks again. The picker opens without waiting, and the loading flag tells it that a request
    // is running.
    if (hostels.length === 0) fetchHostels();
    setPickerOpen(true);
  };

  const selectHostel = (hostel: Hostel) => {
    setSelectedHostel(hostel);
    setPickerOpen(false);
    // Clears the filter so that the next opening starts with the full list. Closing the picker
    // without a choice keeps the typed search text.
    setSearch('');
  };

  // Closes the recovery sheet before showing the picker, so the two are not open together. The
  // choice goes through selectHostel, which does not reopen recovery by itself.
  const changeHostelFromRecovery = () => {
    recovery.closeSheet();
    setPickerOpen(true);
  };

  // Called by both the button and the password field's submit key, which is why the guard sits
  // here and not on the button. The checks report only the first problem: with both fields empty,
  // just the National ID message appears.
  const handleSignIn = async () => {
    if (signingIn.current) return;
    Keyboard.dismiss();
    if (nid === '') return setError('Error: Please enter National ID Number');
    if (password === '') return setError('Error: Please enter password');
    if (!selectedHostel) return setError('Please select your hostel.');

    // Taken only after the checks have passed. Their early returns never reach the finally block,
    // so setting it sooner would leave every later attempt blocked.
    signingIn.current = true;
    setBusy(true);
    // Trimming removes outer whitespace only: ' abc ' is sent as 'abc', while spaces inside the
    // formatted ID stay.
    const body: SignInBody = {
      national_id_number: nid.trim(),
      password: password.trim(),
      tenant_id: selectedHostel.tenant_db ?? '',
    };
    // The mask must come after the spread, since the later key wins; the other way round, the real
    // password would be logged.
    log.debug('[Login] Sending payload:', JSON.stringify({ ...body, password: '********' }));
    try {
      const reply = await requestSignIn(body);
      // A refusal arrives as an ordinary reply with another status, so it is handled here and does
      // not reach the catch.
      if (textOf(reply, 'status') === 'success') {
        // A failed write lands in the catch below like a failure without an answer.
        const home = await beginSession(reply);
        if (home) goHome(home);
      } else {
        // Uses || so that an empty message also gets the fallback text.
        setError(textOf(reply, 'message') || 'Login failed. Please try again.');
      }
    } catch (failure) {
      // The log gets a technical description, while the banner gets wording chosen for the user.
      log.error('[Login] Error:', describeFailure(failure));
      setError(signInFailureText(failure));
    } finally {
      // Runs after success, refusal and exception alike, so the form can be used again whatever
      // the outcome.
      signingIn.current = false;
      setBusy(false);
    }
  };

  // This return must stay below all the hooks: React needs the same hooks in the same order on
  // every render, and checking changes between renders.
  if (checking) {
    return (
      <View style={styles.waiting} testID="session-check">
        <StatusBar style="dark" />
        <Spinner size="large" color={colors.brand} />
        <Text style={styles.waitingText}>Securing Connection...</Text>
      </View>
    );
  }

  // The banner and both sheets sit outside the scroll view so they do not scroll with the form.
  // Handled taps let a press on a button work while the keyboard is open, instead of merely
  // closing it.
  return (
    <View style={styles.screen}>
      {/* Light icons would vanish on the cream background. */}
      <StatusBar style="dark" />
      <KeyboardAwareScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        bottomOffset={spacing.xl}
      >
        <View style={styles.column}>
          <View style={styles.iconTile}>
            <Image source={appIcon} style={styles.icon} accessibilityIgnoresInvertColors />
          </View>
          <Text style={styles.title} accessibilityRole="header" aria-level={1}>
            <Text style={styles.titleBrand}>Vel</Text>
            <Text style={styles.titleFixed}>mora</Text>
          </Text>
          <Text style={styles.subtitle}>University Hostel Mess Management System</Text>
          {endedNotice ? (
            <Text style={styles.ended} accessibilityRole="alert" testID="session-ended">
              {endedNotice}
            </Text>
          ) : null}

          <View style={styles.card}>
            <LabeledInput
              label="National ID Number (CNIC)"
              value={nid}
              onChangeText={handleNidChange}
              editable={!busy}
              {...CNIC_FIELD}
              placeholder="12345 1234567 1"
              testID="login-cnic"
            />
            <LabeledInput
              label="Password"
              value={password}
              onChangeText={setPassword}
              editable={!busy}
              secureTextEntry
              placeholder="••••••••"
              testID="login-password"
              onSubmitEditing={handleSignIn}
            />
            <TextButton
              text="Forgot Password?"
              onPress={() => recovery.openSheet(nid)}
              style={styles.forgot}
              testID="forgot-password"
            />
            <Text style={styles.label}>Select Hostel</Text>
            <HostelField
              hostels={hostels}
              loading={loading}
              selected={selectedHostel}
              disabled={busy}
              onPress={openPicker}
            />
            <SpinnerButton
              onPress={handleSignIn}
              busy={busy}
              style={styles.signIn}
              testID="sign-in"
              accessibilityLabel="Sign In"
            >
              <Text style={styles.signInText}>Sign In</Text>
              <Text style={styles.arrow}> →</Text>
            </SpinnerButton>
          </View>

          <View style={styles.rule} />
          <Text style={styles.footer}>Developed by Velmora Labs</Text>
        </View>
      </KeyboardAwareScrollView>

      <ErrorBanner
        message={error}
        onClose={() => setError('')}
        belowStatusBar
        testID="login-error"
      />

      <HostelPicker
        visible={pickerOpen}
        hostels={hostels}
        loading={loading}
        selected={selectedHostel}
        search={search}
        onSearchChange={setSearch}
        onSelect={selectHostel}
        onRefresh={fetchHostels}
        onClose={() => setPickerOpen(false)}
      />
      <RecoverySheet
        recovery={recovery}
        selectedHostel={selectedHostel}
        onChangeHostel={changeHostelFromRecovery}
      />
    </View>
  );
}

/**
 * In scroll, flexGrow lets short content fill the screen and be centred, yet still grow and scroll
 * when it is taller. The column takes the full width up to 440, so a 1000-wide tablet shows a
 * centred 440 column. Elevation gives Android its shadow, beside the shadow properties used on
 * iOS.
 */
const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
  },
  waitingText: {
    fontSize: fontSize.sm,
    color: colors.textMuted,
    letterSpacing: 3,
    textTransform: 'uppercase',
    fontWeight: '600',
  },
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', alignItems: 'center' },
  iconTile: {
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    padding: spacing.md,
    marginBottom: spacing.lg,
    shadowColor: colors.text,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  icon: { width: 72, height: 72, borderRadius: radius.lg },
  title: { fontSize: fontSize.hero, fontWeight: '900', letterSpacing: -0.5 },
  titleBrand: { color: colors.brand },
  titleFixed: { color: colors.success },
  subtitle: {
    fontSize: fontSize.md,
    color: colors.textMuted,
    marginTop: spacing.xs,
    marginBottom: spacing.xl,
    textAlign: 'center',
  },
  ended: {
    alignSelf: 'stretch',
    marginBottom: spacing.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.infoBg,
    borderColor: colors.infoBorder,
    borderWidth: 1,
    color: colors.infoText,
    fontSize: fontSize.mdPlus,
    fontWeight: '600',
    textAlign: 'center',
  },
  card: {
    alignSelf: 'stretch',
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    padding: spacing.xl,
    shadowColor: colors.text,
    shadowOpacity: 0.06,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 2,
  },
  label: { ...labelText, marginBottom: spacing.sm, marginTop: spacing.md },
  forgot: { alignSelf: 'flex-end', marginTop: spacing.sm },
  signIn: { marginTop: spacing.xl },
  signInText: {
    color: colors.textOnFill,
    fontWeight: '800',
    letterSpacing: 1.5,
    textTransform: 'uppercase',
  },
  arrow: { color: colors.textOnFill, opacity: 0.6, fontWeight: '800' },
  rule: {
    width: 48,
    height: 1,
    backgroundColor: colors.border,
    marginTop: spacing.xxl,
    marginBottom: spacing.md,
  },
  footer: {
    fontSize: fontSize.xxs,
    color: colors.textMuted,
    letterSpacing: 2.5,
    textTransform: 'uppercase',
  },
});

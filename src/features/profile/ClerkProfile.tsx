import { useCallback, useEffect, useRef, useState } from 'react';

import { describeFailure, isUnansweredWrite } from '@/core/failure';
import { log } from '@/core/log';
import { isSuccessStatus } from '@/core/reply';
import { ScreenRefresh } from '@/ui/ScreenRefresh';

import { readClerkProfile, sendProfileUpdate, type ClerkRead } from './api';
import { EditProfileSkeleton } from './EditProfileSkeleton';
import { FormInput } from './FormInput';
import { PasswordInput } from './PasswordInput';
import { ProfileBanner } from './ProfileBanner';
import { ProfileHeader } from './ProfileHeader';
import { ProfilePage, UpdateProfileButton } from './ProfileLayout';
import {
  avatarLetter,
  clearPasswords,
  clerkFormError,
  clerkSaveError,
  fillForm,
  sameProfile,
  type UserProfile,
} from './profileForm';
import { SectionHeading } from './SectionHeading';
import { useProfileForm } from './useProfileForm';

/** The clerk's Profile tab: read on first show and on pull-to-refresh, nothing cached. */
export function EditProfile() {
  const { form, setForm, setField, message, show, clear } = useProfileForm();
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [passwordsShown, setPasswordsShown] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [photoUrl, setPhotoUrl] = useState<string | undefined>(undefined);
  // Set on the press itself: `saving` disables the button only from the next render on.
  const saveInFlight = useRef(false);

  // The profile as last read, to tell a change on the server from the form being typed.
  const lastRead = useRef<UserProfile | undefined>(undefined);
  const applyProfile = useCallback(
    (profile: UserProfile) => {
      lastRead.current = profile;
      setForm((current) => fillForm(current, profile));
      setPhotoUrl(profile.profile_photo_url);
    },
    [setForm],
  );

  const applyRead = useCallback(
    (read: ClerkRead) => {
      if (read.kind === 'profile') {
        applyProfile(read.profile);
      } else if (read.kind === 'failed') {
        log.warn('[ClerkProfile] Fetch error:', describeFailure(read.error));
        show('Could not load profile data');
      }
      setLoading(false);
      setRefreshing(false);
    },
    [applyProfile, show],
  );
  // At first show and on every pull-to-refresh; it ends the skeleton and the indicator alike.
  const fetchProfile = useCallback(() => readClerkProfile().then(applyRead), [applyRead]);

  useEffect(() => {
    void fetchProfile();
  }, [fetchProfile]);

  const handleRefresh = () => {
    setRefreshing(true);
    void fetchProfile();
  };

  if (loading) return <EditProfileSkeleton pulse={false} />;

  const handleUpdate = async () => {
    if (saveInFlight.current) return;
    const reason = clerkFormError(form);
    if (reason) return show(reason);
    clear();
    saveInFlight.current = true;
    setSaving(true);
    try {
      // Only the password fields empty; a refresh that came in meanwhile keeps its values.
      if (isSuccessStatus(await sendProfileUpdate(form))) setForm(clearPasswords);
    } catch (error) {
      log.warn('[ClerkProfile] Update error:', describeFailure(error));
      show(clerkSaveError(error));
      // The server may hold the save: a profile read back changed shows what it took; one read
      // back as before, or no read at all, leaves the form as typed and the message as it is.
      if (isUnansweredWrite(error)) {
        void readClerkProfile().then((read) => {
          if (read.kind === 'profile' && !sameProfile(read.profile, lastRead.current)) {
            applyProfile(read.profile);
          }
        });
      }
    } finally {
      saveInFlight.current = false;
      setSaving(false);
    }
  };

  const togglePasswords = () => setPasswordsShown((current) => !current);
  return (
    <ProfilePage
      refreshControl={
        <ScreenRefresh
          refreshing={refreshing}
          onRefresh={handleRefresh}
          testID="clerk-profile-refresh"
        />
      }
      testID="clerk-profile"
      message={message}
    >
      <ProfileBanner message={message} onDismiss={clear} withCaption={false} />
      <ProfileHeader avatarSize={64} photoUrl={photoUrl} letter={avatarLetter(form.name, 'C')} />

      <SectionHeading title="General Info" icon="person-circle-outline" />
      <FormInput
        label="Full Name"
        value={form.name}
        onChangeText={setField('name')}
        placeholder="Enter your full name"
        testID="profile-name"
      />
      <FormInput
        label="Email Address (For Password Reset)"
        value={form.email}
        onChangeText={setField('email')}
        placeholder="you@example.com"
        keyboardType="email-address"
        testID="profile-email"
      />
      <FormInput
        label="CNIC"
        value={form.national_id_number}
        placeholder="00000-0000000-0"
        editable={false}
        testID="profile-cnic"
      />

      <SectionHeading title="Security" icon="shield-checkmark-outline" />
      <PasswordInput
        label="New Password"
        value={form.password}
        onChangeText={setField('password')}
        shown={passwordsShown}
        onToggleShown={togglePasswords}
        testID="profile-password"
      />
      <PasswordInput
        label="Confirm Password"
        value={form.password_confirmation}
        onChangeText={setField('password_confirmation')}
        shown={passwordsShown}
        onToggleShown={togglePasswords}
        testID="profile-password-confirmation"
      />
      <UpdateProfileButton onPress={handleUpdate} busy={saving} />
    </ProfilePage>
  );
}

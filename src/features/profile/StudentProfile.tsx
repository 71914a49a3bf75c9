import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { describeFailure } from '@/core/failure';
import { log } from '@/core/log';
import { CNIC_FIELD } from '@/features/auth/cnic';
import { showToast } from '@/ui/notify';
import { OfflineBadge } from '@/ui/OfflineBadge';
import { spacing } from '@/ui/theme';

import { useProfileQuery, useUpdateProfileMutation } from './api';
import { EditProfileSkeleton } from './EditProfileSkeleton';
import { FormInput } from './FormInput';
import { PasswordInput } from './PasswordInput';
import { ProfileBanner } from './ProfileBanner';
import { ProfileHeader } from './ProfileHeader';
import { ProfilePage, UpdateProfileButton } from './ProfileLayout';
import {
  avatarLetter,
  clearPasswords,
  fillForm,
  studentFormError,
  studentSaveError,
  type UserProfile,
} from './profileForm';
import { ReminderSetting } from '@/features/reminders/ReminderSetting';

import { SectionHeading } from './SectionHeading';
import { useProfileForm } from './useProfileForm';

/** The student's Profile tab: the profile from the cache, saved through PUT /user/update. */
export function EditProfile() {
  const query = useProfileQuery();
  const profile = query.data;
  const mutation = useUpdateProfileMutation();
  const { form, setForm, setField, message, show, clear } = useProfileForm();
  // Set on the press itself: the mutation's pending state reaches the button a render later, too
  // late for a fast double click.
  const saveInFlight = useRef(false);

  // A profile that differs from the one before refills the form; the same one leaves it be.
  const [filledFrom, setFilledFrom] = useState<UserProfile | undefined>(undefined);
  if (profile !== filledFrom) {
    setFilledFrom(profile);
    setForm((current) => fillForm(current, profile));
  }

  if (query.isPending) return <EditProfileSkeleton pulse />;

  const handleUpdate = async () => {
    if (saveInFlight.current) return;
    const reason = studentFormError(form);
    if (reason) return show(reason);
    clear();
    saveInFlight.current = true;
    try {
      await mutation.mutateAsync(form);
      showToast('Profile updated!');
      setForm(clearPasswords);
    } catch (error) {
      log.warn('[EditProfile] Update error:', describeFailure(error));
      show(studentSaveError(error));
    } finally {
      saveInFlight.current = false;
    }
  };

  const saving = mutation.isPending;
  return (
    <ProfilePage testID="student-profile" message={message}>
      <ProfileBanner message={message} onDismiss={clear} withCaption />
      {query.isError && profile ? (
        <OfflineBadge
          label="⚠️ Offline Mode"
          updatedAt={query.dataUpdatedAt}
          uppercase
          style={styles.badge}
        />
      ) : null}
      <ProfileHeader
        avatarSize={72}
        photoUrl={profile?.profile_photo_url}
        letter={avatarLetter(profile?.name, 'S')}
        room={profile?.room_number}
        captionInCapitals
      />

      <SectionHeading title="General Info" />
      <FormInput
        label="Full Name"
        value={form.name}
        onChangeText={setField('name')}
        placeholder="Your Name"
        testID="profile-name"
      />
      <FormInput
        label="Email Address"
        value={form.email}
        onChangeText={setField('email')}
        placeholder="you@example.com"
        keyboardType="email-address"
        hint="Used for password recovery / OTP verification"
        testID="profile-email"
      />
      <FormInput
        label="CNIC"
        value={form.national_id_number}
        placeholder="00000-0000000-0"
        {...CNIC_FIELD}
        editable={false}
        testID="profile-cnic"
      />

      <SectionHeading title="Security" />
      <PasswordInput
        label="New Password"
        value={form.password}
        onChangeText={setField('password')}
        placeholder="••••••••"
        testID="profile-password"
      />
      <PasswordInput
        label="Confirm Password"
        value={form.password_confirmation}
        onChangeText={setField('password_confirmation')}
        placeholder="••••••••"
        testID="profile-password-confirmation"
      />
      <UpdateProfileButton onPress={handleUpdate} busy={saving} savingText />

      {/* Kept on this phone and applied at once; not part of the profile that is saved. */}
      <SectionHeading title="Reminders" />
      <ReminderSetting />
    </ProfilePage>
  );
}

const styles = StyleSheet.create({
  badge: { marginBottom: spacing.lg },
});

import { failureMessage, toFailure } from '@/core/failure';
import { isRecord, textOf } from '@/core/reply';

/** The profile as GET /user/profile gives it, read field by field. */
export type UserProfile = {
  name?: string;
  email?: string;
  national_id_number?: string;
  room_number?: string;
  profile_photo_url?: string;
};

/** The body of PUT /user/update: all five texts, always sent. */
export type ProfileForm = {
  name: string;
  email: string;
  national_id_number: string;
  password: string;
  password_confirmation: string;
};

export const EMPTY_FORM: ProfileForm = {
  name: '',
  email: '',
  national_id_number: '',
  password: '',
  password_confirmation: '',
};

/** The `user` of a reply, or undefined when the reply has none of the right shape. */
export function readProfile(body: unknown): UserProfile | undefined {
  const user = isRecord(body) ? body.user : undefined;
  if (!isRecord(user)) return undefined;
  const room = user.room_number;
  return {
    name: textOf(user, 'name'),
    email: textOf(user, 'email'),
    national_id_number: textOf(user, 'national_id_number'),
    room_number:
      typeof room === 'number' ? String(room) : typeof room === 'string' ? room : undefined,
    profile_photo_url: textOf(user, 'profile_photo_url') || undefined,
  };
}

/** Name, e-mail and national ID from the profile; the password fields keep what they hold. */
export function fillForm(form: ProfileForm, profile: UserProfile | undefined): ProfileForm {
  return {
    ...form,
    name: profile?.name ?? '',
    email: profile?.email ?? '',
    national_id_number: profile?.national_id_number ?? '',
  };
}

/** Whether two reads hold the same profile, field by field. */
export function sameProfile(a: UserProfile | undefined, b: UserProfile | undefined): boolean {
  const fields: (keyof UserProfile)[] = [
    'name',
    'email',
    'national_id_number',
    'room_number',
    'profile_photo_url',
  ];
  return fields.every((field) => a?.[field] === b?.[field]);
}

export const clearPasswords = (form: ProfileForm): ProfileForm => ({
  ...form,
  password: '',
  password_confirmation: '',
});

/** Nothing is trimmed: blanks count as content. */
const missingRequired = (form: ProfileForm) => form.name === '' || form.national_id_number === '';

/** The student's checks before a save, or null when the form may be sent. */
export function studentFormError(form: ProfileForm): string | null {
  if (missingRequired(form)) return 'All fields are required';
  if (form.password !== form.password_confirmation) return 'Passwords do not match';
  return null;
}

/** The clerk's checks: the confirmation matters only once a new password is typed. */
export function clerkFormError(form: ProfileForm): string | null {
  if (missingRequired(form)) return 'Name and CNIC are required';
  if (form.password !== '' && form.password !== form.password_confirmation) {
    return 'Passwords do not match';
  }
  return null;
}

export const OFFLINE_UPDATE = "You're offline. Cannot update.";

export function studentSaveError(error: unknown): string {
  if (toFailure(error).kind === 'no-answer') return OFFLINE_UPDATE;
  return failureMessage(error, 'Something went wrong');
}

export function clerkSaveError(error: unknown): string {
  return failureMessage(error, 'Update failed');
}

/** The avatar's letter: the first letter of the name in capitals, else the role's own. */
export function avatarLetter(name: string | undefined, fallback: string): string {
  const first = name?.trim().charAt(0);
  return first ? first.toUpperCase() : fallback;
}

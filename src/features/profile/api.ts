import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '@/core/api';
import { isUnansweredWrite } from '@/core/failure';
import { PROFILE_KEY } from '@/core/queryKeys';
import { isSuccessStatus } from '@/core/reply';

import { readProfile, type ProfileForm, type UserProfile } from './profileForm';

const FIVE_MINUTES = 5 * 60_000;

/** Any reply in the 200 range counts; one without a `user` object fails like a lost read. */
async function fetchStudentProfile(): Promise<UserProfile> {
  const { data } = await api.get('/user/profile');
  const profile = readProfile(data);
  if (!profile) throw new Error('Profile reply without a user');
  return profile;
}

export function useProfileQuery() {
  return useQuery({ queryKey: PROFILE_KEY, queryFn: fetchStudentProfile, staleTime: FIVE_MINUTES });
}

/** How the clerk's read ended: only a "success" reply brings a profile. */
export type ClerkRead =
  | { kind: 'profile'; profile: UserProfile }
  | { kind: 'ignored' }
  | { kind: 'failed'; error: unknown };

/** Never rejects, so a screen can apply the outcome in one callback. */
export async function readClerkProfile(): Promise<ClerkRead> {
  try {
    const { data } = await api.get('/user/profile');
    if (!isSuccessStatus(data)) return { kind: 'ignored' };
    return { kind: 'profile', profile: readProfile(data) ?? {} };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

export async function sendProfileUpdate(form: ProfileForm): Promise<unknown> {
  const { data } = await api.put('/user/update', form);
  return data;
}

/** The student's save: every reply in the 200 range counts, and the profile is read again. */
export function useUpdateProfileMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: sendProfileUpdate,
    // Not awaited: the save ends with its reply, and the new read follows it.
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: PROFILE_KEY });
    },
    // The server may hold the save. A profile read back unchanged leaves the form as typed.
    onError: (error) => {
      if (isUnansweredWrite(error)) void queryClient.invalidateQueries({ queryKey: PROFILE_KEY });
    },
  });
}

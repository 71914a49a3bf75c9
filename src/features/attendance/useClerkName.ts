import { useCallback, useEffect, useState } from 'react';

import { describeFailure } from '@/core/failure';
import { log } from '@/core/log';

import { fetchAccountName } from './api';

export const USER_FAILED = 'Failed to load user data';

/** The clerk's name for the greeting, loaded once at first show and again on each pull. */
export function useClerkName(showNotice: (text: string) => void) {
  const [name, setName] = useState<string | undefined>();

  const fetchUser = useCallback(
    () =>
      fetchAccountName().then(setName, (error: unknown) => {
        log.warn('Error loading clerk account', describeFailure(error));
        showNotice(USER_FAILED);
      }),
    [showNotice],
  );

  useEffect(() => {
    void fetchUser();
  }, [fetchUser]);

  // The greeting shows the first word of the name, or "Clerk" while none is held.
  const firstName = name?.split(' ')[0] || 'Clerk';
  return { firstName, fetchUser };
}

import { useRouter } from 'expo-router';
import { useState } from 'react';

import { api } from '@/core/api';
import { describeFailure } from '@/core/failure';
import { log } from '@/core/log';
import { clearQueryCache } from '@/core/queryClient';
import { STORE_KEYS, deleteStoredItem } from '@/core/secureStore';
import { forgetConfirmedSession } from '@/features/auth/confirmedSession';
import { stopSessionRecheck } from '@/features/auth/sessionRecheck';
import { cancelAllCutoffReminders } from '@/features/reminders/useCutoffReminders';

/** How each shell names a failed sign-out request in the log. */
export type SignOutLogLabel = 'Logout Error:' | 'Logout API Error:';

/**
 * The user menu of a tab shell and its sign-out. The phone is signed out whatever the server
 * answers: a sign-out that leaves the user signed in would be worse than a token the server
 * still holds until it expires.
 */
export function useSignOut(failureLabel: SignOutLogLabel) {
  const router = useRouter();
  const [menuOpen, setMenuOpen] = useState(false);

  const performLogoutCleanup = async () => {
    try {
      await clearQueryCache();
    } catch (error) {
      log.error('Error clearing the query cache', describeFailure(error));
    }
    // Never rejects: a failure is logged where the reminders are scheduled.
    await cancelAllCutoffReminders();
    try {
      await deleteStoredItem(STORE_KEYS.accessToken);
    } catch (error) {
      log.error('Error deleting access_token', describeFailure(error));
    }
    setMenuOpen(false);
    stopSessionRecheck();
    forgetConfirmedSession();
    router.replace('/(auth)');
  };

  const handleLogout = async () => {
    try {
      await api.post('/logout');
    } catch (error) {
      log.error(failureLabel, describeFailure(error));
    }
    await performLogoutCleanup();
  };

  return {
    menuOpen,
    openMenu: () => setMenuOpen(true),
    closeMenu: () => setMenuOpen(false),
    handleLogout,
  };
}

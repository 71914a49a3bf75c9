import { useState } from 'react';

import { api } from '@/core/api';
import { describeFailure } from '@/core/failure';
import { log } from '@/core/log';
import { endSession } from '@/features/auth/session';

/** How each shell names a failed sign-out request in the log. */
export type SignOutLogLabel = 'Logout Error:' | 'Logout API Error:';

/**
 * The user menu of a tab shell and its sign-out. The phone is signed out whatever the server
 * answers: a sign-out that leaves the user signed in would be worse than a token the server
 * still holds until it expires. The shell leaves for the sign-in screen once the session ends.
 */
export function useSignOut(failureLabel: SignOutLogLabel) {
  const [menuOpen, setMenuOpen] = useState(false);

  const handleLogout = async () => {
    try {
      await api.post('/logout');
    } catch (error) {
      log.error(failureLabel, describeFailure(error));
    }
    setMenuOpen(false);
    await endSession('signed-out');
  };

  return {
    menuOpen,
    openMenu: () => setMenuOpen(true),
    closeMenu: () => setMenuOpen(false),
    handleLogout,
  };
}

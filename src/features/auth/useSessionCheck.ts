import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { log } from '@/core/log';

import type { RoleHome } from './roles';
import { mayHoldSession, resumeSession } from './session';

/**
 * Checks a stored session with the server once, when the sign-in screen is first shown, and
 * hands the shell to open to `onAccepted`. True while the check runs.
 */
export function useSessionCheck(onAccepted: (home: RoleHome) => void): boolean {
  // The check runs all the same; the waiting view is drawn only when a session may be stored.
  const [checking, setChecking] = useState(mayHoldSession);
  const started = useRef(false);
  const accept = useEffectEvent(onAccepted);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const checkAutoLogin = async () => {
      try {
        const home = await resumeSession();
        if (home) accept(home);
      } catch {
        // The secure store could not be read: the form, with whatever it holds left alone.
        log.warn('Session invalid or network error.');
      } finally {
        setChecking(false);
      }
    };
    void checkAutoLogin();
  }, []);

  return checking;
}

import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { isNoAnswer } from '@/core/failure';
import { log } from '@/core/log';
import { recordOf, textOf } from '@/core/reply';
import { STORE_KEYS, getStoredItem, setStoredItem } from '@/core/secureStore';

import { requestSessionCheck } from './api';
import { homeForRole, type RoleHome } from './roles';
import { startSessionRecheck } from './sessionRecheck';

/** The role the stored session was signed in as, or null when none (or it cannot be read). */
async function storedHome(): Promise<RoleHome | null> {
  try {
    return homeForRole(await getStoredItem(STORE_KEYS.userRole));
  } catch {
    return null;
  }
}

/**
 * Checks a stored session with the server once, when the sign-in screen is first shown.
 * Every failure is silent and leaves the stored keys as they are. When the check gets no answer
 * at all and the phone knows the session's role, that role's tabs open at once on the cached
 * data, and the session is checked again once the server can be reached.
 */
export function useSessionCheck(onAccepted: (home: RoleHome) => void): boolean {
  const [checking, setChecking] = useState(true);
  const started = useRef(false);
  const accept = useEffectEvent(onAccepted);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const checkAutoLogin = async () => {
      try {
        const token = await getStoredItem(STORE_KEYS.accessToken);
        const tenant = await getStoredItem(STORE_KEYS.tenantDb);
        if (!token || !tenant) return;
        const body = await requestSessionCheck();
        if (textOf(body, 'status') !== 'success') return;
        const role = recordOf(body, 'user')?.role;
        const home = homeForRole(role);
        if (!home) return;
        // Sessions from before the role was kept learn it here.
        await setStoredItem(STORE_KEYS.userRole, role as string).catch(() => undefined);
        accept(home);
      } catch (error) {
        const offlineHome = isNoAnswer(error) ? await storedHome() : null;
        if (offlineHome) {
          startSessionRecheck();
          accept(offlineHome);
          return;
        }
        log.warn('Session invalid or network error.');
      } finally {
        setChecking(false);
      }
    };
    void checkAutoLogin();
  }, []);

  return checking;
}

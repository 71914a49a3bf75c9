import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { log } from '@/core/log';
import { recordOf, textOf } from '@/core/reply';
import { STORE_KEYS, getStoredItem } from '@/core/secureStore';

import { requestSessionCheck } from './api';
import { homeForRole, type RoleHome } from './roles';

/**
 * Checks a stored session with the server once, when the sign-in screen is first shown.
 * Every failure is silent and leaves the stored keys as they are.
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
        const home = homeForRole(recordOf(body, 'user')?.role);
        if (home) accept(home);
      } catch {
        log.warn('Session invalid or network error.');
      } finally {
        setChecking(false);
      }
    };
    void checkAutoLogin();
  }, []);

  return checking;
}

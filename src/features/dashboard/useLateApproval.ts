import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '@/core/api';
import { WEEKLY_MENUS_KEY } from '@/core/queryKeys';
import { FIX_MEAL_KEY } from '@/features/menu/api';
import { setLateWindow } from '@/features/reminders/windows';

import { holdApproval } from './heldApproval';
import { readLateApproval, type LateApproval } from './lateApproval';

export const LATE_APPROVAL_POLL_MS = 30_000;

/**
 * The student's open late-fixing window, held by the home screen (not cached): read at once,
 * then every 30 s for as long as the home screen lives, whichever tab is in front. Every read
 * that finds one replaces the record, which brings the countdown back in line with the server.
 */
/** One read: the approval found (or null for none), or undefined when the read failed. */
async function readHeldApproval(): Promise<LateApproval | null | undefined> {
  try {
    const { data } = await api.get('/student/late-approval');
    return readLateApproval(data);
  } catch {
    // A failed read keeps the held approval and its running countdown; nothing is shown.
    return undefined;
  }
}

export function useLateApproval() {
  const [approval, setApproval] = useState<LateApproval | null>(null);
  const queryClient = useQueryClient();
  const seenId = useRef<unknown>(null);

  const hold = useCallback(
    (read: LateApproval | null | undefined) => {
      if (read === undefined) return;
      // A new window lifts a cut-off the cached weekly menus still show as closed.
      if (read && read.id !== seenId.current) {
        seenId.current = read.id;
        void queryClient.invalidateQueries({ queryKey: WEEKLY_MENUS_KEY });
      }
      setApproval(read);
      holdApproval(read);
      setLateWindow(
        read
          ? {
              meal_type: read.meal_type,
              endsAt: new Date(Date.now() + read.seconds_remaining * 1000),
            }
          : null,
      );
    },
    [queryClient],
  );

  const refresh = useCallback(async () => hold(await readHeldApproval()), [hold]);

  useEffect(() => {
    const poll = () => void readHeldApproval().then(hold);
    poll();
    const timer = setInterval(poll, LATE_APPROVAL_POLL_MS);
    return () => clearInterval(timer);
  }, [hold]);

  // Gone with Home (sign-out): the next student's Menu starts from no window.
  useEffect(() => () => holdApproval(null), []);

  // A fix of the window's meal uses the window up: read again at once, so the sheet comes down
  // now rather than at the next poll, and is not declined after it is gone.
  const holding = approval !== null;
  useEffect(() => {
    if (!holding) return;
    return queryClient.getMutationCache().subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'success') return;
      if (event.mutation.options.mutationKey?.[0] !== FIX_MEAL_KEY[0]) return;
      if (event.action.data === true) void refresh();
    });
  }, [holding, queryClient, refresh]);

  /** DELETE, then a re-read whatever the outcome: the sheet goes once the server has none. */
  const decline = useCallback(async () => {
    if (!approval) return;
    try {
      await api.delete(`/student/late-approval/${encodeURIComponent(String(approval.id))}`);
    } catch {
      // Not reported: the re-read decides whether the sheet stays.
    }
    await refresh();
  }, [approval, refresh]);

  return { approval, refresh, decline };
}

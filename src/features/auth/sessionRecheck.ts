import { router } from 'expo-router';

import { isNoAnswer } from '@/core/failure';
import { log } from '@/core/log';
import { textOf } from '@/core/reply';
import { loadQueryCache } from '@/features/loadQueryCache';

import { requestSessionCheck } from './api';
import { forgetConfirmedSession } from './confirmedSession';

/** How often a session opened without an answer is checked again while none comes. */
export const RECHECK_MS = 5000;

export type RecheckOutcome = 'no-answer' | 'accepted' | 'refused';

/**
 * One check of the stored session: no answer at all, the server's "success", or anything else
 * the server says, which counts as a refusal as it would at start.
 */
export async function checkSessionOnce(): Promise<RecheckOutcome> {
  try {
    const body = await requestSessionCheck();
    return textOf(body, 'status') === 'success' ? 'accepted' : 'refused';
  } catch (error) {
    return isNoAnswer(error) ? 'no-answer' : 'refused';
  }
}

let timer: ReturnType<typeof setTimeout> | null = null;
let stopWatching: (() => void) | null = null;
let running = false;
/** Counts starts, so a cache that loads after a stop (or a later start) is left alone. */
let generation = 0;

export function stopSessionRecheck(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  stopWatching?.();
  stopWatching = null;
  running = false;
  generation += 1;
}

/**
 * Tabs opened on a stored session that the server could not be asked about: check it again
 * every few seconds, and at once when any read of a screen gets through, until the server
 * answers. A refusal then leads back to the sign-in form, as a refused check at start does;
 * a success leaves the user where they are.
 */
export function startSessionRecheck(): void {
  stopSessionRecheck();
  running = true;
  const started = generation;

  const check = async () => {
    if (timer) clearTimeout(timer);
    timer = null;
    const outcome = await checkSessionOnce();
    if (!running) return;
    if (outcome === 'no-answer') {
      timer = setTimeout(() => void check(), RECHECK_MS);
      return;
    }
    stopSessionRecheck();
    if (outcome === 'refused') {
      log.warn('Session invalid or network error.');
      forgetConfirmedSession();
      router.replace('/(auth)');
    }
  };

  void loadQueryCache().then(({ cacheRestored, queryClient }) => {
    if (started !== generation) return;
    // The cached data may still count as fresh, but it was not read from the server this run:
    // every screen reads again, and where that fails it shows its offline badge.
    void cacheRestored.catch(() => undefined).then(() => queryClient.invalidateQueries());
    // A screen's read that succeeds means the server is back: no need to wait for the timer.
    stopWatching = queryClient.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.action.type === 'success' && !event.action.manual) {
        void check();
      }
    });
  });
  timer = setTimeout(() => void check(), RECHECK_MS);
}

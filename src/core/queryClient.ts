import { QueryClient } from '@tanstack/react-query';

import { retryAfterMs } from './failure';

const FIVE_MINUTES = 5 * 60_000;
/** The cache's lifetime of unused data, and the greatest age of a persisted copy. */
export const ONE_DAY = 24 * 60 * 60_000;

/** The longest `Retry-After` still worth waiting for before a read shows its failure. */
export const MAX_RETRY_AFTER_MS = 10_000;

/**
 * Whether a failed read is sent again: only once, and only after a 503 that says when to come
 * back, soon enough. A read without an answer has already waited out the request time-out, so
 * it shows its failure (the offline badge) at once rather than after three more time-outs.
 */
export function shouldRetryRead(failureCount: number, error: unknown): boolean {
  if (failureCount > 0) return false;
  const wait = retryAfterMs(error);
  return wait !== undefined && wait <= MAX_RETRY_AFTER_MS;
}

/** No sooner than the server asked. */
export function readRetryDelay(_failureCount: number, error: unknown): number {
  return retryAfterMs(error) ?? 0;
}

/**
 * The app's query cache, and every test's: one retry policy for both. Writes are never sent
 * again on their own: a fix repeated behind the student's back could be billed twice.
 *
 * Every read and change goes to the server whatever the browser believes of its network, and a
 * failure shows as each screen says. The default mode holds both while `navigator.onLine` is
 * false (only the browser has that signal): nothing failed, and a held fix went out by itself
 * when the network came back, maybe past its cut-off. Never paused, nothing waits for a
 * reconnect or sits in the persisted copy to be sent again.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        gcTime: ONE_DAY,
        staleTime: FIVE_MINUTES,
        networkMode: 'always',
        retry: shouldRetryRead,
        retryDelay: readRetryDelay,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

export const queryClient = createQueryClient();

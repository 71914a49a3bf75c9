import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient } from '@tanstack/react-query';
import { persistQueryClient } from '@tanstack/react-query-persist-client';
import Constants from 'expo-constants';

import { retryAfterMs } from './failure';

const FIVE_MINUTES = 5 * 60_000;
const ONE_DAY = 24 * 60 * 60_000;

/** Local-storage key of the persisted copy of the cache. */
export const PERSISTED_CACHE_KEY = 'velmora-query-cache';

/** The app's own version: a copy written by another build is thrown away rather than trusted. */
export const CACHE_BUSTER = `velmora-${Constants.expoConfig?.version ?? 'dev'}`;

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

export const cachePersister = createAsyncStoragePersister({
  storage: AsyncStorage,
  key: PERSISTED_CACHE_KEY,
});

// Restores in the background; screens may show and fetch before it ends.
const [, cacheRestored] = persistQueryClient({
  queryClient,
  persister: cachePersister,
  // A copy older than the cache's own lifetime holds nothing that would still be kept.
  maxAge: ONE_DAY,
  buster: CACHE_BUSTER,
});

export { cacheRestored };

/** Empties the cache and its persisted copy, so the next user of the phone sees nothing of ours. */
export async function clearQueryCache(): Promise<void> {
  queryClient.clear();
  await cachePersister.removeClient();
}

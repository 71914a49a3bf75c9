import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient } from '@tanstack/react-query';
import { persistQueryClient } from '@tanstack/react-query-persist-client';
import Constants from 'expo-constants';

const FIVE_MINUTES = 5 * 60_000;
const ONE_DAY = 24 * 60 * 60_000;

/** Local-storage key of the persisted copy of the cache. */
export const PERSISTED_CACHE_KEY = 'velmora-query-cache';

/** The app's own version: a copy written by another build is thrown away rather than trusted. */
export const CACHE_BUSTER = `velmora-${Constants.expoConfig?.version ?? 'dev'}`;

// Every read and change goes to the server whatever the browser believes of its network, and a
// failure shows as each screen says. The default mode holds both while `navigator.onLine` is
// false (only the browser has that signal): nothing failed, and a held fix went out by itself
// when the network came back, maybe past its cut-off. Never paused, nothing waits for a
// reconnect or sits in the persisted copy to be sent again.
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { gcTime: ONE_DAY, staleTime: FIVE_MINUTES, networkMode: 'always' },
    mutations: { networkMode: 'always' },
  },
});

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

import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  PERSISTED_CACHE_KEY,
  cacheBusterFor,
  cacheOwnerOf,
  clearQueryCache,
  handCacheTo,
} from './cachePersistence';
import { queryClient } from './queryClient';

const AYESHA = cacheOwnerOf('fatima_hall', '12');
const ALI = cacheOwnerOf('iqbal_hall', '3');

const storedCopy = async () => {
  const text = await AsyncStorage.getItem(PERSISTED_CACHE_KEY);
  return text === null ? null : JSON.parse(text);
};

/** A copy of the dashboard as written under `buster`, `ageMs` old. */
function copyFor(buster: string, name: string, ageMs = 0) {
  return JSON.stringify({
    buster,
    timestamp: Date.now() - ageMs,
    clientState: {
      mutations: [],
      queries: [
        {
          queryKey: ['dashboard'],
          queryHash: '["dashboard"]',
          state: {
            data: { user: { name } },
            dataUpdateCount: 1,
            dataUpdatedAt: Date.now() - ageMs,
            error: null,
            errorUpdateCount: 0,
            errorUpdatedAt: 0,
            fetchFailureCount: 0,
            fetchFailureReason: null,
            fetchMeta: null,
            isInvalidated: false,
            status: 'success',
            fetchStatus: 'idle',
          },
        },
      ],
    },
  });
}

beforeEach(() => {
  // An unreadable copy is logged; the rows check what the phone does with it.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  await clearQueryCache();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the stored copy at start', () => {
  type Start = { session?: [tenant: string, userId: string]; copy: string };
  const HOUR = 60 * 60_000;

  const AYESHAS = cacheBusterFor(AYESHA);
  it.each<[string, Start, string | null]>([
    [
      "the signed-in user's own",
      { session: ['fatima_hall', '12'], copy: copyFor(AYESHAS, 'Ayesha') },
      'Ayesha',
    ],
    ["another user's", { session: ['iqbal_hall', '3'], copy: copyFor(AYESHAS, 'Ayesha') }, null],
    ['one left with no session stored', { copy: copyFor(AYESHAS, 'Ayesha') }, null],
    [
      'one older than a day',
      { session: ['fatima_hall', '12'], copy: copyFor(AYESHAS, 'Ayesha', 25 * HOUR) },
      null,
    ],
    [
      'one of another build',
      { session: ['fatima_hall', '12'], copy: copyFor(`velmora-0.9|${AYESHA}`, 'Ayesha') },
      null,
    ],
    ['one that is no JSON', { session: ['fatima_hall', '12'], copy: '{"buster":' }, null],
  ])('%s is read back only when it is theirs', async (_name, start, shown) => {
    await jest.isolateModulesAsync(async () => {
      // A fresh start: the stores and the cache as a new process of the app finds them.
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry's modules */
      const storage: typeof AsyncStorage = require('@react-native-async-storage/async-storage');
      const secure = require('expo-secure-store');
      await storage.setItem(PERSISTED_CACHE_KEY, start.copy);
      if (start.session) {
        const [tenant, userId] = start.session;
        await secure.setItemAsync('access_token', 'a-token');
        await secure.setItemAsync('tenant_db', tenant);
        await secure.setItemAsync('user_id', userId);
      }
      const persistence: typeof import('./cachePersistence') = require('./cachePersistence');
      const cache: typeof import('./queryClient') = require('./queryClient');
      /* eslint-enable @typescript-eslint/no-require-imports */

      await persistence.cacheRestored;

      const restored = cache.queryClient.getQueryData<{ user: { name: string } }>(['dashboard']);
      expect(restored?.user.name ?? null).toBe(shown);
      // What is not read back is not left behind either.
      if (shown === null) expect(await storage.getItem(PERSISTED_CACHE_KEY)).toBeNull();
      await persistence.clearQueryCache();
    });
  });
});

describe('handing the cache to a user', () => {
  it("drops the last user's data from memory and storage, and stores the new user's under their name", async () => {
    await handCacheTo(AYESHA);
    queryClient.setQueryData(['dashboard'], { user: { name: 'Ayesha' } });
    await waitForCopy((copy) => copy?.buster === cacheBusterFor(AYESHA));

    await handCacheTo(ALI);

    expect(queryClient.getQueryData(['dashboard'])).toBeUndefined();
    expect(await storedCopy()).toBeNull();
    queryClient.setQueryData(['dashboard'], { user: { name: 'Ali' } });
    const copy = await waitForCopy((stored) => stored !== null);
    expect(copy.buster).toBe(cacheBusterFor(ALI));
    expect(JSON.stringify(copy)).not.toContain('Ayesha');
  });

  it('keeps what the same user has cached', async () => {
    await handCacheTo(AYESHA);
    queryClient.setQueryData(['dashboard'], { user: { name: 'Ayesha' } });
    await handCacheTo(AYESHA);
    expect(queryClient.getQueryData(['dashboard'])).toEqual({ user: { name: 'Ayesha' } });
  });

  it('lets no write-back still on its way bring a copy back once the cache is emptied', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await handCacheTo(AYESHA);
    queryClient.setQueryData(['dashboard'], { user: { name: 'Ayesha' } });
    // The second change within the throttle's second waits for it.
    queryClient.setQueryData(['profile'], { name: 'Ayesha' });
    await jest.advanceTimersByTimeAsync(10);

    await clearQueryCache();
    await jest.advanceTimersByTimeAsync(3000);

    expect(await storedCopy()).toBeNull();
  });
});

/** The stored copy once `ready` holds for it (writes are throttled and asynchronous). */
async function waitForCopy(ready: (copy: { buster?: string } | null) => boolean) {
  for (let tries = 0; tries < 100; tries++) {
    const copy = await storedCopy();
    if (ready(copy)) return copy;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the copy never came');
}

import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { hydrate } from '@tanstack/react-query';
import {
  persistQueryClientSubscribe,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';
import Constants from 'expo-constants';

import { describeFailure } from './failure';
import { log } from './log';
import { isRecord } from './reply';
import { ONE_DAY, queryClient } from './queryClient';
import { STORE_KEYS, getStoredItem } from './secureStore';

/** Local-storage key of the persisted copy of the cache. */
export const PERSISTED_CACHE_KEY = 'velmora-query-cache';

const BUILD = `velmora-${Constants.expoConfig?.version ?? 'dev'}`;

/** Whose data the cache holds: one user of one hostel. */
export const cacheOwnerOf = (tenant: string, userId: string) => `${tenant}/${userId}`;

/**
 * The persisted copy's buster: a copy written by another build, or for anyone else, is deleted
 * unread, so a phone passed on never shows the last user's data.
 */
export const cacheBusterFor = (owner: string) => `${BUILD}|${owner}`;

let owner: string | null = null;
// Each owner's turn: a write or a restore of an earlier turn is dropped.
let turn = 0;
let stopWriting: (() => void) | null = null;

function endTurn(): number {
  stopWriting?.();
  stopWriting = null;
  owner = null;
  return ++turn;
}

/**
 * A persister that writes only during its own turn: the library holds a write-back for a second,
 * which would otherwise bring a removed copy back after the session ended.
 */
function persisterOf(mine: number) {
  return createAsyncStoragePersister({
    key: PERSISTED_CACHE_KEY,
    storage: {
      getItem: (key) => AsyncStorage.getItem(key),
      setItem: async (key, value) => {
        if (mine === turn) await AsyncStorage.setItem(key, value);
      },
      removeItem: (key) => AsyncStorage.removeItem(key),
    },
  });
}

function startWriting(next: string, mine: number) {
  owner = next;
  stopWriting = persistQueryClientSubscribe({
    queryClient,
    persister: persisterOf(mine),
    buster: cacheBusterFor(next),
  });
}

const removeCopy = () =>
  AsyncStorage.removeItem(PERSISTED_CACHE_KEY).catch((error: unknown) =>
    log.warn('Error removing the stored cache', describeFailure(error)),
  );

/** The stored copy as parsed, null when there is none, undefined when it cannot be read. */
async function readCopy(): Promise<unknown> {
  try {
    const text = await AsyncStorage.getItem(PERSISTED_CACHE_KEY);
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch (error) {
    log.warn('Error reading the stored cache', describeFailure(error));
    return undefined;
  }
}

function isUsable(stored: unknown, next: string): stored is PersistedClient {
  return (
    isRecord(stored) &&
    isRecord(stored.clientState) &&
    stored.buster === cacheBusterFor(next) &&
    typeof stored.timestamp === 'number' &&
    Date.now() - stored.timestamp <= ONE_DAY
  );
}

/** Reads back the stored copy when it is `next`'s, and keeps `next`'s copy from then on. */
async function restoreFor(next: string): Promise<void> {
  const mine = endTurn();
  owner = next;
  const stored = await readCopy();
  // Ended, or handed to someone else, while the copy was read.
  if (mine !== turn) return;
  let restored = false;
  if (isUsable(stored, next)) {
    try {
      hydrate(queryClient, stored.clientState);
      restored = true;
    } catch (error) {
      log.warn('Error reading the stored cache', describeFailure(error));
    }
  }
  if (!restored && stored !== null) await removeCopy();
  if (mine === turn) startWriting(next, mine);
}

/**
 * The cache holds `next`'s data from now on. Anyone else's, in memory and in storage, is dropped
 * first; the same owner keeps what is cached.
 */
export async function handCacheTo(next: string): Promise<void> {
  // The copy read back at start may be this owner's own.
  await cacheRestored;
  if (owner === next) return;
  const mine = endTurn();
  queryClient.clear();
  await removeCopy();
  if (mine === turn) startWriting(next, mine);
}

/** Empties the cache and its stored copy; nothing is stored again until the next owner. */
export async function clearQueryCache(): Promise<void> {
  endTurn();
  queryClient.clear();
  await removeCopy();
}

export function cacheOwner(): string | null {
  return owner;
}

/**
 * At start, the copy of the stored session's user is read back; nothing waits for it. A copy
 * with no session stored belongs to nobody and goes.
 */
async function restoreAtStart(): Promise<void> {
  const mine = turn;
  const token = await getStoredItem(STORE_KEYS.accessToken);
  const tenant = await getStoredItem(STORE_KEYS.tenantDb);
  const userId = await getStoredItem(STORE_KEYS.userId);
  if (mine !== turn) return;
  if (token && tenant && userId) await restoreFor(cacheOwnerOf(tenant, userId));
  else await removeCopy();
}

export const cacheRestored: Promise<void> = restoreAtStart().catch((error: unknown) => {
  log.warn('Error restoring the stored cache', describeFailure(error));
});

import { useSyncExternalStore } from 'react';

import { onSignedInRefusal } from '@/core/api';
import { describeFailure, toFailure } from '@/core/failure';
import { log } from '@/core/log';
import { isRecord, recordOf, textOf, type JsonObject } from '@/core/reply';
import {
  STORE_KEYS,
  deleteStoredItem,
  getStoredItem,
  peekStoredItem,
  setStoredItem,
  type StoreKey,
} from '@/core/secureStore';
import { loadQueryCache } from '@/features/loadQueryCache';
import { cancelAllCutoffReminders } from '@/features/reminders/schedule';

import { requestSessionCheck } from './api';
import { homeForRole, type RoleHome } from './roles';

// Who is signed in: the token, tenant, role and user id live in the secure store, written and
// deleted only here; the shell that is open lives in memory. Every end of a session, whatever
// its cause, goes through endSession. The query cache is reached through loadQueryCache, so the
// browser's first load (the sign-in form) leaves it out.

export type SessionEndReason = 'signed-out' | 'refused' | 'unknown-role';

/** The line the sign-in form shows after the server ended a session that was in use. */
export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

/** How often a session opened without an answer is checked again while none comes. */
export const RECHECK_MS = 5000;

type OpenSession = { home: RoleHome; owner: string };

let open: OpenSession | null = null;
let endedNotice: string | null = null;
// The token the server refused last: a late 401 of that session leaves its caller unanswered too.
let refusedToken: string | null = null;
const listeners = new Set<() => void>();

function publish() {
  listeners.forEach((listener) => listener());
}

export function subscribeSession(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The tab shell of the session opened in this run, or null. */
export function sessionHome(): RoleHome | null {
  return open?.home ?? null;
}

/** Whose session is open (hostel and user), or null: the key of everything kept per user. */
export function sessionOwner(): string | null {
  return open?.owner ?? null;
}

export function useSessionHome(): RoleHome | null {
  return useSyncExternalStore(subscribeSession, sessionHome);
}

/** Set when the server ended a session that was in use, until a sign-in screen has shown it. */
export function sessionEndedNotice(): string | null {
  return endedNotice;
}

export function forgetSessionEndedNotice(): void {
  endedNotice = null;
}

function openSession(next: OpenSession) {
  open = next;
  endedNotice = null;
  refusedToken = null;
  publish();
}

const LOCAL_ID_PREFIX = 'local-';

/** The user's id as the server answers it, as text; a server may send none. */
function userIdOf(user: JsonObject | undefined): string | undefined {
  const id = user?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id.trim() !== '') return id.trim();
  return undefined;
}

/**
 * Stands in for the id of a user whose server names none: this sign-in's own, so its cache and
 * settings are never taken for anyone else's.
 */
function localUserId(): string {
  return `${LOCAL_ID_PREFIX}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

async function writeKey(key: StoreKey, value: string) {
  try {
    await setStoredItem(key, value);
  } catch (error) {
    // The session goes on in memory; a start without a connection cannot open it, that is all.
    log.warn(`Error storing ${key}`, describeFailure(error));
  }
}

/** Everything a session leaves on the phone: keys, the cache and its stored copy, reminders. */
async function clearTraces() {
  // Keys first: a screen still shown that reads again meanwhile goes without a token.
  for (const key of [STORE_KEYS.accessToken, STORE_KEYS.userRole, STORE_KEYS.userId]) {
    try {
      await deleteStoredItem(key);
    } catch (error) {
      log.error(`Error deleting ${key}`, describeFailure(error));
    }
  }
  try {
    await (await loadQueryCache()).clearQueryCache();
  } catch (error) {
    log.error('Error clearing the query cache', describeFailure(error));
  }
  // Never rejects: a failure is logged where the reminders are scheduled.
  await cancelAllCutoffReminders();
}

let ending: Promise<void> | null = null;

/**
 * The one end of a session: sign-out, a refusal at start, at a later check or in use, and a
 * role the app does not know. The shells leave for the sign-in screen when it has run.
 */
export function endSession(reason: SessionEndReason): Promise<void> {
  ending ??= (async () => {
    const wasOpen = open !== null;
    open = null;
    stopRecheck();
    await clearTraces();
    if (reason === 'refused' && wasOpen) endedNotice = SESSION_ENDED_TEXT;
    publish();
  })().finally(() => {
    ending = null;
  });
  return ending;
}

/** The role and user the server answered for the stored session; an unknown role ends it. */
async function adopt(user: JsonObject | undefined, tenant: string): Promise<RoleHome | null> {
  const role = user?.role;
  const home = homeForRole(role);
  if (!home) {
    await endSession('unknown-role');
    return null;
  }
  const stored = await getStoredItem(STORE_KEYS.userId).catch(() => null);
  const userId = userIdOf(user) ?? stored ?? localUserId();
  await writeKey(STORE_KEYS.userRole, role as string);
  if (userId !== stored) await writeKey(STORE_KEYS.userId, userId);
  const cache = await loadQueryCache();
  const owner = cache.cacheOwnerOf(tenant, userId);
  await cache.handCacheTo(owner);
  openSession({ home, owner });
  return home;
}

/**
 * A fresh sign-in from the server's "success" answer: its own token, tenant, role and user.
 * Throws when the session cannot be stored. With a role the app does not know nothing is kept
 * and null comes back.
 */
export async function beginSession(answer: unknown): Promise<RoleHome | null> {
  const token = textOf(answer, 'access_token');
  const tenant = textOf(answer, 'tenant_db');
  if (!token || !tenant) throw new Error('Sign-in answer without a session');
  const role = textOf(answer, 'role');
  const home = homeForRole(role);
  if (!home || !role) {
    await endSession('unknown-role');
    return null;
  }
  const userId = userIdOf(recordOf(answer, 'user')) ?? localUserId();
  const cache = await loadQueryCache();
  const owner = cache.cacheOwnerOf(tenant, userId);
  // What the last user left (a session the form was shown over) goes before this one is stored;
  // the copy read back at start may be this user's own.
  await cache.cacheRestored;
  if (cache.cacheOwner() !== owner) await clearTraces();
  await setStoredItem(STORE_KEYS.accessToken, token);
  await setStoredItem(STORE_KEYS.tenantDb, tenant);
  await setStoredItem(STORE_KEYS.userRole, role);
  await setStoredItem(STORE_KEYS.userId, userId);
  await cache.handCacheTo(owner);
  openSession({ home, owner });
  return home;
}

type QueryCache = Awaited<ReturnType<typeof loadQueryCache>>;

type Verdict =
  { kind: 'accepted'; user: JsonObject | undefined } | { kind: 'refused' } | { kind: 'unanswered' };

/**
 * What the server says of the stored session. Only a plain refusal counts against it: a 401 or
 * 403, or an answer of the server's own that is not "success". No answer, a server fault, a 503
 * under load or a page that is not the server's (a Wi-Fi sign-in page) says nothing of it.
 */
async function askServer(): Promise<Verdict> {
  try {
    const body = await requestSessionCheck();
    if (!isRecord(body)) return { kind: 'unanswered' };
    return textOf(body, 'status') === 'success'
      ? { kind: 'accepted', user: recordOf(body, 'user') }
      : { kind: 'refused' };
  } catch (error) {
    const failure = toFailure(error);
    const refused = failure.kind === 'answer' && (failure.status === 401 || failure.status === 403);
    return refused ? { kind: 'refused' } : { kind: 'unanswered' };
  }
}

/**
 * False when the store says at once that no session is kept (the browser's can), so the form
 * needs no waiting view first; true when one may be, which only resumeSession can tell.
 */
export function mayHoldSession(): boolean {
  return (
    peekStoredItem(STORE_KEYS.accessToken) !== null && peekStoredItem(STORE_KEYS.tenantDb) !== null
  );
}

/**
 * The check of a stored session when the sign-in screen first shows: the shell to open, or null
 * for the form. A refusal ends the session. Without an answer the role kept on the phone opens
 * its tabs on the cached data, and the session is checked again until the server answers.
 */
export async function resumeSession(): Promise<RoleHome | null> {
  const token = await getStoredItem(STORE_KEYS.accessToken);
  const tenant = await getStoredItem(STORE_KEYS.tenantDb);
  if (!token || !tenant) return null;
  // Any answer but a refusal opens the tabs, which need the cache: the browser fetches it while
  // the server is asked. A failure here is the tabs' own to meet later.
  loadQueryCache().catch(() => undefined);
  const verdict = await askServer();
  if (verdict.kind === 'accepted') return adopt(verdict.user, tenant);
  log.warn('Session invalid or network error.');
  if (verdict.kind === 'refused') {
    await endSession('refused');
    return null;
  }
  const home = homeForRole(await getStoredItem(STORE_KEYS.userRole).catch(() => null));
  if (!home) return null;
  let userId = await getStoredItem(STORE_KEYS.userId).catch(() => null);
  if (!userId) {
    userId = localUserId();
    await writeKey(STORE_KEYS.userId, userId);
  }
  const cache = await loadQueryCache();
  const owner = cache.cacheOwnerOf(tenant, userId);
  await cache.handCacheTo(owner);
  openSession({ home, owner });
  startRecheck(tenant, cache);
  return home;
}

let recheckTimer: ReturnType<typeof setTimeout> | null = null;
let stopWatching: (() => void) | null = null;
let rechecking = false;

function stopRecheck(): void {
  if (recheckTimer) clearTimeout(recheckTimer);
  recheckTimer = null;
  stopWatching?.();
  stopWatching = null;
  rechecking = false;
}

/**
 * Tabs opened on a stored session that the server could not be asked about: check it again
 * every few seconds, and at once when any read of a screen gets through, until the server
 * answers. Its answer then counts as at start, the role it names included.
 */
function startRecheck(tenant: string, { cacheRestored, queryClient }: QueryCache): void {
  stopRecheck();
  rechecking = true;
  let asking = false;

  // The cached data may still count as fresh, but it was not read from the server this run:
  // every screen reads again, and where that fails it shows its offline badge.
  void cacheRestored.then(() => queryClient.invalidateQueries());

  const check = async () => {
    if (asking) return;
    if (recheckTimer) clearTimeout(recheckTimer);
    recheckTimer = null;
    asking = true;
    const verdict = await askServer();
    asking = false;
    if (!rechecking) return;
    if (verdict.kind === 'unanswered') {
      recheckTimer = setTimeout(() => void check(), RECHECK_MS);
      return;
    }
    stopRecheck();
    if (verdict.kind === 'accepted') {
      await adopt(verdict.user, tenant);
      return;
    }
    log.warn('Session invalid or network error.');
    await endSession('refused');
  };

  // A screen's read that succeeds means the server is back: no need to wait for the timer.
  stopWatching = queryClient.getQueryCache().subscribe((event) => {
    if (event.type === 'updated' && event.action.type === 'success' && !event.action.manual) {
      void check();
    }
  });
  recheckTimer = setTimeout(() => void check(), RECHECK_MS);
}

let refusalCheck: { token: string; ended: Promise<boolean> } | null = null;

/**
 * A signed-in request was answered 401: ask the server once about the session (requests refused
 * together share the question). True when the session has ended; no answer changes nothing.
 */
async function checkAfterRefusal(sentToken: string): Promise<boolean> {
  if (sentToken === refusedToken) return true;
  if (open === null) return false;
  const stored = await getStoredItem(STORE_KEYS.accessToken).catch(() => null);
  const tenant = await getStoredItem(STORE_KEYS.tenantDb).catch(() => null);
  // Signed out or in again since the request left: its refusal is no news of this session.
  if (stored !== sentToken || !tenant) return false;
  if (refusalCheck?.token !== sentToken) {
    const ended = (async () => {
      const verdict = await askServer();
      if (verdict.kind === 'refused') {
        refusedToken = sentToken;
        log.warn('Session invalid or network error.');
        await endSession('refused');
      } else if (verdict.kind === 'accepted') {
        await adopt(verdict.user, tenant);
      }
      return open === null;
    })().finally(() => {
      refusalCheck = null;
    });
    refusalCheck = { token: sentToken, ended };
  }
  return refusalCheck.ended;
}

onSignedInRefusal(checkAfterRefusal);

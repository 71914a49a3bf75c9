import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useSyncExternalStore } from 'react';

import { describeFailure } from '@/core/failure';
import { log } from '@/core/log';
import { sessionOwner, subscribeSession } from '@/features/auth/session';

/**
 * What this phone remembers of the office's notices, one copy per user (this key, a slash and
 * the user): the ones they dismissed, and the urgent ones they were already notified of. A
 * roommate on the same phone still sees what the other dismissed.
 */
export const NOTICE_MEMORY_KEY = 'velmora-notices';

const keyOf = (owner: string) => `${NOTICE_MEMORY_KEY}/${owner}`;

/** Ids kept per list: notices come and go, and the oldest are long gone from the server. */
const KEPT_IDS = 100;

export interface NoticeMemory {
  dismissed: ReadonlySet<string>;
  alerted: ReadonlySet<string>;
}

const EMPTY: NoticeMemory = { dismissed: new Set(), alerted: new Set() };

function idsOf(value: unknown): Set<string> {
  if (!Array.isArray(value)) return new Set();
  return new Set(value.filter((id): id is string => typeof id === 'string').slice(-KEPT_IDS));
}

/** A stored copy of any shape reads as nothing remembered, list by list. */
export function readNoticeMemory(raw: string | null): NoticeMemory {
  try {
    const parsed: unknown = raw === null ? null : JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return EMPTY;
    const { dismissed, alerted } = parsed as Record<string, unknown>;
    return { dismissed: idsOf(dismissed), alerted: idsOf(alerted) };
  } catch {
    return EMPTY;
  }
}

// Outside a session (a screen shown on its own) dismissals hold in memory only.
const NO_SESSION = '';
const ownerNow = () => sessionOwner() ?? NO_SESSION;

let current: NoticeMemory = EMPTY;
// Whose memory `current` holds once read; null while nobody's is.
let readFor: string | null = null;
let reading: { owner: string; done: Promise<NoticeMemory> } | null = null;
const listeners = new Set<() => void>();

function publish(owner: string, next: NoticeMemory) {
  current = next;
  readFor = owner;
  listeners.forEach((listener) => listener());
}

/** The signed-in user's memory, read from the phone once per user. */
export function loadNoticeMemory(): Promise<NoticeMemory> {
  const owner = ownerNow();
  if (readFor === owner) return Promise.resolve(current);
  if (owner === NO_SESSION) {
    publish(owner, EMPTY);
    return Promise.resolve(current);
  }
  if (reading?.owner !== owner) {
    const done: Promise<NoticeMemory> = AsyncStorage.getItem(keyOf(owner))
      .then(readNoticeMemory)
      .catch((error: unknown) => {
        log.warn('Error reading dismissed notices', describeFailure(error));
        return EMPTY;
      })
      .then((memory) => {
        // Read once for this turn of the user's: after another user, it is read again.
        if (reading?.done === done) reading = null;
        if (ownerNow() === owner && readFor !== owner) publish(owner, memory);
        return readFor === owner ? current : memory;
      });
    reading = { owner, done };
  }
  return reading.done;
}

async function change(update: (memory: NoticeMemory) => NoticeMemory): Promise<void> {
  const owner = ownerNow();
  const next = update(await loadNoticeMemory());
  if (ownerNow() !== owner) return;
  publish(owner, next);
  if (owner === NO_SESSION) return;
  try {
    await AsyncStorage.setItem(
      keyOf(owner),
      JSON.stringify({
        dismissed: [...next.dismissed].slice(-KEPT_IDS),
        alerted: [...next.alerted].slice(-KEPT_IDS),
      }),
    );
  } catch (error) {
    log.warn('Error saving dismissed notices', describeFailure(error));
  }
}

export function dismissNotice(id: string): Promise<void> {
  return change((memory) => ({ ...memory, dismissed: new Set([...memory.dismissed, id]) }));
}

export function rememberAlerted(ids: readonly string[]): Promise<void> {
  return change((memory) => ({ ...memory, alerted: new Set([...memory.alerted, ...ids]) }));
}

/** The signed-in user's memory once read, else null (Home waits, so nothing flashes up). */
function snapshot(): NoticeMemory | null {
  return ownerNow() === readFor ? current : null;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  const stopSession = subscribeSession(listener);
  return () => {
    listeners.delete(listener);
    stopSession();
  };
}

/** The signed-in user's memory, read when first wanted and again for the next user. */
export function useNoticeMemory(): NoticeMemory | null {
  const memory = useSyncExternalStore(subscribe, snapshot);
  useEffect(() => {
    if (memory === null) void loadNoticeMemory();
  }, [memory]);
  return memory;
}

/** Forgets the run's copy; for tests, which each start from the phone's storage. */
export function resetNoticeMemoryForTests() {
  current = EMPTY;
  readFor = null;
  reading = null;
}

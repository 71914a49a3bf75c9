import type { Db } from './db/connection';
import {
  capThrottleEvents,
  countThrottleEventsSince,
  pruneThrottleEvents,
  recordThrottleEvent,
  throttleEventsSince,
} from './db/throttle';

export interface Limit {
  action: string;
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Sign-in and reset limits. Failures are counted per account and address together, so one
 * stranger's guesses lock out only that stranger: the owner signing in from elsewhere, or asking
 * for a code from elsewhere, is not refused.
 */
export const LIMITS = {
  // The owner's own typos, or one address guessing one account.
  loginPerAccountAddress: { action: 'login_failed', max: 5, windowMs: 15 * MINUTE },
  // Spread-out guessing at one account from many addresses. One address cannot fill it before
  // its own limit stops it (at most 20 an hour), so it takes many addresses. Once full it turns
  // away only addresses the account has not signed in from lately (KNOWN_ADDRESS_MS): refusing
  // only wrong passwords would still confirm a right guess, so it would not slow guessing at
  // all; refusing everyone would let any botnet lock a student out for a day. The owner at a
  // new address meanwhile has the e-mailed reset, which clears this count.
  loginPerAccount: { action: 'login_failed_account', max: 50, windowMs: 24 * HOUR },
  // Across hostels, in the registry. Soft: behind one campus network or proxy every student
  // shares it, so it never refuses a correct password; a wrong one gets 429 instead of 401.
  loginPerAddress: { action: 'login_failed_ip', max: 30, windowMs: 15 * MINUTE },
  otpResend: { action: 'otp_sent', max: 1, windowMs: MINUTE },
  otpPerHour: { action: 'otp_sent', max: 5, windowMs: HOUR },
  // Against mail flooding from many addresses; one address stops at 5 an hour.
  otpPerAccount: { action: 'otp_sent_account', max: 15, windowMs: HOUR },
  otpPerIp: { action: 'otp_request_ip', max: 30, windowMs: HOUR },
  // Wrong codes per account and address; a fresh code from that address starts them afresh.
  otpWrong: { action: 'otp_wrong', max: 5, windowMs: HOUR },
} satisfies Record<string, Limit>;

/** A successful sign-in marks the address as the account's own for this long. */
export const KNOWN_ADDRESS_MS = 30 * 24 * HOUR;
export const KNOWN_ADDRESS_ACTION = 'login_ok';

export const accountSubject = (digits: string) => `cnic:${digits}`;
export const ipSubject = (ip: string) => `ip:${ip}`;
/** The account and the address together; its prefix is the account subject. */
export const pairSubject = (digits: string, ip: string) => `${accountSubject(digits)}|${ip}`;

/** Milliseconds until the limit lets one more event through; 0 when it does now. */
export function retryAfterMs(db: Db, limit: Limit, subject: string, now: Date): number {
  const times = throttleEventsSince(
    db,
    limit.action,
    subject,
    new Date(now.getTime() - limit.windowMs),
  );
  if (times.length < limit.max) return 0;
  // Room opens when the event that filled the window ages out of it.
  const filling = Date.parse(times[times.length - limit.max]);
  return Math.max(1, filling + limit.windowMs - now.getTime());
}

export function eventsInWindow(db: Db, limit: Limit, subject: string, now: Date): number {
  return countThrottleEventsSince(
    db,
    limit.action,
    subject,
    new Date(now.getTime() - limit.windowMs),
  );
}

/**
 * The most events of one action and subject any limit reads: beyond them the oldest say
 * nothing, since a window only asks whether its last `max` events fall inside it.
 */
function keptPerSubject(limit: Limit): number {
  return Math.max(
    limit.max,
    ...Object.values(LIMITS)
      .filter((other) => other.action === limit.action)
      .map((other) => other.max),
  );
}

/** Returns the event id, so an event can be taken back. */
export function recordEvent(db: Db, limit: Limit, subject: string, now: Date): number {
  pruneThrottleEvents(db, new Date(now.getTime() - 24 * HOUR), {
    action: KNOWN_ADDRESS_ACTION,
    before: new Date(now.getTime() - KNOWN_ADDRESS_MS),
  });
  const id = recordThrottleEvent(db, limit.action, subject, now);
  capThrottleEvents(db, limit.action, subject, keptPerSubject(limit));
  return id;
}

/** Attempts under way, by key; a finished one wakes whoever waits on its keys. */
export class InFlight {
  private readonly counts = new Map<string, number>();
  private readonly waiters = new Map<string, (() => void)[]>();

  count(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  hold(keys: string[]): () => void {
    for (const key of keys) this.counts.set(key, this.count(key) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const key of keys) {
        const left = this.count(key) - 1;
        if (left > 0) this.counts.set(key, left);
        else this.counts.delete(key);
        const waiting = this.waiters.get(key) ?? [];
        this.waiters.delete(key);
        for (const wake of waiting) wake();
      }
    };
  }

  /** Resolves when an attempt under `key` finishes. */
  next(key: string): Promise<void> {
    return new Promise((resolve) => {
      const list = this.waiters.get(key) ?? [];
      list.push(resolve);
      this.waiters.set(key, list);
    });
  }
}

export interface Check {
  db: Db;
  limit: Limit;
  subject: string;
  /** Names the subject within this process (hostel and subject). */
  key: string;
}

export type Admission = { release: () => void } | { retryAfterMs: number; refusedBy: Check };

/**
 * Lets an attempt through when every limit has room for it, counting attempts still in flight
 * as if they will fail: twenty parallel guesses get no more tries than the limit. An attempt
 * that would pass only if those in flight do not fail waits for them instead of being refused,
 * so parallel correct sign-ins all get in. The caller records its outcome, then releases.
 */
export async function admit(
  inFlight: InFlight,
  checks: Check[],
  now: () => Date,
): Promise<Admission> {
  for (;;) {
    const at = now();
    let refused: { retryAfterMs: number; refusedBy: Check } | null = null;
    let busy: string | null = null;
    for (const check of checks) {
      const wait = retryAfterMs(check.db, check.limit, check.subject, at);
      if (wait > (refused?.retryAfterMs ?? 0)) refused = { retryAfterMs: wait, refusedBy: check };
      const used = eventsInWindow(check.db, check.limit, check.subject, at);
      if (busy === null && used + inFlight.count(check.key) >= check.limit.max) busy = check.key;
    }
    if (refused) return refused;
    if (busy === null) return { release: inFlight.hold(checks.map((check) => check.key)) };
    await inFlight.next(busy);
  }
}

export function inMinutes(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

export function inSeconds(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
}

import type { Db } from './db/connection';
import { pruneThrottleEvents, recordThrottleEvent, throttleEventsSince } from './db/throttle';

export interface Limit {
  action: string;
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

export const LIMITS = {
  loginPerAccount: { action: 'login_failed', max: 5, windowMs: 15 * MINUTE },
  // Looser, so one phone guessing many accounts is slowed without locking a shared Wi-Fi out.
  loginPerIp: { action: 'login_failed_ip', max: 30, windowMs: 15 * MINUTE },
  otpResend: { action: 'otp_sent', max: 1, windowMs: MINUTE },
  otpPerHour: { action: 'otp_sent', max: 5, windowMs: 60 * MINUTE },
  otpPerIp: { action: 'otp_request_ip', max: 30, windowMs: 60 * MINUTE },
} satisfies Record<string, Limit>;

export const accountSubject = (digits: string) => `cnic:${digits}`;
export const ipSubject = (ip: string) => `ip:${ip}`;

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

/** Returns the event id, so an attempt counted up front can be taken back. */
export function recordEvent(db: Db, limit: Limit, subject: string, now: Date): number {
  pruneThrottleEvents(db, new Date(now.getTime() - 24 * 60 * MINUTE));
  return recordThrottleEvent(db, limit.action, subject, now);
}

export function inMinutes(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

export function inSeconds(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
}

/**
 * Meal-time arithmetic shared by the weekly menu (cut-off, in the hostel's time zone) and the
 * dashboard (time left, on the phone's own clock). Only times of day are compared, never dates.
 */

export const HOSTEL_TIME_ZONE = 'Asia/Karachi';
export const DEFAULT_CUTOFF_MINUTES = 90;

const CLOCK = /^(\d{1,2}):(\d{2})$/;

/**
 * Minutes after midnight of a `meal_time` ("1:30 PM", or "13:30" as a 24-hour time), or null when
 * the text is in neither form, so callers never compute with NaN.
 */
export function mealMinutes(mealTime: unknown): number | null {
  if (typeof mealTime !== 'string') return null;
  const [clock, suffix, ...rest] = mealTime.trim().split(/\s+/);
  if (rest.length > 0) return null;
  const match = CLOCK.exec(clock ?? '');
  if (!match) return null;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (minutes > 59 || hours > 23) return null;
  if (suffix !== undefined) {
    const upper = suffix.toUpperCase();
    if (upper !== 'AM' && upper !== 'PM') return null;
    if (upper === 'PM' && hours < 12) hours += 12;
    if (upper === 'AM' && hours === 12) hours = 0;
  }
  return hours * 60 + minutes;
}

/** The time of day of `at` in minutes, in `timeZone`, or in the phone's own zone when omitted. */
export function minutesOfDay(at: Date, timeZone?: string): number {
  if (!timeZone) return at.getHours() * 60 + at.getMinutes();
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  // Some engines write midnight as 24 even with h23.
  return (part('hour') % 24) * 60 + part('minute');
}

/**
 * Minutes from `at` until the meal's time of day in `timeZone`: 0 or below once its minute has
 * come. Null for an unreadable time.
 */
export function minutesUntilMeal(mealTime: unknown, at: Date, timeZone: string): number | null {
  const meal = mealMinutes(mealTime);
  return meal === null ? null : meal - minutesOfDay(at, timeZone);
}

/** Full English weekday name ("Monday" to "Sunday") of `at` in `timeZone`. */
export function weekdayName(at: Date, timeZone: string = HOSTEL_TIME_ZONE): string {
  return new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'long' }).format(at);
}

/** The calendar date ("2026-12-24") of `at` in `timeZone`: the day the hostel keeps meals under. */
export function calendarDate(at: Date, timeZone: string = HOSTEL_TIME_ZONE): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(at);
}

/** The cut-off as a number: a numeric text is accepted, anything else falls back to 90. */
export function cutoffMinutes(limit: unknown): number {
  const value = typeof limit === 'string' && limit.trim() !== '' ? Number(limit) : limit;
  return typeof value === 'number' && Number.isFinite(value) ? value : DEFAULT_CUTOFF_MINUTES;
}

export interface CutoffInput {
  mealTime: unknown;
  isToday: boolean;
  limit: number;
  hasActiveApproval: boolean;
  /** Now, in minutes after midnight in the hostel's time zone. */
  nowMinutes: number;
}

/**
 * Fixing and cancelling close when fewer than `limit` minutes remain before the meal; an open
 * late-fixing approval lifts that. Other days are never closed. An unreadable time counts as
 * closed, since its cut-off cannot be known.
 */
export function isFixingClosed({
  mealTime,
  isToday,
  limit,
  hasActiveApproval,
  nowMinutes,
}: CutoffInput): boolean {
  if (!isToday || hasActiveApproval) return false;
  const meal = mealMinutes(mealTime);
  if (meal === null) return true;
  return meal - nowMinutes < limit;
}

/** "Due in:" text of the dashboard: "2h 5m", or "Passed" once the meal's minute has come. */
export function calculateRemaining(mealTime: unknown, nowMinutes: number): string {
  const meal = mealMinutes(mealTime);
  if (meal === null) return 'Passed';
  const left = meal - nowMinutes;
  if (left <= 0) return 'Passed';
  return `${Math.floor(left / 60)}h ${left % 60}m`;
}

// The Bills tab's rules: period, request parameters and the texts drawn from a bill reply.
import { BILLING_KEY } from '@/core/queryKeys';

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
].map((label, index) => ({ label, value: index + 1 }));

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MINUTE = 60_000;

export type Period = { from: Date; to: Date; month: number; year: number };

/** From ten calendar days back (same time of day) to now; the month and year of now. */
export function initialPeriod(now: Date): Period {
  const from = new Date(now);
  from.setDate(from.getDate() - 10);
  return { from, to: new Date(now), month: now.getMonth() + 1, year: now.getFullYear() };
}

/** Ten years, from five before `year` to four after it. */
export function yearList(year: number): number[] {
  return Array.from({ length: 10 }, (_, index) => year - 5 + index);
}

/** The moment's offset from UTC in the device's zone, in minutes (UTC+5 is 300). */
export const deviceOffset = (moment: Date) => -moment.getTimezoneOffset();

/** The calendar date ('YYYY-MM-DD') that the moment has at the given offset from UTC. */
export function calendarDate(moment: Date, offsetMinutes = deviceOffset(moment)): string {
  return new Date(moment.getTime() + offsetMinutes * MINUTE).toISOString().slice(0, 10);
}

/**
 * The query of GET /student/bill, in this order. The dates are the ones the From and To
 * buttons show, in the device's zone, not the UTC date of the moments.
 */
export function billParams(period: Period, offsetOf = deviceOffset) {
  return {
    start_date: calendarDate(period.from, offsetOf(period.from)),
    end_date: calendarDate(period.to, offsetOf(period.to)),
    month: period.month,
    year: period.year,
  };
}

/** Full moments to the millisecond: a new screen never meets the entry of an earlier one. */
export function billingKey(period: Period) {
  return [
    ...BILLING_KEY,
    period.from.toISOString(),
    period.to.toISOString(),
    period.month,
    period.year,
  ];
}

/** "Mar 05": the button's date in the device's zone. */
export function buttonDate(moment: Date): string {
  return moment.toLocaleDateString('en-US', { month: 'short', day: '2-digit' });
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const WITH_ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * The day tile of a meal. A date alone is that very calendar day everywhere; a date-time with a
 * zone is shown in the device's zone; one without a zone is local time as written.
 */
export function dayTile(
  attendanceDate: unknown,
  offsetOf = deviceOffset,
): { day: string; weekday: string } | null {
  if (typeof attendanceDate !== 'string') return null;
  const text = attendanceDate.trim();
  const written = DATE_ONLY.exec(text.slice(0, 10));
  if (!written) return null;

  let date = `${written[1]}-${written[2]}-${written[3]}`;
  if (text.length > 10 && WITH_ZONE.test(text)) {
    const moment = new Date(text);
    if (Number.isNaN(moment.getTime())) return null;
    date = calendarDate(moment, offsetOf(moment));
  }
  const calendar = new Date(`${date}T00:00:00Z`);
  if (Number.isNaN(calendar.getTime()) || !calendar.toISOString().startsWith(date)) return null;
  return { day: String(calendar.getUTCDate()), weekday: WEEKDAYS[calendar.getUTCDay()] };
}

/** A number, or numeric text, as a number; anything else as undefined. */
function numeric(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** A bill total with exactly two decimals, or `fallback` when there is none. */
export function totalText(value: unknown, fallback = ''): string {
  const amount = numeric(value);
  return amount === undefined ? fallback : amount.toFixed(2);
}

/** `unit_rate` as received; 0 when absent, zero or empty. */
export function unitRateText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  if (typeof value === 'string' && value.trim() !== '' && numeric(value) !== 0) return value;
  return '0';
}

/** `price` as received (a number or its text). */
export function priceText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value : '';
}

/**
 * price × quantity as a plain number. Rounded to 12 significant digits, so that binary
 * fractions do not show (0.1 × 3 is 0.3, not 0.30000000000000004).
 */
export function lineAmountText(price: unknown, quantity: unknown): string {
  const product = (numeric(price) ?? 0) * (numeric(quantity) ?? 0);
  return String(Number.parseFloat(product.toPrecision(12)));
}

export type PaymentBadge = 'paid' | 'unpaid' | null;

/** Exact and case-sensitive: only "PAID" is paid; "NA", empty or absent shows nothing. */
export function paymentBadge(status: unknown): PaymentBadge {
  if (status === undefined || status === null || status === '' || status === 'NA') return null;
  return status === 'PAID' ? 'paid' : 'unpaid';
}

/** "Marked By admin" shows for any value but absent, null, empty, zero and false. */
export const isMarked = (markedBy: unknown) =>
  markedBy !== undefined &&
  markedBy !== null &&
  markedBy !== '' &&
  markedBy !== 0 &&
  markedBy !== false;

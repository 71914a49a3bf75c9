/*
 * Checks the meal-time functions with tables of cases. The current time is passed in as minutes or
 * as a fixed Date, so results do not depend on when or where the tests run.
 */
import {
  calculateRemaining,
  calendarDate,
  cutoffMinutes,
  isFixingClosed,
  mealMinutes,
  minutesOfDay,
  weekdayName,
} from './mealTime';

describe('mealMinutes', () => {
  // Twelve o'clock is the special case: 12 PM stays 12 hours, while 12 AM becomes 0, so 12:59 AM
  // is 59.
  it.each([
    ['1:30 PM', 13 * 60 + 30],
    ['12:00 PM', 12 * 60],
    ['12:00 AM', 0],
    ['12:59 AM', 59],
    ['11:59 PM', 23 * 60 + 59],
    ['7:05 am', 7 * 60 + 5],
    ['13:30', 13 * 60 + 30],
    ['0:15', 15],
    ['  8:00 PM ', 20 * 60],
  ])('%j is %i minutes after midnight', (text, minutes) => {
    expect(mealMinutes(text)).toBe(minutes);
  });

  // The rows fail at different steps: 1330 is not a string, "25:00" and "1:75 PM" are out of
  // range, "XM" is no suffix, and "extra" is a third word.
  it.each([['noon'], ['25:00'], ['1:75 PM'], ['1:30 XM'], ['1:30 PM extra'], [''], [null], [1330]])(
    '%j is unreadable',
    (text) => {
      expect(mealMinutes(text)).toBeNull();
    },
  );
});

describe('isFixingClosed', () => {
  // 1:00 PM with the default cut-off: open at exactly 90 minutes left, closed a minute later.
  const base = { mealTime: '1:00 PM', isToday: true, limit: 90, hasActiveApproval: false };
  // 1:00 PM is minute 780. At minute 690 exactly 90 are left, which is not below the limit; at 691
  // the 89 left close it.
  it.each([
    ['exactly limit minutes left', { nowMinutes: 11 * 60 + 30 }, false],
    ['one minute less than limit', { nowMinutes: 11 * 60 + 31 }, true],
    ['meal already passed', { nowMinutes: 14 * 60 }, true],
    ['another day', { nowMinutes: 14 * 60, isToday: false }, false],
    ['an open approval lifts it', { nowMinutes: 14 * 60, hasActiveApproval: true }, false],
    ['12:00 AM meal is already past', { nowMinutes: 60, mealTime: '12:00 AM' }, true],
    ['12:00 PM meal early morning', { nowMinutes: 8 * 60, mealTime: '12:00 PM' }, false],
    ['24-hour time', { nowMinutes: 11 * 60 + 31, mealTime: '13:00' }, true],
    ['unreadable time is closed', { nowMinutes: 0, mealTime: 'soon' }, true],
    [
      'unreadable time with approval',
      { nowMinutes: 0, mealTime: 'soon', hasActiveApproval: true },
      false,
    ],
  ])('%s', (_name, override, closed) => {
    // The row is spread last, so its values replace those of base.
    expect(isFixingClosed({ ...base, ...override })).toBe(closed);
  });
});

describe('calculateRemaining', () => {
  // At 10:55, minute 655, 125 minutes remain: 2 hours and 5 over. Zero minutes left already reads
  // as "Passed".
  it.each([
    ['1:00 PM', 13 * 60, 'Passed'],
    ['1:00 PM', 13 * 60 - 1, '0h 1m'],
    ['1:00 PM', 10 * 60 + 55, '2h 5m'],
    ['1:00 PM', 14 * 60, 'Passed'],
    ['8:45 PM', 20 * 60, '0h 45m'],
    ['garbled', 0, 'Passed'],
  ])('%s at minute %i: %s', (mealTime, now, text) => {
    expect(calculateRemaining(mealTime, now)).toBe(text);
  });
});

describe('clock readings', () => {
  // 2026-12-23 19:10 UTC is 00:10 on Thursday the 24th in Karachi (UTC+5).
  const at = new Date('2026-12-23T19:10:00Z');
  it('reads the time of day and weekday in the hostel zone', () => {
    // Ten minutes past midnight; an hour written as 24 and not wrapped would give 1450.
    expect(minutesOfDay(at, 'Asia/Karachi')).toBe(10);
    expect(weekdayName(at, 'Asia/Karachi')).toBe('Thursday');
    expect(weekdayName(at, 'UTC')).toBe('Wednesday');
    expect(calendarDate(at, 'Asia/Karachi')).toBe('2026-12-24');
    expect(calendarDate(at, 'UTC')).toBe('2026-12-23');
  });

  // "abc" turns into NaN, which is not finite, so the default applies.
  it.each([
    [90, 90],
    ['45', 45],
    [undefined, 90],
    ['abc', 90],
    ['', 90],
  ])('cut-off %j reads as %i', (limit, minutes) => {
    expect(cutoffMinutes(limit)).toBe(minutes);
  });
});

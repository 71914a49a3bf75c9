/*
 * Tests the date helpers on fixed inputs: the calendar day in a time zone, steps between days,
 * weekday names, and local times turned into UTC moments.
 */
import { addDays, dayOfWeek, localDate, zonedMoment } from '../time';

describe('hostel calendar', () => {
  it.each([
    // Karachi is UTC+5 all year: 19:00 UTC is already the next day there.
    ['2025-01-31T18:59:59Z', 'Asia/Karachi', '2025-01-31'],
    ['2025-01-31T19:00:00Z', 'Asia/Karachi', '2025-02-01'],
    ['2025-01-31T19:00:00Z', 'UTC', '2025-01-31'],
  ])('%s is %s day %s', (at, timeZone, expected) => {
    expect(localDate(new Date(at), timeZone)).toBe(expected);
  });

  // The steps cross the end of February in a common and in a leap year, and the end of a year.
  it.each([
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
  ])('%s %i day(s) is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  it.each([
    ['2025-01-06', 'Monday'],
    ['2025-01-11', 'Saturday'],
    ['2025-01-12', 'Sunday'],
  ])('%s is a %s', (date, day) => {
    expect(dayOfWeek(date)).toBe(day);
  });
});

describe('zonedMoment', () => {
  // 03:30 in Karachi less five hours falls on the day before in UTC. London is an hour ahead in
  // July and level in January.
  it.each([
    ['2026-12-24T20:00', 'Asia/Karachi', '2026-12-24T15:00:00.000Z'],
    ['2026-12-25T03:30', 'Asia/Karachi', '2026-12-24T22:30:00.000Z'],
    ['2026-07-01T12:00', 'Europe/London', '2026-07-01T11:00:00.000Z'],
    ['2026-01-01T12:00', 'Europe/London', '2026-01-01T12:00:00.000Z'],
    // 01:30 does not exist on the morning the clocks go forward: the hour after it.
    ['2026-03-29T01:30', 'Europe/London', '2026-03-29T01:30:00.000Z'],
  ])('%s in %s is %s', (text, zone, expected) => {
    expect(zonedMoment(text, zone)?.toISOString()).toBe(expected);
  });

  // Impossible values such as 30 February or 24:00 give null; they are not rolled over to the next
  // day.
  it.each(['2026-12-24 20:00', '2026-02-30T20:00', '2026-12-24T24:00', '2026-12-24T20:60', ''])(
    '%j is no time',
    (text) => {
      expect(zonedMoment(text, 'Asia/Karachi')).toBeNull();
    },
  );
});

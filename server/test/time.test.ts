import { addDays, dayOfWeek, localDate } from '../time';

describe('hostel calendar', () => {
  it.each([
    // Karachi is UTC+5 all year: 19:00 UTC is already the next day there.
    ['2025-01-31T18:59:59Z', 'Asia/Karachi', '2025-01-31'],
    ['2025-01-31T19:00:00Z', 'Asia/Karachi', '2025-02-01'],
    ['2025-01-31T19:00:00Z', 'UTC', '2025-01-31'],
  ])('%s is %s day %s', (at, timeZone, expected) => {
    expect(localDate(new Date(at), timeZone)).toBe(expected);
  });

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

import type { MenuRecord, WeeklyMenuData } from '../menu/week';
import { reminderText, weekReminders, type LateWindow } from './reminders';

// Karachi is UTC+5 all year: 06:00Z is 11:00 there. 2026-12-21 is a Monday.
const karachi = (isoLocal: string) => new Date(`${isoLocal}+05:00`);

function meal(overrides: Partial<MenuRecord>): MenuRecord {
  return {
    id: 1,
    meal_type: 'Lunch',
    meal_time: '1:30 PM',
    menu_name: 'Chicken Biryani',
    description: '',
    menu_price: 280,
    is_fixed: false,
    has_active_approval: false,
    ...overrides,
  };
}

function week(records: Record<string, MenuRecord[]>, limit = 90): WeeklyMenuData {
  return { menus: records, limit };
}

const lunch = meal({});
const dinner = meal({ id: 2, meal_type: 'Dinner', meal_time: '8:00 PM', menu_name: 'Daal Chawal' });

describe('weekReminders', () => {
  // Lunch 1:30 PM, cut-off 90 min: last open minute 12:00, so a 30-minute lead reminds at 11:30.
  it.each<[string, Record<string, MenuRecord[]>, string, number, string[]]>([
    ['an unfixed open meal', { Monday: [lunch] }, '2026-12-21T09:00', 30, ['2026-12-21T11:30']],
    ['a fixed meal', { Monday: [meal({ is_fixed: true })] }, '2026-12-21T09:00', 30, []],
    ['a meal past its cut-off', { Monday: [lunch] }, '2026-12-21T12:01', 30, []],
    ['exactly at the lead time', { Monday: [lunch] }, '2026-12-21T11:30', 30, ['2026-12-21T11:30']],
    ['a minute after the lead time, still open', { Monday: [lunch] }, '2026-12-21T11:31', 30, []],
    ['an unreadable time', { Monday: [meal({ meal_time: 'noon' })] }, '2026-12-21T09:00', 30, []],
    [
      "tomorrow's meal, on its own day",
      { Tuesday: [lunch] },
      '2026-12-21T09:00',
      30,
      ['2026-12-22T11:30'],
    ],
    [
      'a later day of the week that says fixed',
      { Wednesday: [meal({ is_fixed: true })] },
      '2026-12-21T09:00',
      30,
      [],
    ],
    // On Tuesday, Monday's meals are next week's: "fixed" was last Monday's.
    [
      "next week's day whose meal was fixed last week",
      { Monday: [meal({ is_fixed: true })] },
      '2026-12-22T09:00',
      30,
      ['2026-12-28T11:30'],
    ],
    [
      "another day's approval is no window",
      { Tuesday: [meal({ has_active_approval: true })] },
      '2026-12-21T09:00',
      30,
      ['2026-12-22T11:30'],
    ],
    [
      'every day of the coming week, and not the eighth',
      Object.fromEntries(
        ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map(
          (day, index) => [day, [meal({ id: index + 1 })]],
        ),
      ),
      '2026-12-21T12:30',
      30,
      ['22', '23', '24', '25', '26', '27'].map((date) => `2026-12-${date}T11:30`),
    ],
    [
      'two meals, each its own',
      { Monday: [lunch, dinner] },
      '2026-12-21T09:00',
      60,
      ['2026-12-21T11:00', '2026-12-21T17:30'],
    ],
    [
      'a loosely written day key',
      { ' monday ': [lunch] },
      '2026-12-21T09:00',
      15,
      ['2026-12-21T11:45'],
    ],
    // 23:59 Monday has nothing left of Monday; a minute past midnight Monday is next week's.
    [
      'late on Monday',
      { Monday: [lunch], Tuesday: [meal({ id: 9 })] },
      '2026-12-21T23:59',
      30,
      ['2026-12-22T11:30'],
    ],
    [
      'just past midnight',
      { Monday: [lunch], Tuesday: [meal({ id: 9 })] },
      '2026-12-22T00:01',
      30,
      ['2026-12-22T11:30', '2026-12-28T11:30'],
    ],
  ])('%s', (_name, menus, now, lead, expected) => {
    const got = weekReminders({ week: week(menus), now: karachi(now), leadMinutes: lead });
    expect(got.map((reminder) => reminder.at.getTime())).toEqual(
      expected.map((at) => karachi(at).getTime()),
    );
  });

  it('follows the hostel cut-off from the reply', () => {
    const [reminder] = weekReminders({
      week: week({ Monday: [lunch] }, 30),
      now: karachi('2026-12-21T09:00'),
      leadMinutes: 30,
    });
    expect(reminder.at).toEqual(karachi('2026-12-21T12:30'));
  });

  it('reminds of an open late-fixing window three minutes before it ends', () => {
    const approved = meal({ has_active_approval: true, meal_time: '1:00 PM' });
    const windows: LateWindow[] = [{ meal_type: 'Lunch', endsAt: karachi('2026-12-21T13:10') }];
    const now = karachi('2026-12-21T13:00');
    const got = weekReminders({
      week: week({ Monday: [approved] }),
      now,
      leadMinutes: 30,
      windows,
    });
    expect(got).toEqual([
      expect.objectContaining({
        at: karachi('2026-12-21T13:07'),
        body: 'Lunch closes in 3 min: Chicken Biryani',
      }),
    ]);
    // Without the window's end, or once it is too near, nothing is said.
    expect(weekReminders({ week: week({ Monday: [approved] }), now, leadMinutes: 30 })).toEqual([]);
    expect(
      weekReminders({
        week: week({ Monday: [approved] }),
        now: karachi('2026-12-21T13:08'),
        leadMinutes: 30,
        windows,
      }),
    ).toEqual([]);
  });

  it('keys each reminder by day and meal', () => {
    const got = weekReminders({
      week: week({ Monday: [lunch, dinner] }),
      now: karachi('2026-12-21T09:00'),
      leadMinutes: 30,
    });
    expect(got.map((reminder) => reminder.key)).toEqual(['cutoff-Monday-1', 'cutoff-Monday-2']);
  });
});

describe('reminderText', () => {
  it.each([
    ['Lunch closes in 30 min: Chicken Biryani', meal({}), 30],
    ['Lunch closes in 15 min', meal({ menu_name: '  ' }), 15],
    ['Your meal closes in 60 min: Chicken Biryani', meal({ meal_type: '' }), 60],
  ])('%s', (text, record, minutes) => {
    expect(reminderText(record, minutes)).toBe(text);
  });
});

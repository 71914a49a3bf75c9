/*
 * Checks the rules that turn a period into request parameters and a bill's raw values into display
 * texts. Wherever a rule depends on the device's zone, the offset is passed in as minutes or as a
 * function, so those results are the same on a machine in any zone. The first-period test builds
 * and reads its dates in local time instead. Most groups are tables of an input and the exact text
 * or value expected for it.
 */
import {
  billParams,
  calendarDate,
  dayTile,
  initialPeriod,
  isMarked,
  lineAmountText,
  paymentBadge,
  priceText,
  totalText,
  unitRateText,
  yearList,
} from './billing';

const KARACHI = 300; // UTC+5
const NEW_YORK = -300; // UTC−5 in winter

describe('date parameters', () => {
  it.each([
    ['02:00 on the 5th at UTC+5', '2026-03-04T21:00:00Z', KARACHI, '2026-03-05'],
    ['23:30 on the 4th at UTC+5', '2026-03-04T18:30:00Z', KARACHI, '2026-03-04'],
    ['21:00 on the 4th at UTC−5', '2026-03-05T02:00:00Z', NEW_YORK, '2026-03-04'],
    ['00:00 on the 5th at UTC−5', '2026-03-05T05:00:00Z', NEW_YORK, '2026-03-05'],
    ['00:00 on the 1st of a year at UTC', '2027-01-01T00:00:00Z', 0, '2027-01-01'],
  ])('send the day the button shows: %s', (_case, iso, offset, expected) => {
    // In the first row 21:00Z on the 4th plus 300 minutes is 02:00 on the 5th, so the date sent is
    // the 5th although the UTC date is the 4th.
    expect(calendarDate(new Date(iso), offset)).toBe(expected);
  });

  it('go out in the order start_date, end_date, month, year', () => {
    // The month is February while both dates lie in March: month and year are passed on as chosen
    // and are not derived from the dates.
    const period = {
      from: new Date('2026-03-04T21:00:00Z'),
      to: new Date('2026-03-14T21:00:00Z'),
      month: 2,
      year: 2026,
    };
    const params = billParams(period, () => KARACHI);
    // Compared as entries because toEqual on two plain objects ignores the order of their keys.
    expect(Object.entries(params)).toEqual([
      ['start_date', '2026-03-05'],
      ['end_date', '2026-03-15'],
      ['month', 2],
      ['year', 2026],
    ]);
  });

  it('are sent as chosen when From is later than To', () => {
    const later = {
      from: new Date('2026-05-10T12:00:00Z'),
      to: new Date('2026-05-01T12:00:00Z'),
      month: 5,
      year: 2026,
    };
    // The dates are neither swapped nor refused, so a reversed range reaches the server as it
    // stands.
    expect(billParams(later, () => 0)).toMatchObject({
      start_date: '2026-05-10',
      end_date: '2026-05-01',
    });
  });
});

describe('the first period', () => {
  it('runs from ten calendar days back, at the same time of day, to now', () => {
    // Months count from 0 here, so 2 is March. Ten days before 3 March 2026 crosses a February of
    // 28 days and lands on the 21st, whose month index is 1.
    const now = new Date(2026, 2, 3, 14, 25, 7, 123); // 3 March, local time
    const { from, to, month, year } = initialPeriod(now);
    expect(to.getTime()).toBe(now.getTime());
    expect([from.getFullYear(), from.getMonth(), from.getDate()]).toEqual([2026, 1, 21]);
    // The clock parts are compared rather than a span of 240 hours, which would be off by an hour
    // if the local clocks changed within those ten days.
    expect([from.getHours(), from.getMinutes(), from.getSeconds(), from.getMilliseconds()]).toEqual(
      [14, 25, 7, 123],
    );
    expect([month, year]).toEqual([3, 2026]);
  });

  it('offers ten years from Y−5 to Y+4', () => {
    expect(yearList(2026)).toEqual([2021, 2022, 2023, 2024, 2025, 2026, 2027, 2028, 2029, 2030]);
  });
});

describe('the day tile', () => {
  // 5 March 2026 is a Thursday. A text with a zone is moved to the device's offset first: 22:30Z
  // plus five hours is 03:30 on Friday the 6th, and 02:00+05:00 is 21:00Z on Wednesday the 4th. A
  // text without a zone ignores the offset. For 30 February it does not matter whether the engine
  // rejects the date or rolls it into March, as both end in null.
  it.each<[string, unknown, number, { day: string; weekday: string } | null]>([
    ['a date alone, ahead of UTC', '2026-03-05', KARACHI, { day: '5', weekday: 'Thu' }],
    ['a date alone, behind UTC', '2026-03-05', NEW_YORK, { day: '5', weekday: 'Thu' }],
    [
      'a UTC date-time, ahead of UTC',
      '2026-03-05T22:30:00Z',
      KARACHI,
      { day: '6', weekday: 'Fri' },
    ],
    [
      'a UTC date-time, behind UTC',
      '2026-03-05T02:00:00.000Z',
      NEW_YORK,
      { day: '4', weekday: 'Wed' },
    ],
    [
      'a date-time with its own offset',
      '2026-03-05T02:00:00+05:00',
      0,
      { day: '4', weekday: 'Wed' },
    ],
    [
      'a date-time without a zone (local)',
      '2026-03-05T23:45:00',
      NEW_YORK,
      { day: '5', weekday: 'Thu' },
    ],
    ['a leap day', '2024-02-29', NEW_YORK, { day: '29', weekday: 'Thu' }],
    ['a day that does not exist', '2026-02-30', 0, null],
    ['text that is no date', 'yesterday', 0, null],
    ['a number', 20260305, 0, null],
  ])('shows %s', (_case, value, offset, expected) => {
    expect(dayTile(value, () => offset)).toEqual(expected);
  });
});

describe('amount texts', () => {
  // Zero is a real amount and reads 0.00 even without a fallback, while absent, empty and
  // non-numeric values take the fallback.
  it.each<[unknown, string, string]>([
    [0, '0.00', '0.00'],
    [12.5, '12.50', '12.50'],
    [1234.567, '1234.57', '1234.57'],
    ['300', '300.00', '300.00'],
    [undefined, '0.00', ''],
    [null, '0.00', ''],
    ['', '0.00', ''],
    ['n/a', '0.00', ''],
  ])('total %p reads %p with the pending fallback and %p without', (value, pending, monthly) => {
    expect(totalText(value, '0.00')).toBe(pending);
    expect(totalText(value)).toBe(monthly);
  });

  // Text is returned as received, so '37.50' keeps its last zero; the number 40.5 gains none.
  it.each<[unknown, string]>([
    [undefined, '0'],
    [0, '0'],
    ['', '0'],
    ['0', '0'],
    [250, '250'],
    [40.5, '40.5'],
    ['37.50', '37.50'],
  ])('unit rate %p reads %p', (value, expected) => {
    expect(unitRateText(value)).toBe(expected);
  });

  // The line amount goes through a number and loses trailing zeros, whereas the unit price keeps
  // its text: '37.50' × 3 gives 112.5 beside 37.50.
  it.each<[unknown, unknown, string, string]>([
    [45, 2, '90', '45'],
    [37.5, 3, '112.5', '37.5'],
    ['37.50', 3, '112.5', '37.50'],
    [0.1, 3, '0.3', '0.1'],
    [280, 1, '280', '280'],
  ])('price %p × %p is Rs. %p @ Rs. %p', (price, quantity, line, unit) => {
    expect(lineAmountText(price, quantity)).toBe(line);
    expect(priceText(price)).toBe(unit);
  });
});

describe('payment badge and note', () => {
  // Both 'NA' and 'na' are listed because the match is exact: the first hides the badge, the
  // second counts as unpaid.
  it.each<[unknown, ReturnType<typeof paymentBadge>]>([
    ['PAID', 'paid'],
    ['paid', 'unpaid'],
    ['Paid', 'unpaid'],
    ['UNPAID', 'unpaid'],
    ['PENDING', 'unpaid'],
    ['NA', null],
    ['na', 'unpaid'],
    ['', null],
    [undefined, null],
    [null, null],
  ])('status %p gives %p', (status, badge) => {
    expect(paymentBadge(status)).toBe(badge);
  });

  // Only five exact values hide the note, so an empty object still shows it.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    [false, false],
    ['Bilal Ahmed', true],
    [7, true],
    [true, true],
    [{}, true],
  ])('marked_by %p shows the note: %p', (markedBy, shown) => {
    expect(isMarked(markedBy)).toBe(shown);
  });
});

import { countdownStart, countdownText, isUrgent, readLateApproval } from './lateApproval';

describe('countdown text', () => {
  it.each([
    [125, '02:05'],
    [59, '00:59'],
    [3600, '60:00'],
    [90.7, '01:30'],
    [4500, '75:00'],
    [6000, '100:00'],
    [0, '00:00'],
    [-12, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s seconds start at %s', (seconds, text) => {
    expect(countdownText(countdownStart(seconds))).toBe(text);
  });
});

describe('reading GET /student/late-approval', () => {
  const approval = {
    id: 7,
    seconds_remaining: 299.4,
    meal_type: 'Dinner',
    menu_name: 'Haleem',
    reserved_quantity: 2,
  };

  it.each([
    [{ has_approval: false, approval: null }, null],
    [{ has_approval: false, approval }, null],
    [{ status: 'success' }, null],
    [{ has_approval: true, approval }, approval],
    [
      { has_approval: true, approval: { ...approval, menu_id: 31 } },
      { ...approval, menu_id: 31 },
    ],
    [
      { has_approval: true, approval: { id: 8, meal_type: 'Lunch' } },
      {
        id: 8,
        seconds_remaining: 0,
        meal_type: 'Lunch',
        menu_name: '',
        reserved_quantity: undefined,
      },
    ],
  ])('%j holds %j', (body, held) => {
    expect(readLateApproval(body)).toEqual(held);
  });

  it.each([
    ['an HTML page', '<html>502</html>'],
    ['an approval without an id', { has_approval: true, approval: { seconds_remaining: 10 } }],
    ['an approval that is no object', { has_approval: true, approval: 'yes' }],
  ])('treats %s as a failed read', (_, body) => {
    expect(() => readLateApproval(body)).toThrow();
  });

  it.each([
    [299, true],
    [300, false],
    [0, true],
  ])('a record with %s seconds left is urgent: %s', (seconds, urgent) => {
    expect(isUrgent({ ...approval, seconds_remaining: seconds })).toBe(urgent);
  });
});

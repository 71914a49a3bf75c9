import { mealsToRate, readServedMeals } from './servedMeals';

const lunch = {
  attendance_id: 7,
  meal_type: 'Lunch',
  menu_name: 'Chicken Biryani',
  stars: null,
  comment: null,
};

describe('readServedMeals', () => {
  it('keeps the meals it can ask about, and reads a rating of any other shape as none', () => {
    const served = readServedMeals({
      status: 'success',
      date: '2026-12-24',
      data: [
        lunch,
        { ...lunch, attendance_id: 8, stars: 4, comment: 'Good' },
        { ...lunch, attendance_id: 9, stars: 6, comment: '  ' },
        { ...lunch, attendance_id: 10, stars: 2.5 },
        { ...lunch, attendance_id: '11' },
        { ...lunch, attendance_id: 12, menu_name: '' },
        null,
      ],
    });
    expect(served).toEqual({
      date: '2026-12-24',
      meals: [
        { attendanceId: 7, mealType: 'Lunch', dish: 'Chicken Biryani', stars: null, comment: null },
        { attendanceId: 8, mealType: 'Lunch', dish: 'Chicken Biryani', stars: 4, comment: 'Good' },
        { attendanceId: 9, mealType: 'Lunch', dish: 'Chicken Biryani', stars: null, comment: null },
        {
          attendanceId: 10,
          mealType: 'Lunch',
          dish: 'Chicken Biryani',
          stars: null,
          comment: null,
        },
      ],
    });
  });

  it.each([['<html>Wi-Fi sign-in</html>'], [{ status: 'success', data: { id: 7 } }], [null]])(
    'fails on a body without a list: %j',
    (body) => {
      expect(() => readServedMeals(body)).toThrow();
    },
  );
});

describe('mealsToRate', () => {
  // 2026-12-24 in Karachi (UTC+5) runs from 19:00 UTC on the 23rd to 19:00 UTC on the 24th.
  const at = (iso: string) => Date.parse(iso);
  const meals = [
    { attendanceId: 7, mealType: 'Lunch', dish: 'Chicken Biryani', stars: null, comment: null },
  ];

  it.each([
    [
      'asks on the day the reply names',
      '2026-12-24',
      '2026-12-24T10:00:00Z',
      '2026-12-24T18:59:00Z',
      1,
    ],
    [
      'asks nothing past midnight in Karachi',
      '2026-12-24',
      '2026-12-24T10:00:00Z',
      '2026-12-24T19:00:00Z',
      0,
    ],
    [
      'a reply without a day, read today',
      undefined,
      '2026-12-23T19:30:00Z',
      '2026-12-24T12:00:00Z',
      1,
    ],
    [
      'a reply without a day, read yesterday',
      undefined,
      '2026-12-23T18:30:00Z',
      '2026-12-24T12:00:00Z',
      0,
    ],
  ])('%s', (_case, date, readAt, now, count) => {
    expect(mealsToRate({ date, meals }, at(readAt), at(now))).toHaveLength(count);
  });
});

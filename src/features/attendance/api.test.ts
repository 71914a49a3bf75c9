import { EMPTY_SUMMARY, UnexpectedReply, readAttendance, readStudents } from './api';

describe('reading the attendance reply', () => {
  it.each([
    ['an HTML page', '<html>Bad gateway</html>'],
    ['a list', []],
    ['nothing', null],
    ['data that is no list', { data: { id: 1 } }],
  ])('treats %s as a failed load', (_, body) => {
    expect(() => readAttendance(body)).toThrow(UnexpectedReply);
  });

  it('reads a reply without data or counts as an empty list with zero counts', () => {
    expect(readAttendance({ status: 'success' })).toEqual({ records: [], summary: EMPTY_SUMMARY });
  });

  it('keeps what it can of odd records and counts', () => {
    const { records, summary } = readAttendance({
      data: [
        { id: 7, quantity: 2, student: { name: 'Ali Raza', room_number: 12 }, menu: {} },
        { id: 'x9', student: { name: 'Usman', profile_photo_url: ' ' } },
        { id: 7, quantity: 5, student: { name: 'Repeated id' } },
        { quantity: 1, student: { name: 'No id' } },
        { id: 8 },
        'garbage',
      ],
      lunch_total_qty: '60',
      lunch_pending_qty: null,
      dinner_total_qty: -3,
      lunch_menu_qty: 50.7,
      dinner_menu_qty: 'many',
      lunch_served_qty: '12',
      dinner_served_qty: -1,
    });
    expect(records).toEqual([
      { id: 7, name: 'Ali Raza', room: 12, photoUrl: undefined, menuName: undefined, quantity: 2 },
      {
        id: 'x9',
        name: 'Usman',
        room: undefined,
        photoUrl: undefined,
        menuName: undefined,
        quantity: 0,
      },
      {
        id: 8,
        name: 'Unknown student',
        room: undefined,
        photoUrl: undefined,
        menuName: undefined,
        quantity: 0,
      },
    ]);
    expect(summary).toEqual({
      ...EMPTY_SUMMARY,
      lunchTotal: 60,
      lunchMenuQty: 50,
      lunchServedQty: 12,
    });
  });
});

describe('reading the student registry', () => {
  it('reads the students with an id and leaves the rest out', () => {
    expect(
      readStudents({
        students: [
          { id: 1, name: 'Hamza', room_number: 'B-07' },
          { name: 'No id' },
          3,
          { id: 2, open_meal_types: ['Dinner', 'Breakfast', 3] },
          { id: 4, open_meal_types: 'Lunch' },
        ],
      }),
    ).toEqual([
      { id: 1, name: 'Hamza', room_number: 'B-07', openMeals: undefined },
      { id: 2, name: '', room_number: undefined, openMeals: ['Dinner', 'Breakfast', 3] },
      { id: 4, name: '', room_number: undefined, openMeals: undefined },
    ]);
    expect(readStudents({ status: 'success' })).toEqual([]);
    expect(() => readStudents('<html></html>')).toThrow(UnexpectedReply);
    expect(() => readStudents({ students: 'all' })).toThrow(UnexpectedReply);
  });
});

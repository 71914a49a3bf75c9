import {
  fixLabel,
  isRowClosed,
  priceText,
  readWeeklyMenu,
  recordsOfDay,
  type MenuRecord,
} from './week';

const record = (id: number, extra: Partial<MenuRecord> = {}) => ({
  id,
  meal_type: 'Lunch',
  meal_time: '1:00 PM',
  menu_name: `Dish ${id}`,
  description: '',
  menu_price: 280,
  is_fixed: false,
  has_active_approval: false,
  ...extra,
});

describe('readWeeklyMenu', () => {
  it.each<[string, unknown, number]>([
    ['a numeric limit', { limit: 45 }, 45],
    ['a numeric text', { limit: '60' }, 60],
    ['no limit', {}, 90],
    ['a limit that is no number', { limit: 'soon' }, 90],
  ])('reads %s', (_, body, limit) => {
    expect(readWeeklyMenu(body).limit).toBe(limit);
  });

  it('keeps the days and meals it can read, in the order received', () => {
    const data = readWeeklyMenu({
      menus: {
        Monday: [record(2), 'junk', { menu_name: 'no id' }, record(1, { is_fixed: true })],
        Tuesday: 'not a list',
      },
    });
    expect(Object.keys(data.menus)).toEqual(['Monday']);
    expect(data.menus.Monday.map((meal) => [meal.id, meal.is_fixed])).toEqual([
      [2, false],
      [1, true],
    ]);
  });

  it.each([['<html>Bad gateway</html>'], [null], [[1, 2]]])(
    'fails on a body that is no JSON object: %p',
    (body) => {
      expect(() => readWeeklyMenu(body)).toThrow();
    },
  );
});

describe('recordsOfDay', () => {
  const exact = [record(1)];
  const loose = [record(2)];
  it.each<[string, Record<string, MenuRecord[]>, readonly MenuRecord[]]>([
    ['the exact key', { Monday: exact }, exact],
    ['a lower-case key', { monday: loose }, loose],
    ['an upper-case key with a trailing space', { 'MONDAY ': loose }, loose],
    ['the exact key over a loose one', { monday: loose, Monday: exact }, exact],
    ['nothing for another day', { Tuesday: exact }, []],
  ])('finds %s', (_, menus, expected) => {
    expect(recordsOfDay(menus, 'Monday')).toEqual(expected);
  });
});

describe('texts', () => {
  it.each([
    [1, 'Fix Meal'],
    [2, 'Fix 2 Meals'],
    [10, 'Fix 10 Meals'],
  ])('labels %i portion(s) "%s"', (quantity, label) => {
    expect(fixLabel(quantity)).toBe(label);
  });

  it.each<[MenuRecord['menu_price'], string]>([
    [280, 'Rs. 280'],
    ['199.5', 'Rs. 199.5'],
    [null, 'Rs. —'],
  ])('shows the price %p as "%s"', (price, text) => {
    expect(priceText(price)).toBe(text);
  });
});

describe('isRowClosed', () => {
  // 10:00 in Karachi.
  const at = 10 * 60;
  it.each<[string, string, boolean, boolean, boolean]>([
    ['a lunch three hours ahead', '1:00 PM', true, false, false],
    ['a meal time in neither form', 'lunchtime', true, false, true],
    ['an empty meal time', '', true, false, true],
    ['a meal time in neither form, with a late approval', 'lunchtime', true, true, false],
    ["another day's meal in neither form", 'lunchtime', false, false, false],
  ])('%s', (_, mealTime, isToday, approved, closed) => {
    expect(
      isRowClosed({ meal_time: mealTime, has_active_approval: approved }, isToday, 90, at),
    ).toBe(closed);
  });
});

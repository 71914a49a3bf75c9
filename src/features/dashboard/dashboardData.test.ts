import { firstName, readDashboard, readPendingMeal } from './dashboardData';

const dashboard = (data: unknown) => ({ status: 'success', data });
const bill = { status: 'success', data: { total_meals: 14, active_meals: 3 } };

describe('readDashboard', () => {
  it('keeps every field, adds the time left to each menu and takes the counts from the bill', () => {
    const read = readDashboard(
      dashboard({
        user: { name: 'Ali Raza' },
        limit: 90,
        total_meals: 999,
        menus: [
          {
            id: 1,
            meal_type: 'Lunch',
            meal_time: '1:00 PM',
            menu_name: 'Biryani',
            menu_price: 280,
          },
          { id: 2, meal_type: 'Dinner', meal_time: 'soon', menu_name: 'Haleem', menu_price: 260 },
          'not a record',
        ],
      }),
      bill,
      12 * 60 + 59,
    );
    expect(read).toMatchObject({ user: { name: 'Ali Raza' }, limit: 90, total_meals: 14 });
    expect(read.active_meals).toBe(3);
    expect(read.menus.map((menu) => menu.remaining_time)).toEqual(['0h 1m', 'Passed']);
  });

  it.each([
    ['without a menus list', dashboard({ user: {} })],
    ['with menus that are no list', dashboard({ menus: {} })],
    ['as an HTML page', '<html>Bad gateway</html>'],
    ['without data', { status: 'success' }],
  ])('fails the fetch for a reply %s', (_, body) => {
    expect(() => readDashboard(body, bill, 600)).toThrow();
  });

  it('leaves the counts unknown when the bill reply has no data', () => {
    const read = readDashboard(dashboard({ menus: [] }), '<html></html>', 600);
    expect(read.total_meals).toBeUndefined();
    expect(read.active_meals).toBeUndefined();
  });
});

describe('a past pending meal card', () => {
  it.each([
    ['no quantity', { price: 120 }, 1, 120],
    ['a quantity of 0', { price: 120, quantity: 0 }, 0, 120],
    ['a quantity of 3', { price: 120, quantity: 3 }, 3, 360],
    ['no price', { quantity: 2 }, 2, undefined],
    ['a binary fraction', { price: 10.1, quantity: 3 }, 3, 30.3],
  ])('with %s shows its quantity and amount', (_, entry, quantity, amount) => {
    expect(readPendingMeal({ id: 1, menu: { menu_name: 'Haleem' }, ...entry }, 0)).toMatchObject({
      mealName: 'Haleem',
      quantity,
      amount,
    });
  });

  it.each([
    ['no menu', { id: 4, menu_id: 12 }],
    ['a menu without a name', { id: 4, menu_id: 12, menu: { meal_type: 'Lunch' } }],
    ['an empty menu name', { id: 4, menu_id: 12, menu: { menu_name: '' } }],
  ])('with %s is named by its menu id', (_, entry) => {
    expect(readPendingMeal(entry, 0)?.mealName).toBe('Meal #12');
  });
});

describe('firstName', () => {
  it.each([
    ['Ali Raza', 'Ali'],
    ['Muhammad', 'Muhammad'],
    ['  Sana Javed ', 'Sana'],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('of %j is %j', (name, first) => {
    expect(firstName(name)).toBe(first);
  });
});

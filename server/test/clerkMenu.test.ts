/*
 * Checks that a clerk can read today's meals and change a menu's quantity, and only in their own
 * hostel. Requests go over HTTP, and the results are compared with the menus table read directly.
 * Nothing is reset between tests, so quantities carry over; refusals are therefore judged by
 * comparing the table before and after, not by fixed numbers.
 */
import { dayOfWeek, localDate } from '../time';
import { demoAccount } from '../seed/demo';
import { call, startServer, tokenFor, type TestServer } from './helpers';

const clerk = demoAccount('Bilal Ahmed');
const tenant = clerk.tenant_db;

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startServer();
  token = await tokenFor(server, clerk);
});
afterAll(() => server.close());

const db = () => server.registry.tenant(server.registry.findActive(tenant)!);
/**
 * Reads the whole week's menus, so a write that hit the wrong row would be noticed too.
 */
const allMenus = () => db().prepare('SELECT * FROM menus ORDER BY id').all();
const today = () => localDate(server.config.now(), server.config.appTimeZone);

const mealsToday = () => call(server, 'GET', '/api/clerk/meals/today', { token, tenant });
/**
 * The id may be text, so that malformed ids can be put in the path.
 */
const setQuantity = (id: number | string, body: unknown) =>
  call(server, 'PUT', `/api/clerk/menus/${id}/quantity`, { token, tenant, body });

describe('GET /api/clerk/meals/today', () => {
  it("lists today's lunch and dinner with their quantities and names the day", async () => {
    const result = await mealsToday();
    expect(result.status).toBe(200);
    const { meals, date } = result.body;
    expect(meals.map((meal: { meal_type: string }) => meal.meal_type)).toEqual(['Lunch', 'Dinner']);
    const day = dayOfWeek(today());
    // Descending order puts Lunch before Dinner, the order the route answers in.
    const stored = db()
      .prepare(
        'SELECT id, menu_name, menu_price, quantity FROM menus WHERE day_of_week = ? ORDER BY meal_type DESC',
      )
      .all(day);
    // Extra fields in a meal are allowed, but the number of meals and their order must match.
    expect(meals).toEqual(
      stored.map((row) => expect.objectContaining(row as Record<string, unknown>)),
    );
    expect(date).toContain(day);
  });
});

describe('PUT /api/clerk/menus/{id}/quantity', () => {
  it('stores a whole number of 0 or more and answers success', async () => {
    const [lunch] = (await mealsToday()).body.meals;
    // 0 is the lowest valid value and is falsy in JavaScript, so a plain truthiness check would
    // wrongly refuse it.
    for (const quantity of [45, 0]) {
      const result = await setQuantity(lunch.id, { quantity });
      expect(result.status).toBe(200);
      expect(result.body).toMatchObject({ success: true, data: { id: lunch.id, quantity } });
      // Read again with a new request, since the PUT could echo a value it hadn't stored.
      const [again] = (await mealsToday()).body.meals;
      expect(again.quantity).toBe(quantity);
    }
  });

  // 1e9 is a whole number and is still refused, so there is an upper limit as well, answered with
  // the same message.
  it.each([
    ['a negative quantity', { quantity: -3 }, 422],
    ['a fraction', { quantity: 12.5 }, 422],
    ['a quantity as text', { quantity: '45' }, 422],
    ['no quantity', {}, 422],
    ['an absurd quantity', { quantity: 1e9 }, 422],
  ])('refuses %s with a message and changes nothing', async (_case, body, status) => {
    const [lunch] = (await mealsToday()).body.meals;
    const before = allMenus();
    const result = await setQuantity(lunch.id, body);
    expect(result.status).toBe(status);
    expect(result.body).toMatchObject({ success: false, status: 'error' });
    expect(result.body.message).toMatch(/whole number/);
    expect(allMenus()).toEqual(before);
  });

  // The quantity is valid here, so only the id can cause the refusal. Malformed ids are answered
  // like unknown ones, and 1.5 must not be cut down to 1.
  it.each([['999999'], ['abc'], ['1.5'], ['0']])('answers 404 for menu id %s', async (id) => {
    const before = allMenus();
    const result = await setQuantity(id, { quantity: 5 });
    expect(result.status).toBe(404);
    expect(result.body.message).toBe('Menu not found.');
    expect(allMenus()).toEqual(before);
  });

  it("cannot reach another hostel's menu with the same id", async () => {
    const other = demoAccount('Sana Javed');
    const otherToken = await tokenFor(server, other);
    const [lunch] = (await mealsToday()).body.meals;
    const otherDb = server.registry.tenant(server.registry.findActive(other.tenant_db)!);
    // A function, so the other hostel's table is read afresh before and after the request.
    const theirs = () => otherDb.prepare('SELECT * FROM menus ORDER BY id').all();
    const before = theirs();
    const ours = allMenus();

    // Sana's token, sent to Iqbal Hall, is not a token there.
    const crossed = await call(server, 'PUT', `/api/clerk/menus/${lunch.id}/quantity`, {
      token: otherToken,
      tenant,
      body: { quantity: 7 },
    });
    expect(crossed.status).toBe(401);
    expect(allMenus()).toEqual(ours);
    expect(theirs()).toEqual(before);
  });
});

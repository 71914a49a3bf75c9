/*
 * Calls the student bill route on a running server and compares the answers with rows written
 * straight into the same server's tenant database. The server, the tokens and the database are
 * shared by the whole file, and inserted rows are not removed. The fixtures therefore live in 2031
 * and 2032, the seeded-bill check stops before 2031, and the overall balance is tested as a
 * difference.
 */
import { statement, type Db } from '../db/connection';
import { localDate } from '../time';
import { demoAccount, type DemoAccount } from '../seed/demo';
import { call, startServer, tokenFor, type TestServer } from './helpers';

const ali = demoAccount('Ali Raza');
const usman = demoAccount('Usman Tariq');
const hamza = demoAccount('Hamza Sheikh');

let server: TestServer;
/**
 * Keyed by account name and filled in `beforeAll`, so `readBill` has a token for just these three
 * students.
 */
const tokens = new Map<string, string>();

beforeAll(async () => {
  server = await startServer();
  for (const account of [ali, usman, hamza])
    tokens.set(account.name, await tokenFor(server, account));
});
afterAll(() => server.close());

/**
 * The `!` relies on Ali's hostel being active. `userId` looks the other students up here too, so
 * they have to belong to the same hostel.
 */
function tenantDb(): Db {
  return server.registry.tenant(server.registry.findActive(ali.tenant_db)!);
}

/**
 * A name that is not in the table throws here, as `get` then returns undefined.
 */
const userId = (account: DemoAccount) =>
  (statement(tenantDb(), 'SELECT id FROM users WHERE name = ?').get(account.name) as { id: number })
    .id;

/**
 * The query is appended as it stands, with its own leading `?`; an empty string asks for the route
 * without parameters.
 */
function readBill(account: DemoAccount, query: string) {
  return call(server, 'GET', `/api/student/bill${query}`, {
    token: tokens.get(account.name),
    tenant: account.tenant_db,
  });
}

/**
 * Values go in unchecked, which lets the refusal cases send a month of 13 or a date such as
 * 2031-02-30.
 */
const period = (start: string, end: string, month: number, year: number) =>
  `?start_date=${start}&end_date=${end}&month=${month}&year=${year}`;

describe('GET /api/student/bill with a period', () => {
  // A month far from the seeded ones, so its figures are exactly those of this fixture.
  beforeAll(() => {
    const db = tenantDb();
    const id = userId(hamza);
    // The dates below fall on the weekdays asked for here: 2031-03-03 is a Monday, the 4th a
    // Tuesday and the 5th a Wednesday.
    const menu = (day: string, type: string) =>
      (
        statement(db, 'SELECT id FROM menus WHERE day_of_week = ? AND meal_type = ?').get(
          day,
          type,
        ) as {
          id: number;
        }
      ).id;
    const clerk = (
      statement(db, "SELECT id FROM users WHERE role = 'clerk'").get() as { id: number }
    ).id;
    const meal = db.prepare(
      `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status, added_by,
         created_at) VALUES (?, ?, ?, ?, ?, ?, ?, '2031-01-01T00:00:00Z')`,
    );
    // Prices are per portion: 2 * 45 = 90 and 3 * 37.5 = 112.5 give the 202.5 expected for March.
    // The 200 still awaiting consent must stay out of it.
    meal.run(id, menu('Monday', 'Lunch'), '2031-03-03', 2, 45, 'served', null);
    meal.run(id, menu('Tuesday', 'Dinner'), '2031-03-04', 3, 37.5, 'pending', clerk);
    meal.run(id, menu('Wednesday', 'Lunch'), '2031-03-05', 1, 200, 'awaiting_consent', clerk);
    const bill = db.prepare(
      `INSERT INTO bills (user_id, year, month, unit_rate, total, status, created_at)
       VALUES (?, 2031, ?, ?, ?, ?, '2031-01-01T00:00:00Z')`,
    );
    // January and February have a bill but no meals in this fixture, so their figures can come
    // only from the bill rows. March is the reverse.
    bill.run(id, 1, 250, 500, 'PAID');
    bill.run(id, 2, 250, 300, 'UNPAID');
  });

  it('answers the range as history, the month without a bill as its meals so far with "NA"', async () => {
    const result = await readBill(hamza, period('2031-03-01', '2031-03-31', 3, 2031));
    expect(result.status).toBe(200);
    const { data } = result.body;
    expect(result.body.status).toBe('success');
    // 202.5 over 5 portions is 40.5, an average weighted by quantity. The plain mean of 45 and
    // 37.5 would be 41.25.
    expect(data.unit_rate).toBe(40.5);
    expect(data.summary).toMatchObject({ monthly_total: 202.5, monthly_payment_status: 'NA' });
    // The later date comes first, and the meal of 5 March is absent because it awaits consent.
    // `marked_by` carries the name of the clerk stored in `added_by`, and is null for the meal
    // that has none.
    expect(data.history).toEqual([
      {
        id: expect.any(Number),
        attendance_date: '2031-03-04',
        quantity: 3,
        price: 37.5,
        status: 'pending',
        marked_by: 'Bilal Ahmed',
        menu: {
          id: expect.any(Number),
          menu_name: 'Chicken Karahi',
          meal_type: 'Dinner',
          meal_time: '8:00 PM',
        },
      },
      expect.objectContaining({
        attendance_date: '2031-03-03',
        quantity: 2,
        price: 45,
        marked_by: null,
      }),
    ]);
  });

  it.each([
    [1, 'PAID', 500],
    [2, 'UNPAID', 300],
  ])('answers month %i of a bill with its status %s and total', async (month, status, total) => {
    // The range ends before the first fixture meal on 3 March, while `month` names a billed month.
    // The history must follow the dates and the summary must follow the month, independently of
    // each other.
    const result = await readBill(hamza, period('2031-03-01', '2031-03-02', month, 2031));
    expect(result.body.data.summary).toMatchObject({
      monthly_total: total,
      monthly_payment_status: status,
    });
    expect(result.body.data.unit_rate).toBe(250);
    expect(result.body.data.history).toEqual([]);
  });

  it('counts unpaid bills and unbilled meals into the overall balance, nothing else', async () => {
    const balance = async () =>
      (await readBill(hamza, period('2032-05-01', '2032-05-31', 5, 2032))).body.data.summary
        .total_pending_global as number;
    // Seeded rows and the 2031 fixture already count towards this figure, so the test measures
    // only what its own rows add.
    const before = await balance();

    const db = tenantDb();
    const id = userId(hamza);
    const bill = db.prepare(
      `INSERT INTO bills (user_id, year, month, unit_rate, total, status, created_at)
       VALUES (?, 2032, ?, 0, ?, ?, '2032-01-01T00:00:00Z')`,
    );
    bill.run(id, 5, 120, 'UNPAID');
    bill.run(id, 6, 999, 'PAID');
    const meal = db.prepare(
      `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status,
         created_at) VALUES (?, 1, ?, 1, ?, ?, '2032-01-01T00:00:00Z')`,
    );
    meal.run(id, '2032-05-10', 120, 'served'); // billed already: inside the 120
    meal.run(id, '2032-06-10', 999, 'served'); // billed and paid
    meal.run(id, '2032-07-10', 10, 'pending'); // no bill yet: owed
    meal.run(id, '2032-07-11', 77, 'awaiting_consent'); // not allowed yet: not owed

    // 120 from the unpaid bill and 10 from the unbilled July meal. Counting the May meal beside
    // its bill would add another 120, and the paid or unconsented rows would add 999 or 77.
    expect(await balance()).toBeCloseTo(before + 120 + 10, 2);
  });

  it('gives each student only their own meals, whatever the query names', async () => {
    const today = localDate(server.clock.now(), server.config.appTimeZone);
    // The range reaches from 2000 to today so that the history can be compared with the full count
    // of Ali's meals at the end.
    const query = period('2000-01-01', today, 1, 2031);
    const own = (await readBill(ali, query)).body.data;
    // Ali's token goes with Usman's id under two parameter names. The answer has to follow the
    // token.
    const trying = (
      await readBill(ali, `${query}&user_id=${userId(usman)}&student_id=${userId(usman)}`)
    ).body.data;
    const other = (await readBill(usman, query)).body.data;

    expect(trying).toEqual(own);
    // Without rows the check for shared ids below would pass on an empty list and prove nothing.
    expect(own.history.length).toBeGreaterThan(10);
    const ids = new Set(own.history.map((row: { id: number }) => row.id));
    expect(other.history.some((row: { id: number }) => ids.has(row.id))).toBe(false);
    const aliMeals = statement(
      tenantDb(),
      "SELECT COUNT(*) AS n FROM attendance WHERE user_id = ? AND status IN ('pending', 'served')",
    ).get(userId(ali)) as { n: number };
    // The whole range comes back in one answer, with no page limit.
    expect(own.history).toHaveLength(aliMeals.n);
  });

  // Each row spoils one parameter and expects the message to name that one. 2031-02-30 has the
  // right shape, so a check of the format alone would let it through.
  it.each([
    ['a month of 13', period('2031-03-01', '2031-03-31', 13, 2031), /month/],
    ['a two-digit year', period('2031-03-01', '2031-03-31', 3, 31), /year/],
    ['a day that does not exist', period('2031-02-30', '2031-03-31', 3, 2031), /start date/],
    // Out of any calendar: no Date can be made of these at all.
    ['a month of 13 in a date', period('2026-13-45', '2031-03-31', 3, 2031), /start date/],
    ['a month of 00 in a date', period('2026-00-10', '2031-03-31', 3, 2031), /start date/],
    ['a day of 00', period('2031-03-01', '2026-12-00', 3, 2031), /end date/],
    ['all nines', period('2031-03-01', '9999-99-99', 3, 2031), /end date/],
    ['a date with a time', period('2031-03-01T00:00', '2031-03-31', 3, 2031), /start date/],
    ['a missing end date', '?start_date=2031-03-01&month=3&year=2031', /end date/],
  ])('refuses %s with 422', async (_case, query, message) => {
    const result = await readBill(hamza, query);
    expect(result.status).toBe(422);
    expect(result.body).toMatchObject({ status: 'error', message: expect.stringMatching(message) });
  });
});

describe('the seeded bills', () => {
  it('add up to their meals, over several months, some paid and some not', () => {
    // `printf` turns year 2030 and month 3 into "2030-03", which is compared with the first seven
    // characters of the meal date. Bills from 2031 on belong to the tests above and do not add up
    // to meals.
    const rows = tenantDb()
      .prepare(
        `SELECT b.user_id, b.year, b.month, b.total, b.unit_rate, b.status,
                (SELECT SUM(price * quantity) FROM attendance a
                  WHERE a.user_id = b.user_id AND a.status IN ('pending', 'served')
                    AND substr(a.attendance_date, 1, 7) = printf('%04d-%02d', b.year, b.month)) AS meals,
                (SELECT SUM(quantity) FROM attendance a
                  WHERE a.user_id = b.user_id AND a.status IN ('pending', 'served')
                    AND substr(a.attendance_date, 1, 7) = printf('%04d-%02d', b.year, b.month)) AS portions
           FROM bills b WHERE b.year < 2031`,
      )
      .all() as {
      total: number;
      unit_rate: number;
      status: string;
      meals: number;
      portions: number;
      year: number;
      month: number;
    }[];

    expect(new Set(rows.map((row) => `${row.year}-${row.month}`)).size).toBeGreaterThanOrEqual(3);
    expect(new Set(rows.map((row) => row.status))).toEqual(new Set(['PAID', 'UNPAID']));
    // A bill without meals has null sums and fails here too. The unit rate is the total per
    // portion, not the mean of the meal prices.
    for (const row of rows) {
      expect(row.total).toBeCloseTo(row.meals, 2);
      expect(row.unit_rate).toBeCloseTo(row.meals / row.portions, 2);
    }
  });
});

describe('GET /api/student/bill without parameters', () => {
  it('still answers the meal counts of the home screen', async () => {
    // The same route answers in another shape when no period is given: meal counts instead of a
    // summary and history.
    const result = await readBill(ali, '');
    expect(result.status).toBe(200);
    expect(result.body).toMatchObject({
      status: 'success',
      data: { total_meals: expect.any(Number), active_meals: expect.any(Number) },
    });
  });
});

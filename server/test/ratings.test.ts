/*
 * Tests meal ratings end to end on one running server: the student endpoint that lists and stores
 * them, then the office report that sums them up. `record` plants attendance rows straight in the
 * tenant database, `as` sends requests with a token fetched once per account, and the outcome is
 * checked in the reply and often in `meal_ratings` too. The clock is reset after each test but the
 * database is not, so rows carry over from one test to the next. A test that needs exact counts
 * has to clear the leftovers itself.
 */
import { statement, type Db } from '../db/connection';
import { todayMenuOf } from '../db/todayMenus';
import { demoAccount } from '../seed/demo';
import { addDays, localDate } from '../time';
import { HOUR, call, startServer, tokenFor, type TestServer } from './helpers';
import { officeFor } from './office/harness';

const ali = demoAccount('Ali Raza');
const usman = demoAccount('Usman Tariq');
const hassan = demoAccount('Hassan Iqbal');

let server: TestServer;
let office: ReturnType<typeof officeFor>;
let db: Db;
let today: string;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer();
  office = officeFor(server);
  // Rows are planted in the database of this one hostel, so the three accounts must belong to it:
  // `userId` looks them up here by name.
  db = server.registry.tenant(server.registry.findActive('iqbal_hall')!);
  // Taken once, from the server's clock and in the hostel's time zone, so it matches the day the
  // server itself works with. It does not move when a test advances the clock.
  today = localDate(server.config.now(), server.config.appTimeZone);
  for (const account of [ali, usman, hassan]) {
    tokens[account.name] = await tokenFor(server, account);
  }
});
afterAll(() => server.close());
// A test that advances the clock would otherwise leave the next ones on a day when `today` no
// longer matches the server's.
afterEach(() => server.clock.reset());

type Account = typeof ali;
/**
 * Token and tenant come from the same account, so a refusal seen through this helper is about the
 * rating and not about the session.
 */
const as = (account: Account, method: string, body?: unknown) =>
  call(server, method, '/api/student/ratings', {
    token: tokens[account.name],
    tenant: account.tenant_db,
    body,
  });

const userId = (account: Account) =>
  (statement(db, 'SELECT id FROM users WHERE name = ?').get(account.name) as { id: number }).id;

/** A record of the student's meal of `date` (today's menu of that meal), in the given state. */
function record(
  account: Account,
  mealType: 'Lunch' | 'Dinner',
  status: 'pending' | 'served' | 'awaiting_consent',
  date = today,
): number {
  // Looked up for `today` even when `date` is an earlier day, so such a row differs from a current
  // one in `attendance_date`, not in its dish.
  const menu = todayMenuOf(db, today, mealType)!;
  // Makes the helper repeatable: several tests plant the same student's lunch for today, and each
  // gets a new row in the state it asks for.
  statement(
    db,
    'DELETE FROM attendance WHERE user_id = ? AND menu_id = ? AND attendance_date = ?',
  ).run(userId(account), menu.id, date);
  // The timestamps follow the server's clock, not `date`. A meal dated two days ago still has a
  // `served_at` of now, so refusing it as another day's meal has to rest on `attendance_date`.
  const at = server.config.now().toISOString();
  // The new id is made a plain number so that it compares equal to the `attendance_id` in JSON
  // replies. `served_at` is filled for a served row and null in the other two states.
  return Number(
    statement(
      db,
      `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status,
         created_at, served_at)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
    ).run(
      userId(account),
      menu.id,
      date,
      menu.menu_price,
      status,
      at,
      status === 'served' ? at : null,
    ).lastInsertRowid,
  );
}

/**
 * Must be called inside a test, since `db` and `today` are set in beforeAll. Reading the name from
 * the menu keeps seeded dish names out of the expectations.
 */
const dish = (mealType: 'Lunch' | 'Dinner') => todayMenuOf(db, today, mealType)!.menu_name;
/**
 * Reads the table itself, so a refused request can be shown to have stored nothing and a repeated
 * one to have left a single row.
 */
const storedRatings = (attendanceId: number) =>
  statement(db, 'SELECT stars, comment FROM meal_ratings WHERE attendance_id = ?').all(
    attendanceId,
  );

describe('GET /student/ratings', () => {
  it("lists the student's meals served today, with the rating given", async () => {
    // Only this record qualifies. Each of the next three misses one condition: not served, not
    // today, not this student's.
    const lunch = record(hassan, 'Lunch', 'served');
    record(hassan, 'Dinner', 'pending');
    record(hassan, 'Lunch', 'served', addDays(today, -1));
    record(usman, 'Dinner', 'served');

    const before = await as(hassan, 'GET');
    // The whole body is compared, so any of the other three records showing up in `data` would
    // fail here.
    expect(before.body).toEqual({
      status: 'success',
      date: today,
      data: [
        {
          attendance_id: lunch,
          meal_type: 'Lunch',
          menu_name: dish('Lunch'),
          served_at: expect.any(String),
          stars: null,
          comment: null,
        },
      ],
    });
    await as(hassan, 'POST', { attendance_id: lunch, stars: 4, comment: 'Good, a bit salty' });
    // A rated meal stays in the list and now carries its rating, so the student can still see and
    // change it.
    expect((await as(hassan, 'GET')).body.data).toEqual([
      expect.objectContaining({ attendance_id: lunch, stars: 4, comment: 'Good, a bit salty' }),
    ]);
  });
});

describe('POST /student/ratings', () => {
  it('keeps one rating per served meal, changed in place the same day', async () => {
    const lunch = record(ali, 'Lunch', 'served');
    const first = await as(ali, 'POST', { attendance_id: lunch, stars: 2, comment: 'Cold' });
    expect(first.body).toEqual({
      status: 'success',
      message: `Thank you for rating ${dish('Lunch')}.`,
      data: { attendance_id: lunch, stars: 2, comment: 'Cold' },
    });
    // The second rating replaces both fields: 2 stars with 'Cold' becomes 5 stars with null, as a
    // comment of blanks counts as none.
    const second = await as(ali, 'POST', { attendance_id: lunch, stars: 5, comment: '  ' });
    expect(second.status).toBe(200);
    expect(storedRatings(lunch)).toEqual([{ stars: 5, comment: null }]);

    // The next day the meal is another day's: its rating stays as it was left.
    server.clock.advance(24 * HOUR);
    // The server's day is now one past the meal's. The token outlives the jump, so the answer is
    // 409 and not 401.
    const late = await as(ali, 'POST', { attendance_id: lunch, stars: 1 });
    expect([late.status, late.body.message]).toEqual([
      409,
      'A meal can be rated only on the day it is served.',
    ]);
    expect(storedRatings(lunch)).toEqual([{ stars: 5, comment: null }]);
  });

  // The records are made by functions because this table is built while tests are being declared,
  // before beforeAll has set `db` and `today`. Another student's meal gets the same 404 as an id
  // that does not exist, so the reply does not tell the two apart.
  it.each([
    [
      'a meal fixed and not served yet',
      () => record(ali, 'Dinner', 'pending'),
      409,
      'This meal has not been served to you.',
    ],
    [
      'a meal a clerk added, not allowed',
      () => record(ali, 'Dinner', 'awaiting_consent'),
      409,
      'This meal has not been served to you.',
    ],
    [
      'a meal served another day',
      () => record(ali, 'Lunch', 'served', addDays(today, -2)),
      409,
      'A meal can be rated only on the day it is served.',
    ],
    [
      "another student's served meal",
      () => record(usman, 'Lunch', 'served'),
      404,
      'Meal not found.',
    ],
    ['a record that is none', () => 999_999, 404, 'Meal not found.'],
  ])('refuses %s, storing nothing', async (_case, make, status, message) => {
    const id = make();
    const result = await as(ali, 'POST', { attendance_id: id, stars: 3 });
    expect([result.status, result.body]).toEqual([status, { status: 'error', message }]);
    expect(storedRatings(id)).toEqual([]);
  });

  it("leaves another student's rating of their own meal as it was", async () => {
    const usmans = record(usman, 'Lunch', 'served');
    await as(usman, 'POST', { attendance_id: usmans, stars: 5, comment: 'Excellent' });
    // This meal already has a rating, unlike those in the table above, so the refusal must also
    // leave an existing row untouched.
    expect((await as(ali, 'POST', { attendance_id: usmans, stars: 1 })).status).toBe(404);
    expect(storedRatings(usmans)).toEqual([{ stars: 5, comment: 'Excellent' }]);
  });

  // The numbers sit just outside what is accepted: 0 and 6 around the range 1 to 5, and 141
  // characters against a cap of 140.
  it.each([
    ['no stars', {}, 'stars', 'The stars must be a whole number from 1 to 5.'],
    ['0 stars', { stars: 0 }, 'stars', 'The stars must be a whole number from 1 to 5.'],
    ['6 stars', { stars: 6 }, 'stars', 'The stars must be a whole number from 1 to 5.'],
    ['3.5 stars', { stars: 3.5 }, 'stars', 'The stars must be a whole number from 1 to 5.'],
    ['stars as text', { stars: '4' }, 'stars', 'The stars must be a whole number from 1 to 5.'],
    [
      'a comment of 141 characters',
      { stars: 4, comment: 'x'.repeat(141) },
      'comment',
      'This field may not be greater than 140 characters.',
    ],
    [
      'a comment with a line break',
      { stars: 4, comment: 'Good\nfood' },
      'comment',
      expect.stringMatching(/control/),
    ],
    [
      'an id as text',
      { stars: 4, attendance_id: '12' },
      'attendance_id',
      'The attendance id is not a valid id.',
    ],
  ])('answers 422 to %s', async (_case, fields, field, message) => {
    const lunch = record(ali, 'Lunch', 'served');
    // The case's fields are spread last, so they win over the valid id: with `attendance_id: '12'`
    // the text is what gets sent.
    const result = await as(ali, 'POST', { attendance_id: lunch, ...fields });
    expect(result.status).toBe(422);
    expect(result.body.errors[field]).toEqual([message]);
    expect(storedRatings(lunch)).toEqual([]);
  });

  it('takes a comment of 140 characters', async () => {
    const lunch = record(ali, 'Lunch', 'served');
    // 139 letters and a full stop make exactly 140, the longest comment accepted, and it must be
    // stored uncut.
    const comment = `${'x'.repeat(139)}.`;
    expect((await as(ali, 'POST', { attendance_id: lunch, stars: 4, comment })).status).toBe(200);
    expect(storedRatings(lunch)).toEqual([{ stars: 4, comment }]);
  });
});

describe('report ratings', () => {
  // Hostel and a one-day range are fixed here; `args` only adds the output format.
  const report = (...args: string[]) =>
    office.run(
      'report',
      'ratings',
      '--hostel',
      'iqbal_hall',
      '--from',
      today,
      '--to',
      today,
      ...args,
    );

  it('gives each dish served its count, mean, spread of stars and comments, without names', async () => {
    // Earlier tests leave ratings and served meals of today behind. Without this the counts below
    // would include them.
    db.exec(
      "DELETE FROM meal_ratings; UPDATE attendance SET status = 'pending' WHERE status = 'served'",
    );
    // The stars add up to 11 over 3 ratings, which gives the mean 3.67. In the spread the first
    // place is for 1 star, so 2, 4 and 5 give [0, 1, 0, 1, 1]. The null comment counts as a rating
    // but adds no entry to `comments`.
    const rated = [
      [ali, 5, 'Best this term'],
      [usman, 4, null],
      [hassan, 2, 'Too salty'],
    ] as const;
    for (const [account, stars, comment] of rated) {
      const id = record(account, 'Lunch', 'served');
      expect((await as(account, 'POST', { attendance_id: id, stars, comment })).status).toBe(200);
    }
    // Served but never rated: the dish must still be reported, with a mean of null and not 0.
    record(ali, 'Dinner', 'served');

    const json = JSON.parse((await report('--json')).out);
    expect(json).toEqual({
      from: today,
      to: today,
      dishes: expect.arrayContaining([
        {
          menu_name: dish('Lunch'),
          served: 3,
          ratings: 3,
          mean: 3.67,
          stars: [0, 1, 0, 1, 1],
          comments: [
            { date: today, meal_type: 'Lunch', stars: 5, comment: 'Best this term' },
            { date: today, meal_type: 'Lunch', stars: 2, comment: 'Too salty' },
          ],
        },
        {
          menu_name: dish('Dinner'),
          served: 1,
          ratings: 0,
          mean: null,
          stars: [0, 0, 0, 0, 0],
          comments: [],
        },
      ]),
    });
    // `arrayContaining` ignores order and would let further dishes through, so the length limits
    // the list to these two.
    expect(json.dishes).toHaveLength(2);

    const table = await report();
    expect(table.code).toBe(0);
    expect(table.out).toContain(
      `${dish('Lunch')}:\n  ${today} Lunch, 5/5: Best this term\n  ${today} Lunch, 2/5: Too salty`,
    );
    // First names are enough to match, so a full name in the output would fail as well.
    expect(table.out).not.toMatch(/Ali|Usman|Hassan/);

    const csv = (await report('--csv')).out.split('\r\n');
    expect(csv[0]).toBe('dish,served,ratings,mean,1 star,2 stars,3 stars,4 stars,5 stars,comments');
    // The unrated dinner has an empty mean between its 0 ratings and the five zero star counts,
    // and an empty last column for comments.
    expect(csv).toContain(`${dish('Dinner')},1,0,,0,0,0,0,0,`);
  });

  it.each([
    [
      'a --from after --to',
      ['--from', '2026-12-10', '--to', '2026-12-01'],
      /--from 2026-12-10 is after --to 2026-12-01/,
    ],
    [
      'a --to that is no date',
      ['--from', '2026-12-01', '--to', '2026-12-32'],
      /--to 2026-12-32 is not a date/,
    ],
    ['no --from', ['--to', '2026-12-01'], /Give --from\./],
  ])('refuses %s', async (_case, args, message) => {
    // Runs the command directly, because the `report` helper would add a valid range of its own.
    const result = await office.run('report', 'ratings', '--hostel', 'iqbal_hall', ...args);
    expect([result.code, result.err]).toEqual([1, expect.stringMatching(message)]);
  });
});

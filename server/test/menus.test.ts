/*
 * Tests listing, fixing and cancelling meals over HTTP against one server with two hostel
 * databases. The server, its shifted clock and the access tokens are shared by all tests, so
 * beforeEach sets the clock to 10:00 and restores attendance, approvals, quantities, meal times
 * and the cut-off. Requests go through the API, while the setup writes rows straight into the
 * databases and the checks read them back from there. A snapshot taken before and after a request
 * shows that a refusal changed nothing. Dates and expiry times come from the server's clock, so a
 * test must move the clock before it inserts rows that depend on it.
 */
import { hashPassword, newAccessToken, sha256 } from '../auth';
import { statement, type Db } from '../db/connection';
import { insertToken } from '../db/tokens';
import { insertUser } from '../db/users';
import { demoAccount } from '../seed/demo';
import { dayOfWeek, localDate, addDays } from '../time';
import { HOUR, MINUTE, call, startServer, tokenFor, type TestServer } from './helpers';

const ali = demoAccount('Ali Raza');
const usman = demoAccount('Usman Tariq');
const ayesha = demoAccount('Ayesha Khan');
const clerk = demoAccount('Bilal Ahmed');
const ZONE = 'Asia/Karachi';

let server: TestServer;
let iqbal: Db;
let fatima: Db;
/**
 * Keyed by account name, so the accounts used here need different names even across hostels.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer();
  iqbal = server.registry.tenant(server.registry.findActive('iqbal_hall')!);
  fatima = server.registry.tenant(server.registry.findActive('fatima_hall')!);
  for (const account of [ali, usman, ayesha, clerk]) {
    tokens[account.name] = await tokenFor(server, account);
  }
});
afterAll(() => server.close());

/** Sets the server's clock to `hhmm` in Karachi on today's Karachi date. */
function atKarachi(hhmm: string): void {
  // Read from the real clock and not from serverNow(), so repeated calls do not build on an
  // earlier offset.
  const today = localDate(new Date(), ZONE);
  // The offset is the wanted moment minus the real time, and the clock keeps running from there.
  // If it is really 09:20 in Karachi, '10:00' gives 40 minutes, or 2,400,000 ms. The fixed +05:00
  // holds because Karachi keeps no daylight saving time.
  server.clock.offsetMs = Date.parse(`${today}T${hhmm}:00+05:00`) - Date.now();
}

/**
 * Tests must take the time from here: new Date() would ignore the offset and put rows at the wrong
 * moment for the server.
 */
const serverNow = () => server.config.now();
const today = () => localDate(serverNow(), ZONE);

interface Menu {
  id: number;
  day_of_week: string;
  meal_type: string;
  meal_time: string;
  quantity: number;
}

/**
 * Menus are stored per weekday, not per date, so the offset only selects a weekday: 1 is
 * tomorrow's and -1 yesterday's. On a Monday, -1 gives the Sunday row, which also stands for the
 * Sunday to come.
 */
function menuOf(db: Db, mealType: 'Lunch' | 'Dinner', offsetDays = 0): Menu {
  return statement(db, 'SELECT * FROM menus WHERE day_of_week = ? AND meal_type = ?').get(
    dayOfWeek(addDays(today(), offsetDays)),
    mealType,
  ) as Menu;
}

/**
 * The name must exist in this database: for an unknown one get() returns undefined and reading id
 * throws, which stops a test with a mistyped name.
 */
function userId(db: Db, name: string): number {
  return (statement(db, 'SELECT id FROM users WHERE name = ?').get(name) as { id: number }).id;
}

/** What fixing may change: attendance, approvals and the menus' quantities. */
function snapshot(db: Db) {
  // Ordering by id makes two snapshots comparable row by row with toEqual.
  return {
    attendance: db.prepare('SELECT * FROM attendance ORDER BY id').all(),
    approvals: db.prepare('SELECT * FROM late_approvals ORDER BY id').all(),
    menus: db.prepare('SELECT id, quantity, meal_time FROM menus ORDER BY id').all(),
  };
}

/**
 * Returns today's rows only, ordered by user_id, so that expectations can list several students in
 * a fixed order.
 */
function attendanceRows(db: Db, menuId: number) {
  return db
    .prepare(
      `SELECT user_id, quantity, status, price FROM attendance
       WHERE menu_id = ? AND attendance_date = ? ORDER BY user_id`,
    )
    .all(menuId, today()) as { user_id: number; quantity: number; status: string }[];
}

/**
 * Writes the row directly, past the server's rules on cut-off, stock and quantity. Tests can so
 * reach states such as 'served' or 'awaiting_consent' without playing through the steps before
 * them. The row is always dated today, and its price is a flat 100.
 */
function insertAttendance(
  db: Db,
  name: string,
  menu: Menu,
  status: 'awaiting_consent' | 'pending' | 'served',
  quantity = 1,
) {
  db.prepare(
    `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status, created_at)
     VALUES (?, ?, ?, ?, 100, ?, ?)`,
  ).run(userId(db, name), menu.id, today(), quantity, status, serverNow().toISOString());
}

/**
 * The expiry counts from the server's clock: at 12:45, 10 * MINUTE gives 12:55 and -MINUTE gives
 * 12:44. The status is 'open' even in the second case, so an expired approval can be told only by
 * its time. Call atKarachi first, or the window opens around the wrong moment.
 */
function insertApproval(db: Db, name: string, menu: Menu, expiresInMs: number, reserved = 1) {
  const now = serverNow();
  db.prepare(
    `INSERT INTO late_approvals (user_id, menu_id, reserved_quantity, approved_by, created_at,
       expires_at, status) VALUES (?, ?, ?, ?, ?, ?, 'open')`,
  ).run(
    userId(db, name),
    menu.id,
    reserved,
    userId(db, clerk.name),
    now.toISOString(),
    new Date(now.getTime() + expiresInMs).toISOString(),
  );
}

/**
 * Token and tenant come from the same account here; the test on crossed hostels builds its own
 * pair instead.
 */
const as = (account: typeof ali) => ({ token: tokens[account.name], tenant: account.tenant_db });

/**
 * The id may be text, so that a test can put something other than a number into the path. The body
 * is unknown for the same reason: invalid quantities must be sendable.
 */
const fix = (menuId: number | string, body: unknown, account = ali) =>
  call(server, 'POST', `/api/menus/${menuId}/fix`, { ...as(account), body });
const unfix = (menuId: number | string, account = ali) =>
  call(server, 'POST', `/api/menus/${menuId}/unfix`, { ...as(account), body: {} });

beforeEach(() => {
  // Lunch is at 1:00 PM: at 10:00 three hours remain, well before the 90-minute cut-off.
  atKarachi('10:00');
  for (const db of [iqbal, fatima]) {
    // There is no upper end to the range, so a row dated tomorrow, which one test writes when
    // today is Monday, is removed as well.
    db.prepare('DELETE FROM attendance WHERE attendance_date >= ?').run(addDays(today(), -7));
    db.prepare('DELETE FROM late_approvals').run();
    // Undoes the tests that lower a quantity to 3 or 5 or store an unreadable meal time. With
    // lunch at 1:00 PM and a cut-off of 90 minutes, fixing closes at 11:30, which the times used
    // below rely on.
    db.prepare(
      "UPDATE menus SET quantity = 50, meal_time = CASE meal_type WHEN 'Lunch' THEN '1:00 PM' ELSE '8:00 PM' END",
    ).run();
    // One test sets this to 45, which would otherwise move the closing time for the tests after
    // it.
    db.prepare("UPDATE settings SET value = '90' WHERE key = 'fix_cutoff_minutes'").run();
  }
});

describe('GET /menus', () => {
  it("gives the week by weekday with the student's own fixes and open approvals", async () => {
    const lunch = menuOf(iqbal, 'Lunch');
    const dinner = menuOf(iqbal, 'Dinner');
    const yesterdayLunch = menuOf(iqbal, 'Lunch', -1);
    insertAttendance(iqbal, ali.name, lunch, 'pending', 2);
    insertAttendance(iqbal, usman.name, dinner, 'pending');
    // Of Ali's two approvals only this one is still running; the one for yesterday's lunch must
    // not set its flag.
    insertApproval(iqbal, ali.name, dinner, 10 * MINUTE);
    insertApproval(iqbal, ali.name, yesterdayLunch, -MINUTE); // expired
    // A value other than the usual 90 shows that the limit in the reply is read from the settings.
    iqbal.prepare("UPDATE settings SET value = '45' WHERE key = 'fix_cutoff_minutes'").run();

    const result = await call(server, 'GET', '/api/menus', as(ali));

    expect(result.status).toBe(200);
    expect(result.body.limit).toBe(45);
    const { menus } = result.body;
    expect(Object.keys(menus)).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
    const todays = menus[dayOfWeek(today())];
    expect(todays.map((menu: Menu) => menu.meal_type)).toEqual(['Lunch', 'Dinner']);
    // toEqual also fails on additional fields, so the reply must not carry the menu's quantity
    // column.
    expect(todays[0]).toEqual({
      id: lunch.id,
      day_of_week: dayOfWeek(today()),
      meal_type: 'Lunch',
      meal_time: '1:00 PM',
      menu_name: expect.any(String),
      description: expect.any(String),
      menu_price: expect.any(Number),
      is_fixed: true,
      has_active_approval: false,
    });
    // Usman's fixing is his own; the open approval lifts the cut-off for Ali's dinner only.
    expect(todays[1]).toMatchObject({ is_fixed: false, has_active_approval: true });
    // The rest of the week, yesterday's lunch with its expired approval included, must have both
    // flags false.
    const flags = Object.values(menus)
      .flat()
      .filter((menu: any) => menu.id !== lunch.id && menu.id !== dinner.id)
      .map((menu: any) => [menu.is_fixed, menu.has_active_approval]);
    expect(flags).toEqual(flags.map(() => [false, false]));
  });

  it('counts a served meal of earlier this week as fixed, but not a meal awaiting consent', async () => {
    // Position in a week that begins on Monday. On a Wednesday the index is 2 and the offset -1,
    // which gives Tuesday. On a Monday the index is 0 and yesterday would belong to last week, so
    // the offset is 1.
    const todayIndex = [
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ].indexOf(dayOfWeek(today()));
    // A day earlier in this week, or later in it when today is Monday.
    const offset = todayIndex > 0 ? -1 : 1;
    const other = menuOf(iqbal, 'Lunch', offset);
    // Written by hand because insertAttendance can only date a row today.
    iqbal
      .prepare(
        `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status, created_at)
         VALUES (?, ?, ?, 1, 100, 'served', ?)`,
      )
      .run(userId(iqbal, ali.name), other.id, addDays(today(), offset), serverNow().toISOString());
    // Such a row exists for today's dinner, yet is_fixed must stay false: the status counts, not
    // the mere presence of a row.
    insertAttendance(iqbal, ali.name, menuOf(iqbal, 'Dinner'), 'awaiting_consent');

    const { body } = await call(server, 'GET', '/api/menus', as(ali));
    const byId = new Map(
      Object.values(body.menus)
        .flat()
        .map((menu: any) => [menu.id, menu]),
    );
    expect(byId.get(other.id).is_fixed).toBe(true);
    expect(byId.get(menuOf(iqbal, 'Dinner').id).is_fixed).toBe(false);
  });
});

describe('POST /menus/{id}/fix', () => {
  it("fixes today's meal up to exactly the cut-off, and a second fix replaces the quantity", async () => {
    const lunch = menuOf(iqbal, 'Lunch');
    atKarachi('11:30'); // exactly 90 minutes before 1:00 PM

    // The limit itself still counts as in time; one minute later, at 11:31, the refusal table
    // below expects a 409.
    const first = await fix(lunch.id, { quantity: 2 });
    expect(first.status).toBe(200);
    expect(first.body.status).toBe('success');
    expect(attendanceRows(iqbal, lunch.id)).toEqual([
      {
        user_id: userId(iqbal, ali.name),
        quantity: 2,
        status: 'pending',
        price: expect.any(Number),
      },
    ]);

    // The new quantity replaces the old one: 2 and then 3 must leave a single row with 3, not 5
    // and not two rows.
    const again = await fix(lunch.id, { quantity: 3 });
    expect(again.body.status).toBe('success');
    expect(attendanceRows(iqbal, lunch.id)).toMatchObject([{ quantity: 3, status: 'pending' }]);
  });

  it('turns a meal a clerk added into a fixed one', async () => {
    const lunch = menuOf(iqbal, 'Lunch');
    // The existing row has quantity 1. Afterwards there must be one row with quantity 2, so the
    // fix has to change that row and not add another.
    insertAttendance(iqbal, ali.name, lunch, 'awaiting_consent');
    expect((await fix(lunch.id, { quantity: 2 })).status).toBe(200);
    expect(attendanceRows(iqbal, lunch.id)).toMatchObject([{ quantity: 2, status: 'pending' }]);
  });

  it('lets an open late approval lift the cut-off once, and uses it up', async () => {
    const lunch = menuOf(iqbal, 'Lunch');
    // 75 minutes after fixing closed and 15 before lunch, so only the approval, valid until 12:55,
    // can let the fix through.
    atKarachi('12:45');
    insertApproval(iqbal, ali.name, lunch, 10 * MINUTE, 2);

    const result = await fix(lunch.id, { quantity: 2 });
    expect(result.status).toBe(200);
    expect(iqbal.prepare('SELECT status FROM late_approvals').all()).toEqual([{ status: 'used' }]);
    // Used up: neither a second fix nor a cancel passes the cut-off any more.
    expect((await fix(lunch.id, { quantity: 1 })).status).toBe(409);
    expect((await unfix(lunch.id)).status).toBe(409);
    expect(attendanceRows(iqbal, lunch.id)).toMatchObject([{ quantity: 2 }]);
  });

  // Each row holds the label, the time, the portions reserved by the approval, the portions asked
  // for and the expected status. At 12:45 a window of 2 refuses 3 but allows 2. At 10:00 the same
  // window allows 5, because the ordinary rules still apply.
  it.each([
    ['past the cut-off, more than the window holds', '12:45', 2, 3, 409],
    ['past the cut-off, one portion over', '12:45', 1, 2, 409],
    ['past the cut-off, exactly what the window holds', '12:45', 2, 2, 200],
    ['past the cut-off, less than the window holds', '12:45', 3, 1, 200],
    ['before the cut-off, where the window is not needed', '10:00', 2, 5, 200],
  ])('caps a fix under a late window %s', async (_case, hhmm, reserved, quantity, status) => {
    const lunch = menuOf(iqbal, 'Lunch');
    // The clock is set before the approval is inserted, since the expiry is counted from it.
    atKarachi(hhmm);
    insertApproval(iqbal, ali.name, lunch, 10 * MINUTE, reserved);
    const before = snapshot(iqbal);

    const result = await fix(lunch.id, { quantity });
    expect(result.status).toBe(status);
    // Successful cases end inside this branch; what follows applies to the refused ones.
    if (status === 200) {
      expect(attendanceRows(iqbal, lunch.id)).toMatchObject([{ quantity }]);
      return;
    }
    expect(result.body).toEqual({
      status: 'error',
      message: `Your late window covers only ${reserved} ${reserved === 1 ? 'portion' : 'portions'}.`,
    });
    expect(snapshot(iqbal)).toEqual(before);
  });

  // The second entry is a function because the table is built while the file loads, before
  // beforeAll has set iqbal. Called inside the test, it also runs after beforeEach, so its changes
  // are not reset before the request.
  type Case = [string, () => { menuId: number | string; body: unknown }, number, string];
  const lunchId = () => menuOf(iqbal, 'Lunch').id;
  const refusals: Case[] = [
    [
      'no quantity',
      () => ({ menuId: lunchId(), body: {} }),
      422,
      'The quantity must be a whole number from 1 to 10.',
    ],
    [
      '0 portions',
      () => ({ menuId: lunchId(), body: { quantity: 0 } }),
      422,
      'The quantity must be a whole number from 1 to 10.',
    ],
    [
      '11 portions',
      () => ({ menuId: lunchId(), body: { quantity: 11 } }),
      422,
      'The quantity must be a whole number from 1 to 10.',
    ],
    [
      'half a portion',
      () => ({ menuId: lunchId(), body: { quantity: 1.5 } }),
      422,
      'The quantity must be a whole number from 1 to 10.',
    ],
    [
      'a quantity as text',
      () => ({ menuId: lunchId(), body: { quantity: '2' } }),
      422,
      'The quantity must be a whole number from 1 to 10.',
    ],
    ['an unknown menu', () => ({ menuId: 99_999, body: { quantity: 1 } }), 404, 'Meal not found.'],
    [
      'a menu id that is no number',
      () => ({ menuId: '1%20OR%201', body: { quantity: 1 } }),
      404,
      'Meal not found.',
    ],
    [
      "tomorrow's meal",
      () => ({ menuId: menuOf(iqbal, 'Lunch', 1).id, body: { quantity: 1 } }),
      422,
      "Only today's meals can be fixed.",
    ],
    [
      'one minute past the cut-off',
      () => {
        // 89 minutes remain, one fewer than the 90 required.
        atKarachi('11:31');
        return { menuId: lunchId(), body: { quantity: 1 } };
      },
      409,
      'Fixing for this meal has closed.',
    ],
    [
      'a meal whose time has passed today',
      () => {
        atKarachi('14:00');
        return { menuId: lunchId(), body: { quantity: 1 } };
      },
      409,
      'Fixing for this meal has closed.',
    ],
    [
      'an unreadable meal time',
      () => {
        // A time that cannot be read must count as closed, even though the clock stands at 10:00.
        iqbal.prepare('UPDATE menus SET meal_time = ? WHERE id = ?').run('lunchtime', lunchId());
        return { menuId: lunchId(), body: { quantity: 1 } };
      },
      409,
      'Fixing for this meal has closed.',
    ],
    [
      'an expired late approval',
      () => {
        atKarachi('12:45');
        // The row still says 'open' but ran out a minute ago, so the expiry time alone must rule
        // it out.
        insertApproval(iqbal, ali.name, menuOf(iqbal, 'Lunch'), -MINUTE);
        return { menuId: lunchId(), body: { quantity: 1 } };
      },
      409,
      'Fixing for this meal has closed.',
    ],
    [
      "another student's late approval",
      () => {
        // The approval is valid and running, but belongs to Usman; Ali, who sends the request,
        // must not profit from it.
        atKarachi('12:45');
        insertApproval(iqbal, usman.name, menuOf(iqbal, 'Lunch'), 10 * MINUTE);
        return { menuId: lunchId(), body: { quantity: 1 } };
      },
      409,
      'Fixing for this meal has closed.',
    ],
    [
      'more than is left',
      () => {
        // 5 portions minus Usman's 2 leave 3, one fewer than the 4 asked for.
        const lunch = menuOf(iqbal, 'Lunch');
        iqbal.prepare('UPDATE menus SET quantity = 5 WHERE id = ?').run(lunch.id);
        insertAttendance(iqbal, usman.name, lunch, 'pending', 2);
        return { menuId: lunch.id, body: { quantity: 4 } };
      },
      409,
      'Only 3 portions are left.',
    ],
    [
      'a sold-out meal, counting open reservations',
      () => {
        // 3 portions minus 1 served and 2 reserved by an open approval leave 0. Without the
        // reservation, 2 would remain and the fix would pass.
        const lunch = menuOf(iqbal, 'Lunch');
        iqbal.prepare('UPDATE menus SET quantity = 3 WHERE id = ?').run(lunch.id);
        insertAttendance(iqbal, usman.name, lunch, 'served', 1);
        insertApproval(iqbal, 'Hamza Sheikh', lunch, 10 * MINUTE, 2);
        return { menuId: lunch.id, body: { quantity: 1 } };
      },
      409,
      'This meal is sold out.',
    ],
    [
      'a meal already served',
      () => {
        // At 10:00 the cut-off has not passed, so the refusal comes from the served status alone.
        insertAttendance(iqbal, ali.name, menuOf(iqbal, 'Lunch'), 'served', 1);
        return { menuId: lunchId(), body: { quantity: 2 } };
      },
      409,
      'This meal has already been served.',
    ],
  ];

  it.each(refusals)('refuses %s and changes nothing', async (_, setup, status, message) => {
    // The setup writes rows itself, so it must run before the first snapshot; otherwise its own
    // changes would show up as a difference.
    const { menuId, body } = setup();
    const before = snapshot(iqbal);
    const result = await fix(menuId, body);
    expect([result.status, result.body.status, result.body.message]).toEqual([
      status,
      'error',
      message,
    ]);
    expect(snapshot(iqbal)).toEqual(before);
  });

  it('refuses a clerk', async () => {
    // Menu and quantity are valid and the time is early enough, so the 403 can only come from the
    // role.
    const result = await fix(lunchId(), { quantity: 1 }, clerk);
    expect(result.status).toBe(403);
  });
});

describe('POST /menus/{id}/unfix', () => {
  it("removes the student's pending fixing before the cut-off", async () => {
    const lunch = menuOf(iqbal, 'Lunch');
    await fix(lunch.id, { quantity: 2 });
    const result = await unfix(lunch.id);
    expect([result.status, result.body.status]).toEqual([200, 'success']);
    // Cancelling removes the row altogether; it does not leave one behind with another status.
    expect(attendanceRows(iqbal, lunch.id)).toEqual([]);
  });

  it('passes the cut-off with an open late approval, and leaves the approval open', async () => {
    const lunch = menuOf(iqbal, 'Lunch');
    // The fixing is inserted directly and not made through fix, which would be possible only
    // before the cut-off or by using up the approval.
    insertAttendance(iqbal, ali.name, lunch, 'pending');
    atKarachi('12:45');
    insertApproval(iqbal, ali.name, lunch, 10 * MINUTE);
    expect((await unfix(lunch.id)).status).toBe(200);
    expect(attendanceRows(iqbal, lunch.id)).toEqual([]);
    expect(iqbal.prepare('SELECT status FROM late_approvals').all()).toEqual([{ status: 'open' }]);
  });

  const lunch = () => menuOf(iqbal, 'Lunch');
  // Several setups use the comma operator: the insert runs first, and the id at the end is what
  // the function returns. As in the table for fix, they run inside the test, when the database is
  // ready and beforeEach has reset it.
  it.each<[string, () => number, number, string]>([
    ['a meal not fixed', () => lunch().id, 404, 'You have not fixed this meal.'],
    [
      'a meal a clerk added, still awaiting consent',
      () => (insertAttendance(iqbal, ali.name, lunch(), 'awaiting_consent'), lunch().id),
      404,
      'You have not fixed this meal.',
    ],
    [
      'a served meal',
      () => (insertAttendance(iqbal, ali.name, lunch(), 'served'), lunch().id),
      409,
      'This meal has already been served.',
    ],
    [
      'a fixing past the cut-off',
      () => (insertAttendance(iqbal, ali.name, lunch(), 'pending'), atKarachi('11:31'), lunch().id),
      409,
      'Cancelling for this meal has closed.',
    ],
    [
      "yesterday's meal",
      () => menuOf(iqbal, 'Lunch', -1).id,
      422,
      "Only today's meals can be cancelled.",
    ],
    ['an unknown menu', () => 99_999, 404, 'Meal not found.'],
  ])('refuses %s and changes nothing', async (_, setup, status, message) => {
    // Runs before the snapshot because most of these setups insert a row or move the clock.
    const menuId = setup();
    const before = snapshot(iqbal);
    const result = await unfix(menuId);
    expect([result.status, result.body.message]).toEqual([status, message]);
    expect(snapshot(iqbal)).toEqual(before);
  });
});

describe('tenants and students', () => {
  it("never reach another student's fixing", async () => {
    const lunch = menuOf(iqbal, 'Lunch');
    await fix(lunch.id, { quantity: 2 }, ali);
    const before = snapshot(iqbal);

    // A fixing for this menu exists, but it is Ali's. Usman gets the same 404 as someone who never
    // fixed the meal, and Ali's row must survive.
    expect((await unfix(lunch.id, usman)).status).toBe(404);
    expect(snapshot(iqbal)).toEqual(before);

    // Usman's own fix is a record of his own; Ali's stays as it was.
    await fix(lunch.id, { quantity: 1 }, usman);
    // attendanceRows sorts by user_id, so this order also relies on Ali having a lower id than
    // Usman in the seeded data.
    expect(attendanceRows(iqbal, lunch.id).map((row) => [row.user_id, row.quantity])).toEqual([
      [userId(iqbal, ali.name), 2],
      [userId(iqbal, usman.name), 1],
    ]);
  });

  it("never reach another hostel's menus", async () => {
    const lunch = menuOf(iqbal, 'Lunch');
    await fix(lunch.id, { quantity: 2 }, ali);
    const before = snapshot(iqbal);

    // Ayesha's token belongs to Fatima Jinnah Hall: pointed at Iqbal Hall it is refused...
    const crossed = { token: tokens[ayesha.name], tenant: ali.tenant_db };
    // Both actions must fail with 401, on the token and before the menu or the quantity matters. A
    // 404 or 409 would mean that the request had got as far as Iqbal Hall's data.
    for (const action of ['fix', 'unfix']) {
      const result = await call(server, 'POST', `/api/menus/${lunch.id}/${action}`, {
        ...crossed,
        body: { quantity: 1 },
      });
      expect(result.status).toBe(401);
    }
    // ...and in her own hall the same id is her own hall's menu.
    expect((await unfix(lunch.id, ayesha)).status).toBe(404);
    // The id is now looked up in Fatima Jinnah Hall's database. She had no fixing there, hence the
    // 404 just before, and this request creates one. It works only if the id is one of today's
    // meals there too, so both databases must number their menus alike.
    expect((await fix(lunch.id, { quantity: 1 }, ayesha)).status).toBe(200);
    expect(snapshot(iqbal)).toEqual(before);
    expect(attendanceRows(fatima, lunch.id)).toMatchObject([
      { user_id: userId(fatima, ayesha.name), quantity: 1 },
    ]);
  });
});

describe('the last portions', () => {
  const STUDENTS = 50;
  const crowd: { id: number; token: string }[] = [];

  beforeAll(async () => {
    // One hash serves all 50 students, at a low cost setting: nobody logs in with this password,
    // as the tokens are inserted directly.
    const hash = await hashPassword('crowd-unused-password', 1024);
    const now = server.config.now();
    // transaction() only returns a function; the empty parentheses at the end run it. The 50 users
    // and their 50 tokens are then written together.
    iqbal.transaction(() => {
      for (let i = 0; i < STUDENTS; i++) {
        // The loop index keeps names and ID numbers distinct: student 7 gets 99999-1000007-1.
        const user = insertUser(
          iqbal,
          {
            name: `Crowd Student ${i}`,
            email: null,
            national_id_number: `99999-${String(1_000_000 + i)}-1`,
            role: 'student',
            password_hash: hash,
          },
          now,
        );
        const token = newAccessToken();
        // The database receives just the hash; the plain token is kept in crowd, because the
        // requests must send it.
        insertToken(iqbal, user.id, sha256(token), now, new Date(now.getTime() + HOUR));
        crowd.push({ id: user.id, token });
      }
    })();
  });

  it('go to at most as many students as the menu holds, each fixed once', async () => {
    const lunch = menuOf(iqbal, 'Lunch');
    // 40 of 50 are taken already: 10 remain.
    insertAttendance(iqbal, usman.name, lunch, 'pending', 10);
    insertAttendance(iqbal, 'Hamza Sheikh', lunch, 'pending', 10);
    insertAttendance(iqbal, 'Hassan Iqbal', lunch, 'served', 10);
    // The last 10 of the 40 are a reservation, not a fixing: Ali's open approval holds them
    // although he has no attendance row. If it were not counted, 20 portions would seem free and
    // the limit checked below could be exceeded.
    insertApproval(iqbal, ali.name, lunch, 10 * MINUTE, 10);

    // Every student asks twice at once, for 1 to 3 portions.
    const requests = crowd.flatMap((student, i) =>
      [0, 1].map(() =>
        call(server, 'POST', `/api/menus/${lunch.id}/fix`, {
          token: student.token,
          tenant: 'iqbal_hall',
          body: { quantity: (i % 3) + 1 },
        }).then((result) => ({ student, quantity: (i % 3) + 1, result })),
      ),
    );
    // 100 requests run at once, two for each of the 50 students. The portions repeat as 1, 2, 3 by
    // index, and both requests of a student ask for the same number.
    const outcomes = await Promise.all(requests);

    const statuses = new Set(outcomes.map((outcome) => outcome.result.status));
    // Both outcomes must occur and no others: a 500 from requests getting in each other's way
    // would fail here.
    expect([...statuses].sort()).toEqual([200, 409]);
    const rows = attendanceRows(iqbal, lunch.id).filter((row) =>
      crowd.some((student) => student.id === row.user_id),
    );
    const taken = rows.reduce((sum, row) => sum + row.quantity, 0);
    // Exactly 10 is not demanded. With 2 portions left a request for 3 is refused, and whether a
    // smaller one still follows depends on the order of arrival.
    expect(taken).toBeLessThanOrEqual(10);
    expect(taken).toBeGreaterThan(0);
    // One record per student, holding what a successful reply promised.
    expect(new Set(rows.map((row) => row.user_id)).size).toBe(rows.length);
    for (const row of rows) {
      const granted = outcomes.filter(
        (outcome) => outcome.student.id === row.user_id && outcome.result.status === 200,
      );
      // One or both of the student's requests may have succeeded, the second merely replacing the
      // first. Both asked for the same quantity, so comparing the row with the first success is
      // enough.
      expect(granted.length).toBeGreaterThan(0);
      expect(row.quantity).toBe(granted[0].quantity);
    }
    const refusedEveryTime = crowd.filter(
      (student) => !rows.some((row) => row.user_id === student.id),
    );
    // The reverse check: a student without a row must have been refused both times, so no success
    // was reported without a record behind it.
    for (const student of refusedEveryTime) {
      const mine = outcomes.filter((outcome) => outcome.student.id === student.id);
      expect(mine.map((outcome) => outcome.result.status)).toEqual([409, 409]);
    }
  });
});

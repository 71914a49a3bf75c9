/*
 * Calls the clerk's routes on a running server and checks the answers against the tenant database,
 * which the tests also write to directly. The server, its clock, the database and the clerk's
 * token are shared by the whole file. Tests that move the clock, change a menu's quantity or open
 * late windows put those back, while attendance rows stay behind. For that reason a test first
 * deletes or replaces the rows of the students it works with. Refusals are checked by comparing
 * full table snapshots from before and after the call.
 */
import { statement, type Db } from '../db/connection';
import { todayMenuOf } from '../db/todayMenus';
import { CROWD_SIZE } from '../seed/attendance';
import { demoAccount } from '../seed/demo';
import { localDate } from '../time';
import { MINUTE, atHostelTime, call, startServer, tokenFor, type TestServer } from './helpers';

const clerk = demoAccount('Bilal Ahmed');
const otherClerk = demoAccount('Sana Javed');
const ali = demoAccount('Ali Raza');

let server: TestServer;
let db: Db;
let clerkToken: string;
let today: string;

beforeAll(async () => {
  server = await startServer();
  db = server.registry.tenant(server.registry.findActive(clerk.tenant_db)!);
  clerkToken = await tokenFor(server, clerk);
  // Worked out once. The queries compare `attendance_date` with this string, so a test that moves
  // the clock has to stay within the same hostel day.
  today = localDate(server.config.now(), server.config.appTimeZone);
});
afterAll(() => server.close());

/**
 * The `/api` prefix is added here. A request for another hostel has to use `call` directly, with
 * its own token and tenant.
 */
const asClerk = (method: string, route: string, body?: unknown) =>
  call(server, method, `/api${route}`, { token: clerkToken, tenant: clerk.tenant_db, body });

const idOf = (name: string) =>
  (statement(db, 'SELECT id FROM users WHERE name = ?').get(name) as { id: number }).id;

/**
 * Reads the menu afresh, so a changed quantity shows in the next call. A test that restores the
 * quantity must keep the old number before changing it.
 */
function todaysMenu(mealType: 'Lunch' | 'Dinner') {
  return todayMenuOf(db, today, mealType)!;
}

/**
 * Covers all students and columns in a fixed order, so comparing two snapshots also shows a change
 * to a row the request did not name.
 */
const attendanceRows = () =>
  statement(db, 'SELECT * FROM attendance ORDER BY id').all() as Record<string, unknown>[];

/** A fresh record of today's meal for a demo student, in the given state. */
function insertRecord(userId: number, mealType: 'Lunch' | 'Dinner', status: string): number {
  const menu = todaysMenu(mealType);
  // Deleting first leaves one row for this student, meal and day, with a new id. Its quantity is
  // fixed at 2, and the portion counts expected below rest on that.
  statement(
    db,
    'DELETE FROM attendance WHERE user_id = ? AND menu_id = ? AND attendance_date = ?',
  ).run(userId, menu.id, today);
  const at = server.config.now().toISOString();
  return Number(
    statement(
      db,
      `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status, created_at)
       VALUES (?, ?, ?, 2, ?, ?, ?)`,
    ).run(userId, menu.id, today, menu.menu_price, status, at).lastInsertRowid,
  );
}

describe('GET /clerk/attendance', () => {
  it("lists today's records of the meal that wait to be served, with the day's counts", async () => {
    const aliId = idOf('Ali Raza');
    const waiting = insertRecord(aliId, 'Dinner', 'pending');
    const { status, body } = await asClerk('GET', '/clerk/attendance?meal_type=Dinner');

    expect(status).toBe(200);
    const dinner = todaysMenu('Dinner');
    // The expected counts are computed from the table, since seeded rows of other students are in
    // it too.
    const stored = statement(
      db,
      `SELECT status, SUM(quantity) AS qty, COUNT(*) AS n FROM attendance
       WHERE menu_id = ? AND attendance_date = ? GROUP BY status`,
    ).all(dinner.id, today) as { status: string; qty: number; n: number }[];
    const pending = stored.find((row) => row.status === 'pending')!;
    // `data` has one entry per record, while the `_qty` fields add up portions: the record
    // inserted above adds 1 to the list and 2 to the pending quantity.
    expect(body.data).toHaveLength(pending.n);
    expect(body.dinner_pending_qty).toBe(pending.qty);
    expect(body.dinner_total_qty).toBe(stored.reduce((sum, row) => sum + row.qty, 0));
    // `GROUP BY` returns no row for a state that nobody is in, hence the 0.
    expect(body.dinner_served_qty).toBe(stored.find((row) => row.status === 'served')?.qty ?? 0);
    expect(body.dinner_menu_qty).toBe(dinner.quantity);
    // Lunch figures are in the answer although Dinner was asked for; `meal_type` chooses the list,
    // not the counts.
    expect(body.lunch_menu_qty).toBe(todaysMenu('Lunch').quantity);
    // `toEqual` compares the whole record, so an extra field about the student would fail the
    // test.
    expect(body.data.find((record: { id: number }) => record.id === waiting)).toEqual({
      id: waiting,
      quantity: 2,
      student: {
        id: aliId,
        name: 'Ali Raza',
        room_number: 'A-12',
        national_id_number: ali.national_id_number,
        profile_photo_url: null,
      },
      menu: { id: dinner.id, menu_name: dinner.menu_name },
    });
  });

  it('counts served portions apart from those still waiting for consent', async () => {
    const students = ['Ali Raza', 'Usman Tariq', 'Hassan Iqbal'].map(idOf);
    const lunch = todaysMenu('Lunch');
    // Cleared before the first reading, so the differences below come from the three inserts
    // alone.
    statement(
      db,
      'DELETE FROM attendance WHERE menu_id = ? AND attendance_date = ? AND user_id IN (?, ?, ?)',
    ).run(lunch.id, today, ...students);
    const before = (await asClerk('GET', '/clerk/attendance?meal_type=Dinner')).body;
    insertRecord(students[0], 'Lunch', 'served');
    insertRecord(students[1], 'Lunch', 'pending');
    insertRecord(students[2], 'Lunch', 'awaiting_consent');

    const { body } = await asClerk('GET', '/clerk/attendance?meal_type=Dinner');
    // Three records of 2 portions make 6. One pair is pending and one served; the pair awaiting
    // consent shows up in the total and in neither of the other two.
    expect(body.lunch_total_qty - before.lunch_total_qty).toBe(6);
    expect(body.lunch_pending_qty - before.lunch_pending_qty).toBe(2);
    expect(body.lunch_served_qty - before.lunch_served_qty).toBe(2);
  });

  it('holds the busy hostel at size: hundreds of students, many of them fixed for today', async () => {
    const { body } = await asClerk('GET', '/clerk/attendance?meal_type=Lunch');
    const students = statement(
      db,
      "SELECT COUNT(*) AS n FROM users WHERE role = 'student'",
    ).get() as {
      n: number;
    };
    expect(students.n).toBeGreaterThanOrEqual(CROWD_SIZE);
    expect(body.data.length).toBeGreaterThan(150);
    // Strictly greater, so some of today's lunch portions must be in a state other than pending.
    // The next check needs portions left on the menu as well.
    expect(body.lunch_total_qty).toBeGreaterThan(body.lunch_pending_qty);
    expect(body.lunch_menu_qty).toBeGreaterThan(body.lunch_total_qty);
  });

  // The match is exact: a lower-case "lunch" is refused like an unknown meal, and so is a query
  // without the parameter.
  it.each(['', 'meal_type=lunch', 'meal_type=Breakfast'])(
    'refuses the query "%s"',
    async (query) => {
      const { status, body } = await asClerk('GET', `/clerk/attendance?${query}`);
      expect(status).toBe(422);
      expect(body.errors.meal_type).toEqual(['The meal type must be Lunch or Dinner.']);
    },
  );

  it("shows a clerk only the own hostel's records", async () => {
    const token = await tokenFor(server, otherClerk);
    const { body } = await call(server, 'GET', '/api/clerk/attendance?meal_type=Lunch', {
      token,
      tenant: otherClerk.tenant_db,
    });
    // The first hostel has a long lunch list at this point, so an empty answer shows that the
    // tenant decides whose records are read.
    expect(body.data).toEqual([]);
    expect(body.lunch_total_qty).toBe(0);
  });
});

describe('POST /clerk/attendance/{id}/complete', () => {
  it('serves a record once; a second press is refused and changes nothing', async () => {
    const id = insertRecord(idOf('Usman Tariq'), 'Lunch', 'pending');

    const first = await asClerk('POST', `/clerk/attendance/${id}/complete`);
    expect(first.status).toBe(200);
    expect(first.body.status).toBe('success');
    const served = statement(db, 'SELECT * FROM attendance WHERE id = ?').get(id) as Record<
      string,
      unknown
    >;
    expect(served).toMatchObject({ status: 'served', marked_by: idOf('Bilal Ahmed') });
    expect(served.served_at).toEqual(expect.any(String));

    const before = attendanceRows();
    // With the clock a minute on, a second press that wrote `served_at` again would store another
    // time and show in the snapshot.
    server.clock.advance(60_000);
    const second = await asClerk('POST', `/clerk/attendance/${id}/complete`);
    // Reset ahead of the assertions, so that a failing one does not leave the clock moved for
    // later tests.
    server.clock.reset();
    expect(second.status).toBe(409);
    expect(second.body).toMatchObject({
      status: 'error',
      message: 'This meal has already been served.',
    });
    expect(attendanceRows()).toEqual(before);

    const list = await asClerk('GET', '/clerk/attendance?meal_type=Lunch');
    expect(list.body.data.map((record: { id: number }) => record.id)).not.toContain(id);
  });

  it.each([
    ['a meal the student has not allowed yet', 'awaiting', 409],
    ['an unknown record', 'unknown', 404],
    ['an id that is no number', 'garbled', 404],
  ])('refuses %s and changes nothing', async (_case, kind, code) => {
    // The id is made inside the test because the awaiting case needs a database row. The garbled
    // one decodes to "1 OR 1=1", which starts with a digit, so a lenient number parse would read
    // it as 1.
    const id =
      kind === 'awaiting'
        ? insertRecord(idOf('Hassan Iqbal'), 'Dinner', 'awaiting_consent')
        : kind === 'unknown'
          ? 999_999
          : '1%20OR%201=1';
    const before = attendanceRows();
    const { status, body } = await asClerk('POST', `/clerk/attendance/${id}/complete`);
    expect(status).toBe(code);
    expect(body.status).toBe('error');
    expect(attendanceRows()).toEqual(before);
  });
});

describe('POST /clerk/attendance/{id}/undo', () => {
  afterEach(() => server.clock.reset());

  /** A record of Usman's lunch that the clerk has just served. */
  async function served(): Promise<number> {
    const id = insertRecord(idOf('Usman Tariq'), 'Lunch', 'pending');
    expect((await asClerk('POST', `/clerk/attendance/${id}/complete`)).status).toBe(200);
    return id;
  }
  // Picks the columns that serving fills in and undoing has to clear again.
  const recordOf = (id: number) =>
    statement(db, 'SELECT status, served_at, marked_by FROM attendance WHERE id = ?').get(id);
  const lunchPending = async () =>
    (await asClerk('GET', '/clerk/attendance?meal_type=Lunch')).body.lunch_pending_qty as number;

  it('puts a record served a moment ago back on the list, once', async () => {
    const id = await served();
    // Read after the serve, when the record's 2 portions no longer count as pending; the undo must
    // add exactly those.
    const pendingServed = await lunchPending();

    const undone = await asClerk('POST', `/clerk/attendance/${id}/undo`);
    expect(undone.status).toBe(200);
    expect(undone.body.status).toBe('success');
    expect(recordOf(id)).toEqual({ status: 'pending', served_at: null, marked_by: null });
    // Its two portions wait again, and the counter lists it.
    expect(await lunchPending()).toBe(pendingServed + 2);
    const list = await asClerk('GET', '/clerk/attendance?meal_type=Lunch');
    expect(list.body.data.map((record: { id: number }) => record.id)).toContain(id);

    // The snapshot is taken after the first undo, so the refused second one has to leave the
    // record pending.
    const before = attendanceRows();
    const twice = await asClerk('POST', `/clerk/attendance/${id}/undo`);
    expect([twice.status, twice.body.message]).toEqual([409, 'This meal has not been served.']);
    expect(attendanceRows()).toEqual(before);
    // Served again, it can be undone again.
    expect((await asClerk('POST', `/clerk/attendance/${id}/complete`)).status).toBe(200);
    expect((await asClerk('POST', `/clerk/attendance/${id}/undo`)).status).toBe(200);
  });

  // One second on either side of the limit. What happens at exactly ten minutes is not fixed by
  // these rows.
  it.each<[string, number, number, RegExp]>([
    ['just inside 10 minutes', 10 * MINUTE - 1000, 200, /served again/],
    ['just past 10 minutes', 10 * MINUTE + 1000, 409, /too long ago/],
  ])('answers an undo made %s after the serve', async (_case, later, code, message) => {
    const id = await served();
    server.clock.advance(later);
    const { status, body } = await asClerk('POST', `/clerk/attendance/${id}/undo`);
    expect([status, body.message]).toEqual([code, expect.stringMatching(message)]);
    // The stored state must agree with the answer: a refusal leaves the record served.
    expect((recordOf(id) as { status: string }).status).toBe(code === 200 ? 'pending' : 'served');
  });

  it.each([
    ['a record still waiting', 'pending', 409],
    ['a meal the student has not allowed yet', 'awaiting', 409],
    ["another clerk's serve", 'other clerk', 409],
    ['an unknown record', 'unknown', 404],
    ['an id that is no number', 'garbled', 404],
  ])('refuses %s and changes nothing', async (_case, kind, code) => {
    let id: number | string;
    if (kind === 'pending') id = insertRecord(idOf('Hassan Iqbal'), 'Dinner', 'pending');
    else if (kind === 'awaiting')
      id = insertRecord(idOf('Hassan Iqbal'), 'Dinner', 'awaiting_consent');
    else if (kind === 'other clerk') {
      id = await served();
      // The id only has to differ from that of the clerk who asks, so a student's id will do. The
      // record is otherwise a fresh serve, which leaves `marked_by` as the reason for the refusal.
      statement(db, 'UPDATE attendance SET marked_by = ? WHERE id = ?').run(idOf('Ali Raza'), id);
    } else id = kind === 'unknown' ? 999_999 : '1%20OR%201=1';
    // Taken after the setup above, which itself changes rows.
    const before = attendanceRows();
    const { status, body } = await asClerk('POST', `/clerk/attendance/${id}/undo`);
    expect(status).toBe(code);
    expect(body.status).toBe('error');
    expect(body.message).toEqual(expect.any(String));
    expect(attendanceRows()).toEqual(before);
  });

  it("cannot reach another hostel's records: its clerk's own hostel has no such serve", async () => {
    const id = await served();
    const token = await tokenFor(server, otherClerk);
    const { status } = await call(server, 'POST', `/api/clerk/attendance/${id}/undo`, {
      token,
      tenant: otherClerk.tenant_db,
    });
    // The same number may be missing in the other hostel's database or belong to a record there
    // that this clerk cannot undo, so either code is right. The check that follows is the one that
    // matters: the original record is untouched.
    expect([404, 409]).toContain(status);
    expect((recordOf(id) as { status: string }).status).toBe('served');
  });

  it('never mixes with a "Done" on the same record sent at the same moment', async () => {
    // Repeated because the order in which two simultaneous requests are handled can differ from
    // round to round.
    for (let round = 0; round < 5; round += 1) {
      const id = await served();
      // The undo succeeds in either order. If "Done" is handled first it gets 409, as the record
      // is already served, and the undo then makes it pending. If the undo goes first, "Done"
      // finds a pending record and serves it again with 200.
      const [undo, complete] = await Promise.all([
        asClerk('POST', `/clerk/attendance/${id}/undo`),
        asClerk('POST', `/clerk/attendance/${id}/complete`),
      ]);
      // Whichever came first, the record ends as the answers say.
      expect(undo.status).toBe(200);
      expect([200, 409]).toContain(complete.status);
      const { status } = recordOf(id) as { status: string };
      expect(status).toBe(complete.status === 200 ? 'served' : 'pending');

      // Of two undos just one can find the record served; the other meets a pending record and
      // gets 409. Sorting the codes makes it irrelevant which was which.
      const again = await served();
      const both = await Promise.all([
        asClerk('POST', `/clerk/attendance/${again}/undo`),
        asClerk('POST', `/clerk/attendance/${again}/undo`),
      ]);
      expect(both.map((answer) => answer.status).sort()).toEqual([200, 409]);
    }
  });
});

describe('adding a student to a meal', () => {
  it('stores the meal as waiting for consent and takes the student off the registry', async () => {
    const hamza = idOf('Hamza Sheikh');
    // Removes both of today's meals, as the registry entry below expects Lunch and Dinner to be
    // open.
    statement(db, 'DELETE FROM attendance WHERE user_id = ? AND attendance_date = ?').run(
      hamza,
      today,
    );
    const registry = await asClerk('GET', '/clerk/students');
    expect(registry.status).toBe(200);
    // `arrayContaining` lets the other students of the hostel be in the list, while Hamza's own
    // entry must match in full.
    expect(registry.body.students).toEqual(
      expect.arrayContaining([
        {
          id: hamza,
          name: 'Hamza Sheikh',
          room_number: 'B-07',
          national_id_number: '35202-3456789-5',
          profile_photo_url: null,
          open_meal_types: ['Lunch', 'Dinner'],
        },
      ]),
    );

    const lunch = await asClerk('POST', '/clerk/add-to-meal', {
      student_id: hamza,
      meal_type: 'Lunch',
    });
    expect(lunch.status).toBe(200);
    expect(lunch.body.success).toBe(true);
    const stored = statement(
      db,
      'SELECT * FROM attendance WHERE user_id = ? AND attendance_date = ?',
    ).get(hamza, today) as Record<string, unknown>;
    // The request names no quantity, so one portion is stored. `added_by` records the clerk, and
    // the meal stays out of the serving list until its state changes.
    expect(stored).toMatchObject({
      menu_id: todaysMenu('Lunch').id,
      status: 'awaiting_consent',
      quantity: 1,
      added_by: idOf('Bilal Ahmed'),
    });
    // Not served before the student allows it: the counter does not list it yet.
    const list = await asClerk('GET', '/clerk/attendance?meal_type=Lunch');
    expect(list.body.data.map((record: { id: number }) => record.id)).not.toContain(stored.id);

    // Still open for dinner, so still in the registry for it; with both meals it drops out.
    const openMeals = async () =>
      (await asClerk('GET', '/clerk/students')).body.students.find(
        (s: { id: number }) => s.id === hamza,
      )?.open_meal_types;
    expect(await openMeals()).toEqual(['Dinner']);
    await asClerk('POST', '/clerk/add-to-meal', { student_id: hamza, meal_type: 'Dinner' });
    // `find` no longer returns an entry for Hamza, and the `?.` turns that into undefined. An
    // entry with an empty list of meals would fail here.
    expect(await openMeals()).toBeUndefined();
  });

  it('names no meal that an open late window already reserves', async () => {
    // A set time of day keeps the outcome from depending on when the tests are run.
    atHostelTime(server, '10:00');
    const hassan = idOf('Hassan Iqbal');
    statement(db, 'DELETE FROM attendance WHERE user_id = ? AND attendance_date = ?').run(
      hassan,
      today,
    );
    const openMeals = async () =>
      (await asClerk('GET', '/clerk/students')).body.students.find(
        (s: { id: number }) => s.id === hassan,
      )?.open_meal_types;
    try {
      // Shows that both meals are open beforehand, so the missing Dinner further down is due to
      // the window and not to an attendance row.
      expect(await openMeals()).toEqual(['Lunch', 'Dinner']);
      await asClerk('POST', '/clerk/late-approval', {
        student_id: hassan,
        menu_id: todaysMenu('Dinner').id,
        quantity: 1,
      });
      expect(await openMeals()).toEqual(['Lunch']);
      // Once the 15 minutes have passed, Dinner is open again without any request that closes the
      // window.
      server.clock.advance(15 * MINUTE);
      expect(await openMeals()).toEqual(['Lunch', 'Dinner']);
    } finally {
      // In `finally`, so a failed expectation leaves neither a moved clock nor an open window to
      // the tests that follow.
      server.clock.reset();
      statement(db, 'DELETE FROM late_approvals').run();
    }
  });

  // The changes are functions because `idOf` needs the database, which is not open yet when this
  // table is built.
  it.each([
    [
      'a second add of the same meal',
      () => ({ meal_type: 'Lunch' }),
      409,
      /already has today's Lunch/,
    ],
    ['an unknown student', () => ({ student_id: 999_999 }), 404, /Student not found/],
    [
      'a clerk in place of a student',
      () => ({ student_id: idOf('Bilal Ahmed') }),
      404,
      /Student not found/,
    ],
    ['another meal type', () => ({ meal_type: 'Breakfast' }), 422, /invalid/],
    ['no student id', () => ({ student_id: undefined }), 422, /invalid/],
  ])('refuses %s and changes nothing', async (_case, change, code, message) => {
    const usman = idOf('Usman Tariq');
    insertRecord(usman, 'Lunch', 'pending');
    const before = attendanceRows();
    // The base request, Usman for Dinner, has nothing wrong with it; the spread replaces one
    // field. The first case turns it into Lunch, which the record inserted above already takes,
    // and `student_id: undefined` removes the default id.
    const { status, body } = await asClerk('POST', '/clerk/add-to-meal', {
      student_id: usman,
      meal_type: 'Dinner',
      ...change(),
    });
    expect(status).toBe(code);
    expect(body.success).toBe(false);
    expect(body.message).toMatch(message);
    expect(attendanceRows()).toEqual(before);
  });

  it('refuses a meal whose portions are all taken, counting open late grants', async () => {
    const dinner = todaysMenu('Dinner');
    const hassan = idOf('Hassan Iqbal');
    statement(db, 'DELETE FROM attendance WHERE user_id = ? AND attendance_date = ?').run(
      hassan,
      today,
    );
    // Adds up portions in any state, including those awaiting consent. Hassan's rows are deleted
    // first, so he has no meal that could cause the refusal instead.
    const taken = (
      statement(
        db,
        'SELECT SUM(quantity) AS qty FROM attendance WHERE menu_id = ? AND attendance_date = ?',
      ).get(dinner.id, today) as { qty: number }
    ).qty;
    // One portion left on the menu, held by Ali's open late-fixing grant.
    statement(db, 'UPDATE menus SET quantity = ? WHERE id = ?').run(taken + 1, dinner.id);
    // If 200 portions are taken, the menu now offers 201, and the grant for 1 leaves none. The
    // grant ends 900,000 ms, or 15 minutes, from now, so it is still open when the clerk asks.
    const now = server.config.now();
    statement(
      db,
      `INSERT INTO late_approvals (user_id, menu_id, reserved_quantity, approved_by, created_at,
         expires_at, status) VALUES (?, ?, 1, ?, ?, ?, 'open')`,
    ).run(
      idOf('Ali Raza'),
      dinner.id,
      idOf('Bilal Ahmed'),
      now.toISOString(),
      new Date(now.getTime() + 900_000).toISOString(),
    );

    const before = attendanceRows();
    const { status, body } = await asClerk('POST', '/clerk/add-to-meal', {
      student_id: hassan,
      meal_type: 'Dinner',
    });
    expect(status).toBe(409);
    expect(body).toMatchObject({
      success: false,
      message: "No portions of today's Dinner are left.",
    });
    expect(attendanceRows()).toEqual(before);
    // `dinner` was read before the update and still holds the original quantity.
    statement(db, 'UPDATE menus SET quantity = ? WHERE id = ?').run(dinner.quantity, dinner.id);
    statement(db, 'DELETE FROM late_approvals').run();
  });
});

describe('a late-fixing window and adding to the meal', () => {
  // Runs after a failed test as well, so a window opened here cannot hold portions in the tests
  // that follow.
  afterEach(() => {
    server.clock.reset();
    statement(db, 'DELETE FROM late_approvals').run();
  });

  it('refuses to add a student who holds an open window for the meal, until it expires', async () => {
    atHostelTime(server, '10:00');
    const hassan = idOf('Hassan Iqbal');
    // With no attendance today, the open window is the one thing that stands between Hassan and
    // Dinner.
    statement(db, 'DELETE FROM attendance WHERE user_id = ? AND attendance_date = ?').run(
      hassan,
      today,
    );
    const granted = await asClerk('POST', '/clerk/late-approval', {
      student_id: hassan,
      menu_id: todaysMenu('Dinner').id,
      quantity: 2,
    });
    expect(granted.status).toBe(200);

    const approvals = () => statement(db, 'SELECT * FROM late_approvals ORDER BY id').all();
    // Both tables are compared, since the refused request must neither add a meal nor use up or
    // close the window.
    const before = { attendance: attendanceRows(), approvals: approvals() };
    const refused = await asClerk('POST', '/clerk/add-to-meal', {
      student_id: hassan,
      meal_type: 'Dinner',
    });
    expect(refused.status).toBe(409);
    expect(refused.body).toMatchObject({
      success: false,
      message: "Hassan Iqbal already has an open late window for today's Dinner.",
    });
    expect({ attendance: attendanceRows(), approvals: approvals() }).toEqual(before);

    // The window is for dinner only; once it has expired, dinner can be added too.
    const add = (mealType: string) =>
      asClerk('POST', '/clerk/add-to-meal', { student_id: hassan, meal_type: mealType });
    // Lunch is added while the dinner window is still open. Dinner, refused a moment ago, goes
    // through once the clock has passed the window's end.
    expect((await add('Lunch')).status).toBe(200);
    server.clock.advance(15 * MINUTE);
    expect((await add('Dinner')).status).toBe(200);
  });
});

describe('what is left of a meal', () => {
  const hamzaAccount = demoAccount('Hamza Sheikh');
  let offered: number;
  // Remembers the quantity before a test changes it; `afterEach` writes it back even if the test
  // failed halfway.
  beforeEach(() => {
    offered = todaysMenu('Lunch').quantity;
  });
  afterEach(() => {
    server.clock.reset();
    statement(db, 'DELETE FROM late_approvals').run();
    statement(db, 'UPDATE menus SET quantity = ? WHERE id = ?').run(
      offered,
      todaysMenu('Lunch').id,
    );
  });

  /** The attendance header's "Qty {left} / {offered}" for lunch, as the app works it out. */
  async function lunchLeft() {
    // The subtraction is done here and not by the server, so the result is right only if
    // `lunch_total_qty` includes the portions held by open windows.
    const { body } = await asClerk('GET', '/clerk/attendance?meal_type=Lunch');
    return Math.max(0, body.lunch_menu_qty - body.lunch_total_qty);
  }

  it("counts an open window's portions, and is exactly what a student can then fix", async () => {
    atHostelTime(server, '10:00');
    const lunch = todaysMenu('Lunch');
    // Cleared before the sum below is taken: Hassan is to get the window and Hamza is to fix the
    // meal, and neither may already hold lunch.
    for (const name of ['Hassan Iqbal', 'Hamza Sheikh']) {
      statement(db, 'DELETE FROM attendance WHERE user_id = ? AND attendance_date = ?').run(
        idOf(name),
        today,
      );
    }
    const { qty } = statement(
      db,
      'SELECT SUM(quantity) AS qty FROM attendance WHERE menu_id = ? AND attendance_date = ?',
    ).get(lunch.id, today) as { qty: number };
    // Whatever the seed has taken, this leaves exactly 5: with 180 portions taken, the menu offers
    // 185.
    statement(db, 'UPDATE menus SET quantity = ? WHERE id = ?').run(qty + 5, lunch.id);
    expect(await lunchLeft()).toBe(5);

    const granted = await asClerk('POST', '/clerk/late-approval', {
      student_id: idOf('Hassan Iqbal'),
      menu_id: lunch.id,
      quantity: 3,
    });
    expect(granted.status).toBe(200);
    // 5 less the 3 reserved for Hassan, although he has fixed nothing yet.
    expect(await lunchLeft()).toBe(2);

    const token = await tokenFor(server, hamzaAccount);
    const fix = (quantity: number) =>
      call(server, 'POST', `/api/menus/${lunch.id}/fix`, {
        token,
        tenant: hamzaAccount.tenant_db,
        body: { quantity },
      });
    // Hamza asks for one portion more than the header shows. The refusal names the same 2, so the
    // clerk's figure and the limit for students agree.
    const over = await fix(3);
    expect([over.status, over.body.message]).toEqual([409, 'Only 2 portions are left.']);
    // Taking exactly what is left is allowed and brings the count to 0.
    expect((await fix(2)).status).toBe(200);
    expect(await lunchLeft()).toBe(0);
  });
});

describe("a clerk's addition meets the student's consent", () => {
  it('reaches the counter only once the student has allowed it', async () => {
    const hamzaAccount = demoAccount('Hamza Sheikh');
    const hamza = idOf('Hamza Sheikh');
    // Leaves Hamza without meals today, so the clerk's addition is the one meal that can await his
    // consent.
    statement(db, 'DELETE FROM attendance WHERE user_id = ? AND attendance_date = ?').run(
      hamza,
      today,
    );
    await asClerk('POST', '/clerk/add-to-meal', { student_id: hamza, meal_type: 'Dinner' });
    // Collects student ids rather than record ids, because the test asks whether Hamza is listed
    // at all.
    const dinnerIds = async () =>
      (await asClerk('GET', '/clerk/attendance?meal_type=Dinner')).body.data.map(
        (record: { student: { id: number } }) => record.student.id,
      );
    expect(await dinnerIds()).not.toContain(hamza);

    const token = await tokenFor(server, hamzaAccount);
    const student = { token, tenant: hamzaAccount.tenant_db };
    const home = await call(server, 'GET', '/api/student/dashboard', student);
    // The dashboard is where the student learns of the addition, so the meal must appear there
    // while the counter does not list it.
    expect(home.body.data.pending_confirmation.menu).toMatchObject({ meal_type: 'Dinner' });
    // The request names no meal; the server has to find the waiting one from the student's token.
    const allowed = await call(server, 'POST', '/api/student/confirm-meal', student);
    expect(allowed.body.success).toBe(true);

    // The same list that left Hamza out before now has him, with no further step by the clerk.
    expect(await dinnerIds()).toContain(hamza);
  });
});

describe('GET /clerk/account', () => {
  it("gives the clerk's own record", async () => {
    const { status, body } = await asClerk('GET', '/clerk/account');
    expect(status).toBe(200);
    expect(body.user).toMatchObject({ name: 'Bilal Ahmed', role: 'clerk' });
    // `toMatchObject` ignores extra fields, so the absence of the password hash needs a check of
    // its own.
    expect(body.user.password_hash).toBeUndefined();
  });
});

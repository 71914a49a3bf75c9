/*
 * Drives the clerk's late-approval search and grant routes over HTTP, then reads the hostel's
 * database directly to see what was stored. The tests share one server, and beforeEach puts the
 * clock, approvals, today's attendance and menu quantities back to a known state. A typical test
 * asks the search for today's menu, posts a grant with that menu's id, and compares rows before
 * and after. Expiry is reached by advancing the server's clock, so no test waits for real time.
 */
import { demoAccount } from '../seed/demo';
import { insertUser } from '../db/users';
import { dayOfWeek, localDate } from '../time';
import { MINUTE, atHostelTime, call, startServer, tokenFor, type TestServer } from './helpers';

// Fatima Jinnah Hall has only its demo students; Iqbal Hall's crowd is searched at size below.
const clerk = demoAccount('Sana Javed');
const tenant = clerk.tenant_db;

let server: TestServer;
let token: string;

// The callback can use db() although that const is declared further down, because it runs only
// after the whole module has been evaluated. Hira Noor is added once and beforeEach doesn't remove
// her, so she counts in the expected lists.
beforeAll(async () => {
  server = await startServer();
  token = await tokenFor(server, clerk);
  // A fourth student, without a room, so a full menu can still be asked for once more.
  insertUser(
    db(),
    {
      name: 'Hira Noor',
      role: 'student',
      national_id_number: '35201-5566778-0',
      email: null,
      password_hash: 'not-a-hash',
    },
    new Date(),
  );
});
afterAll(() => server.close());

/**
 * A function, because server is assigned only in beforeAll. The tenant is looked up afresh on each
 * call.
 */
const db = () => server.registry.tenant(server.registry.findActive(tenant)!);
/**
 * Uses the server's time and configured zone, so rows written by the tests don't depend on the
 * machine's own time zone.
 */
const today = () => localDate(server.config.now(), server.config.appTimeZone);
/**
 * The name must exist: without a matching row, reading id throws.
 */
const idOf = (name: string) =>
  (db().prepare('SELECT id FROM users WHERE name = ?').get(name) as { id: number }).id;
const approvals = () => db().prepare('SELECT * FROM late_approvals ORDER BY id').all();
/**
 * Takes full rows of both tables, so a refused request that merely altered a column would show up
 * as well as one that added a row.
 */
const snapshot = () => ({
  approvals: approvals(),
  attendance: db().prepare('SELECT * FROM attendance ORDER BY id').all(),
});

/**
 * The query goes into the URL as given, so callers must encode special characters themselves and
 * can leave out meal_type on purpose.
 */
const search = (query: string) =>
  call(server, 'GET', `/api/clerk/late-approval/search?${query}`, { token, tenant });
const grant = (body: unknown) =>
  call(server, 'POST', '/api/clerk/late-approval', { token, tenant, body });

/**
 * Takes the menu from the search's own answer, with q empty so no student filter applies. The
 * status isn't checked here.
 */
async function todayMenu(mealType: 'Lunch' | 'Dinner') {
  const result = await search(`q=&meal_type=${mealType}`);
  return result.body.menu as { id: number; meal_type: string; menu_name: string; quantity: number };
}

/**
 * Writes the row straight into the table, past the routes and their checks, so a test can set up a
 * meal whatever the hour or stock.
 */
function addAttendance(name: string, menuId: number, quantity = 1) {
  db()
    .prepare(
      `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status, created_at)
       VALUES (?, ?, ?, ?, 100, 'pending', ?)`,
    )
    .run(idOf(name), menuId, today(), quantity, new Date().toISOString());
}

/**
 * The menu really exists, so a refusal has to come from its day and not from an unknown id.
 */
const otherDayMenu = () =>
  (
    db().prepare('SELECT id FROM menus WHERE day_of_week <> ? LIMIT 1').get(dayOfWeek(today())) as {
      id: number;
    }
  ).id;

/**
 * This is the menu's total, not what remains: with 6 set, 1 in attendance and 3 reserved, 2 are
 * left.
 */
function setQuantity(menuId: number, quantity: number) {
  db().prepare('UPDATE menus SET quantity = ? WHERE id = ?').run(quantity, menuId);
}

// The clock is set first because the attendance delete below depends on today(). Only this clerk's
// hostel is reset, and its attendance on other dates stays.
beforeEach(() => {
  // Lunch is at 1:00 PM and dinner at 8:00 PM: at 10:00 neither has passed, so both take grants.
  atHostelTime(server, '10:00');
  db().prepare('DELETE FROM late_approvals').run();
  db().prepare('DELETE FROM attendance WHERE attendance_date = ?').run(today());
  db().prepare('UPDATE menus SET quantity = 50').run();
});

/**
 * Keeps the order of the answer, so comparing with toEqual checks sorting too.
 */
const names = (result: { body: { students: { name: string }[] } }) =>
  result.body.students.map((student) => student.name);

describe('GET /api/clerk/late-approval/search', () => {
  it("lists every student without the meal, with today's menu of that meal", async () => {
    const result = await search('q=&meal_type=Dinner');
    expect(result.status).toBe(200);
    expect(names(result)).toEqual([
      'Ayesha Khan',
      'Hira Noor',
      'Maryam Siddiqui',
      'Zainab Hussain',
    ]);
    // An exact match: any further field in the answer, such as the password hash, would fail it.
    expect(result.body.students[0]).toEqual({
      id: idOf('Ayesha Khan'),
      name: 'Ayesha Khan',
      room_number: 'F-101',
      national_id_number: '35201-1122334-4',
      profile_photo_url: null,
    });
    expect(result.body.menu).toMatchObject({ meal_type: 'Dinner', quantity: 50 });
  });

  it.each([
    ['a name in any case', 'zAiNaB', ['Zainab Hussain']],
    ['a room', 'f-101', ['Ayesha Khan', 'Maryam Siddiqui']],
    ['CNIC digits', '3344556', ['Zainab Hussain']],
    ['the CNIC as written', '35201-2233445-6', ['Maryam Siddiqui']],
    ['a LIKE wildcard, taken literally', '%', []],
    ['an underscore, taken literally', '_', []],
    ['a quote', "Ayesha' OR 1=1 --", []],
  ])('finds students by %s', async (_case, q, expected) => {
    // Encoding is required: a bare % isn't a valid URL escape, and the quote case contains spaces
    // and an equals sign.
    const result = await search(`q=${encodeURIComponent(q)}&meal_type=Lunch`);
    expect(names(result)).toEqual(expected);
  });

  it('leaves out a student with the meal today or an open window for it, until it expires', async () => {
    const lunch = await todayMenu('Lunch');
    // Ayesha is left out through attendance and Maryam through an open window, so both reasons are
    // covered by one search.
    addAttendance('Ayesha Khan', lunch.id);
    expect(
      (await grant({ student_id: idOf('Maryam Siddiqui'), menu_id: lunch.id, quantity: 2 })).status,
    ).toBe(200);

    expect(names(await search('q=&meal_type=Lunch'))).toEqual(['Hira Noor', 'Zainab Hussain']);
    // Dinner is another menu: both still lack it.
    expect(names(await search('q=&meal_type=Dinner'))).toHaveLength(4);

    // One second past the window's end. Maryam comes back, while Ayesha stays out because
    // attendance doesn't expire.
    server.clock.advance(15 * MINUTE + 1000);
    expect(names(await search('q=&meal_type=Lunch'))).toEqual([
      'Hira Noor',
      'Maryam Siddiqui',
      'Zainab Hussain',
    ]);
  });

  it("lists a busy hostel's students without the meal, and none who hold it", async () => {
    const bilal = demoAccount('Bilal Ahmed');
    const busy = server.registry.tenant(server.registry.findActive(bilal.tenant_db)!);
    const result = await call(server, 'GET', '/api/clerk/late-approval/search?q=&meal_type=Lunch', {
      token: await tokenFor(server, bilal),
      tenant: bilal.tenant_db,
    });
    // Works out the expected ids with a separate query. It looks at attendance only, which is
    // enough because no test here opens a window in this hostel.
    const withoutLunch = busy
      .prepare(
        `SELECT u.id FROM users u WHERE u.role = 'student' AND NOT EXISTS (
           SELECT 1 FROM attendance a WHERE a.user_id = u.id AND a.menu_id = ? AND a.attendance_date = ?)`,
      )
      .all(result.body.menu.id, today())
      .map((row) => (row as { id: number }).id);
    // Makes sure the comparison covers a long list: an answer cut at 50 rows couldn't pass.
    expect(withoutLunch.length).toBeGreaterThan(50);
    // sort() without a comparator orders numbers as text, 10 before 9. That does no harm, since
    // both sides are sorted the same way.
    expect(result.body.students.map((student: { id: number }) => student.id).sort()).toEqual(
      withoutLunch.sort(),
    );
  });

  // The last case shows that the meal type is case-sensitive, unlike the search text.
  it.each([['q=ali'], ['q=ali&meal_type=Breakfast'], ['q=ali&meal_type=lunch']])(
    'refuses %s without a valid meal type',
    async (query) => {
      const result = await search(query);
      expect(result.status).toBe(422);
      expect(result.body).toMatchObject({
        status: 'error',
        message: 'The meal type must be Lunch or Dinner.',
      });
    },
  );
});

describe('POST /api/clerk/late-approval', () => {
  it('opens a 15-minute window that reserves the portions', async () => {
    const lunch = await todayMenu('Lunch');
    const ayesha = idOf('Ayesha Khan');
    const result = await grant({ student_id: ayesha, menu_id: lunch.id, quantity: 3 });
    expect(result.status).toBe(200);
    expect(result.body.status).toBe('success');

    // beforeEach emptied the table, so the first row is the one just granted. The request never
    // names the approver; approved_by has to come from the token.
    const [row] = approvals() as Record<string, unknown>[];
    expect(row).toMatchObject({
      user_id: ayesha,
      menu_id: lunch.id,
      reserved_quantity: 3,
      approved_by: idOf('Sana Javed'),
      status: 'open',
    });
    // Compares the two stored stamps with each other, so the time the request takes doesn't
    // matter.
    const length = Date.parse(String(row.expires_at)) - Date.parse(String(row.created_at));
    expect(length).toBe(15 * MINUTE);
    expect(result.body.data).toMatchObject({ id: row.id, expires_at: row.expires_at });
  });

  // Holds the case's name, a body builder, the status and the message pattern. The body is a
  // function because the table is built before beforeAll has started the server, when no ids can
  // be read yet.
  type Case = [string, (menu: { id: number }) => unknown, number, RegExp];
  // Each row but the last breaks one rule and keeps the other fields valid, so status and message
  // show which check refused it. The last breaks several, so any non-empty message will do.
  const refusals: Case[] = [
    [
      'quantity 0',
      (menu) => ({ student_id: idOf('Ayesha Khan'), menu_id: menu.id, quantity: 0 }),
      422,
      /between 1 and 10/,
    ],
    [
      'quantity 11',
      (menu) => ({ student_id: idOf('Ayesha Khan'), menu_id: menu.id, quantity: 11 }),
      422,
      /between 1 and 10/,
    ],
    [
      'a fractional quantity',
      (menu) => ({ student_id: idOf('Ayesha Khan'), menu_id: menu.id, quantity: 2.5 }),
      422,
      /between 1 and 10/,
    ],
    [
      'a quantity as text',
      (menu) => ({ student_id: idOf('Ayesha Khan'), menu_id: menu.id, quantity: '2' }),
      422,
      /between 1 and 10/,
    ],
    [
      'an unknown student',
      (menu) => ({ student_id: 99999, menu_id: menu.id, quantity: 1 }),
      404,
      /Student not found/,
    ],
    [
      'a clerk as the student',
      (menu) => ({ student_id: idOf('Sana Javed'), menu_id: menu.id, quantity: 1 }),
      404,
      /Student not found/,
    ],
    [
      'an unknown menu',
      () => ({ student_id: idOf('Ayesha Khan'), menu_id: 99999, quantity: 1 }),
      404,
      /Menu not found/,
    ],
    [
      "another day's menu",
      () => ({ student_id: idOf('Ayesha Khan'), menu_id: otherDayMenu(), quantity: 1 }),
      422,
      /today/,
    ],
    ['no body fields', () => ({}), 422, /./],
  ];

  it.each(refusals)(
    'refuses %s with a message and changes nothing',
    async (_case, body, status, message) => {
      const lunch = await todayMenu('Lunch');
      const before = snapshot();
      const result = await grant(body(lunch));
      expect(result.status).toBe(status);
      expect(result.body.status).toBe('error');
      expect(result.body.message).toMatch(message);
      expect(snapshot()).toEqual(before);
    },
  );

  it('refuses more portions than the menu has left, counting meals and open windows', async () => {
    const lunch = await todayMenu('Lunch');
    // Of 6 portions, Zainab's meal takes 1 and Ayesha's window 3, which leaves 2: Maryam's request
    // for 3 must fail and her request for 2 must pass.
    setQuantity(lunch.id, 6);
    addAttendance('Zainab Hussain', lunch.id, 1);
    expect(
      (await grant({ student_id: idOf('Ayesha Khan'), menu_id: lunch.id, quantity: 3 })).status,
    ).toBe(200);

    const before = snapshot();
    const maryam = idOf('Maryam Siddiqui');
    const refused = await grant({ student_id: maryam, menu_id: lunch.id, quantity: 3 });
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe(`Only 2 portion(s) of ${lunch.menu_name} are left.`);
    expect(snapshot()).toEqual(before);

    // Exactly what is left is fine; after that nothing is.
    expect((await grant({ student_id: maryam, menu_id: lunch.id, quantity: 2 })).status).toBe(200);
    const none = await grant({ student_id: idOf('Hira Noor'), menu_id: lunch.id, quantity: 1 });
    expect(none.status).toBe(409);
    expect(none.body.message).toBe(`No portions of ${lunch.menu_name} are left.`);

    // An expired window gives its portions back.
    server.clock.advance(15 * MINUTE);
    // Both windows, 3 and 2, have lapsed, but Zainab's meal still counts: 6 - 1 = 5. Asking for
    // all 5 works only if both were given back.
    expect(
      (await grant({ student_id: idOf('Hira Noor'), menu_id: lunch.id, quantity: 5 })).status,
    ).toBe(200);
  });

  it('never oversells when grants arrive together', async () => {
    const lunch = await todayMenu('Lunch');
    setQuantity(lunch.id, 7);
    const students = ['Ayesha Khan', 'Hira Noor', 'Maryam Siddiqui', 'Zainab Hussain'];
    // All four requests are sent before any answer is awaited. If checking the stock and reserving
    // could interleave, each might see 7 left and 12 would be reserved.
    const results = await Promise.all(
      students.map((name) => grant({ student_id: idOf(name), menu_id: lunch.id, quantity: 3 })),
    );
    // Two grants of 3 leave 1 of 7, too few for a third. Statuses are sorted because which
    // students win isn't fixed.
    expect(results.map((result) => result.status).sort()).toEqual([200, 200, 409, 409]);
    const reserved = approvals().map(
      (row) => (row as { reserved_quantity: number }).reserved_quantity,
    );
    expect(reserved).toEqual([3, 3]);
  });

  // The meal's own minute counts as passed, as on the student's home.
  it.each([
    ['Lunch', '12:59', 200],
    ['Lunch', '13:00', 422],
    ['Dinner', '13:00', 200],
    ['Dinner', '20:30', 422],
  ] as const)('answers a %s grant at %s with %i', async (mealType, hhmm, status) => {
    // Fetched while the clock still reads 10:00, then the clock moves to the time under test.
    const menu = await todayMenu(mealType);
    atHostelTime(server, hhmm);
    const before = snapshot();
    const result = await grant({ student_id: idOf('Ayesha Khan'), menu_id: menu.id, quantity: 1 });
    expect(result.status).toBe(status);
    // A successful grant adds a row, so the checks for an unchanged database apply to refusals
    // only.
    if (status === 200) return;
    expect(result.body).toEqual({
      status: 'error',
      message: `The time of today's ${mealType} has passed.`,
    });
    expect(snapshot()).toEqual(before);
  });

  it('refuses a student who already has the meal', async () => {
    const lunch = await todayMenu('Lunch');
    addAttendance('Ayesha Khan', lunch.id);
    const before = snapshot();
    const result = await grant({ student_id: idOf('Ayesha Khan'), menu_id: lunch.id, quantity: 1 });
    expect(result.status).toBe(409);
    expect(result.body.message).toBe('Ayesha Khan already has this Lunch.');
    expect(snapshot()).toEqual(before);
  });

  it('refuses a second window while one is open, and grants a new one once it has expired', async () => {
    const lunch = await todayMenu('Lunch');
    const ayesha = idOf('Ayesha Khan');
    expect((await grant({ student_id: ayesha, menu_id: lunch.id, quantity: 1 })).status).toBe(200);

    const before = snapshot();
    // With 50 portions in stock, only the open window can be the reason for this refusal.
    const second = await grant({ student_id: ayesha, menu_id: lunch.id, quantity: 2 });
    expect(second.status).toBe(409);
    expect(second.body.message).toBe('Ayesha Khan already has an open late window for this Lunch.');
    expect(snapshot()).toEqual(before);

    server.clock.advance(15 * MINUTE);
    expect((await grant({ student_id: ayesha, menu_id: lunch.id, quantity: 2 })).status).toBe(200);
    // The old window is kept and marked expired, not deleted or reopened. Rows come in id order,
    // so it stands before the new one.
    expect(approvals().map((row) => (row as { status: string }).status)).toEqual([
      'expired',
      'open',
    ]);
  });
});

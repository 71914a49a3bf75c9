import { demoAccount } from '../seed/demo';
import { dayOfWeek, localDate } from '../time';
import { MINUTE, call, startServer, tokenFor, type TestServer } from './helpers';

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
const today = () => localDate(server.config.now(), server.config.appTimeZone);
const idOf = (name: string) =>
  (db().prepare('SELECT id FROM users WHERE name = ?').get(name) as { id: number }).id;
const approvals = () => db().prepare('SELECT * FROM late_approvals ORDER BY id').all();
const snapshot = () => ({
  approvals: approvals(),
  attendance: db().prepare('SELECT * FROM attendance ORDER BY id').all(),
});

const search = (query: string) =>
  call(server, 'GET', `/api/clerk/late-approval/search?${query}`, { token, tenant });
const grant = (body: unknown) =>
  call(server, 'POST', '/api/clerk/late-approval', { token, tenant, body });

async function todayMenu(mealType: 'Lunch' | 'Dinner') {
  const result = await search(`q=&meal_type=${mealType}`);
  return result.body.menu as { id: number; meal_type: string; menu_name: string; quantity: number };
}

function addAttendance(name: string, menuId: number, quantity = 1) {
  db()
    .prepare(
      `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status, created_at)
       VALUES (?, ?, ?, ?, 100, 'pending', ?)`,
    )
    .run(idOf(name), menuId, today(), quantity, new Date().toISOString());
}

const otherDayMenu = () =>
  (
    db().prepare('SELECT id FROM menus WHERE day_of_week <> ? LIMIT 1').get(dayOfWeek(today())) as {
      id: number;
    }
  ).id;

function setQuantity(menuId: number, quantity: number) {
  db().prepare('UPDATE menus SET quantity = ? WHERE id = ?').run(quantity, menuId);
}

beforeEach(() => {
  server.clock.reset();
  db().prepare('DELETE FROM late_approvals').run();
  db().prepare('DELETE FROM attendance WHERE attendance_date = ?').run(today());
  db().prepare('UPDATE menus SET quantity = 50').run();
});

const names = (result: { body: { students: { name: string }[] } }) =>
  result.body.students.map((student) => student.name);

describe('GET /api/clerk/late-approval/search', () => {
  it("lists every student without the meal, with today's menu of that meal", async () => {
    const result = await search('q=&meal_type=Dinner');
    expect(result.status).toBe(200);
    expect(names(result)).toEqual(['Ali Raza', 'Hamza Sheikh', 'Hassan Iqbal', 'Usman Tariq']);
    expect(result.body.students[0]).toEqual({
      id: idOf('Ali Raza'),
      name: 'Ali Raza',
      room_number: 'A-12',
      national_id_number: '35202-1234567-1',
      profile_photo_url: null,
    });
    expect(result.body.menu).toMatchObject({ meal_type: 'Dinner', quantity: 50 });
  });

  it.each([
    ['a name in any case', 'hAmZa', ['Hamza Sheikh']],
    ['a room', 'a-12', ['Ali Raza', 'Usman Tariq']],
    ['CNIC digits', '3456789', ['Hamza Sheikh']],
    ['the CNIC as written', '35202-4567890-7', ['Hassan Iqbal']],
    ['a LIKE wildcard, taken literally', '%', []],
    ['an underscore, taken literally', '_', []],
    ['a quote', "Ali' OR 1=1 --", []],
  ])('finds students by %s', async (_case, q, expected) => {
    const result = await search(`q=${encodeURIComponent(q)}&meal_type=Lunch`);
    expect(names(result)).toEqual(expected);
  });

  it('leaves out a student with the meal today or an open window for it, until it expires', async () => {
    const lunch = await todayMenu('Lunch');
    addAttendance('Ali Raza', lunch.id);
    expect(
      (await grant({ student_id: idOf('Usman Tariq'), menu_id: lunch.id, quantity: 2 })).status,
    ).toBe(200);

    expect(names(await search('q=&meal_type=Lunch'))).toEqual(['Hamza Sheikh', 'Hassan Iqbal']);
    // Dinner is another menu: both still lack it.
    expect(names(await search('q=&meal_type=Dinner'))).toHaveLength(4);

    server.clock.advance(15 * MINUTE + 1000);
    expect(names(await search('q=&meal_type=Lunch'))).toEqual([
      'Hamza Sheikh',
      'Hassan Iqbal',
      'Usman Tariq',
    ]);
  });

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
    const ali = idOf('Ali Raza');
    const result = await grant({ student_id: ali, menu_id: lunch.id, quantity: 3 });
    expect(result.status).toBe(200);
    expect(result.body.status).toBe('success');

    const [row] = approvals() as Record<string, unknown>[];
    expect(row).toMatchObject({
      user_id: ali,
      menu_id: lunch.id,
      reserved_quantity: 3,
      approved_by: idOf('Bilal Ahmed'),
      status: 'open',
    });
    const length = Date.parse(String(row.expires_at)) - Date.parse(String(row.created_at));
    expect(length).toBe(15 * MINUTE);
    expect(result.body.data).toMatchObject({ id: row.id, expires_at: row.expires_at });
  });

  type Case = [string, (menu: { id: number }) => unknown, number, RegExp];
  const refusals: Case[] = [
    [
      'quantity 0',
      (menu) => ({ student_id: idOf('Ali Raza'), menu_id: menu.id, quantity: 0 }),
      422,
      /between 1 and 10/,
    ],
    [
      'quantity 11',
      (menu) => ({ student_id: idOf('Ali Raza'), menu_id: menu.id, quantity: 11 }),
      422,
      /between 1 and 10/,
    ],
    [
      'a fractional quantity',
      (menu) => ({ student_id: idOf('Ali Raza'), menu_id: menu.id, quantity: 2.5 }),
      422,
      /between 1 and 10/,
    ],
    [
      'a quantity as text',
      (menu) => ({ student_id: idOf('Ali Raza'), menu_id: menu.id, quantity: '2' }),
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
      (menu) => ({ student_id: idOf('Bilal Ahmed'), menu_id: menu.id, quantity: 1 }),
      404,
      /Student not found/,
    ],
    [
      'an unknown menu',
      () => ({ student_id: idOf('Ali Raza'), menu_id: 99999, quantity: 1 }),
      404,
      /Menu not found/,
    ],
    [
      "another day's menu",
      () => ({ student_id: idOf('Ali Raza'), menu_id: otherDayMenu(), quantity: 1 }),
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
    setQuantity(lunch.id, 6);
    addAttendance('Hamza Sheikh', lunch.id, 2);
    expect(
      (await grant({ student_id: idOf('Ali Raza'), menu_id: lunch.id, quantity: 2 })).status,
    ).toBe(200);

    const before = snapshot();
    const refused = await grant({
      student_id: idOf('Usman Tariq'),
      menu_id: lunch.id,
      quantity: 3,
    });
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe(`Only 2 portion(s) of ${lunch.menu_name} are left.`);
    expect(snapshot()).toEqual(before);

    // Exactly what is left is fine; after that nothing is.
    expect(
      (await grant({ student_id: idOf('Usman Tariq'), menu_id: lunch.id, quantity: 2 })).status,
    ).toBe(200);
    const none = await grant({ student_id: idOf('Hassan Iqbal'), menu_id: lunch.id, quantity: 1 });
    expect(none.status).toBe(409);
    expect(none.body.message).toBe(`No portions of ${lunch.menu_name} are left.`);
  });

  it('never oversells when grants arrive together', async () => {
    const lunch = await todayMenu('Lunch');
    setQuantity(lunch.id, 7);
    const students = ['Ali Raza', 'Usman Tariq', 'Hamza Sheikh', 'Hassan Iqbal'];
    const results = await Promise.all(
      students.map((name) => grant({ student_id: idOf(name), menu_id: lunch.id, quantity: 3 })),
    );
    expect(results.map((result) => result.status).sort()).toEqual([200, 200, 409, 409]);
    const reserved = approvals().map(
      (row) => (row as { reserved_quantity: number }).reserved_quantity,
    );
    expect(reserved).toEqual([3, 3]);
  });

  it('refuses a student who already has the meal', async () => {
    const lunch = await todayMenu('Lunch');
    addAttendance('Ali Raza', lunch.id);
    const before = snapshot();
    const result = await grant({ student_id: idOf('Ali Raza'), menu_id: lunch.id, quantity: 1 });
    expect(result.status).toBe(409);
    expect(result.body.message).toBe('Ali Raza already has this Lunch.');
    expect(snapshot()).toEqual(before);
  });

  it('refuses a second window while one is open, and grants a new one once it has expired', async () => {
    const lunch = await todayMenu('Lunch');
    const ali = idOf('Ali Raza');
    expect((await grant({ student_id: ali, menu_id: lunch.id, quantity: 1 })).status).toBe(200);

    const before = snapshot();
    const second = await grant({ student_id: ali, menu_id: lunch.id, quantity: 2 });
    expect(second.status).toBe(409);
    expect(second.body.message).toBe('Ali Raza already has an open late window for this Lunch.');
    expect(snapshot()).toEqual(before);

    server.clock.advance(15 * MINUTE);
    expect((await grant({ student_id: ali, menu_id: lunch.id, quantity: 2 })).status).toBe(200);
    expect(approvals().map((row) => (row as { status: string }).status)).toEqual([
      'expired',
      'open',
    ]);
  });
});

/*
 * Checks which spellings of a row id the API accepts, in route paths and in JSON bodies. The hooks
 * start one server, sign in a student and a clerk and add one declined late approval, and the
 * tests share all of these. CASES gives each route with an id a row and a body for a request that
 * changes nothing. The path tests call every such route, first with the plain id and then with
 * altered spellings. The body tests send wrong types and compare row counts before and after.
 */
import { listRoutes, type RouteInfo } from '../app';
import { statement, type Db } from '../db/connection';
import { hostelToday, todayMenuOf } from '../db/todayMenus';
import { demoAccount } from '../seed/demo';
import { dayOfWeek } from '../time';
import { call, startServer, tokenFor, type TestServer } from './helpers';

const student = demoAccount('Ali Raza');
const clerk = demoAccount('Bilal Ahmed');

let server: TestServer;
let db: Db;
const tokens = { student: '', clerk: '' };

// Must stay above the other beforeAll: Jest runs hooks in the order they are defined, and the
// second one needs server and db.
beforeAll(async () => {
  server = await startServer();
  db = server.registry.tenant(server.registry.findActive(student.tenant_db)!);
  tokens.student = await tokenFor(server, student);
  tokens.clerk = await tokenFor(server, clerk);
});
afterAll(() => server.close());

/**
 * The cast assumes the query finds a row, so a missing seed row fails the test here and not later
 * as a puzzling status.
 */
const idOf = (sql: string, ...params: unknown[]) =>
  (statement(db, sql).get(...params) as { id: number }).id;

/**
 * For each route with an {id}: a row it finds, and a body with which finding it changes
 * nothing (another day's menu, a served record, a declined window, a quantity refused).
 * So the canonical id shows the row is there, and any other spelling of it must read as missing.
 */
interface IdCase {
  /**
   * Token and id are functions because CASES is built while the module loads, before the hooks
   * have a server, a database or a token.
   */
  token: () => string;
  id: () => number;
  body?: unknown;
  found: number;
}

/**
 * Uses the hostel's day from the server's config, so the menu chosen stays on another day whatever
 * the date of the run.
 */
const otherDayMenu = () =>
  idOf(
    'SELECT id FROM menus WHERE day_of_week != ? ORDER BY id DESC LIMIT 1',
    dayOfWeek(hostelToday(server.config)),
  );

/**
 * Keys must match key(route) exactly, method and URL pattern included, because callWithId looks
 * its case up by that text.
 */
const CASES: Record<string, IdCase> = {
  'POST /api/menus/:id/fix': {
    token: () => tokens.student,
    id: otherDayMenu,
    body: { quantity: 1 },
    found: 422,
  },
  'POST /api/menus/:id/unfix': { token: () => tokens.student, id: otherDayMenu, found: 422 },
  'DELETE /api/student/late-approval/:id': {
    token: () => tokens.student,
    // Read when called: the variable is declared further down and gets its value in the second
    // beforeAll.
    id: () => declinedApproval,
    found: 409,
  },
  'POST /api/clerk/attendance/:id/complete': {
    token: () => tokens.clerk,
    id: () => idOf("SELECT id FROM attendance WHERE status = 'served' ORDER BY id DESC LIMIT 1"),
    found: 409,
  },
  'POST /api/clerk/attendance/:id/undo': {
    token: () => tokens.clerk,
    // A pending record has nothing to undo, so the route finds it and answers 409.
    id: () => idOf("SELECT id FROM attendance WHERE status = 'pending' ORDER BY id DESC LIMIT 1"),
    found: 409,
  },
  'PUT /api/clerk/menus/:id/quantity': {
    token: () => tokens.clerk,
    id: otherDayMenu,
    body: { quantity: -1 },
    found: 422,
  },
};

let declinedApproval = 0;
// Inserts a late approval that is already declined, which the DELETE route can find but not
// withdraw. Creation and expiry share one instant.
beforeAll(() => {
  const menu = todayMenuOf(db, hostelToday(server.config), 'Dinner')!;
  const at = server.config.now().toISOString();
  declinedApproval = Number(
    statement(
      db,
      `INSERT INTO late_approvals (user_id, menu_id, reserved_quantity, approved_by, created_at,
         expires_at, status)
       VALUES (?, ?, 1, ?, ?, ?, 'declined')`,
    ).run(
      idOf('SELECT id FROM users WHERE name = ?', student.name),
      menu.id,
      idOf('SELECT id FROM users WHERE name = ?', clerk.name),
      at,
      at,
    ).lastInsertRowid,
  );
});

const key = (route: RouteInfo) => `${route.method} ${route.url}`;
/**
 * Has no g flag, so test() keeps no position between routes and replace() changes the first
 * parameter alone.
 */
const PATH_PARAM = /:[A-Za-z_]+/;
const idRoutes = () => listRoutes(server.app).filter((route) => PATH_PARAM.test(route.url));

/**
 * Puts the id text into the URL as given: '/api/menus/:id/fix' with '012' becomes
 * '/api/menus/012/fix'. Both accounts are called under the student's hostel, so the clerk has to
 * belong to it too.
 */
function callWithId(route: RouteInfo, id: string) {
  const { token, body } = CASES[key(route)];
  return call(server, route.method, route.url.replace(PATH_PARAM, id), {
    token: token(),
    tenant: student.tenant_db,
    body,
  });
}

describe('ids in the path', () => {
  // A new route with a path parameter fails here until it gets a case, and so does a case whose
  // route is gone.
  it('are covered for every route that takes one', () => {
    expect(idRoutes().map(key).sort()).toEqual(Object.keys(CASES).sort());
  });

  it('find their row when written canonically', async () => {
    const routes = idRoutes();
    // The calls can run in parallel because none of them changes a row another one reads.
    const results = await Promise.all(
      routes.map((route) => callWithId(route, String(CASES[key(route)].id()))),
    );
    expect(results.map((result, i) => [key(routes[i]), result.status])).toEqual(
      routes.map((route) => [key(route), CASES[key(route)].found]),
    );
  });

  // With id 12 these give 012, +12, -12, 12.0, 12e0, 0xc, 0b1100, a blank before or after, 0, and
  // 12 followed by 16 zeros. Number() would turn most of them back into 12. Sixteen zeros take
  // even id 1 to 1e16, past the largest safe integer of about 9.007e15.
  const spellings: [string, (id: number) => string][] = [
    ['a leading zero', (id) => `0${id}`],
    ['a plus sign', (id) => `+${id}`],
    ['a minus sign', (id) => `-${id}`],
    ['a decimal point', (id) => `${id}.0`],
    ['an exponent', (id) => `${id}e0`],
    ['hexadecimal', (id) => `0x${id.toString(16)}`],
    ['binary', (id) => `0b${id.toString(2)}`],
    ['a leading blank', (id) => `%20${id}`],
    ['a trailing blank', (id) => `${id}%20`],
    ['zero', () => '0'],
    ['past the safe integers', (id) => `${id}${'0'.repeat(16)}`],
  ];

  it.each(spellings)('read as missing when written with %s, on every route', async (_, spell) => {
    const routes = idRoutes();
    const results = await Promise.all(
      routes.map((route) => callWithId(route, spell(CASES[key(route)].id()))),
    );
    // Each status is paired with its route, so a failure names the route that accepted the
    // spelling.
    expect(results.map((result, i) => [key(routes[i]), result.status, result.body.status])).toEqual(
      routes.map((route) => [key(route), 404, 'error']),
    );
  });
});

describe('id fields of a JSON body', () => {
  // A function, since the tables below are built before any hook has set db.
  const hamza = () => idOf('SELECT id FROM users WHERE name = ?', 'Hamza Sheikh');
  const todayLunch = () => todayMenuOf(db, hostelToday(server.config), 'Lunch')!.id;

  // Each entry holds the route, the field under test, a valid id for it and the rest of a valid
  // body. The late-approval route appears twice, once for each of its id fields.
  const fields: [string, string, () => number, () => Record<string, unknown>][] = [
    ['/api/clerk/add-to-meal', 'student_id', hamza, () => ({ meal_type: 'Lunch' })],
    [
      '/api/clerk/late-approval',
      'student_id',
      hamza,
      () => ({ menu_id: todayLunch(), quantity: 1 }),
    ],
    [
      '/api/clerk/late-approval',
      'menu_id',
      todayLunch,
      () => ({ student_id: hamza(), quantity: 1 }),
    ],
  ];

  // Many of these would pass after a loose conversion: Number([7]) is 7 and Number(true) is 1.
  const values: [string, (id: number) => unknown][] = [
    ['the id as text', (id) => String(id)],
    ['hexadecimal text', (id) => `0x${id.toString(16)}`],
    ['an exponent as text', (id) => `${id}e0`],
    ['a decimal as text', (id) => `${id}.0`],
    ['true', () => true],
    ['a list', (id) => [id]],
    ['a fraction', (id) => id + 0.5],
    ['zero', () => 0],
    ['a negative number', (id) => -id],
    ['an object', (id) => ({ id })],
  ];

  const rows = () =>
    statement(
      db,
      `SELECT (SELECT COUNT(*) FROM attendance) AS meals,
              (SELECT COUNT(*) FROM late_approvals) AS windows`,
    ).get();

  describe.each(fields)('%s %s', (route, field, id, rest) => {
    it.each(values)('refuses %s with 422, changing nothing', async (_case, value) => {
      const before = rows();
      // The tested field is the one thing wrong with the body, so the 422 can be put down to it.
      const result = await call(server, 'POST', route, {
        token: tokens.clerk,
        tenant: clerk.tenant_db,
        body: { ...rest(), [field]: value(id()) },
      });
      expect(result.status).toBe(422);
      // Arrays must match in length here, so the field has exactly one message.
      expect(result.body).toMatchObject({
        status: 'error',
        message: expect.any(String),
        errors: { [field]: [expect.any(String)] },
      });
      expect(rows()).toEqual(before);
    });
  });

  // Shows that the refusals above come from the value's form: the same field with a plain number
  // is accepted.
  it('take the JSON number the app sends back', async () => {
    const result = await call(server, 'POST', '/api/clerk/add-to-meal', {
      token: tokens.clerk,
      tenant: clerk.tenant_db,
      body: { student_id: hamza(), meal_type: 'Lunch' },
    });
    expect(result.status).toBe(200);
    expect(result.body.success).toBe(true);
  });
});

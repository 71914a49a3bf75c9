/*
 * Checks who may call the API, using the routes the server lists about itself, so a newly added
 * protected route is covered without a change here. Setup starts one server with two extra
 * role-only routes and prepares a token of each kind: valid, revoked, expired and from another
 * hostel. Each listed route is then called with each bad set of headers and must answer 401, and
 * role-only routes must answer 403 to the other role. The last test shows that a server with an
 * unmarked /api route does not start at all.
 */
import { listProtectedRoutes, type RouteInfo } from '../app';
import { demoAccount } from '../seed/demo';
import { HOUR, call, startServer, tokenFor, type TestServer } from './helpers';

const student = demoAccount('Ali Raza');
const clerk = demoAccount('Bilal Ahmed');
const otherHostelStudent = demoAccount('Ayesha Khan');
const otherHostelClerk = demoAccount('Sana Javed');

let server: TestServer;
let routes: RouteInfo[];
/**
 * Filled once in beforeAll and only read after that, so the tests can share it. Anything that uses
 * an entry must read it while a test runs, not while tests are being declared.
 */
const tokens: Record<
  'student' | 'clerk' | 'revoked' | 'expired' | 'otherHostel' | 'otherHostelClerk',
  string
> = {
  student: '',
  clerk: '',
  revoked: '',
  expired: '',
  otherHostel: '',
  otherHostelClerk: '',
};

beforeAll(async () => {
  server = await startServer({
    // Stand-ins until the first role-only routes exist, so the role table is never empty.
    extend: (app) => {
      app.get('/api/test-fixture/clerk-only', { config: { access: 'clerk' } }, async () => ({
        status: 'success',
      }));
      app.post('/api/test-fixture/student-only', { config: { access: 'student' } }, async () => ({
        status: 'success',
      }));
    },
  });
  // Read after startup, when the two fixture routes have been registered, so they are in the list
  // too.
  routes = listProtectedRoutes(server.app);

  tokens.student = await tokenFor(server, student);
  tokens.clerk = await tokenFor(server, clerk);
  tokens.otherHostel = await tokenFor(server, otherHostelStudent);
  tokens.otherHostelClerk = await tokenFor(server, otherHostelClerk);

  // A second session of the same student, so that logging it out leaves `tokens.student` valid.
  tokens.revoked = await tokenFor(server, student);
  await call(server, 'POST', '/api/logout', { token: tokens.revoked, tenant: student.tenant_db });

  // Issued "31 days ago", so it expired an hour ago under the 720-hour lifetime.
  server.clock.advance(-(server.config.tokenTtlHours + 1) * HOUR);
  tokens.expired = await tokenFor(server, student);
  // Without the reset the token just issued would still count as valid, and the tests would run
  // with the server's clock a month back.
  server.clock.reset();
});

afterAll(() => server.close());

/** A concrete URL for a route pattern: path parameters get a plausible id. */
const concrete = (url: string) => url.replace(/:[A-Za-z_]+/g, '1');

/**
 * POST and PUT get an empty object and the other methods no body. A route that needs fields would
 * reject `{}`, so a 401 or 403 shows that access was decided before the contents.
 */
function callRoute(route: RouteInfo, headers: Record<string, string>) {
  const withBody = route.method === 'POST' || route.method === 'PUT';
  return call(server, route.method, concrete(route.url), {
    headers,
    body: withBody ? {} : undefined,
  });
}

const iqbal = student.tenant_db;

describe('protected routes', () => {
  it('are read from the server itself and include the session routes and fixtures', () => {
    const names = routes.map((route) => `${route.method} ${route.url}`);
    // Also guards the tests below: if the list came back empty, their per-route comparisons would
    // match [] with [] and pass.
    expect(names).toEqual(
      expect.arrayContaining([
        'GET /api/validate-session',
        'POST /api/logout',
        'GET /api/test-fixture/clerk-only',
        'POST /api/test-fixture/student-only',
      ]),
    );
    // The public entry points stay reachable without a token.
    expect(names).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/\/(hostels|login|forgot-password\/)/)]),
    );
  });

  // Headers are given by functions because `it.each` reads this table while tests are being
  // declared, before beforeAll has filled `tokens`. The cases cover the header's form, the token's
  // state and the pairing of token and hostel.
  const refusals: [string, () => Record<string, string>][] = [
    ['no token', () => ({ 'X-Tenant-DB': iqbal })],
    [
      'a non-Bearer scheme',
      () => ({ Authorization: `Basic ${tokens.student}`, 'X-Tenant-DB': iqbal }),
    ],
    ['an empty Bearer', () => ({ Authorization: 'Bearer ', 'X-Tenant-DB': iqbal })],
    ['a garbled token', () => ({ Authorization: 'Bearer not a token!', 'X-Tenant-DB': iqbal })],
    [
      'an unknown token',
      () => ({ Authorization: `Bearer ${'x'.repeat(43)}`, 'X-Tenant-DB': iqbal }),
    ],
    ['a valid token without X-Tenant-DB', () => ({ Authorization: `Bearer ${tokens.student}` })],
    [
      'a valid token with an unknown hostel',
      () => ({ Authorization: `Bearer ${tokens.student}`, 'X-Tenant-DB': 'no_such_hall' }),
    ],
    [
      'a revoked token',
      () => ({ Authorization: `Bearer ${tokens.revoked}`, 'X-Tenant-DB': iqbal }),
    ],
    [
      'an expired token',
      () => ({ Authorization: `Bearer ${tokens.expired}`, 'X-Tenant-DB': iqbal }),
    ],
    [
      "another hostel's token",
      () => ({ Authorization: `Bearer ${tokens.otherHostel}`, 'X-Tenant-DB': iqbal }),
    ],
    [
      "another hostel's clerk token",
      () => ({ Authorization: `Bearer ${tokens.otherHostelClerk}`, 'X-Tenant-DB': iqbal }),
    ],
    [
      "a token sent to another hostel's database",
      () => ({ Authorization: `Bearer ${tokens.student}`, 'X-Tenant-DB': 'fatima_hall' }),
    ],
  ];

  it.each(refusals)('answer 401 to %s', async (_case, headers) => {
    const results = await Promise.all(routes.map((route) => callRoute(route, headers())));
    // Method and URL are part of what is compared, so a failure names the route that answered
    // differently. The body is the same in each case, so the reply does not tell an expired token
    // from an unknown one or from a wrong hostel.
    expect(
      results.map((result, i) => ({
        route: `${routes[i].method} ${routes[i].url}`,
        status: result.status,
        body: result.body,
      })),
    ).toEqual(
      routes.map((route) => ({
        route: `${route.method} ${route.url}`,
        status: 401,
        body: { status: 'error', message: 'Unauthenticated.' },
      })),
    );
  });

  it('let the same valid token through (the refusals above are not blanket 401s)', async () => {
    const result = await call(server, 'GET', '/api/validate-session', {
      token: tokens.student,
      tenant: iqbal,
    });
    expect(result.status).toBe(200);
  });
});

describe('role-only routes', () => {
  // `refused` is the opposite role in each row. The values double as keys of `tokens`, and `as
  // const` keeps them literal so that the lookup type-checks.
  const roles = [
    { role: 'clerk', allowed: 'clerk', refused: 'student' },
    { role: 'student', allowed: 'student', refused: 'clerk' },
  ] as const;

  it.each(roles)('refuse a $refused token on $role routes with 403', async ({ role, refused }) => {
    const only = routes.filter((route) => route.access === role);
    // With no matching routes the comparison below would hold for two empty lists and prove
    // nothing.
    expect(only.length).toBeGreaterThan(0);
    const headers = { Authorization: `Bearer ${tokens[refused]}`, 'X-Tenant-DB': iqbal };
    const results = await Promise.all(only.map((route) => callRoute(route, headers)));
    // 403 and not 401: the token itself is valid for this hostel, only its role is wrong.
    expect(results.map((result) => [result.status, result.body])).toEqual(
      only.map(() => [403, { status: 'error', message: 'Forbidden.' }]),
    );
  });

  it.each(roles)(
    'let a $allowed token past the gate on $role routes',
    async ({ role, allowed }) => {
      const only = routes.filter((route) => route.access === role);
      const headers = { Authorization: `Bearer ${tokens[allowed]}`, 'X-Tenant-DB': iqbal };
      const results = await Promise.all(only.map((route) => callRoute(route, headers)));
      // Other statuses are accepted, since an empty body and an id of 1 may well lead to a 404 or
      // 422. Only 401 and 403 would mean the gate stayed shut.
      for (const result of results) expect([401, 403]).not.toContain(result.status);
    },
  );
});

describe('route declarations', () => {
  it('refuse an /api route without an access marker', async () => {
    // The rejection is caught and kept as a value so that its message can be checked. If the
    // server did start, `unmarked` would not be an Error and the next check would fail.
    const unmarked = await startServer({
      extend: (app) => {
        app.get('/api/test-fixture/unmarked', async () => ({ status: 'success' }));
      },
    }).catch((error: Error) => error);
    expect(unmarked).toBeInstanceOf(Error);
    expect((unmarked as Error).message).toMatch(/no access marker/);
  });
});

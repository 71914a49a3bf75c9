/*
 * Follows sessions over HTTP from login through validate-session to their end: by logout, or by
 * ten newer sessions of the same account. The tests share one server and its database, so sessions
 * pile up from test to test, and the one that counts stored rows has to hold whatever was left
 * before it.
 */
import { demoAccount } from '../seed/demo';
import { call, login, startServer, tokenFor, type TestServer } from './helpers';

const ali = demoAccount('Ali Raza');
const sana = demoAccount('Sana Javed');

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const validate = (token: string, tenant: string) =>
  call(server, 'GET', '/api/validate-session', { token, tenant });

describe('GET /api/validate-session', () => {
  it.each([ali, sana])('returns the signed-in $role $name as login did', async (account) => {
    const signIn = await login(server, account);
    const result = await validate(signIn.body.access_token, account.tenant_db);
    expect(result.status).toBe(200);
    expect(result.body).toEqual({ status: 'success', user: signIn.body.user });
  });

  it('turns every session away while its hostel is switched off', async () => {
    const token = await tokenFor(server, ali);
    const hostel = server.registry.findActive(ali.tenant_db)!;
    server.registry.setActive(hostel.id, false);
    try {
      expect((await validate(token, ali.tenant_db)).status).toBe(401);
    } finally {
      // In `finally`, because later tests sign in to this same hostel even if the check above
      // fails.
      server.registry.setActive(hostel.id, true);
    }
    // The same token works again: switching a hostel off suspends its sessions without revoking
    // them.
    expect((await validate(token, ali.tenant_db)).status).toBe(200);
  });
});

describe('the Authorization header', () => {
  // The scheme's case does not matter, and neither do extra blanks: the last case ends in two and
  // the header adds one, so three stand before the token.
  it.each(['Bearer', 'bearer', 'BEARER', 'Bearer  '])(
    'takes the scheme written %p',
    async (scheme) => {
      const token = await tokenFor(server, ali);
      const result = await call(server, 'GET', '/api/validate-session', {
        headers: { Authorization: `${scheme} ${token}`, 'X-Tenant-DB': ali.tenant_db },
      });
      expect(result.status).toBe(200);
    },
  );
});

describe('stored tokens', () => {
  // COUNT(revoked_at) skips nulls and so counts revoked tokens, and COALESCE turns the null sum of
  // no rows into 0. Expiry is judged by the machine's time and not by `server.clock`.
  const rows = () =>
    server.registry
      .tenant(server.registry.findActive(sana.tenant_db)!)
      .prepare(
        `SELECT COUNT(*) AS n, COUNT(revoked_at) AS revoked, COALESCE(SUM(expires_at <= ?), 0) AS expired
           FROM access_tokens t JOIN users u ON u.id = t.user_id WHERE u.name = 'Sana Javed'`,
      )
      .get(new Date().toISOString()) as { n: number; revoked: number; expired: number };

  it('keeps the 10 newest sessions of an account and drops revoked and expired ones', async () => {
    const revoked = await tokenFor(server, sana);
    await call(server, 'POST', '/api/logout', { token: revoked, tenant: sana.tenant_db });
    // Signing in with the clock set back by the token lifetime plus an hour stores a token that is
    // already an hour past its expiry after the reset.
    server.clock.advance(-(server.config.tokenTtlHours + 1) * 3_600_000);
    await tokenFor(server, sana);
    server.clock.reset();

    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) tokens.push(await tokenFor(server, sana));

    expect(rows()).toEqual({ n: 10, revoked: 0, expired: 0 });
    const alive = await Promise.all(
      tokens.map(async (token) => (await validate(token, sana.tenant_db)).status),
    );
    // Results keep the order of sign-in: of 12 sessions the 2 oldest were pushed out and the 10
    // newest still work.
    expect(alive).toEqual([401, 401, ...Array(10).fill(200)]);
  });
});

describe('POST /api/logout', () => {
  it('revokes only the token it was called with', async () => {
    // Two sessions of one account, so a logout that ended them all would show in the second.
    const phone = await tokenFor(server, ali);
    const tablet = await tokenFor(server, ali);

    const result = await call(server, 'POST', '/api/logout', {
      token: phone,
      tenant: ali.tenant_db,
    });
    expect(result.status).toBe(200);
    expect(result.body).toEqual({ status: 'success', message: 'Logged out successfully.' });

    expect((await validate(phone, ali.tenant_db)).status).toBe(401);
    expect((await validate(tablet, ali.tenant_db)).status).toBe(200);
    // A second logout with the dead token is just another unauthenticated call.
    expect(
      (await call(server, 'POST', '/api/logout', { token: phone, tenant: ali.tenant_db })).status,
    ).toBe(401);
  });

  // The second case announces JSON but sends nothing, which is not valid JSON; logout must work
  // all the same.
  it.each([
    ['no body', {}],
    ['an empty JSON body', { headers: { 'Content-Type': 'application/json' }, rawBody: '' }],
  ])('accepts %s', async (_case, options) => {
    const token = await tokenFor(server, ali);
    const result = await call(server, 'POST', '/api/logout', {
      token,
      tenant: ali.tenant_db,
      ...options,
    });
    expect(result.status).toBe(200);
  });
});

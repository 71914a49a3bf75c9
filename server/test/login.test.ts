/*
 * Tests the public hostel list and the sign-in route: validation, credentials, the answer's
 * fields, what is stored, and the limits on failed attempts. Most tests share one server whose
 * clock is put back after each test. Tests that fill the counters of a whole address or need a
 * clean count start their own server and close it in a finally block or hook. Failures count per
 * account and address, per account over many addresses, and per address over the hostels, so the
 * numbers of attempts and the addresses in each test are chosen to reach one limit and stay under
 * the others.
 */
import crypto from 'node:crypto';

import { sha256 } from '../auth';
import { findUserByCnic } from '../db/users';
import { DEMO_ACCOUNTS, demoAccount } from '../seed/demo';
import { MINUTE, TEST_PASSWORD, call, login, startServer, type TestServer } from './helpers';

const ali = demoAccount('Ali Raza');
const ayesha = demoAccount('Ayesha Khan');

const REQUIRED = {
  national_id_number: ['The national ID number field is required.'],
  password: ['The password field is required.'],
  tenant_id: ['Please select your hostel.'],
};
const BAD_CREDENTIALS = { status: 'error', message: 'Invalid national ID number or password.' };

let server: TestServer;
beforeAll(async () => {
  // Behind a trusted proxy on loopback, so tests can sign in from several addresses.
  server = await startServer({ env: { TRUST_PROXY: '127.0.0.1' } });
});
afterAll(() => server.close());
// Several tests move the shared clock forward, and the next one must not start with that shift.
afterEach(() => server.clock.reset());

/**
 * Sends the body as it stands, so tests can leave fields out or send nulls, unlike login(), which
 * builds it from an account.
 */
const loginWith = (body: unknown) => call(server, 'POST', '/api/login', { body });

describe('GET /api/hostels', () => {
  // The exact comparison covers order and fields: another hostel, or a file name in an entry,
  // would fail it.
  it('lists the active hostels by name, without the inactive one or file names', async () => {
    const result = await call(server, 'GET', '/api/hostels');
    expect(result.status).toBe(200);
    expect(result.body).toEqual({
      status: 'success',
      data: [
        { id: expect.any(Number), name: 'Fatima Jinnah Hall', tenant_db: 'fatima_hall' },
        { id: expect.any(Number), name: 'Iqbal Hall', tenant_db: 'iqbal_hall' },
      ],
    });
  });
});

describe('POST /api/login validation', () => {
  const { national_id_number, password, tenant_id } = REQUIRED;
  // Blank text and null count as missing, so they give the same messages as an empty body.
  it.each([
    ['an empty body', {}, REQUIRED],
    ['blank values', { national_id_number: '   ', password: '', tenant_id: ' ' }, REQUIRED],
    ['nulls', { national_id_number: null, password: null, tenant_id: null }, REQUIRED],
    [
      'no password',
      { national_id_number: ali.national_id_number, tenant_id: 'iqbal_hall' },
      { password },
    ],
    ['no hostel', { national_id_number: ali.national_id_number, password: 'x' }, { tenant_id }],
    ['no CNIC', { password: 'x', tenant_id: 'iqbal_hall' }, { national_id_number }],
  ])('422 for %s, listing only the failing fields in order', async (_case, body, errors) => {
    const result = await loginWith(body);
    expect(result.status).toBe(422);
    expect(result.body).toEqual({
      status: 'error',
      message: 'The given data was invalid.',
      errors,
    });
    // toEqual ignores the order of object keys, so the order of the errors is checked apart.
    expect(Object.keys(result.body.errors)).toEqual(Object.keys(errors));
  });

  // Path-like and file-like names get the same message as an unknown or closed hostel, so the
  // answer doesn't tell which it was.
  it.each(['no_such_hall', 'liaquat_hall', '../registry', 'tenant-1.sqlite'])(
    '422 for hostel %p, which is unknown or closed',
    async (tenant) => {
      const result = await loginWith({
        national_id_number: ali.national_id_number,
        password: TEST_PASSWORD,
        tenant_id: tenant,
      });
      expect(result.status).toBe(422);
      expect(result.body.errors).toEqual({ tenant_id: ['The selected hostel is not available.'] });
    },
  );
});

describe('POST /api/login credentials', () => {
  // The shared message doesn't reveal whether the number, the password or the hostel was wrong.
  // Ali fails twice at his own hostel here, below the five that would lock him out of the tests
  // that follow.
  it.each([
    ['an unknown CNIC', { ...ali, national_id_number: '35202-0000000-0' }, TEST_PASSWORD],
    ['a wrong password', ali, 'wrong-password'],
    ['a password differing only in case', ali, TEST_PASSWORD.toUpperCase()],
    [
      "the account's CNIC at another hostel",
      { ...ali, tenant_db: ayesha.tenant_db },
      TEST_PASSWORD,
    ],
  ])('401 with one shared message for %s', async (_case, account, password) => {
    const result = await login(server, account, password);
    expect(result.status).toBe(401);
    expect(result.body).toEqual(BAD_CREDENTIALS);
  });

  // The same digits identify the person however they are spaced or dashed, and the answer gives
  // the dashed form each time.
  it.each(['35202-1234567-1', '35202 1234567 1', '3520212345671', ' 35202-1234567-1 '])(
    'finds the same person for CNIC %p',
    async (national_id_number) => {
      const result = await login(server, { ...ali, national_id_number });
      expect(result.status).toBe(200);
      expect(result.body.user).toMatchObject({
        name: 'Ali Raza',
        national_id_number: '35202-1234567-1',
      });
    },
  );

  it('signs in every demo account at its own hostel with its role', async () => {
    for (const account of DEMO_ACCOUNTS) {
      const result = await login(server, account);
      // The name is part of the comparison so that a failure inside the loop says which account it
      // was.
      expect([account.name, result.status, result.body.role]).toEqual([
        account.name,
        200,
        account.role,
      ]);
    }
  });

  // toEqual fails on an extra field, so a password hash that slipped into the user object would
  // show up. The 43 characters are what 32 bytes take in unpadded base64url.
  it('answers with the token, hostel, role and public user fields only', async () => {
    const result = await login(server, ali);
    expect(result.status).toBe(200);
    expect(result.body).toEqual({
      status: 'success',
      message: 'Login successful.',
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      token_type: 'Bearer',
      tenant_db: 'iqbal_hall',
      role: 'student',
      user: {
        id: expect.any(Number),
        name: 'Ali Raza',
        email: 'ali.raza@example.com',
        role: 'student',
        national_id_number: '35202-1234567-1',
        room_number: 'A-12',
        bed_number: '1',
        profile_photo_url: null,
      },
    });
  });

  it('keeps only the hash of the token and a salted scrypt hash of the password', async () => {
    const { body } = await login(server, ali);
    const hostel = server.registry.findActive('iqbal_hall')!;
    const db = server.registry.tenant(hostel);
    // Earlier sign-ins have left rows for this user as well, hence toContain and not a single
    // expected value.
    const stored = db
      .prepare('SELECT token_hash FROM access_tokens WHERE user_id = ?')
      .all(body.user.id)
      .map((row) => (row as { token_hash: string }).token_hash);
    expect(stored).toContain(sha256(body.access_token));
    expect(stored).not.toContain(body.access_token);
    expect(findUserByCnic(db, '3520212345671')?.password_hash).toMatch(
      /^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/,
    );
  });
});

describe('an unknown account', () => {
  it('costs one hash from the very first request: the stand-in hash is built at start', async () => {
    const fresh = await startServer();
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      const result = await login(fresh, { ...ali, national_id_number: '35202-0000000-0' });
      expect(result.status).toBe(401);
      expect(scrypt).toHaveBeenCalledTimes(1);
    } finally {
      // The crypto module is shared with the other tests, so the spy has to go even when an
      // expectation fails.
      scrypt.mockRestore();
      await fresh.close();
    }
  });
});

describe('sign-in throttle', () => {
  const usman = demoAccount('Usman Tariq');
  const hassan = demoAccount('Hassan Iqbal');
  // Differently written CNICs of one person count against the same account.
  const usmanForms = ['35202-2345678-3', '35202 2345678 3', '3520223456783'];
  const STRANGER = '203.0.113.66';
  const OWNER = '198.51.100.7';

  // Walks through the three spellings as 0, 1, 2, 0, 1. The fifth failure still gets 401, so the
  // lock shows from the sixth attempt on.
  const failFiveTimes = async (server: TestServer, address = STRANGER) => {
    for (let i = 0; i < 5; i++) {
      const form = usmanForms[i % usmanForms.length];
      const result = await login(
        server,
        { ...usman, national_id_number: form },
        `wrong-${i}`,
        address,
      );
      expect(result.status).toBe(401);
    }
  };

  it('locks an account only for the address that failed 5 times, until the window ends', async () => {
    await failFiveTimes(server);

    const locked = await login(server, usman, TEST_PASSWORD, STRANGER);
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual({
      status: 'error',
      message: 'Too many sign-in attempts. Please try again in 15 minutes.',
    });
    // The window is 15 minutes, or 900 seconds, so more than 840 must be left just after the
    // failures.
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(14 * 60);

    // The owner elsewhere, and other accounts at that address, are not affected.
    expect((await login(server, usman, TEST_PASSWORD, OWNER)).status).toBe(200);
    expect((await login(server, ali, TEST_PASSWORD, STRANGER)).status).toBe(200);

    // 10 of the 15 minutes pass, which leaves 5. The attempt refused earlier hasn't lengthened the
    // lock.
    server.clock.advance(10 * MINUTE);
    expect((await login(server, usman, TEST_PASSWORD, STRANGER)).body.message).toMatch(
      /try again in 5 minutes\./,
    );

    // One second past the full 15 minutes, so the failures have left the window.
    server.clock.advance(5 * MINUTE + 1000);
    expect((await login(server, usman, TEST_PASSWORD, STRANGER)).status).toBe(200);
  });

  // Four failures stay one short of the lock. If a success didn't clear them, the second round
  // would reach five at its first guess and be refused from its second.
  it('starts counting afresh after a successful sign-in', async () => {
    for (const round of [1, 2]) {
      for (let i = 0; i < 4; i++) {
        expect((await login(server, hassan, `wrong-${round}-${i}`)).status).toBe(401);
      }
      expect((await login(server, hassan)).status).toBe(200);
    }
  });

  // The second server opens the first one's data directory, so the lock has to be stored there and
  // not in memory. The first is closed before the second starts.
  it('keeps a lock across a server restart', async () => {
    const first = await startServer({ env: { TRUST_PROXY: '127.0.0.1' } });
    await failFiveTimes(first);
    await first.close();

    const restarted = await startServer({
      dataDir: first.config.dataDir,
      env: { TRUST_PROXY: '127.0.0.1' },
    });
    try {
      expect((await login(restarted, usman, TEST_PASSWORD, STRANGER)).status).toBe(429);
    } finally {
      await restarted.close();
    }
  });

  it('turns new addresses away once many addresses together failed 50 times, but not the owner', async () => {
    const fresh = await startServer({ env: { TRUST_PROXY: '127.0.0.1' } });
    try {
      // This sign-in makes the address known for the account, which is what lets the owner in
      // after the 50 failures.
      expect((await login(fresh, usman, TEST_PASSWORD, OWNER)).status).toBe(200);
      // 10 addresses with 5 failures each make 50. No address goes past its own five, so each
      // guess still gets 401 and the refusal that follows comes from the total.
      for (let address = 1; address <= 10; address++) {
        for (let i = 0; i < 5; i++) {
          const guess = await login(fresh, usman, `guess-${i}`, `192.0.2.${address}`);
          expect([address, i, guess.status]).toEqual([address, i, 401]);
        }
      }
      const newcomer = await login(fresh, usman, TEST_PASSWORD, '192.0.2.200');
      // Refused even with the correct password, because this address has never signed in to the
      // account.
      expect(newcomer.status).toBe(429);
      expect(newcomer.body.message).toMatch(/^Too many sign-in attempts\. Please try again in/);
      // Where the owner signed in before, the owner still gets in.
      expect((await login(fresh, usman, TEST_PASSWORD, OWNER)).status).toBe(200);
      // Others are counted apart.
      expect((await login(fresh, ali, TEST_PASSWORD, '192.0.2.200')).status).toBe(200);
    } finally {
      await fresh.close();
    }
  });

  // Each guess uses a new number, so no account has more than one failure and the address count
  // alone grows. The hostels alternate, 15 failures each, which shows that the count is shared
  // between them.
  it('counts 30 failures per address across hostels and then refuses only wrong passwords', async () => {
    const fresh = await startServer({ env: { TRUST_PROXY: '127.0.0.1' } });
    const campus = '198.51.100.50';
    try {
      for (let i = 0; i < 30; i++) {
        const tenant_db = i % 2 ? ali.tenant_db : ayesha.tenant_db;
        const cnic = `35202-${String(1000000 + i)}-9`;
        const guess = await login(fresh, { national_id_number: cnic, tenant_db }, 'guess', campus);
        expect(guess.status).toBe(401);
      }
      // The 31st failure from the address is refused with 429, while correct passwords from it
      // still pass at both hostels.
      const wrong = await login(fresh, ali, 'a-typo', campus);
      expect(wrong.status).toBe(429);
      expect(wrong.body.message).toMatch(
        /^Too many sign-in attempts\. Please try again in \d+ minutes?\.$/,
      );
      for (const account of [ali, ayesha]) {
        expect((await login(fresh, account, TEST_PASSWORD, campus)).status).toBe(200);
      }
      // A neighbouring address has its own count, so the same typo gets an ordinary 401.
      expect((await login(fresh, ali, 'a-typo', '198.51.100.51')).status).toBe(401);
    } finally {
      await fresh.close();
    }
  });

  it('keeps no more rows per address than its limit reads, and still signs in correct passwords', async () => {
    const fresh = await startServer({ env: { TRUST_PROXY: '127.0.0.1' } });
    const flood = '198.51.100.60';
    // Reads the registry's table, where address counts are kept; the text caps tests below look at
    // a hostel's own table.
    const rows = (subject: string) =>
      (
        fresh.registry.db
          .prepare('SELECT COUNT(*) AS n FROM auth_throttle WHERE subject = ?')
          .get(subject) as { n: number }
      ).n;
    try {
      for (let i = 0; i < 45; i++) {
        const cnic = `35202-${String(2000000 + i)}-1`;
        const guess = await login(
          fresh,
          { national_id_number: cnic, tenant_db: 'iqbal_hall' },
          'x',
          flood,
        );
        // Guesses 0 to 29 are checked and stored. The 15 after them get 429 and add no row, so a
        // flood can't grow the table beyond 30 rows for this address.
        expect(guess.status).toBe(i < 30 ? 401 : 429);
      }
      expect(rows(`ip:${flood}`)).toBe(30);
      // Past its limit the address gets one hash at a time, not none.
      expect((await login(fresh, ali, TEST_PASSWORD, flood)).status).toBe(200);
    } finally {
      await fresh.close();
    }
  });

  // Five guesses claim five different addresses but count against the one real connection, so the
  // sixth attempt is locked out although its claimed address is new.
  it('ignores X-Forwarded-For unless TRUST_PROXY is set', async () => {
    const plain = await startServer();
    try {
      for (let i = 0; i < 5; i++) {
        const guess = await login(plain, usman, `guess-${i}`, `192.0.2.${i + 1}`);
        expect(guess.status).toBe(401);
      }
      expect((await login(plain, usman, TEST_PASSWORD, '192.0.2.99')).status).toBe(429);
    } finally {
      await plain.close();
    }
  });
});

describe('sign-in attempts in flight', () => {
  let fresh: TestServer;
  // A new server for each test, because failures left by one would change how many attempts the
  // next may make.
  beforeEach(async () => {
    fresh = await startServer();
  });
  afterEach(() => fresh.close());

  // The default sort compares as text, which gives the right order for three-digit statuses.
  const statuses = async (results: Promise<{ status: number }>[]) =>
    (await Promise.all(results)).map((result) => result.status).sort();

  // Exactly five may be tried, so an attempt has to count from its start. Counting after the
  // password check would let all 20 through before the first failure was recorded.
  it('gives 20 parallel wrong guesses no more than 5 tries', async () => {
    const guesses = Array.from({ length: 20 }, (_, i) => login(fresh, usman(), `guess-${i}`));
    expect(await statuses(guesses)).toEqual([...Array(5).fill(401), ...Array(15).fill(429)]);
  });

  // Correct passwords must not use up the limit: ten at once for one account are twice the five
  // failures allowed, and 200 from one address are far more than its 30.
  it.each([
    ['10 of one account', () => Array.from({ length: 10 }, () => usman())],
    ['200 of every account', () => Array.from({ length: 200 }, (_, i) => DEMO_ACCOUNTS[i % 9])],
  ])('refuses none of %s signing in at once from one address', async (_case, accounts) => {
    const results = await statuses(accounts().map((account) => login(fresh, account)));
    expect(results.filter((status) => status !== 200)).toEqual([]);
  });

  function usman() {
    return demoAccount('Usman Tariq');
  }
});

describe('text caps', () => {
  // COALESCE turns the NULL that MAX gives for an empty table into 0, so the result is a number
  // before any failure is stored.
  const throttleRows = () =>
    server.registry
      .tenant(server.registry.findActive('iqbal_hall')!)
      .prepare(
        'SELECT COUNT(*) AS n, COALESCE(MAX(LENGTH(subject)), 0) AS longest FROM auth_throttle',
      )
      .get() as { n: number; longest: number };

  // The password and the hostel key are each one character over their caps of 128 and 64. A hostel
  // key that is too long gets the message of an unknown hostel.
  it.each([
    [
      'a 255,006-digit national ID',
      { national_id_number: '3'.repeat(255_006), password: 'x', tenant_id: 'iqbal_hall' },
      { national_id_number: ['The national ID number may not be greater than 20 characters.'] },
    ],
    [
      'a 129-character password',
      {
        national_id_number: ali.national_id_number,
        password: 'p'.repeat(129),
        tenant_id: 'iqbal_hall',
      },
      { password: ['The password may not be greater than 128 characters.'] },
    ],
    [
      'a 65-character hostel key',
      { national_id_number: ali.national_id_number, password: 'x', tenant_id: 'h'.repeat(65) },
      { tenant_id: ['The selected hostel is not available.'] },
    ],
  ])('refuses %s before counting or storing anything', async (_case, body, errors) => {
    const before = throttleRows();
    const result = await loginWith(body);
    expect([result.status, result.body.errors]).toEqual([422, errors]);
    // Equal count and equal longest subject show that the oversized text left no trace in the
    // hostel's table.
    expect(throttleRows()).toEqual(before);
  });

  // The text is exactly 20 characters with its blanks and dashes, so the cap applies to what was
  // typed, before anything is stripped, and 20 itself is allowed.
  it('takes a national ID of 20 characters with its blanks', async () => {
    const result = await login(server, { ...ali, national_id_number: '35202 - 1234567 -  1' });
    expect(result.status).toBe(200);
    expect(throttleRows().longest).toBeLessThan(64);
  });
});

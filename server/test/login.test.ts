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
  server = await startServer();
});
afterAll(() => server.close());
afterEach(() => server.clock.reset());

const loginWith = (body: unknown) => call(server, 'POST', '/api/login', { body });

describe('GET /api/hostels', () => {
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
    expect(Object.keys(result.body.errors)).toEqual(Object.keys(errors));
  });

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
      expect([account.name, result.status, result.body.role]).toEqual([
        account.name,
        200,
        account.role,
      ]);
    }
  });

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

describe('sign-in throttle', () => {
  const usman = demoAccount('Usman Tariq');
  const hassan = demoAccount('Hassan Iqbal');
  // Differently written CNICs of one person count against the same account.
  const usmanForms = ['35202-2345678-3', '35202 2345678 3', '3520223456783'];

  const failFiveTimes = async (server: TestServer) => {
    for (let i = 0; i < 5; i++) {
      const form = usmanForms[i % usmanForms.length];
      const result = await login(server, { ...usman, national_id_number: form }, `wrong-${i}`);
      expect(result.status).toBe(401);
    }
  };

  it('locks the account after 5 failures, even for the right password, until the window ends', async () => {
    await failFiveTimes(server);

    const locked = await login(server, usman);
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual({
      status: 'error',
      message: 'Too many sign-in attempts. Please try again in 15 minutes.',
    });
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(14 * 60);

    // Other accounts of the hostel are not affected.
    expect((await login(server, ali)).status).toBe(200);

    server.clock.advance(10 * MINUTE);
    expect((await login(server, usman)).body.message).toMatch(/try again in 5 minutes\./);

    server.clock.advance(5 * MINUTE + 1000);
    expect((await login(server, usman)).status).toBe(200);
  });

  it('starts counting afresh after a successful sign-in', async () => {
    for (const round of [1, 2]) {
      for (let i = 0; i < 4; i++) {
        expect((await login(server, hassan, `wrong-${round}-${i}`)).status).toBe(401);
      }
      expect((await login(server, hassan)).status).toBe(200);
    }
  });

  it('keeps a lock across a server restart', async () => {
    const first = await startServer();
    await failFiveTimes(first);
    await first.close();

    const restarted = await startServer({ dataDir: first.config.dataDir });
    try {
      expect((await login(restarted, usman)).status).toBe(429);
    } finally {
      await restarted.close();
    }
  });

  it('limits one client to 30 failures across accounts in 15 minutes', async () => {
    const fresh = await startServer();
    try {
      for (let i = 0; i < 30; i++) {
        const cnic = `35202-${String(1000000 + i)}-9`;
        expect((await login(fresh, { ...ali, national_id_number: cnic }, 'guess')).status).toBe(
          401,
        );
      }
      const blocked = await login(fresh, ali);
      expect(blocked.status).toBe(429);
      expect(blocked.body.message).toMatch(
        /^Too many sign-in attempts\. Please try again in \d+ minutes?\.$/,
      );
    } finally {
      await fresh.close();
    }
  });
});

/*
 * Exercises the forgot-password endpoints over HTTP, from requesting a mailed code to signing in
 * with the new password. One server runs for all tests, so accounts, codes, outbox mails and
 * request counters carry over from test to test, and only the clock is put back in between. That
 * is why the tests spread over different demo accounts: a second request for the same account from
 * the same address would run into the one-minute limit. A typical test sends a code, reads it from
 * the outbox, moves the clock if needed and then spends the code.
 */
import { registerSecret } from '../../jest/secretGuard';
import { latestResetCode } from '../db/resetCodes';
import { findUserByCnic } from '../db/users';
import { demoAccount, type DemoAccount } from '../seed/demo';
import {
  MINUTE,
  TEST_PASSWORD,
  call,
  from,
  latestCode,
  login,
  readOutbox,
  startServer,
  tokenFor,
  type TestServer,
} from './helpers';

const NEW_PASSWORD = 'fresh-mess-pass-9034';
// Runs while the module loads, so the password is registered before any request carries it.
registerSecret(NEW_PASSWORD);

/**
 * Shared by the wrong, used and expired code tests: all three must get the same body, so the
 * answer does not tell which of them applied.
 */
const INVALID_CODE = { status: 'error', message: 'Invalid or expired OTP code.' };

let server: TestServer;
beforeAll(async () => {
  // Requests come from this machine, so the loopback address is named as the proxy. The tests with
  // a stranger and an owner depend on the address given in the headers being the one that counts.
  server = await startServer({ env: { TRUST_PROXY: '127.0.0.1' } });
});
afterAll(() => server.close());
// Advances add up on the shared clock, so without this a later test would start minutes or hours
// ahead. Codes and counters already recorded stay as they are.
afterEach(() => server.clock.reset());

/**
 * Needs just the two fields it sends, so tests can also pass made-up people. It returns the raw
 * result, refusals included; `sendCode` is the variant that insists on success.
 */
const sendOtp = (
  account: Pick<DemoAccount, 'national_id_number' | 'tenant_db'>,
  address?: string,
) =>
  call(server, 'POST', '/api/forgot-password/send-otp', {
    body: { national_id_number: account.national_id_number, tenant_id: account.tenant_db },
    headers: from(address),
  });

/**
 * The address comes after the password, so a caller that sets an address has to pass the password
 * as well, even if it is the default one.
 */
const reset = (account: DemoAccount, otp: string, password = NEW_PASSWORD, address?: string) =>
  call(server, 'POST', '/api/forgot-password/reset', {
    body: {
      national_id_number: account.national_id_number,
      tenant_id: account.tenant_db,
      otp,
      password,
    },
    headers: from(address),
  });

/** Requests a code (which must be sent) and reads it from the outbox. */
async function sendCode(account: DemoAccount, address?: string): Promise<string> {
  const result = await sendOtp(account, address);
  // Stops here on a refusal, because the outbox may still hold an earlier mail to this account and
  // the test would go on with an old code.
  if (result.status !== 200) throw new Error(`send-otp for ${account.name} gave ${result.status}`);
  return latestCode(server, account.email!);
}

/** A six-digit code guaranteed to differ from `code`. */
const wrongCode = (code: string, shift = 1) =>
  String((Number(code) + shift) % 1_000_000).padStart(6, '0');

describe('POST /api/forgot-password/send-otp', () => {
  // Each row gives a label, the request body, the status and the expected answer. The closed
  // hostel row checks just two fields, so its answer may hold more; the other rows must match in
  // full.
  it.each([
    [
      'missing fields',
      {},
      422,
      {
        status: 'error',
        message: 'The given data was invalid.',
        errors: {
          national_id_number: ['The national ID number field is required.'],
          tenant_id: ['Please select your hostel.'],
        },
      },
    ],
    [
      'a closed hostel',
      { national_id_number: '35202-1234567-1', tenant_id: 'liaquat_hall' },
      422,
      expect.objectContaining({
        status: 'error',
        message: 'The selected hostel is not available.',
      }),
    ],
    [
      'an unknown CNIC',
      { national_id_number: '35202-0000000-0', tenant_id: 'iqbal_hall' },
      404,
      { status: 'error', message: 'No account found for this CNIC in the selected hostel.' },
    ],
    [
      'an account without e-mail',
      {
        national_id_number: demoAccount('Hamza Sheikh').national_id_number,
        tenant_id: 'iqbal_hall',
      },
      422,
      {
        status: 'no_email',
        message: 'No e-mail address is linked to this account. Please contact your hostel office.',
      },
    ],
  ])('refuses %s and mails nothing', async (_case, body, status, expected) => {
    // The outbox is shared with the other tests, so the check compares against the count before
    // the request instead of expecting it to be empty.
    const before = readOutbox(server).length;
    const result = await call(server, 'POST', '/api/forgot-password/send-otp', { body });
    // Status and body are compared as one pair, so a failure shows both at once.
    expect([result.status, result.body]).toEqual([status, expected]);
    expect(readOutbox(server)).toHaveLength(before);
  });

  it('mails a six-digit code as a JSON outbox file and stores only its hash', async () => {
    const ali = demoAccount('Ali Raza');
    // Spaces replace the usual dashes to show that the lookup goes by the digits; the row is found
    // further down under 3520212345671.
    const result = await sendOtp({ ...ali, national_id_number: '35202 1234567 1' });
    expect(result.status).toBe(200);
    expect(result.body).toEqual({
      status: 'success',
      message: 'An OTP code has been sent to your registered e-mail address.',
      masked_email: 'al***@example.com',
    });

    const mail = readOutbox(server).pop()!;
    expect(mail.file).toMatch(/^\d{4}-\d{2}-\d{2}T\d{6}\.\d{3}Z-[0-9a-f]+\.json$/);
    // The file name was matched by pattern just above, so it is simply repeated here. Comparing
    // the whole object means an additional field in the mail would fail the test.
    expect(mail).toEqual({
      file: mail.file,
      to: 'ali.raza@example.com',
      subject: expect.any(String),
      text: expect.stringMatching(
        /^Your Velmora password reset code is \d{6}\. It expires in 10 minutes\.$/,
      ),
      sent_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T[\d:.]+Z$/),
    });

    const code = latestCode(server, 'ali.raza@example.com');
    // No answer reveals the stored code, so the test reads the hostel's own database directly.
    const db = server.registry.tenant(server.registry.findActive('iqbal_hall')!);
    const stored = latestResetCode(db, findUserByCnic(db, '3520212345671')!.id)!;
    expect(stored.code_hash).not.toContain(code);
    // Both times come from the same row, so the difference is exactly ten minutes however long the
    // test itself takes.
    expect(Date.parse(stored.expires_at) - Date.parse(stored.created_at)).toBe(10 * MINUTE);
  });

  it('allows one code a minute and five an hour per account', async () => {
    const maryam = demoAccount('Maryam Siddiqui');
    expect((await sendOtp(maryam)).status).toBe(200);

    const tooSoon = await sendOtp(maryam);
    expect(tooSoon.status).toBe(429);
    // Two values pass, because a second may tick over between the two requests.
    expect(tooSoon.body.message).toMatch(
      /^Please wait (60|59) seconds before requesting another code\.$/,
    );

    // With 61 seconds between them, the five codes go out at about 0, 61, 122, 183 and 244
    // seconds, each just clear of the one-minute limit.
    for (let sent = 2; sent <= 5; sent++) {
      server.clock.advance(MINUTE + 1000);
      expect((await sendOtp(maryam)).status).toBe(200);
    }
    // At 305 seconds the one-minute wait is over again, so a refusal can come from the hourly
    // limit alone. The first code leaves the hour after another 3295 seconds, about 55 minutes,
    // which is why the message is matched with 5\d.
    server.clock.advance(MINUTE + 1000);
    const hourly = await sendOtp(maryam);
    expect(hourly.status).toBe(429);
    expect(hourly.body.message).toMatch(
      /^Too many codes requested\. Please try again in 5\d minutes\.$/,
    );

    // Now even the fifth code is 3661 seconds old, so all five have left the hour.
    server.clock.advance(60 * MINUTE);
    expect((await sendOtp(maryam)).status).toBe(200);
  });
});

describe('POST /api/forgot-password/reset', () => {
  // The rows list the full set of errors, so a field that is in order must not be reported. The
  // short password row also shows that the form is checked before the code: 123456 was never
  // mailed for it, yet the password alone is named.
  it.each([
    [
      'missing fields',
      {},
      {
        national_id_number: ['The national ID number field is required.'],
        tenant_id: ['Please select your hostel.'],
        otp: ['The OTP field is required.'],
        password: ['The password field is required.'],
      },
    ],
    [
      'a short password',
      {
        national_id_number: '35202-1234567-1',
        tenant_id: 'iqbal_hall',
        otp: '123456',
        password: '12345',
      },
      { password: ['The password must be at least 6 characters.'] },
    ],
    [
      'a code that is not six digits',
      {
        national_id_number: '35202-1234567-1',
        tenant_id: 'iqbal_hall',
        otp: '12a45',
        password: 'long-enough',
      },
      { otp: ['The OTP must be 6 digits.'] },
    ],
  ])('422 for %s', async (_case, body, errors) => {
    const result = await call(server, 'POST', '/api/forgot-password/reset', { body });
    expect(result.status).toBe(422);
    expect(result.body).toEqual({
      status: 'error',
      message: 'The given data was invalid.',
      errors,
    });
  });

  it('sets the new password once, signs out every device and keeps the code single-use', async () => {
    const usman = demoAccount('Usman Tariq');
    // Two separate sign-ins made before the reset, so that there are open sessions for it to end.
    const phone = await tokenFor(server, usman);
    const laptop = await tokenFor(server, usman);

    const code = await sendCode(usman);
    const result = await reset(usman, code);
    expect(result.status).toBe(200);
    expect(result.body).toEqual({
      status: 'success',
      message: 'Your password has been reset. You can now sign in with the new password.',
    });

    for (const token of [phone, laptop]) {
      const session = await call(server, 'GET', '/api/validate-session', {
        token,
        tenant: usman.tenant_db,
      });
      expect(session.status).toBe(401);
    }
    expect((await login(server, usman, TEST_PASSWORD)).status).toBe(401);
    expect((await login(server, usman, NEW_PASSWORD)).status).toBe(200);

    // The second use asks for a different password, so the sign-in after it proves that the
    // refused request did not change anything.
    expect((await reset(usman, code, 'another-pass-1')).body).toEqual(INVALID_CODE);
    expect((await login(server, usman, NEW_PASSWORD)).status).toBe(200);
  });

  it('spends the code after 5 wrong tries, then a new code works', async () => {
    const hassan = demoAccount('Hassan Iqbal');
    const code = await sendCode(hassan);

    // The attempt number is the shift, which gives five different wrong codes. For 999998 the
    // first three are 999999, 000000 and 000001.
    for (let attempt = 1; attempt <= 5; attempt++) {
      const result = await reset(hassan, wrongCode(code, attempt));
      expect([result.status, result.body]).toEqual([422, INVALID_CODE]);
    }
    // This is the right code, refused all the same because the five tries are used up.
    const spent = await reset(hassan, code);
    expect(spent.status).toBe(429);
    expect(spent.body).toEqual({
      status: 'error',
      message: 'Too many wrong codes. Please request a new OTP.',
    });

    // Without this step the next request would fall within the one-minute limit and `sendCode`
    // would throw.
    server.clock.advance(MINUTE + 1000);
    expect((await reset(hassan, await sendCode(hassan))).status).toBe(200);
  });

  // The rows sit on both sides of the limit, at 601 and 599 seconds, and use separate accounts so
  // that neither request delays the other. The accounts are looked up while the tests are being
  // collected, before the server starts.
  it.each([
    ['after its 10 minutes', demoAccount('Ayesha Khan'), 10 * MINUTE + 1000, 422],
    ['a second before its 10 minutes end', demoAccount('Sana Javed'), 10 * MINUTE - 1000, 200],
  ])('judges a code used %s', async (_when, account, delay, status) => {
    const code = await sendCode(account);
    server.clock.advance(delay);
    const result = await reset(account, code);
    expect(result.status).toBe(status);
    if (status === 422) expect(result.body).toEqual(INVALID_CODE);
  });

  it('accepts any code still open, and one reset spends them all', async () => {
    const bilal = demoAccount('Bilal Ahmed');
    const first = await sendCode(bilal);
    // Gets past the one-minute limit while leaving the first code well within its ten minutes.
    server.clock.advance(MINUTE + 1000);
    const second = await sendCode(bilal);
    expect((await reset(bilal, first)).status).toBe(200);
    // Codes are random; a repeat would make this check meaningless.
    if (first !== second) expect((await reset(bilal, second)).body).toEqual(INVALID_CODE);
  });
});

describe('a stranger asking for codes or guessing them', () => {
  const STRANGER = '203.0.113.66';
  const OWNER = '198.51.100.7';
  const account = demoAccount('Ayesha Khan');

  it("neither blocks the owner's own code request nor spends the code the owner holds", async () => {
    expect((await sendOtp(account, STRANGER)).status).toBe(200);
    // The wait applies to the stranger's address; the owner's request right after it must still go
    // through.
    expect((await sendOtp(account, STRANGER)).status).toBe(429);

    // The owner is not told to wait for a code someone else asked for.
    const ownCode = await sendCode(account, OWNER);

    for (let attempt = 1; attempt <= 5; attempt++) {
      const guess = await reset(account, wrongCode(ownCode, attempt), NEW_PASSWORD, STRANGER);
      expect([guess.status, guess.body]).toEqual([422, INVALID_CODE]);
    }
    // Even the right code is refused from this address after five misses. The owner's later
    // success shows that those misses were not charged to the code itself.
    expect((await reset(account, ownCode, NEW_PASSWORD, STRANGER)).status).toBe(429);

    // Lets the stranger request one more code, to show that a newer code does not cancel the one
    // the owner holds.
    server.clock.advance(MINUTE + 1000);
    expect((await sendOtp(account, STRANGER)).status).toBe(200);

    expect((await reset(account, ownCode, NEW_PASSWORD, OWNER)).status).toBe(200);
    expect((await login(server, account, NEW_PASSWORD)).status).toBe(200);
  });
});

describe('looking accounts up from one address', () => {
  it('counts the lookups of all hostels together: 30 an hour in all, not 30 in each', async () => {
    const LISTER = '192.0.2.77';
    // Adding to 1,000,000 keeps the middle part at seven digits: i = 3 gives 35299-1000003-1.
    const unknown = (tenant: string, i: number) => ({
      national_id_number: `35299-${String(1_000_000 + i)}-1`,
      tenant_db: tenant,
    });
    for (let i = 0; i < 20; i++) {
      expect((await sendOtp(unknown('iqbal_hall', i), LISTER)).status).toBe(404);
    }
    // These bring the address to 20 + 10 = 30 lookups; unknown numbers count too.
    for (let i = 0; i < 10; i++) {
      expect((await sendOtp(unknown('fatima_hall', i), LISTER)).status).toBe(404);
    }
    // This is the 31st lookup from the address but just the 11th in this hostel, so a count kept
    // per hostel would still answer 404.
    const over = await sendOtp(unknown('fatima_hall', 10), LISTER);
    expect(over.status).toBe(429);
    expect(over.body.message).toMatch(/Too many requests/);
    // Another address still looks up.
    expect((await sendOtp(unknown('fatima_hall', 11), '192.0.2.78')).status).toBe(404);
  });
});

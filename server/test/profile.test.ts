/*
 * Exercises reading and updating one's own profile over HTTP, then reads the user row straight
 * from the hostel's database to see what was really stored. One server and its data serve all
 * tests and nothing is rolled back, so a test that changes an account puts it back itself: `form`
 * restores name and e-mail, and a further update restores the password. A test that stops halfway
 * can therefore make later ones fail. Successful password changes are made on the clerk and on a
 * third account, which leaves the student's password as it was.
 */
import { registerSecret } from '../../jest/secretGuard';
import { findUserById } from '../db/users';
import { demoAccount } from '../seed/demo';
import { MALFORMED_TEXT, MAX_LENGTH } from '../validation';
import { TEST_PASSWORD, call, login, startServer, tokenFor, type TestServer } from './helpers';

const NEW_PASSWORD = 'new-mess-pass-5190';
/**
 * The position ties a password to a device in the race test, which also works out the loser as 1
 * minus the winner, so this list has to stay at two entries.
 */
const RACE_PASSWORDS = ['race-pass-first-7731', 'race-pass-second-2284'];
// Done at load time, before a request can carry one of these passwords.
for (const secret of [NEW_PASSWORD, ...RACE_PASSWORDS]) registerSecret(secret);

const student = demoAccount('Usman Tariq');
const clerk = demoAccount('Sana Javed');

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The account defaults to the student. A call with someone else's token has to name that account
 * too, or it sends the student's hostel along with it.
 */
const auth = (token: string, account = student) => ({ token, tenant: account.tenant_db });

const update = (token: string, body: Record<string, unknown>, account = student) =>
  call(server, 'PUT', '/api/user/update', { ...auth(token, account), body });

/**
 * A complete form with the seed values. The empty password means no change, so sending it as it
 * stands restores name and e-mail without touching the sign-in. Tests spread their own fields over
 * it, which leaves a single cause for a refusal.
 */
const form = (account = student) => ({
  name: account.name,
  email: account.email ?? '',
  national_id_number: account.national_id_number,
  password: '',
  password_confirmation: '',
});

/**
 * Looks the account up by hostel and national ID, which an update must not change, so the row is
 * still found after a rename. The second query returns the row in the form the server code uses.
 */
function userRow(account: typeof student) {
  const hostel = server.registry.findActive(account.tenant_db)!;
  const db = server.registry.tenant(hostel);
  const row = db
    .prepare('SELECT id FROM users WHERE national_id_number = ?')
    .get(account.national_id_number) as { id: number };
  return findUserById(db, row.id)!;
}

describe('GET /api/user/profile', () => {
  it.each([student, clerk])("answers $name's own profile at the top level", async (account) => {
    const token = await tokenFor(server, account);
    const result = await call(server, 'GET', '/api/user/profile', auth(token, account));
    expect(result.status).toBe(200);
    // A room number absent from the seed has to arrive as null. The user object may hold more
    // fields than the ones listed.
    expect(result.body).toEqual({
      status: 'success',
      user: expect.objectContaining({
        name: account.name,
        email: account.email,
        national_id_number: account.national_id_number,
        role: account.role,
        room_number: account.room_number ?? null,
        profile_photo_url: null,
      }),
    });
    // Searches the raw text, because the partial match above would let an additional password or
    // hash field through.
    expect(result.text).not.toMatch(/password|hash/i);
  });
});

describe('PUT /api/user/update', () => {
  it('changes name and e-mail of the caller only, never role, hostel or national ID', async () => {
    const token = await tokenFor(server, student);
    // Both rows are recorded before the update, the caller's for the fields that must stay and the
    // other student's for a full comparison.
    const before = userRow(student);
    const other = userRow(demoAccount('Ali Raza'));

    // Mixes two permitted changes with fields the caller may not set, including another user's id.
    // The answer is still 200, so these fields are ignored rather than refused.
    const result = await update(token, {
      ...form(),
      name: 'Usman T.',
      email: 'usman.t@example.com',
      national_id_number: '11111-1111111-1',
      cnic_digits: '1111111111111',
      role: 'clerk',
      tenant_db: 'fatima_hall',
      room_number: 'Z-99',
      id: other.id,
      user_id: other.id,
    });

    expect(result.status).toBe(200);
    expect(result.body).toMatchObject({ status: 'success', user: { name: 'Usman T.' } });
    // Finding this row already shows that hostel and national ID held, since the lookup uses
    // nothing else; the changed name plays no part in it.
    const after = userRow({ ...student, name: 'Usman T.' });
    expect(after).toMatchObject({
      id: before.id,
      email: 'usman.t@example.com',
      role: 'student',
      national_id_number: before.national_id_number,
      cnic_digits: before.cnic_digits,
      room_number: before.room_number,
      password_hash: before.password_hash,
    });
    expect(userRow(demoAccount('Ali Raza'))).toEqual(other);
    // Still the same account in the same hostel: sign-in by the old national ID works.
    expect((await login(server, student)).status).toBe(200);

    // Puts the seed name and e-mail back, which later tests compare against.
    await update(token, form());
  });

  // Each change is laid over a valid form. The short password has five characters and a matching
  // confirmation, so length is the sole reason to refuse it; the blank name counts as missing
  // although it holds three spaces.
  it.each([
    ['a short password', { password: 'abc12', password_confirmation: 'abc12' }, /at least 6/],
    [
      'a confirmation that differs',
      { password: NEW_PASSWORD, password_confirmation: 'x' },
      /match/,
    ],
    ['an empty confirmation', { password: NEW_PASSWORD, password_confirmation: '' }, /match/],
    ['a blank name', { name: '   ' }, /name field is required/],
    ['a malformed e-mail', { email: 'not-an-address' }, /valid email/],
  ])('refuses %s with 422 and a message, changing nothing', async (_case, change, message) => {
    const token = await tokenFor(server, student);
    const before = userRow(student);
    const result = await update(token, { ...form(), ...change });
    expect(result.status).toBe(422);
    expect(result.body).toEqual({
      status: 'error',
      message: expect.stringMatching(message),
      errors: expect.any(Object),
    });
    // Compares the entire row, password hash included, so a partly applied update would show.
    expect(userRow(student)).toEqual(before);
  });

  it('keeps the stored e-mail when the body has none, and clears it when sent empty', async () => {
    const token = await tokenFor(server, student);
    // Takes the key out altogether, so the server sees a body without an e-mail rather than an
    // empty one.
    const { email: _left, ...withoutEmail } = form();

    expect((await update(token, withoutEmail)).status).toBe(200);
    expect(userRow(student).email).toBe(student.email);
    // Null counts as not sent, so the stored address stays.
    expect((await update(token, { ...form(), email: null })).status).toBe(200);
    expect(userRow(student).email).toBe(student.email);

    // An empty string is the way to remove the address, and the row then holds null rather than an
    // empty text.
    expect((await update(token, { ...form(), email: '' })).status).toBe(200);
    expect(userRow(student).email).toBeNull();
    await update(token, form());
  });

  // The marks are written as escapes because most of them cannot be seen in an editor. The tag
  // character lies above U+FFFF and takes two UTF-16 units, so a check of single units would miss
  // it.
  it.each([
    ['NUL', 'Usman\u0000 Tariq'],
    ['ESC', 'Usman \u001b[31mTariq'],
    ['a right-to-left override', 'Usman \u202eqiraT'],
    ['a direction isolate', 'Usman \u2067Tariq\u2069'],
    ['a line separator', 'Usman\u2028Tariq'],
    // A leading one is trimmed off like a blank; inside the name it stays a hidden mark.
    ['a byte-order mark', 'Usman\uFEFF Tariq'],
    ['an interlinear annotation mark', 'Usman \uFFF9Tariq'],
    ['a tag character', 'Usman Tariq\u{E0041}'],
  ])('refuses a name holding %s with 422 and a message, changing nothing', async (_case, name) => {
    const token = await tokenFor(server, student);
    const before = userRow(student);
    const result = await update(token, { ...form(), name });
    expect(result.status).toBe(422);
    expect(result.body).toMatchObject({
      status: 'error',
      message: 'The name may not contain control, invisible or text-direction characters.',
    });
    expect(userRow(student)).toEqual(before);
  });

  // A surrogate has meaning only as a high one followed by a low one. In the third row the second
  // high surrogate does not complete the first, so finding two in a row is not enough to accept
  // them.
  it.each([
    ['a lone high surrogate', 'Hassan\ud800Iqbal'],
    ['a lone low surrogate', 'Hassan\udc00Iqbal'],
    ['two high surrogates', 'Hassan\ud800\ud800Iqbal'],
  ])('refuses a name holding %s, which would be stored as broken UTF-8', async (_case, name) => {
    const token = await tokenFor(server, student);
    const before = userRow(student);
    // Sent as the JSON text itself ("\ud800"), as any client may.
    const result = await update(token, { ...form(), name });
    expect(result.status).toBe(422);
    expect(result.body).toMatchObject({ status: 'error', message: MALFORMED_TEXT });
    expect(userRow(student)).toEqual(before);
  });

  it('takes a name of 120 characters, the one length rule for names, and refuses 121', async () => {
    const token = await tokenFor(server, student);
    // "Usman " has 6 characters and 114 more make 120; the x added further down makes 121.
    const longest = `Usman ${'T'.repeat(114)}`;
    expect((await update(token, { ...form(), name: longest })).status).toBe(200);
    expect(userRow(student).name).toBe(longest);
    expect((await update(token, { ...form(), name: `${longest}x` })).status).toBe(422);
    // Ties the shared constant to the number tested here, so changing one without the other fails.
    expect(MAX_LENGTH.name).toBe(120);
    await update(token, form());
  });

  it('takes a surrogate pair (an emoji) and Urdu with a zero-width joiner', async () => {
    const token = await tokenFor(server, student);
    // The counterpart to the refusals above: the emoji is a proper surrogate pair, and the
    // zero-width joiner is allowed although it is invisible, as Urdu spelling can need it.
    for (const name of ['Usman 🌙 Tariq', 'عثمان\u200dطارق']) {
      expect((await update(token, { ...form(), name })).status).toBe(200);
      expect(userRow(student).name).toBe(name);
    }
    await update(token, form());
  });

  it('takes a password with any character, and it signs in', async () => {
    const token = await tokenFor(server, clerk);
    // Holds an escape character and a direction override, both refused in a name. The sign-in
    // shows that a password is neither filtered nor altered on its way in.
    const password = `${NEW_PASSWORD}\u001b\u202e`;
    const body = { ...form(clerk), password, password_confirmation: password };
    expect((await update(token, body, clerk)).status).toBe(200);
    expect((await login(server, clerk, password)).status).toBe(200);

    const back = { ...form(clerk), password: TEST_PASSWORD, password_confirmation: TEST_PASSWORD };
    // The same token still works here, since changing the password keeps the session that asked
    // for it.
    expect((await update(token, back, clerk)).status).toBe(200);
  });

  it('keeps the password when it is sent empty, whatever the confirmation holds', async () => {
    const token = await tokenFor(server, clerk);
    // The confirmation differs from the password, yet it is not compared while the password is
    // empty.
    const result = await update(token, { ...form(clerk), password_confirmation: 'typed' }, clerk);
    expect(result.status).toBe(200);
    expect((await login(server, clerk)).status).toBe(200);
  });

  it('changes the password and signs out the other sessions, not the current one', async () => {
    // Two sign-ins of the same account: the first makes the change and has to survive it, the
    // second has to be ended by it.
    const current = await tokenFor(server, clerk);
    const otherDevice = await tokenFor(server, clerk);
    const body = { ...form(clerk), password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD };

    expect((await update(current, body, clerk)).status).toBe(200);

    expect((await login(server, clerk)).status).toBe(401);
    expect((await login(server, clerk, NEW_PASSWORD)).status).toBe(200);
    const profile = (token: string) => call(server, 'GET', '/api/user/profile', auth(token, clerk));
    expect((await profile(current)).status).toBe(200);
    expect((await profile(otherDevice)).status).toBe(401);

    const back = { ...form(clerk), password: TEST_PASSWORD, password_confirmation: TEST_PASSWORD };
    // Sent with the kept session, and needed because the other tests sign the clerk in with the
    // usual password.
    expect((await update(current, back, clerk)).status).toBe(200);
  });

  it('lets only one of two simultaneous password changes on two devices through', async () => {
    const account = demoAccount('Maryam Siddiqui');
    const profile = (token: string) =>
      call(server, 'GET', '/api/user/profile', auth(token, account));
    let current = TEST_PASSWORD;

    // The race is decided by timing, so it is run several times over.
    for (let round = 0; round < 10; round += 1) {
      // Both devices sign in afresh in each round, because the previous one ended the loser's
      // session.
      const tokens: string[] = [];
      for (let device = 0; device < RACE_PASSWORDS.length; device += 1) {
        const signIn = await login(server, account, current);
        expect(signIn.status).toBe(200);
        tokens.push(signIn.body.access_token as string);
      }
      // Both updates are started before either is awaited, so they overlap on the server. Awaiting
      // them in turn would leave no race to test.
      const results = await Promise.all(
        RACE_PASSWORDS.map((password, i) =>
          update(
            tokens[i],
            { ...form(account), password, password_confirmation: password },
            account,
          ),
        ),
      );

      const winner = results.findIndex((result) => result.status === 200);
      // With two devices this turns 0 into 1 and 1 into 0. If neither had succeeded, the winner
      // would be -1, and the status check on the next line fails before that index is used.
      const loser = 1 - winner;
      expect(results.map((result) => result.status).sort()).toEqual([200, 401]);
      // The loser is told that it is no longer signed in: the winner's change ended its session,
      // so its own password must not be stored.
      expect(results[loser].body).toEqual({ status: 'error', message: 'Unauthenticated.' });
      expect((await profile(tokens[winner])).status).toBe(200);
      expect((await profile(tokens[loser])).status).toBe(401);
      // The next round has to sign in with whichever password was stored last.
      current = RACE_PASSWORDS[winner];
    }

    // The last loser's password never took: only the winner's signs in.
    const lastLoser = RACE_PASSWORDS.find((password) => password !== current)!;
    expect((await login(server, account, lastLoser)).status).toBe(401);
    // The tokens of the rounds are out of reach here, so a new sign-in supplies the one that
    // restores the usual password.
    const signIn = await login(server, account, current);
    const back = {
      ...form(account),
      password: TEST_PASSWORD,
      password_confirmation: TEST_PASSWORD,
    };
    expect((await update(signIn.body.access_token, back, account)).status).toBe(200);
  });
});

/*
 * Checks password hashing, verification and access tokens by calling the functions directly, with
 * no server. One hash made before the tests is shared as `stored`. The rejection cases build
 * damaged copies of it, changing one `$` field or dropping the last, and expect verification to
 * answer false.
 */
import { registerSecret } from '../../jest/secretGuard';
import { hashPassword, newAccessToken, verifyPassword } from '../auth';

const PASSWORD = 'unit-test-pass-5512';
registerSecret(PASSWORD);

describe('password hashing', () => {
  let stored: string;
  beforeAll(async () => {
    stored = await hashPassword(PASSWORD, 1024);
  });

  it('stores the cost and a fresh salt with the hash', async () => {
    // 22 base64 characters with `==` hold 16 bytes of salt, and 86 with `==` hold 64 bytes of
    // hash.
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{86}==$/);
    expect(await hashPassword(PASSWORD, 1024)).not.toBe(stored);
  });

  it('verifies with the stored cost, whatever the current setting', async () => {
    expect(await verifyPassword(PASSWORD, await hashPassword(PASSWORD, 2048))).toBe(true);
    expect(await verifyPassword(PASSWORD, stored)).toBe(true);
  });

  /** The stored record with one of its six `$` fields replaced. */
  const withField = (index: number, value: (old: string) => string) =>
    stored
      .split('$')
      .map((field, i) => (i === index ? value(field) : field))
      .join('$');
  // Keeps the length and alphabet of the field, so only its value is wrong: "Abc" becomes "Bbc"
  // and "xyz" becomes "Ayz".
  const flipFirst = (field: string) => (field[0] === 'A' ? 'B' : 'A') + field.slice(1);

  // The inputs are functions because this table is built before `beforeAll` has filled `stored`.
  it.each([
    ['another password', () => [`${PASSWORD}x`, stored]],
    ['an empty password', () => ['', stored]],
    ['a changed cost', () => [PASSWORD, withField(1, () => '2048')]],
    ['a changed salt', () => [PASSWORD, withField(4, flipFirst)]],
    ['a changed hash', () => [PASSWORD, withField(5, flipFirst)]],
    ['a different scheme', () => [PASSWORD, withField(0, () => 'bcrypt')]],
    ['a truncated record', () => [PASSWORD, stored.split('$').slice(0, 5).join('$')]],
    ['an absurd cost', () => [PASSWORD, withField(1, () => String(2 ** 30))]],
  ])('rejects %s', async (_case, input) => {
    const [password, record] = input();
    // Malformed records must resolve to false; a rejected promise would fail the test as well.
    expect(await verifyPassword(password, record)).toBe(false);
  });
});

describe('access tokens', () => {
  it('are 256-bit url-safe random strings', () => {
    const tokens = new Set(Array.from({ length: 50 }, newAccessToken));
    expect(tokens.size).toBe(50);
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

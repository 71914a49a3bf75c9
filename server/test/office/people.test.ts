import fs from 'node:fs';
import path from 'node:path';

import { registerSecret } from '../../../jest/secretGuard';
import { FIRST_PASSWORD_STEP } from '../../routes/password';
import { HOUR, MINUTE, call, from, startServer, type TestServer } from '../helpers';
import { codesIn, mailedCode, officeFor } from './harness';

const NEW_PASSWORD = 'first-own-pass-6620';
registerSecret(NEW_PASSWORD);

const HEADER = 'name,cnic,role,room,bed,email';
const HOSTEL = 'liaquat_hall';

let server: TestServer;
let office: ReturnType<typeof officeFor>;
beforeAll(async () => {
  server = await startServer({ demo: false, env: { TRUST_PROXY: '127.0.0.1' } });
  office = officeFor(server);
  await office.run('hostel', 'add', '--name', 'Liaquat Hall');
});
afterAll(() => server.close());
afterEach(() => server.clock.reset());

let files = 0;
/** Imports `rows` under the header; returns the run and the codes file's name. */
async function importPeople(rows: string[], ...extra: string[]) {
  const name = office.file(`people-${++files}.csv`, [HEADER, ...rows].join('\n'));
  const codes = `codes-${files}.csv`;
  const run = await office.run(
    'people',
    'import',
    '--hostel',
    HOSTEL,
    name,
    '--codes-to',
    codes,
    ...extra,
  );
  const file = path.join(office.cwd, codes);
  return { run, codes: fs.existsSync(file) ? codesIn(file) : [], codesFile: file, name };
}

async function people() {
  return JSON.parse((await office.run('people', 'list', '--hostel', HOSTEL, '--json')).out) as {
    national_id_number: string;
    name: string;
    room_number: string | null;
    email: string | null;
    active: boolean;
    password: string;
  }[];
}

const person = async (cnic: string) =>
  (await people()).find((candidate) => candidate.national_id_number === cnic);

const sendOtp = (cnic: string, address?: string) =>
  call(server, 'POST', '/api/forgot-password/send-otp', {
    body: { national_id_number: cnic, tenant_id: HOSTEL },
    headers: from(address),
  });
const reset = (cnic: string, otp: string, address?: string) =>
  call(server, 'POST', '/api/forgot-password/reset', {
    body: { national_id_number: cnic, tenant_id: HOSTEL, otp, password: NEW_PASSWORD },
    headers: from(address),
  });
const login = async (cnic: string, password = NEW_PASSWORD) => {
  const result = await call(server, 'POST', '/api/login', {
    body: { national_id_number: cnic, password, tenant_id: HOSTEL },
  });
  registerSecret(result.body.access_token);
  return result;
};

describe('people import', () => {
  it('creates by CNIC, then updates by CNIC however it is written, never a duplicate', async () => {
    const first = await importPeople([
      'Omar Farooq,35202-6660001-1,student,D-1,1,',
      'Rida Naz,35202-6660002-2,student,D-2,1,rida.naz@example.com',
    ]);
    expect(first.run.code).toBe(0);
    expect(first.run.out).toContain('2 created, 0 updated, 0 unchanged');

    const second = await importPeople([
      // The same two people, the CNIC without separators; an empty e-mail keeps Rida's.
      'Omar Farooq,3520266600011,student,D-9,2,omar@example.com',
      'Rida Naz,35202 6660002 2,Student,,,',
    ]);
    expect(second.run.code).toBe(0);
    expect(second.run.out).toContain('0 created, 1 updated, 1 unchanged');
    expect(second.run.out).toContain('room D-1 → D-9; bed 1 → 2; e-mail - → omar@example.com');
    expect(second.codes).toEqual([]);

    const stored = (await people()).filter((p) => p.national_id_number.startsWith('35202-666000'));
    expect(stored).toEqual([
      expect.objectContaining({
        name: 'Rida Naz',
        room_number: 'D-2',
        email: 'rida.naz@example.com',
      }),
      expect.objectContaining({
        name: 'Omar Farooq',
        room_number: 'D-9',
        email: 'omar@example.com',
      }),
    ]);
  });

  it('prints what a dry run would do and changes nothing', async () => {
    const before = await people();
    const dry = await importPeople(
      ['Omar Farooq,35202-6660001-1,student,E-1,2,', 'Zara Ali,35202-6660003-3,student,E-2,1,'],
      '--dry-run',
    );
    expect(dry.run.code).toBe(0);
    expect(dry.run.out).toContain(
      'line 2: would update 35202-6660001-1 Omar Farooq (room D-9 → E-1)',
    );
    expect(dry.run.out).toContain('line 3: would create 35202-6660003-3 Zara Ali');
    expect(dry.run.out).toContain('Dry run, nothing changed');
    expect(await people()).toEqual(before);
    expect(fs.existsSync(dry.codesFile)).toBe(false);
  });

  it.each([
    [
      'a CNIC of 12 digits',
      'Zara Ali,35202-666000-3,student,E-2,1,',
      /CNIC "35202-666000-3" is not 13/,
    ],
    ['a CNIC with letters', 'Zara Ali,35202-666000X-3,student,E-2,1,', /is not 13 digits/],
    [
      'a role that is neither',
      'Zara Ali,35202-6660003-3,warden,E-2,1,',
      /role "warden" is neither/,
    ],
    [
      'a name with a direction override',
      'Zara \u202eilA,35202-6660003-3,student,E-2,1,',
      /name: .*text-direction/,
    ],
    [
      'a name with a byte-order mark inside',
      'Zara\ufeffAli,35202-6660003-3,student,E-2,1,',
      /name: .*invisible/,
    ],
    ['an empty name', ',35202-6660003-3,student,E-2,1,', /the name is empty/],
    [
      'a room too long for the server',
      `Zara Ali,35202-6660003-3,student,${'R'.repeat(21)},1,`,
      /room is longer than 20/,
    ],
    [
      'a bad e-mail',
      'Zara Ali,35202-6660003-3,student,E-2,1,zara@',
      /e-mail "zara@" is not a valid/,
    ],
    ['a CNIC twice in the file', 'Zara Ali,3520266600011,student,E-2,1,', /also on line 2/],
  ])(
    'refuses %s with its line, and a file with one bad row changes nothing',
    async (_case, row, message) => {
      const before = await people();
      const { run, codesFile } = await importPeople([
        'Omar Farooq,35202-6660001-1,student,F-1,1,',
        row,
        'Hina Gul,35202-6660004-4,student,F-3,1,',
      ]);
      expect(run.code).toBe(1);
      expect(run.err).toMatch(/nothing was changed/);
      expect(run.err).toMatch(new RegExp(`line 3: .*${message.source}`));
      expect(await people()).toEqual(before);
      expect(fs.existsSync(codesFile)).toBe(false);
    },
  );
});

describe('first-password codes', () => {
  it('are required somewhere for accounts without e-mail, and the codes file is new and 0600', async () => {
    const rows = ['Sadia Noor,35202-6660011-1,student,G-1,1,'];
    const name = office.file('no-codes.csv', [HEADER, ...rows].join('\n'));
    const without = await office.run('people', 'import', '--hostel', HOSTEL, name);
    expect([without.code, without.err]).toEqual([1, expect.stringMatching(/give --codes-to/)]);
    expect(await person('35202-6660011-1')).toBeUndefined();

    office.file('taken.csv', 'codes handed out last week\n');
    const taken = await office.run(
      'people',
      'import',
      '--hostel',
      HOSTEL,
      name,
      '--codes-to',
      'taken.csv',
    );
    expect([taken.code, taken.err]).toEqual([1, expect.stringMatching(/taken.csv exists already/)]);
    expect(await person('35202-6660011-1')).toBeUndefined();

    const { run, codes, codesFile } = await importPeople(rows);
    expect(run.code).toBe(0);
    expect(fs.statSync(codesFile).mode & 0o777).toBe(0o600);
    expect(codes).toEqual([
      { name: 'Sadia Noor', cnic: '35202-6660011-1', code: expect.stringMatching(/^\d{6}$/) },
    ]);
    expect(`${run.out}${run.err}`).not.toContain(codes[0].code);
    expect(await person('35202-6660011-1')).toMatchObject({ password: 'first code open' });
  });

  it('set the first password in the reset sheet, after which the account signs in', async () => {
    const { codes } = await importPeople(['Tariq Jamil,35202-6660012-2,student,G-2,1,']);
    const [{ cnic, code }] = codes;
    // No password yet: nothing signs in, and the refusal is a wrong password's.
    const before = await login(cnic, 'anything-at-all');
    expect([before.status, before.body.message]).toEqual([
      401,
      'Invalid national ID number or password.',
    ]);

    expect((await sendOtp(cnic)).body).toEqual({ status: 'success', message: FIRST_PASSWORD_STEP });
    expect((await reset(cnic, code)).body.status).toBe('success');
    expect((await login(cnic)).status).toBe(200);
    expect(await person(cnic)).toMatchObject({ password: 'set' });
    // Used once.
    expect((await reset(cnic, code)).status).toBe(422);
  });

  it('keep the limits of reset codes: five wrong tries from one address, and they expire', async () => {
    const { codes } = await importPeople([
      'Asma Riaz,35202-6660013-3,student,G-3,1,',
      'Bilal Anwar,35202-6660014-4,student,G-4,1,',
    ]);
    const [asma, bilal] = codes;
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 5; i++) {
      expect((await reset(asma.cnic, wrong(asma.code), '203.0.113.9')).status).toBe(422);
    }
    expect((await reset(asma.cnic, asma.code, '203.0.113.9')).status).toBe(429);
    expect((await reset(asma.cnic, asma.code, '198.51.100.4')).body.status).toBe('success');

    server.clock.advance(14 * 24 * HOUR + MINUTE);
    expect((await sendOtp(bilal.cnic)).body.status).toBe('no_email');
    expect((await reset(bilal.cnic, bilal.code)).status).toBe(422);
  });

  it('are mailed to accounts with an address, and a new one stops the old one working', async () => {
    await importPeople(['Fiza Khan,35202-6660015-5,student,G-5,1,fiza.khan@example.com']);
    const first = mailedCode(server, 'fiza.khan@example.com');
    const again = await office.run('people', 'code', '--hostel', HOSTEL, '--cnic', '3520266600155');
    expect([again.code, again.out]).toEqual([0, 'First-password codes mailed: 1.']);
    const second = mailedCode(server, 'fiza.khan@example.com');
    if (first !== second) expect((await reset('35202-6660015-5', first)).status).toBe(422);
    expect((await reset('35202-6660015-5', second)).body.status).toBe('success');
  });
});

describe('people deactivate', () => {
  it('ends the sessions at once and refuses sign-in; an import opens the account again', async () => {
    const { codes } = await importPeople(['Kashif Ali,35202-6660021-1,student,H-1,1,']);
    const [{ cnic, code }] = codes;
    await reset(cnic, code);
    const token = (await login(cnic)).body.access_token;
    const session = () => call(server, 'GET', '/api/validate-session', { token, tenant: HOSTEL });
    expect((await session()).status).toBe(200);

    const closed = await office.run('people', 'deactivate', '--hostel', HOSTEL, '--cnic', cnic);
    expect([closed.code, closed.out]).toEqual([0, expect.stringContaining('1 session(s) ended')]);
    expect((await session()).status).toBe(401);
    expect((await login(cnic)).status).toBe(401);
    expect((await sendOtp(cnic)).status).toBe(404);
    expect(await person(cnic)).toMatchObject({ active: false });
    const twice = await office.run('people', 'deactivate', '--hostel', HOSTEL, '--cnic', cnic);
    expect([twice.code, twice.out]).toEqual([0, expect.stringContaining('deactivated already')]);

    const back = await importPeople(['Kashif Ali,35202-6660021-1,student,H-1,1,']);
    expect(back.run.out).toContain('(reactivated)');
    expect((await login(cnic)).status).toBe(200);
  });

  it('refuses a CNIC the hostel does not have, and a hostel that does not exist', async () => {
    const nobody = await office.run(
      'people',
      'deactivate',
      '--hostel',
      HOSTEL,
      '--cnic',
      '35202-0000000-0',
    );
    expect([nobody.code, nobody.err]).toEqual([
      1,
      'Liaquat Hall has nobody with the CNIC 35202-0000000-0.',
    ]);
    const nowhere = await office.run('people', 'list', '--hostel', 'no_such_hall');
    expect([nowhere.code, nowhere.err]).toEqual([
      1,
      'There is no hostel "no_such_hall". Hostels: liaquat_hall.',
    ]);
  });
});

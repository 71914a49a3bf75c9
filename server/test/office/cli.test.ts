import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { COMMANDS } from '../../office/commands';
import { demoAccount } from '../../seed/demo';
import { call, startServer, tempDir, tokenFor, type TestServer } from '../helpers';
import { officeFor } from './harness';

const ROOT = path.resolve(__dirname, '../../..');

let server: TestServer;
let office: ReturnType<typeof officeFor>;
beforeAll(async () => {
  server = await startServer();
  office = officeFor(server);
});
afterAll(() => server.close());

describe('every command', () => {
  it.each(COMMANDS.map((command) => [command.name]))('%s has --help', async (name) => {
    const result = await office.run(...name.split(' '), '--help');
    expect(result.code).toBe(0);
    expect(result.out).toMatch(new RegExp(`^Usage: npm run office -- ${name}( |$)`));
    expect(result.out).toContain('--help');
  });

  it.each([
    ['no command', [], /^Usage: npm run office -- <command>/],
    ['an unknown command', ['hostel', 'burn'], /^Unknown command: hostel burn/],
    ['an unknown option', ['hostel', 'list', '--colour'], /Unknown option '--colour'/],
    [
      'a missing option value',
      ['people', 'list', '--hostel'],
      /--hostel <value>' argument missing/,
    ],
    ['a missing file', ['people', 'import', '--hostel', 'iqbal_hall'], /takes <file.csv>\./],
    ['an argument too many', ['hostel', 'list', 'extra'], /takes no arguments, not: extra/],
    [
      'a file that is not there',
      ['menu', 'import', '--hostel', 'iqbal_hall', 'nowhere.csv'],
      /Cannot read .*nowhere.csv \(ENOENT\)/,
    ],
  ])('exits 1 with a clear message on %s', async (_case, argv, message) => {
    const result = await office.run(...argv);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
  });
});

describe('hostel commands', () => {
  it.each([
    [
      'a name taken already',
      ['--name', 'iqbal hall'],
      /There already is a hostel Iqbal Hall \(iqbal_hall\)/,
    ],
    [
      'a tenant id taken already',
      ['--name', 'New Iqbal', '--tenant', 'iqbal_hall'],
      /already is a hostel Iqbal Hall/,
    ],
    [
      'a tenant id with capitals',
      ['--name', 'Sir Syed Hall', '--tenant', 'Sir_Syed'],
      /may hold only lower-case/,
    ],
    ['a name with a control character', ['--name', 'Sir\u0007Syed Hall'], /The name: .*control/],
    [
      'a name with nothing Latin in it, without --tenant',
      ['--name', 'اقبال ہال'],
      /Give the hostel a tenant id with --tenant/,
    ],
  ])('refuse %s', async (_case, args, message) => {
    const before = (await office.run('hostel', 'list', '--json')).out;
    const result = await office.run('hostel', 'add', ...args);
    expect([result.code, result.err]).toEqual([1, expect.stringMatching(message)]);
    expect((await office.run('hostel', 'list', '--json')).out).toBe(before);
  });

  it('add a hostel under a tenant id made from its name, which the app lists at once', async () => {
    const result = await office.run('hostel', 'add', '--name', 'Sir Syed Hall (Boys)');
    expect([result.code, result.out]).toEqual([0, 'sir_syed_hall_boys']);
    const listed = (await call(server, 'GET', '/api/hostels')).body.data.map(
      (h: { tenant_db: string }) => h.tenant_db,
    );
    expect(listed).toContain('sir_syed_hall_boys');
    const urdu = await office.run(
      'hostel',
      'add',
      '--name',
      'اقبال ہال',
      '--tenant',
      'iqbal_hall_urdu',
    );
    expect(urdu.out).toBe('iqbal_hall_urdu');
  });

  it('close a hostel: the sign-in list drops it and its sessions end at once; activate opens it', async () => {
    const sana = demoAccount('Sana Javed');
    const token = await tokenFor(server, sana);
    const session = () =>
      call(server, 'GET', '/api/validate-session', { token, tenant: sana.tenant_db });
    expect((await session()).status).toBe(200);

    expect((await office.run('hostel', 'deactivate', '--hostel', 'fatima_hall')).code).toBe(0);
    expect((await session()).status).toBe(401);
    const names = async () =>
      (await call(server, 'GET', '/api/hostels')).body.data.map((h: { name: string }) => h.name);
    expect(await names()).not.toContain('Fatima Jinnah Hall');
    const list = JSON.parse((await office.run('hostel', 'list', '--json')).out);
    expect(list.find((h: { tenant_db: string }) => h.tenant_db === 'fatima_hall')).toMatchObject({
      active: false,
    });

    expect((await office.run('hostel', 'activate', '--hostel', 'fatima_hall')).code).toBe(0);
    expect(await names()).toContain('Fatima Jinnah Hall');
    expect((await session()).status).toBe(200);
  });
});

describe('npm run office', () => {
  it('runs as a script, reading files from the folder it was typed in', async () => {
    const dataDir = tempDir('velmora-office-cli-');
    const here = tempDir('velmora-office-here-');
    fs.writeFileSync(
      path.join(here, 'staff.csv'),
      'name,cnic,role,room,bed,email\nRabia Aziz,3520277700011,clerk,,,rabia@example.com\n',
    );
    const run = (...args: string[]) =>
      new Promise<{ code: number | null; out: string }>((resolve) => {
        const child = spawn('npm', ['--prefix', ROOT, 'run', '-s', 'office', '--', ...args], {
          cwd: here,
          env: { ...process.env, DATA_DIR: dataDir, SCRYPT_N: '1024', INIT_CWD: undefined },
        });
        let out = '';
        child.stdout.on('data', (chunk) => (out += chunk));
        child.stderr.on('data', (chunk) => (out += chunk));
        child.on('exit', (code) => resolve({ code, out }));
      });
    expect(await run('hostel', 'add', '--name', 'Ross Hall')).toMatchObject({
      code: 0,
      out: expect.stringMatching(/^ross_hall\n/),
    });
    expect(await run('people', 'import', '--hostel', 'ross_hall', 'staff.csv')).toMatchObject({
      code: 0,
      out: expect.stringContaining('1 created'),
    });
    expect(await run('people', 'list', '--hostel', 'nowhere')).toMatchObject({ code: 1 });
  }, 60_000);
});

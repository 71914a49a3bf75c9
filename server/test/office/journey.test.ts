import path from 'node:path';

import { registerSecret } from '../../../jest/secretGuard';
import { FIRST_PASSWORD_STEP } from '../../routes/password';
import { addDays, dayOfWeek, localDate } from '../../time';
import { call, readOutbox, startServer, type TestServer } from '../helpers';
import { codesIn, mailedCode, officeFor } from './harness';

const PASSWORDS = {
  ahmed: 'ahmed-own-pass-3310',
  nida: 'nida-own-pass-8842',
  kamal: 'kamal-own-pass-1907',
};
registerSecret(...Object.values(PASSWORDS));

const PEOPLE = `name,cnic,role,room,bed,email
Ahmed Khan,35202-5550001-1,student,B-14,1,
Nida Shah,35202 5550002 3,student,B-15,2,nida.shah@example.com
Kamal Butt,3520255500099,clerk,,,kamal.butt@example.com
`;

const WEEK = [
  'day,meal,time,dish,description,price,quantity',
  ...['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].flatMap(
    (day) => [
      `${day},Lunch,1:00 PM,Chana Pulao,"Pulao, raita and salad",200,40`,
      `${day},Dinner,8:00 PM,Chicken Karahi,With naan,320,40`,
    ],
  ),
].join('\n');

/** The server's clock at `hhmm` of `date` in the hostel's time zone (Asia/Karachi, UTC+5). */
function setClock(server: TestServer, date: string, hhmm: string): void {
  server.clock.offsetMs = Date.parse(`${date}T${hhmm}:00+05:00`) - Date.now();
}

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ demo: false });
});
afterAll(() => server.close());

it('takes a hostel from an empty data folder to students signed in, fixing, served, billed and paid', async () => {
  const office = officeFor(server);
  const today = localDate(new Date(), 'Asia/Karachi');
  setClock(server, today, '09:00');
  expect((await call(server, 'GET', '/api/hostels')).body.data).toEqual([]);

  // The office: a hostel, its people, its week, its cut-off.
  const added = await office.run('hostel', 'add', '--name', 'Jinnah Hall');
  expect([added.code, added.out]).toEqual([0, 'jinnah_hall']);
  const hostel = 'jinnah_hall';
  office.file('people.csv', PEOPLE);
  const imported = await office.run(
    'people',
    'import',
    '--hostel',
    hostel,
    'people.csv',
    '--codes-to',
    'codes.csv',
  );
  expect(imported.code).toBe(0);
  expect(imported.out).toContain('3 created, 0 updated, 0 unchanged');
  office.file('week.csv', WEEK);
  expect((await office.run('menu', 'import', '--hostel', hostel, 'week.csv')).code).toBe(0);
  expect(
    (await office.run('settings', 'set', '--hostel', hostel, 'fix_cutoff_minutes', '60')).code,
  ).toBe(0);

  // Each code went to one place: Ahmed's to the office's file, the others by mail.
  const [paper] = codesIn(path.join(office.cwd, 'codes.csv'));
  expect(paper.cnic).toBe('35202-5550001-1');
  const mailed = { nida: mailedCode(server, 'nida.shah@example.com') };
  const kamalCode = mailedCode(server, 'kamal.butt@example.com');
  for (const code of [paper.code, mailed.nida, kamalCode]) {
    expect(`${imported.out}${imported.err}`).not.toContain(code);
  }

  // The app: the hostel list, then each person's first password through the reset sheet.
  const hostels = await call(server, 'GET', '/api/hostels');
  expect(hostels.body.data).toEqual([
    expect.objectContaining({ name: 'Jinnah Hall', tenant_db: hostel }),
  ]);
  const sheet = async (cnic: string, otp: string, password: string) => {
    const send = await call(server, 'POST', '/api/forgot-password/send-otp', {
      body: { national_id_number: cnic, tenant_id: hostel },
    });
    const reset = await call(server, 'POST', '/api/forgot-password/reset', {
      body: { national_id_number: cnic, tenant_id: hostel, otp, password },
    });
    return { send, reset };
  };
  const ahmedSheet = await sheet('35202 5550001 1', paper.code, PASSWORDS.ahmed);
  // No e-mail: the sheet's first step answers at once and sends the student to the second.
  expect(ahmedSheet.send.body).toEqual({ status: 'success', message: FIRST_PASSWORD_STEP });
  expect(ahmedSheet.reset.body.status).toBe('success');
  const nidaSheet = await sheet('35202 5550002 3', mailed.nida, PASSWORDS.nida);
  expect(nidaSheet.send.body.masked_email).toBe('ni***@example.com');
  expect(nidaSheet.reset.body.status).toBe('success');
  readOutbox(server).forEach((mail) => registerSecret(mail.text.match(/code is (\d{6})\./)?.[1]));
  expect((await sheet('35202 5550009 9', kamalCode, PASSWORDS.kamal)).reset.status).toBe(200);

  const signIn = async (cnic: string, password: string) => {
    const result = await call(server, 'POST', '/api/login', {
      body: { national_id_number: cnic, password, tenant_id: hostel },
    });
    registerSecret(result.body.access_token);
    expect([cnic, result.status]).toEqual([cnic, 200]);
    return result.body.access_token as string;
  };
  const ahmed = await signIn('35202 5550001 1', PASSWORDS.ahmed);
  const nida = await signIn('35202 5550002 3', PASSWORDS.nida);
  const kamal = await signIn('35202 5550009 9', PASSWORDS.kamal);
  const as = (token: string) => ({ token, tenant: hostel });

  // Students fix today's lunch from the weekly menu.
  const week = await call(server, 'GET', '/api/menus', as(ahmed));
  expect(week.body.limit).toBe(60);
  const lunch = week.body.menus[dayOfWeek(today)].find(
    (menu: { meal_type: string }) => menu.meal_type === 'Lunch',
  );
  expect(lunch).toMatchObject({ menu_name: 'Chana Pulao', meal_time: '1:00 PM', menu_price: 200 });
  for (const [token, quantity] of [
    [ahmed, 2],
    [nida, 1],
  ] as const) {
    const fix = await call(server, 'POST', `/api/menus/${lunch.id}/fix`, {
      ...as(token),
      body: { quantity },
    });
    expect(fix.body.status).toBe('success');
  }

  // The clerk serves both.
  const list = await call(server, 'GET', '/api/clerk/attendance?meal_type=Lunch', as(kamal));
  expect(list.body.data.map((row: { student: { name: string } }) => row.student.name)).toEqual([
    'Ahmed Khan',
    'Nida Shah',
  ]);
  for (const row of list.body.data) {
    const done = await call(server, 'POST', `/api/clerk/attendance/${row.id}/complete`, as(kamal));
    expect(done.body.status).toBe('success');
  }
  const report = await office.run('report', '--hostel', hostel, '--date', today, '--json');
  expect(JSON.parse(report.out).meals[0]).toMatchObject({
    meal_type: 'Lunch',
    fixed: 3,
    served: 3,
    waiting: 0,
  });

  // After the month: bills, a payment, and the Bills tab showing it.
  const [year, month] = today.split('-').map(Number);
  const label = `${year}-${String(month).padStart(2, '0')}`;
  const nextMonth = addDays(`${label}-28`, 7).slice(0, 8) + '01';
  setClock(server, nextMonth, '10:00');
  const closed = await office.run('bills', 'close', '--hostel', hostel, '--month', label);
  expect([closed.code, closed.out]).toEqual([0, expect.stringContaining('2 bills created')]);
  const paid = await office.run(
    'bills',
    'pay',
    '--hostel',
    hostel,
    '--cnic',
    '35202-5550001-1',
    '--month',
    label,
    '--ref',
    'R-1001',
  );
  expect(paid.code).toBe(0);

  const billOf = async (cnic: string, password: string) => {
    const token = await signIn(cnic, password);
    const query = new URLSearchParams({
      start_date: `${label}-01`,
      end_date: addDays(nextMonth, -1),
      month: String(month),
      year: String(year),
    });
    return (await call(server, 'GET', `/api/student/bill?${query}`, as(token))).body.data;
  };
  const ahmedBill = await billOf('35202 5550001 1', PASSWORDS.ahmed);
  expect(ahmedBill).toMatchObject({
    unit_rate: 200,
    summary: { monthly_total: 400, monthly_payment_status: 'PAID', total_pending_global: 0 },
    history: [expect.objectContaining({ quantity: 2, price: 200, status: 'served' })],
  });
  const nidaBill = await billOf('35202 5550002 3', PASSWORDS.nida);
  expect(nidaBill.summary).toEqual({
    monthly_total: 200,
    monthly_payment_status: 'UNPAID',
    total_pending_global: 200,
  });
  const unpaid = await office.run('bills', 'list', '--hostel', hostel, '--unpaid', '--json');
  expect(JSON.parse(unpaid.out)).toEqual([
    expect.objectContaining({ national_id_number: '35202-5550002-3', total: 200 }),
  ]);
});

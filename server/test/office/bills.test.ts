/*
 * Checks the office's monthly billing and its daily meal report against the HTTP routes that
 * students and clerks use. Figures are taken from both sides: bills from the office list against
 * the Bills tab, and portions fixed or served over HTTP against the report. The tests share one
 * seeded server and their writes stay, so order matters: the first expects last month's seeded
 * bills to be untouched, and the payment test needs Ali's bill of that month still unpaid.
 */
import { statement } from '../../db/connection';
import { demoAccount, type DemoAccount } from '../../seed/demo';
import { addDays, dayOfWeek, localDate } from '../../time';
import { call, startServer, tokenFor, type TestServer } from '../helpers';
import { officeFor } from './harness';

const ali = demoAccount('Ali Raza');
const hassan = demoAccount('Hassan Iqbal');
const HOSTEL = 'iqbal_hall';
const ZONE = 'Asia/Karachi';

let server: TestServer;
let office: ReturnType<typeof officeFor>;
const tokens = new Map<string, string>();
beforeAll(async () => {
  server = await startServer();
  office = officeFor(server);
  for (const account of [ali, hassan]) tokens.set(account.name, await tokenFor(server, account));
});
afterAll(() => server.close());

const monthOf = (date: string) => date.slice(0, 7);
/**
 * Worked out afresh on each call from the server's clock, because setClock moves it.
 */
const today = () => localDate(server.config.now(), ZONE);
/**
 * Steps back one day from the first of the month: any day in January 2026 gives 2026-01-01, then
 * 2025-12-31, then 2025-12, so the turn of the year needs no case of its own.
 */
const lastMonth = () => monthOf(addDays(`${monthOf(today())}-01`, -1));

/**
 * Karachi keeps +05:00 all year, so the offset can be written out. What is stored is the distance
 * from the real clock: at 13:00 there, asking for 09:00 the same day gives -14,400,000 ms. Nothing
 * here resets it, so it carries over into later tests.
 */
function setClock(date: string, hhmm: string): void {
  server.clock.offsetMs = Date.parse(`${date}T${hhmm}:00+05:00`) - Date.now();
}

/**
 * The type names just the fields read by name. Rows hold more, such as `paid_at`, and whole-row
 * comparisons below cover those too.
 */
const bills = async (...filter: string[]) =>
  JSON.parse((await office.run('bills', 'list', '--hostel', HOSTEL, '--json', ...filter)).out) as {
    month: string;
    national_id_number: string;
    total: number;
    unit_rate: number;
    status: string;
    payment_ref: string | null;
  }[];

/**
 * Splits 2026-03 into year 2026 and month 3, Number dropping the leading zero. Day 28 exists in
 * each month, so the range needs no month length; the tests read only the summary and the unit
 * rate from the answer.
 */
const billTab = async (account: DemoAccount, month: string) => {
  const [year, number] = month.split('-');
  const query = new URLSearchParams({
    start_date: `${month}-01`,
    end_date: `${month}-28`,
    month: String(Number(number)),
    year,
  });
  return (
    await call(server, 'GET', `/api/student/bill?${query}`, {
      token: tokens.get(account.name),
      tenant: HOSTEL,
    })
  ).body.data;
};

/**
 * Looks the lunch up by today's weekday, because the week's menus come grouped by day and the fix
 * route wants the menu's id. The callers set the clock to the morning first. Checking the status
 * here makes a refused fix fail at once and not later as a puzzling total.
 */
async function fixTodaysLunch(account: DemoAccount, quantity: number): Promise<void> {
  const week = await call(server, 'GET', '/api/menus', {
    token: tokens.get(account.name),
    tenant: HOSTEL,
  });
  const lunch = week.body.menus[dayOfWeek(today())].find(
    (menu: { meal_type: string }) => menu.meal_type === 'Lunch',
  );
  const fix = await call(server, 'POST', `/api/menus/${lunch.id}/fix`, {
    token: tokens.get(account.name),
    tenant: HOSTEL,
    body: { quantity },
  });
  expect(fix.status).toBe(200);
}

describe('bills close', () => {
  it('bills a month as the Bills tab adds it up, so closing the seeded last month changes nothing', async () => {
    const month = lastMonth();
    const before = await bills('--month', month);
    // The fixed count keeps the comparison below from passing on two empty lists.
    expect(before).toHaveLength(4);
    const result = await office.run('bills', 'close', '--hostel', HOSTEL, '--month', month);
    expect([result.code, result.out]).toEqual([
      0,
      expect.stringContaining(`0 bills created, 0 updated, ${before.length} unchanged`),
    ]);
    // Whole rows are compared, so closing again must not alter even a field that the summary line
    // doesn't mention.
    expect(await bills('--month', month)).toEqual(before);

    // The tab's own figures for that month are the bill's.
    const tab = await billTab(ali, month);
    const bill = before.find((row) => row.national_id_number === ali.national_id_number)!;
    // Compared with toBe and not toBeCloseTo: tab and bill must agree exactly, with no rounding
    // difference.
    expect(tab.summary.monthly_total).toBe(bill.total);
    expect(tab.unit_rate).toBe(bill.unit_rate);
  });

  // The months are functions because this table is built while the file loads, before beforeAll
  // has started the server whose clock `today` reads. 40 days ahead is past the end of any month,
  // so that case is in the future on whatever day the test runs. It passes `--force` to show that
  // forcing covers the running month but not one still to come.
  it.each([
    ['a month not over yet', () => monthOf(today()), [], /is not over yet/],
    ['a month not begun', () => monthOf(addDays(today(), 40)), ['--force'], /has not begun yet/],
    ['no month at all', () => '2026-13', [], /--month 2026-13 is not a month/],
  ])('refuses %s and bills nothing', async (_case, month, extra, message) => {
    const before = await bills();
    const result = await office.run(
      'bills',
      'close',
      '--hostel',
      HOSTEL,
      '--month',
      month(),
      ...extra,
    );
    expect([result.code, result.err]).toEqual([1, expect.stringMatching(message)]);
    expect(await bills()).toEqual(before);
  });

  it('closes the running month with --force, again only what changed, and never a paid bill', async () => {
    setClock(today(), '09:00');
    const month = monthOf(today());
    // Two students with the same lunch: one will pay and the other won't, so the last close can be
    // seen to treat them differently.
    await fixTodaysLunch(ali, 1);
    await fixTodaysLunch(hassan, 1);
    const close = () =>
      office.run('bills', 'close', '--hostel', HOSTEL, '--month', month, '--force');
    expect((await close()).code).toBe(0);
    const mine = async (account: DemoAccount) =>
      (await bills('--month', month)).find(
        (row) => row.national_id_number === account.national_id_number,
      )!;
    const aliFirst = await mine(ali);
    const hassanFirst = await mine(hassan);
    // Nothing was fixed in between, so closing again must find the same figures and write no bill.
    expect(await close()).toMatchObject({
      code: 0,
      out: expect.stringContaining(' 0 bills created, 0 updated'),
    });

    const paid = await office.run(
      'bills',
      'pay',
      '--hostel',
      HOSTEL,
      '--cnic',
      ali.national_id_number,
      '--month',
      month,
      '--ref',
      'RCPT-77',
    );
    expect(paid.code).toBe(0);
    // Both now have more to pay for, but only Hassan's unpaid bill may follow, hence the single
    // update expected below. Ali's is named on stderr with the total it had at the first close.
    await fixTodaysLunch(ali, 3);
    await fixTodaysLunch(hassan, 3);
    const again = await close();
    expect(again.out).toContain('0 bills created, 1 updated');
    expect(again.err).toMatch(
      new RegExp(`${ali.national_id_number} Ali Raza: paid bill of Rs. ${aliFirst.total} kept`),
    );
    // Apart from the three payment fields the row must equal the one from the first close, so the
    // extra portions reach neither its total nor its rate.
    expect(await mine(ali)).toEqual({
      ...aliFirst,
      status: 'PAID',
      payment_ref: 'RCPT-77',
      paid_at: expect.any(String),
    });
    // How far Hassan's total rose when his lunch went from 1 portion to 3; any rise shows that the
    // last close used the new quantity.
    const lunchPrice = (await mine(hassan)).total - hassanFirst.total;
    expect(lunchPrice).toBeGreaterThan(0);
  });
});

describe('bills pay', () => {
  it('records the payment, which the Bills tab then shows, and refuses to record it twice', async () => {
    const month = lastMonth();
    const unpaid = await bills('--month', month, '--unpaid');
    const bill = unpaid.find((row) => row.national_id_number === ali.national_id_number)!;
    expect((await billTab(ali, month)).summary.monthly_payment_status).toBe('UNPAID');
    // Taken before paying, as the base for the drop checked below.
    const pendingBefore = (await billTab(ali, month)).summary.total_pending_global;

    // The CNIC is given here as bare digits while the answer prints it with dashes, so the lookup
    // must not depend on how it is written.
    const pay = () =>
      office.run('bills', 'pay', '--hostel', HOSTEL, '--cnic', '3520212345671', '--month', month);
    const first = await pay();
    expect([first.code, first.out]).toEqual([
      0,
      `Ali Raza (35202-1234567-1): bill of ${month}, Rs. ${bill.total.toFixed(2)}, paid.`,
    ]);
    const tab = await billTab(ali, month);
    expect(tab.summary.monthly_payment_status).toBe('PAID');
    // Subtracting amounts with decimals can leave a tiny floating-point remainder, so this
    // compares to two places.
    expect(tab.summary.total_pending_global).toBeCloseTo(pendingBefore - bill.total, 2);

    const twice = await pay();
    expect([twice.code, twice.err]).toEqual([
      1,
      expect.stringMatching(/was paid on .*; nothing was changed/),
    ]);
    // One bill fewer than before, not two: the refused second payment settled nothing else.
    expect((await bills('--month', month, '--unpaid')).length).toBe(unpaid.length - 1);
  });

  it.each([
    [
      'a CNIC the hostel lacks',
      ['--cnic', '35202-0000000-1', '--month', '2026-01'],
      /has nobody with the CNIC/,
    ],
    [
      'a month without a bill',
      ['--cnic', ali.national_id_number, '--month', '1999-01'],
      /has no bill for 1999-01: close the month first/,
    ],
    [
      'a receipt with a control character',
      ['--cnic', ali.national_id_number, '--month', '1999-01', '--ref', 'R\u001b1'],
      /The receipt: /,
    ],
  ])('refuses %s', async (_case, args, message) => {
    const result = await office.run('bills', 'pay', '--hostel', HOSTEL, ...args);
    expect([result.code, result.err]).toEqual([1, expect.stringMatching(message)]);
  });

  it('lists bills newest month first, filtered by month and by unpaid', async () => {
    const all = await bills();
    // Months written as YYYY-MM sort as text in time order, so sorted and reversed means newest
    // first. Bills of the same month compare equal, so their order among themselves isn't checked.
    expect(all.map((row) => row.month)).toEqual([...all.map((row) => row.month)].sort().reverse());
    const unpaid = await bills('--unpaid');
    // `every` is true of an empty list, so the next check means something only if there are rows.
    expect(unpaid.length).toBeGreaterThan(0);
    expect(unpaid.every((row) => row.status === 'UNPAID')).toBe(true);
    const table = await office.run('bills', 'list', '--hostel', HOSTEL, '--unpaid');
    // Adds up the JSON rows to check the total that the table prints for itself.
    const owed = unpaid.reduce((sum, row) => sum + row.total, 0);
    expect(table.out).toContain(
      `${unpaid.length} bills, ${unpaid.length} unpaid: Rs. ${owed.toFixed(2)} owed.`,
    );
  });
});

describe('report', () => {
  it("counts each meal's portions fixed, served, waiting, added, awaiting consent and late", async () => {
    setClock(today(), '09:00');
    const fatima = server.registry.tenant(server.registry.findActive('fatima_hall')!);
    const ayesha = demoAccount('Ayesha Khan');
    const zainab = demoAccount('Zainab Hussain');
    const sana = demoAccount('Sana Javed');
    const as = async (account: DemoAccount) => ({
      token: await tokenFor(server, account),
      tenant: 'fatima_hall',
    });
    const menus = (await call(server, 'GET', '/api/menus', await as(ayesha))).body.menus[
      dayOfWeek(today())
    ];
    // Picked out by name in this order, so `lunch` and `dinner` don't depend on how the day's
    // menus are sorted.
    const [lunch, dinner] = ['Lunch', 'Dinner'].map((type) =>
      menus.find((m: { meal_type: string }) => m.meal_type === type),
    );

    await call(server, 'POST', `/api/menus/${lunch.id}/fix`, {
      ...(await as(ayesha)),
      body: { quantity: 2 },
    });
    const clerk = await as(sana);
    const waiting = await call(server, 'GET', '/api/clerk/attendance?meal_type=Lunch', clerk);
    // Completes the first entry waiting, which must be Ayesha's: the report below expects her two
    // portions served and none waiting.
    await call(server, 'POST', `/api/clerk/attendance/${waiting.body.data[0].id}/complete`, clerk);
    const zainabId = (
      statement(fatima, 'SELECT id FROM users WHERE name = ?').get('Zainab Hussain') as {
        id: number;
      }
    ).id;
    // The approval comes first and Zainab fixes the dinner after it; the report then marks that
    // dinner as late.
    const grant = await call(server, 'POST', '/api/clerk/late-approval', {
      ...clerk,
      body: { student_id: zainabId, menu_id: dinner.id, quantity: 1 },
    });
    expect(grant.status).toBe(200);
    await call(server, 'POST', `/api/menus/${dinner.id}/fix`, {
      ...(await as(zainab)),
      body: { quantity: 1 },
    });

    const report = await office.run(
      'report',
      '--hostel',
      'fatima_hall',
      '--date',
      today(),
      '--students',
      '--json',
    );
    const { meals, students } = JSON.parse(report.out);
    // The columns overlap and don't add up to a total. `fixed` is served plus waiting: 2 = 2 + 0
    // for lunch and 1 = 0 + 1 for dinner. Zainab's one dinner counts under fixed, waiting and
    // late, while Maryam's counts under added and awaiting consent but not under fixed. Portions
    // are counted, not students: Ayesha alone makes the lunch figure 2.
    expect(meals).toEqual([
      expect.objectContaining({
        meal_type: 'Lunch',
        fixed: 2,
        served: 2,
        waiting: 0,
        added: 0,
        awaiting_consent: 0,
        late: 0,
      }),
      // The seed's clerk added Maryam Siddiqui to today's dinner; she has not allowed it.
      expect.objectContaining({
        meal_type: 'Dinner',
        fixed: 1,
        served: 0,
        waiting: 1,
        added: 1,
        awaiting_consent: 1,
        late: 1,
      }),
    ]);
    // An array comparison fixes the order too: lunch before dinner, and Maryam before Zainab
    // within the dinner. A fourth entry would fail it.
    expect(students).toEqual([
      expect.objectContaining({
        meal_type: 'Lunch',
        name: 'Ayesha Khan',
        portions: 2,
        status: 'served',
        late: false,
      }),
      expect.objectContaining({
        meal_type: 'Dinner',
        name: 'Maryam Siddiqui',
        status: 'awaiting consent',
        added_by: 'Sana Javed',
      }),
      expect.objectContaining({
        meal_type: 'Dinner',
        name: 'Zainab Hussain',
        status: 'waiting',
        late: true,
      }),
    ]);

    const csv = await office.run('report', '--hostel', 'fatima_hall', '--date', today(), '--csv');
    // Lines are parted by CRLF, the usual line end of CSV. A line break after the last row would
    // add an empty element here and fail the comparison.
    expect(csv.out.split('\r\n')).toEqual([
      'meal,dish,fixed,served,waiting,added,awaiting consent,late',
      `Lunch,${lunch.menu_name},2,2,0,0,0,0`,
      `Dinner,${dinner.menu_name},1,0,1,1,1,1`,
    ]);
    const bad = await office.run('report', '--hostel', 'fatima_hall', '--date', '2026-02-30');
    // Compares the whole of stderr, so a stack trace or a second message would fail it as well.
    expect([bad.code, bad.err]).toEqual([1, '--date 2026-02-30 is not a date (YYYY-MM-DD).']);
  });
});

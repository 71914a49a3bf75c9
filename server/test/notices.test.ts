/*
 * Drives hostel notices from both ends: the office commands post, list and remove them, and the
 * student and clerk routes read them back. One server and three signed-in accounts serve all
 * tests, and its clock can be moved ahead so that a notice ends without waiting. After each test
 * the clock is put back and the notices of both hostels are removed, which is what lets the next
 * test expect an exact list or an empty one.
 */
import { demoAccount } from '../seed/demo';
import { localDate } from '../time';
import { HOUR, MINUTE, call, startServer, tokenFor, type TestServer } from './helpers';
import { officeFor } from './office/harness';

const ali = demoAccount('Ali Raza');
const bilal = demoAccount('Bilal Ahmed');
const ayesha = demoAccount('Ayesha Khan');

let server: TestServer;
let office: ReturnType<typeof officeFor>;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer();
  office = officeFor(server);
  for (const account of [ali, bilal, ayesha])
    tokens[account.name] = await tokenFor(server, account);
});
afterAll(() => server.close());
afterEach(async () => {
  server.clock.reset();
  for (const hostel of ['iqbal_hall', 'fatima_hall']) {
    // `--all` takes in notices past their end as well. Once the clock is reset such a notice could
    // be live again and turn up in the next test.
    const all = JSON.parse(
      (await office.run('notice', 'list', '--hostel', hostel, '--all', '--json')).out,
    );
    for (const notice of all) {
      await office.run('notice', 'remove', '--hostel', hostel, '--id', String(notice.id));
    }
  }
});

type Account = typeof ali;
/**
 * Picks the route by the account's role. The status is checked here so that an error can't pass
 * for an empty list.
 */
const noticesOf = async (account: Account) => {
  const route = account.role === 'clerk' ? '/api/clerk/notices' : '/api/student/notices';
  const result = await call(server, 'GET', route, {
    token: tokens[account.name],
    tenant: account.tenant_db,
  });
  expect(result.status).toBe(200);
  return result.body.data as { id: number; text: string; urgent: boolean; until: string | null }[];
};

/**
 * A successful post prints the bare id and nothing else, which is turned into a number to compare
 * with the ids the API returns.
 */
async function post(hostel: string, ...args: string[]) {
  const result = await office.run('notice', 'post', '--hostel', hostel, ...args);
  expect(result).toMatchObject({ code: 0, out: expect.stringMatching(/^\d+$/) });
  return Number(result.out);
}

/** The hostel's wall-clock time `ms` from the server's now, as --until takes it. */
function wallClock(ms: number): string {
  // Counts from the server's clock, since a test may have moved it. Seconds are dropped: at
  // 14:30:45, an hour ahead gives 15:30, which is 45 seconds short of a full hour.
  const at = new Date(server.config.now().getTime() + ms);
  // Time and date are both taken in the hostel's zone, otherwise they could name different days
  // around midnight. `h23` writes midnight as 00, not 24.
  const time = new Intl.DateTimeFormat('en-GB', {
    timeZone: server.config.appTimeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
  return `${localDate(at, server.config.appTimeZone)}T${time}`;
}

describe('GET /student/notices and /clerk/notices', () => {
  it("give the caller's hostel's live notices, newest first, to its students and clerks", async () => {
    const first = await post('iqbal_hall', '--text', 'Bills are due by the 10th.');
    // Sets the two posts a minute apart, so that newest first is decided by their times.
    server.clock.advance(MINUTE);
    const second = await post(
      'iqbal_hall',
      '--text',
      'No dinner tonight: the kitchen is closed.',
      '--urgent',
      '--until',
      wallClock(3 * HOUR),
    );
    // The other hostel's notice has to be missing from Ali's and Bilal's lists and be the only one
    // in Ayesha's.
    await post('fatima_hall', '--text', 'Menu changed for Friday.');

    // toEqual fails on an extra field too, so this also pins down the exact shape the callers get.
    const expected = [
      {
        id: second,
        text: 'No dinner tonight: the kitchen is closed.',
        urgent: true,
        posted_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        until: expect.stringMatching(/Z$/),
      },
      {
        id: first,
        text: 'Bills are due by the 10th.',
        urgent: false,
        posted_at: expect.any(String),
        until: null,
      },
    ];
    expect(await noticesOf(ali)).toEqual(expected);
    expect(await noticesOf(bilal)).toEqual(expected);
    expect((await noticesOf(ayesha)).map((notice) => notice.text)).toEqual([
      'Menu changed for Friday.',
    ]);
  });

  it('never show a notice past its end, nor one the office removed', async () => {
    const ending = await post(
      'iqbal_hall',
      '--text',
      'Water off until noon.',
      '--until',
      wallClock(HOUR),
    );
    const removed = await post('iqbal_hall', '--text', 'Posted by mistake.');
    const staying = await post('iqbal_hall', '--text', 'Mess closed on Sunday.');
    // All three are visible at first, so the absences checked later come from the removal and the
    // clock.
    expect((await noticesOf(ali)).map((notice) => notice.id)).toEqual([staying, removed, ending]);

    const removal = await office.run(
      'notice',
      'remove',
      '--hostel',
      'iqbal_hall',
      '--id',
      String(removed),
    );
    expect(removal).toMatchObject({ code: 0, out: expect.stringContaining('Posted by mistake.') });
    // Past the minute it ends in (the wall clock has no seconds).
    server.clock.advance(HOUR + MINUTE);
    for (const account of [ali, bilal]) {
      expect((await noticesOf(account)).map((notice) => notice.id)).toEqual([staying]);
    }

    // The plain list leaves out an ended notice, as the API does, and `--all` brings it back with
    // `live: false`. The removed one is in neither, so removing differs from ending.
    const listed = async (...extra: string[]) =>
      JSON.parse(
        (await office.run('notice', 'list', '--hostel', 'iqbal_hall', '--json', ...extra)).out,
      );
    expect((await listed()).map((notice: { id: number }) => notice.id)).toEqual([staying]);
    expect(await listed('--all')).toEqual([
      expect.objectContaining({ id: staying, live: true }),
      expect.objectContaining({ id: ending, live: false }),
    ]);
  });
});

describe('notice post', () => {
  it.each([
    ['an empty text', ['--text', '   '], /Give --text\./],
    [
      '281 characters',
      ['--text', 'x'.repeat(281)],
      /longer than 280 characters \(this one has 281\)/,
    ],
    ['a line break', ['--text', 'Dinner\nis off'], /The text: .*control/],
    ['a direction override', ['--text', 'Dinner \u202Eis off'], /The text: .*direction/],
    ['half of a character', ['--text', 'Dinner \uD800 off'], /not valid Unicode/],
    ['an --until that is no time', ['--text', 'x', '--until', '2026-12-24 20:00'], /is not a time/],
    ['an --until on no day', ['--text', 'x', '--until', '2026-02-30T20:00'], /is not a time/],
    [
      'an --until past already',
      ['--text', 'x', '--until', '2020-01-01T10:00'],
      /has passed already/,
    ],
    ['an unknown hostel', ['--text', 'x'], /There is no hostel "nowhere"/, 'nowhere'],
  ])('refuses %s, and posts nothing', async (_case, args, message, hostel = 'iqbal_hall') => {
    // Only the last case names its own hostel; the others fall back to iqbal_hall.
    const result = await office.run('notice', 'post', '--hostel', hostel, ...args);
    // Code and message are compared as one pair, so a failing case shows the error text beside the
    // code.
    expect([result.code, result.err]).toEqual([1, expect.stringMatching(message)]);
    expect(await noticesOf(ali)).toEqual([]);
  });

  it("takes 280 characters, trimmed, and an --until on the hostel's clock", async () => {
    // 279 letters and a full stop make exactly 280. The blanks added around them below make 282,
    // which passes only if trimming comes before counting.
    const text = `${'x'.repeat(279)}.`;
    await post('iqbal_hall', '--text', ` ${text} `, '--until', '2099-06-01T20:00');
    // Karachi is UTC+5 all year.
    expect(await noticesOf(ali)).toEqual([
      expect.objectContaining({ text, until: '2099-06-01T15:00:00.000Z' }),
    ]);
    // The table turns the stored 15:00 UTC back into the hostel's 8:00 PM.
    const table = await office.run('notice', 'list', '--hostel', 'iqbal_hall');
    expect(table.out).toMatch(/Jun 1, 8:00 PM/);
  });
});

describe('notice remove', () => {
  // `12a` begins with digits, so a lenient parse would read it as 12; the whole value has to be a
  // number.
  it.each([
    ['an id that is none', '12a', /--id 12a is not a notice id/],
    ['a notice not there', '999999', /Iqbal Hall has no notice 999999/],
  ])('refuses %s', async (_case, id, message) => {
    // Something must be there to lose: a refused removal has to leave this notice up.
    const kept = await post('iqbal_hall', '--text', 'Stays up.');
    const result = await office.run('notice', 'remove', '--hostel', 'iqbal_hall', '--id', id);
    expect([result.code, result.err]).toEqual([1, expect.stringMatching(message)]);
    expect((await noticesOf(ali)).map((notice) => notice.id)).toEqual([kept]);
  });
});

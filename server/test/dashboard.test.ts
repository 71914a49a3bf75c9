/*
 * Exercises the student dashboard, meal confirmation and late approval endpoints over HTTP,
 * against one server holding the seeded demo data. The server, its two hostel databases and one
 * token per account are set up once and shared, so what one test writes stays visible to the tests
 * after it; the clock offset is put back after each test. Order matters: the dashboard tests need
 * Usman's meal still awaiting consent, and the confirm-meal test uses it up. Requests go through
 * `as`, while approvals are created and their statuses read directly in the databases.
 */
import { statement, type Db } from '../db/connection';
import { demoAccount } from '../seed/demo';
import { openDemoLateApproval } from '../seed/lateApproval';
import { addDays, dayOfWeek, localDate } from '../time';
import { MINUTE, call, startServer, tokenFor, type TestServer } from './helpers';

const ali = demoAccount('Ali Raza');
const usman = demoAccount('Usman Tariq');
const hamza = demoAccount('Hamza Sheikh');
const ayesha = demoAccount('Ayesha Khan');
const ZONE = 'Asia/Karachi';

let server: TestServer;
let iqbal: Db;
let fatima: Db;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer();
  iqbal = server.registry.tenant(server.registry.findActive('iqbal_hall')!);
  fatima = server.registry.tenant(server.registry.findActive('fatima_hall')!);
  for (const account of [ali, usman, hamza, ayesha]) {
    tokens[account.name] = await tokenFor(server, account);
  }
});
afterAll(() => server.close());
// The late-approval test moves the clock 16 minutes ahead; without the reset, every later "today"
// and approval window would start from that shifted time.
afterEach(() => server.clock.reset());

/**
 * Sends the account's token together with its own hostel, so a student of another hostel reaches
 * their own database, not the one under test.
 */
const as = (account: typeof ali, method: string, route: string) =>
  call(server, method, `/api${route}`, {
    token: tokens[account.name],
    tenant: account.tenant_db,
  });

/**
 * Follows the test clock and the hostel's zone, not the machine's. Karachi is five hours ahead of
 * UTC, so from 19:00 UTC on this already gives the next calendar day.
 */
const today = () => localDate(server.config.now(), ZONE);

/**
 * Opens the approval through the registry instead of a clerk's request. It takes its start from
 * the test clock, the one the server compares with, so `advance` moves the server through the
 * window.
 */
function grant(account: typeof ali, mealType: 'Lunch' | 'Dinner' = 'Dinner') {
  return openDemoLateApproval(server.registry, {
    cnic: account.national_id_number,
    mealType,
    now: server.config.now(),
    timeZone: ZONE,
  });
}

const approvalStatus = (db: Db, id: number) =>
  (statement(db, 'SELECT status FROM late_approvals WHERE id = ?').get(id) as { status: string })
    .status;

describe('GET /student/dashboard', () => {
  it("gives the student's greeting, today's menus, the cut-off and the past pending meal", async () => {
    const { status, body } = await as(ali, 'GET', '/student/dashboard');
    expect(status).toBe(200);
    const day = dayOfWeek(today());
    // `toEqual` fails on an unexpected field as well as on a missing one, which pins the whole
    // reply. The two `objectContaining` menu entries are the exception; the key check below closes
    // that gap for the first of them.
    expect(body).toEqual({
      status: 'success',
      data: {
        user: { name: 'Ali Raza', room_number: 'A-12', bed_number: '1' },
        today: { date: expect.stringMatching(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/), day },
        pending_confirmation: null,
        pending_meals: [
          {
            id: expect.any(Number),
            menu_id: expect.any(Number),
            attendance_date: addDays(today(), -3),
            quantity: 2,
            price: expect.any(Number),
            menu: {
              id: expect.any(Number),
              meal_type: 'Lunch',
              meal_time: '1:00 PM',
              menu_name: expect.any(String),
            },
          },
        ],
        menus: [
          expect.objectContaining({ meal_type: 'Lunch', meal_time: '1:00 PM' }),
          expect.objectContaining({ meal_type: 'Dinner', meal_time: '8:00 PM' }),
        ],
        limit: 90,
        total_meals: expect.any(Number),
        active_meals: 1,
      },
    });
    expect(Object.keys(body.data.menus[0]).sort()).toEqual(
      ['id', 'meal_time', 'meal_type', 'menu_name', 'menu_price'].sort(),
    );
  });

  it("shows the clerk-added meal to its own student only, with the menu's names", async () => {
    const usmans = await as(usman, 'GET', '/student/dashboard');
    expect(usmans.body.data.pending_confirmation).toMatchObject({
      attendance_date: today(),
      menu: { meal_type: 'Dinner', menu_name: expect.any(String) },
    });
    const hamzas = await as(hamza, 'GET', '/student/dashboard');
    expect(hamzas.body.data.pending_confirmation).toBeNull();
    expect(hamzas.body.data.pending_meals).toEqual([]);
  });
});

describe('POST /student/confirm-meal', () => {
  it("allows only the caller's own clerk-added meal, once", async () => {
    // Counts over all students of the hostel, so a confirmation that touched somebody else's row
    // would show up here too.
    const awaiting = () =>
      iqbal.prepare("SELECT COUNT(*) AS n FROM attendance WHERE status = 'awaiting_consent'").get();

    // Neither another student of the hostel nor a student of another hostel touches it.
    for (const other of [hamza, ayesha]) {
      const refused = await as(other, 'POST', '/student/confirm-meal');
      expect(refused.status).toBe(404);
      expect(refused.body).toMatchObject({ success: false, message: expect.any(String) });
    }
    expect(awaiting()).toEqual({ n: 1 });

    const allowed = await as(usman, 'POST', '/student/confirm-meal');
    expect(allowed.body).toMatchObject({ success: true });
    expect(awaiting()).toEqual({ n: 0 });
    const dashboard = await as(usman, 'GET', '/student/dashboard');
    expect(dashboard.body.data.pending_confirmation).toBeNull();

    // The first confirmation left no row awaiting consent, so repeating it finds nothing and gets
    // the same 404 as a student who never had such a meal.
    const again = await as(usman, 'POST', '/student/confirm-meal');
    expect(again.status).toBe(404);
  });
});

describe('late-fixing approval, student side', () => {
  it('reports the open window with the seconds left until it lapses', async () => {
    expect((await as(hamza, 'GET', '/student/late-approval')).body).toEqual({
      status: 'success',
      has_approval: false,
      approval: null,
    });
    const seeded = grant(hamza);
    server.clock.advance(2 * MINUTE);

    const open = await as(hamza, 'GET', '/student/late-approval');
    expect(open.body).toMatchObject({
      status: 'success',
      has_approval: true,
      approval: { id: seeded.id, meal_type: 'Dinner', reserved_quantity: 1 },
    });
    // Two of the window's 15 minutes have passed, leaving 13 * 60 = 780 seconds. Precision -1
    // accepts a difference under 5 seconds, which absorbs the real time the requests take.
    expect(open.body.approval.seconds_remaining).toBeCloseTo(13 * 60, -1);
    // Nobody else sees it.
    expect((await as(usman, 'GET', '/student/late-approval')).body.has_approval).toBe(false);

    // The offsets add up: 2 + 14 = 16 minutes, just past the 15-minute window.
    server.clock.advance(14 * MINUTE);
    expect((await as(hamza, 'GET', '/student/late-approval')).body.has_approval).toBe(false);
  });

  it('lets a student decline only their own approval of their own hostel', async () => {
    const seeded = grant(ali);
    // Ayesha's hostel holds another student's approval under the same id.
    const theirs = grant(demoAccount('Maryam Siddiqui'));
    // Each hostel numbers its own rows, so the ids have to be made equal by hand. Only then does
    // Ayesha's request below name a row that exists in her database but belongs to Maryam.
    statement(fatima, 'UPDATE late_approvals SET id = ? WHERE id = ?').run(seeded.id, theirs.id);

    // Usman checks ownership within one hostel, Ayesha the same in the other. A lookup by id alone
    // would decline a row in either case.
    for (const other of [usman, ayesha]) {
      const refused = await as(other, 'DELETE', `/student/late-approval/${seeded.id}`);
      expect(refused.status).toBe(404);
    }
    expect(approvalStatus(iqbal, seeded.id)).toBe('open');
    expect(approvalStatus(fatima, seeded.id)).toBe('open');

    const declined = await as(ali, 'DELETE', `/student/late-approval/${seeded.id}`);
    expect(declined.status).toBe(200);
    expect(approvalStatus(iqbal, seeded.id)).toBe('declined');
    expect(approvalStatus(fatima, seeded.id)).toBe('open');
    expect((await as(ali, 'GET', '/student/late-approval')).body.has_approval).toBe(false);

    // The row still exists but is no longer open, hence 409 and not the 404 of an unknown id.
    const again = await as(ali, 'DELETE', `/student/late-approval/${seeded.id}`);
    expect(again.status).toBe(409);
  });

  // `Number('1e3')` is 1000, so a loose parse would go looking for a real id. These must get the
  // JSON 404, not a validation or server error.
  it.each(['abc', '1e3', '-1', '99999999999'])('answers 404 to the id %s', async (id) => {
    const { status, body } = await as(ali, 'DELETE', `/student/late-approval/${id}`);
    expect(status).toBe(404);
    expect(body).toEqual({ status: 'error', message: 'Late approval not found.' });
  });
});

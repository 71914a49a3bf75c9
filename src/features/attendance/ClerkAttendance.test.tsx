/*
 * Drives the clerk's attendance screen against a running app server and its database, so a press
 * is checked both by what is drawn and by the row it leaves in the attendance table. Each test
 * starts from the same records for a few demo students, with the clerk signed in and the request
 * log emptied. Time is faked while the network is real: advance() moves the screen's polls and
 * notices on, and until() waits for the answers. Module-level switches, read by hooks on the
 * server, delay or alter its answers, and they are set back after each test along with the
 * injected faults.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Alert, RefreshControl } from 'react-native';

import { api } from '@/core/api';

import { statement, type Db } from '../../../server/db/connection';
import { todayMenuOf } from '../../../server/db/todayMenus';
import type { AppContext } from '../../../server/context';
import { postNotice, removeNotice } from '../../../server/office/notices';
import { demoAccount } from '../../../server/seed/demo';
import { localDate } from '../../../server/time';
import { renderScreen as renderWithCache } from '../../../jest/renderScreen';
import { startAppServer, type AppServer } from '../../../jest/appServer';
import { drawnText } from '../../../jest/drawnText';
import { FAKE_TIMERS_WITH_REAL_IO, advance, until } from '../../../jest/serverWaits';
import { ClerkAttendance, UNDO_MS } from './ClerkAttendance';
import { HOLD_MS, SETTLE_MS } from './counterRows';

const mockNavigate = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ navigate: mockNavigate }) }));

const clerk = demoAccount('Bilal Ahmed');
let server: AppServer;
let db: Db;
let today: string;

const lineOf = (request: FastifyRequest) =>
  `${request.method} ${request.url.replace(/^\/api/, '')}`;
/** Answers that wait, once the server has done the work, until `releaseAnswers()`. */
let holdAnswersTo: string | null = null;
/**
 * The resolvers of answers now waiting in the onSend hook, one for each. Releasing takes them all
 * out of the array, so a second release does nothing.
 */
let heldAnswers: (() => void)[] = [];
/**
 * The prefix is cleared before the waiting answers are let go, so answers sent from then on are
 * not held. It also runs after each test, so a test that fails halfway leaves no request hanging.
 */
const releaseAnswers = () => {
  holdAnswersTo = null;
  heldAnswers.splice(0).forEach((resolve) => resolve());
};
/** The status a server without the undo call answers it with; null for the stand-in's own. */
let undoUnknownWith: number | null = null;
/** A server that sends only the counts every server sends: no served portions. */
let onlyCommonCounts = false;

beforeAll(async () => {
  server = await startAppServer({
    extend: (app) => {
      app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        // Answering in onRequest ends the request before its route runs, so the record keeps its
        // served status in the database.
        if (undoUnknownWith && lineOf(request).endsWith('/undo')) {
          return reply.code(undoUnknownWith).send({ message: '' });
        }
      });
      app.addHook('onSend', async (request: FastifyRequest, _reply, payload) => {
        const line = lineOf(request);
        // onSend comes after the route's handler, so the database already holds the write while
        // the screen still waits. The match is by prefix: "POST /clerk/attendance/" holds serves
        // and undos alike, whatever the record.
        if (holdAnswersTo && line.startsWith(holdAnswersTo)) {
          await new Promise<void>((resolve) => heldAnswers.push(resolve));
        }
        if (onlyCommonCounts && line.startsWith('GET /clerk/attendance?')) {
          // The payload is the reply already turned to text, so it has to be parsed, stripped of
          // both served counts and written out again.
          const body = JSON.parse(String(payload));
          delete body.lunch_served_qty;
          delete body.dinner_served_qty;
          return JSON.stringify(body);
        }
        return payload;
      });
    },
  });
  db = server.dbOf(clerk.name);
  // The day comes from the server's clock and time zone, not from the machine's local date.
  // Records inserted under another date would not belong to the day whose list the screen asks
  // for.
  today = localDate(server.config.now(), server.config.appTimeZone);
});
afterAll(() => server.close());

/**
 * An unknown name makes this throw, as there is no row to read the id from. A misspelt student
 * fails here, not in a later query that matches nothing.
 */
const userId = (name: string) =>
  (statement(db, 'SELECT id FROM users WHERE name = ?').get(name) as { id: number }).id;
const menu = (mealType: 'Lunch' | 'Dinner') => todayMenuOf(db, today, mealType)!;

/** Today's records of the demo students: Ali and Usman (room A-12) for lunch, Hassan for dinner. */
function resetFixture() {
  // Hamza is cleared with the others but gets no record back. The add-student tests need him
  // without one, so that the sheet can offer him for both meals.
  const demo = ['Ali Raza', 'Usman Tariq', 'Hamza Sheikh', 'Hassan Iqbal'].map(userId);
  statement(
    db,
    `DELETE FROM attendance WHERE attendance_date = ? AND user_id IN (${demo.map(() => '?')})`,
  ).run(today, ...demo);
  // Quantity is in portions. Ali's record is for 2, which is where the steps of 2 in the tests'
  // counts come from: serving him takes pending from, say, 420 to 418, but takes just one row off
  // the list.
  const insert = statement(
    db,
    `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status, created_at)
     VALUES (?, ?, ?, ?, 100, 'pending', ?)`,
  );
  const at = server.config.now().toISOString();
  insert.run(userId('Ali Raza'), menu('Lunch').id, today, 2, at);
  insert.run(userId('Usman Tariq'), menu('Lunch').id, today, 1, at);
  insert.run(userId('Hassan Iqbal'), menu('Dinner').id, today, 1, at);
}

/**
 * Works out from the database what the screen should show. Total takes in records of every status,
 * so one awaiting consent counts there but in neither pending nor served. Rows counts pending
 * records while the other three add up portions: one record for 2 adds 1 to rows and 2 to pending.
 * COALESCE turns the NULL that SUM gives for no matching rows into 0.
 */
function counts(mealType: 'Lunch' | 'Dinner') {
  return statement(
    db,
    `SELECT COALESCE(SUM(quantity), 0) AS total,
            COALESCE(SUM(CASE WHEN status = 'pending' THEN quantity END), 0) AS pending,
            COUNT(CASE WHEN status = 'pending' THEN 1 END) AS rows,
            COALESCE(SUM(CASE WHEN status = 'served' THEN quantity END), 0) AS served
       FROM attendance WHERE menu_id = ? AND attendance_date = ?`,
  ).get(menu(mealType).id, today) as {
    total: number;
    pending: number;
    rows: number;
    served: number;
  };
}

/**
 * Gives undefined when the student has no record for the meal today, which a test can tell apart
 * from any stored status.
 */
const statusOf = (name: string, mealType: 'Lunch' | 'Dinner') =>
  (
    statement(
      db,
      'SELECT status FROM attendance WHERE user_id = ? AND menu_id = ? AND attendance_date = ?',
    ).get(userId(name), menu(mealType).id, today) as { status: string } | undefined
  )?.status;

/**
 * Lists the reads as they arrived at the server, answered or not. A test about answers uses
 * attendanceAnswers() instead, because a held read shows up here well before its reply.
 */
const attendanceRequests = () =>
  server.requests.filter((line) => line.startsWith('GET /clerk/attendance'));
const attendanceAnswers = () =>
  server.answered.filter((line) => line.startsWith('GET /clerk/attendance'));
/** Waits until the server has answered `more` reads of the list beyond those answered now. */
async function listReadsAnswered(more: number, start: () => Promise<void> = async () => {}) {
  // The count is taken before start() runs, so a read that start() sets off is among those waited
  // for. The length must match exactly: an extra answer makes the wait fail.
  const answered = attendanceAnswers().length;
  await start();
  await until(() => expect(attendanceAnswers()).toHaveLength(answered + more));
}

async function renderScreen() {
  // The greeting and the list come from separate requests that can finish in either order, so both
  // are waited for. Tests in which the account fails or another clerk signs in cannot use this
  // helper, since Bilal's greeting would never appear.
  renderWithCache(<ClerkAttendance />);
  await until(() => expect(screen.getByText('Hello, Bilal')).toBeTruthy());
  await until(() => expect(screen.queryByTestId('attendance-loading')).toBeNull());
}

const search = (text: string) =>
  fireEvent.changeText(screen.getByTestId('attendance-search'), text);
beforeEach(async () => {
  server.answered.length = 0;
  jest.useFakeTimers(FAKE_TIMERS_WITH_REAL_IO);
  resetFixture();
  await server.signInAs(clerk.name);
  // Emptied after signing in, so that nothing sent while signing in is counted among the screen's
  // requests.
  server.requests.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Replaced by a spy because the add-student tests check what the alert was called with, or that
  // it was not called.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  // Answers still held are let go first, while the test's timers and spies are in place; the real
  // clock comes back last.
  releaseAnswers();
  undoUnknownWith = null;
  onlyCommonCounts = false;
  server.clearFaults();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The rows top to bottom: a student's name, with " (served)" and so on for a greyed row. */
const drawnRows = () =>
  screen.getAllByTestId(/^attendance-row-/).map((row) => {
    // Takes the first text of the row that the query sees as the name. The avatar's initials do
    // not get in the way: they are hidden from screen readers, and this query does not ask for
    // hidden elements.
    const name = within(row).getAllByText(/./)[0].props.children as string;
    if (within(row).queryByText('Served ✓')) return `${name} (served)`;
    if (within(row).queryByText('Removed')) return `${name} (removed)`;
    return name;
  });
/**
 * The comma closes the name, as in "Done: Ali Raza, room A-12". This throws for a row that is
 * being served, whose label starts with "Serving:", and for a greyed row, which has no button.
 */
const doneOf = (name: string) => screen.getByLabelText(new RegExp(`^Done: ${name},`));
/** A press as a finger makes it: down, then up. */
function pressDone(name: string) {
  const done = doneOf(name);
  // fireEvent.press calls the press handler alone, so the finger going down has to be sent as an
  // event of its own.
  fireEvent(done, 'pressIn');
  fireEvent.press(done);
}
/** True once a press has started a serve: its button says so before the request leaves. */
const servingShown = () => screen.queryAllByLabelText(/^Serving: /).length > 0;
/** Waits until the greyed row of a serve is drawn, which is after the server answered it. */
const servedRow = (name: string) => until(() => expect(drawnRows()).toContain(`${name} (served)`));
/**
 * Matches the end of the line, since the record's id comes before it and differs from student to
 * student.
 */
const postsTo = (what: 'complete' | 'undo') =>
  server.requests.filter((line) => line.startsWith('POST ') && line.endsWith(`/${what}`));
/** Leaves the list alone long enough for it to close up, and the moved rows to settle. */
const leaveAlone = () => advance(HOLD_MS + SETTLE_MS);

describe('the attendance list', () => {
  it("shows today's lunch waiting at the counter, with the day's counts", async () => {
    await renderScreen();
    const lunch = counts('Lunch');
    const dinner = counts('Dinner');

    // This figure is the number of waiting records, not of portions, so it can be lower than the
    // pending quantity below.
    expect(screen.getByText(`${lunch.rows} Students`)).toBeTruthy();
    // What is left of the menu is its quantity less all portions ordered, whatever their status,
    // and never below zero: with 500 on the menu and 450 ordered it reads "Qty 50 / 500", and with
    // 520 ordered "Qty 0 / 500".
    expect(
      screen.getByText(
        `Qty ${Math.max(0, menu('Lunch').quantity - lunch.total)} / ${menu('Lunch').quantity}`,
      ),
    ).toBeTruthy();
    expect(screen.getByText(`PENDING: ${lunch.pending} / ${lunch.total}`)).toBeTruthy();
    // Dinner's counts are on screen while lunch is chosen: one reply carries the counts of both
    // meals.
    expect(screen.getByText(`PENDING: ${dinner.pending} / ${dinner.total}`)).toBeTruthy();
    expect(screen.getByLabelText('Live')).toBeTruthy();
    // Hundreds of records, but only the rows near the screen are drawn.
    expect(lunch.rows).toBeGreaterThan(150);
    expect(screen.queryAllByTestId(/^attendance-row-/).length).toBeLessThan(40);

    search('A-12');
    // No wait is needed after a search, since the rows already loaded are filtered on the spot.
    // The student count follows the filter.
    expect(screen.getByText('2 Students')).toBeTruthy();
    expect(screen.getByText('Ali Raza')).toBeTruthy();
    expect(screen.getByText('Usman Tariq')).toBeTruthy();
    expect(screen.getByText('Room A-12 • QTY: 2')).toBeTruthy();
    expect(screen.getAllByText(menu('Lunch').menu_name)).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('Grant Late Access'));
    expect(mockNavigate).toHaveBeenCalledWith('/(clerk-tabs)/late-approval');

    // Case makes no difference, but the end of a room number is not enough: "12" does not find
    // A-12.
    search('a-12');
    expect(screen.getByText('2 Students')).toBeTruthy();
    search('12');
    expect(screen.getByText('No student in room “12”')).toBeTruthy();
    expect(screen.getByText('0 Students')).toBeTruthy();
    search('');
    expect(screen.getByText(`${lunch.rows} Students`)).toBeTruthy();
  });

  it("shows a student's initials where a row has no photo, or its photo fails to load", async () => {
    const setPhoto = statement(db, 'UPDATE users SET profile_photo_url = ? WHERE id = ?');
    // Usman alone gets a photo address, so at first Ali's tile is the one that shows letters.
    setPhoto.run('https://photos.example/usman.heic', userId('Usman Tariq'));
    try {
      await renderScreen();
      search('A-12');
      // Hidden from screen readers, which read the name itself.
      const hidden = { includeHiddenElements: true };
      const initials = () =>
        screen
          .queryAllByTestId('attendance-avatar-letter', hidden)
          .map((tile) => tile.props.children);
      expect(initials()).toEqual(['AR']);
      const photo = screen.getByTestId('attendance-avatar-photo', hidden);
      // No picture is loaded in the test, so the failure is sent by hand. Usman's letters must
      // then take the photo's place.
      fireEvent(photo, 'error', { nativeEvent: { error: 'unsupported image format' } });
      expect(initials()).toEqual(['AR', 'UT']);
    } finally {
      // resetFixture() touches the attendance table only, so the photo would stay for later tests
      // if it were not cleared here, even when a check above fails.
      setPhoto.run(null, userId('Usman Tariq'));
    }
  });

  it('"Done" serves the record and greys its row at once; the counts follow with the poll', async () => {
    await renderScreen();
    const before = counts('Lunch');
    search('A-12');

    pressDone('Ali Raza');
    await servedRow('Ali Raza');
    // The count drops to 1 as soon as the serve is answered, though the greyed row is still drawn:
    // a served row holds its place without counting as waiting.
    expect(screen.getByText('1 Students')).toBeTruthy();
    expect(statusOf('Ali Raza', 'Lunch')).toBe('served');
    // The PENDING figures come from the server's last reply, so they stay put until the next poll
    // brings new ones.
    expect(screen.getByText(`PENDING: ${before.pending} / ${before.total}`)).toBeTruthy();
    await leaveAlone();
    expect(drawnRows()).toEqual(['Usman Tariq']);

    await advance(5000);
    await until(() =>
      expect(screen.getByText(`PENDING: ${before.pending - 2} / ${before.total}`)).toBeTruthy(),
    );
    expect(screen.queryByText('Ali Raza')).toBeNull();
  });

  it('a bar tells how much of the meal is served; "Done" moves it at once, the poll keeps it', async () => {
    const at = server.config.now().toISOString();
    // Three portions are served before the screen opens, so the bar starts above zero and a wrong
    // starting value cannot pass unnoticed.
    statement(
      db,
      `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status,
         created_at) VALUES (?, ?, ?, 3, 100, 'served', ?)`,
    ).run(userId('Hamza Sheikh'), menu('Lunch').id, today, at);
    await renderScreen();
    const { served, pending } = counts('Lunch');
    // The bar measures served against served plus pending, not against the day's total, which also
    // holds records of other statuses. With 30 served and 450 pending it reads "Served 30 of 480".
    const total = served + pending;
    const bar = () => screen.getByRole('progressbar');
    expect(served).toBeGreaterThanOrEqual(3);
    expect(bar()).toHaveProp('aria-valuetext', `Served ${served} of ${total}`);
    expect(bar()).toHaveProp('aria-valuemax', total);
    expect(screen.getByText(`Served ${served} of ${total}`)).toBeTruthy();

    search('A-12');
    pressDone('Ali Raza');
    await servedRow('Ali Raza');
    // Ali's 2 portions are added before any poll. The whole stays the same, because they only move
    // from pending to served.
    expect(bar()).toHaveProp('aria-valuenow', served + 2);
    expect(screen.getByText(`Served ${served + 2} of ${total}`)).toBeTruthy();

    // The next poll's counts hold the serve: it is counted once, not twice.
    await advance(5000);
    // The lower pending figure proves that the poll's reply is on screen. Checking the bar before
    // that would prove nothing about counting twice.
    await until(() =>
      expect(screen.getByText(`PENDING: ${pending - 2} / ${counts('Lunch').total}`)).toBeTruthy(),
    );
    expect(screen.getByText(`Served ${served + 2} of ${total}`)).toBeTruthy();

    fireEvent.press(screen.getByTestId('meal-Dinner'));
    const dinner = counts('Dinner');
    await until(() =>
      expect(bar()).toHaveProp(
        'aria-valuetext',
        `Served ${dinner.served} of ${dinner.served + dinner.pending}`,
      ),
    );
  });

  it('a second tap 300 ms after a serve lands on the greyed row and serves no one', async () => {
    await renderScreen();
    search('A-12');
    holdAnswersTo = 'POST /clerk/attendance/';
    pressDone('Ali Raza');
    // The database has the serve while its answer is still held, so the busy button is checked at
    // a moment that is sure to last.
    await until(() => expect(statusOf('Ali Raza', 'Lunch')).toBe('served'));
    // An answer that keeps the clerk waiting: the button says the press was taken.
    expect(screen.getByLabelText('Serving: Ali Raza, room A-12')).toHaveProp('accessibilityState', {
      disabled: true,
      busy: true,
    });
    releaseAnswers();
    await servedRow('Ali Raza');
    // Drawn as written: the served notice takes no capitals from the warnings' style.
    expect(drawnText(screen.getByText('Served: Ali Raza, Room A-12'))).toBe(
      'Served: Ali Raza, Room A-12',
    );
    // The served row keeps its place; under the finger there is no button to press.
    expect(drawnRows()).toEqual(['Ali Raza (served)', 'Usman Tariq']);

    await advance(300);
    const servedOne = screen.getAllByTestId(/^attendance-row-/)[0];
    // Both a touch on the list and a press are sent to the greyed row, as a second tap would send
    // them. The touch starts the hold afresh, so the row goes HOLD_MS after this moment and not
    // after the serve.
    fireEvent(servedOne, 'touchStart');
    fireEvent.press(servedOne);
    // Still held: that tap was a touch on the list too.
    await advance(HOLD_MS - 1);
    expect(drawnRows()).toEqual(['Ali Raza (served)', 'Usman Tariq']);

    // Left alone, the list closes up; Usman's row has just moved, so a press is ignored...
    await advance(1);
    expect(drawnRows()).toEqual(['Usman Tariq']);
    expect(doneOf('Usman Tariq')).toHaveProp('accessibilityState', {
      disabled: true,
      busy: false,
    });
    pressDone('Usman Tariq');
    // A started serve shows on its button at once, so finding none here means that the press was
    // dropped and not merely slow.
    expect(servingShown()).toBe(false);

    // ...until it has settled. Had the ignored press sent a serve, this one would be refused.
    await advance(SETTLE_MS);
    pressDone('Usman Tariq');
    await servedRow('Usman Tariq');
    expect(screen.getByText('Served: Usman Tariq, Room A-12')).toBeTruthy();
    // Two posts, one for each student: neither the tap on the greyed row nor the press on the
    // unsettled one reached the server.
    expect(postsTo('complete')).toHaveLength(2);
    expect(statusOf('Usman Tariq', 'Lunch')).toBe('served');
  });

  it('a press where the third row was, just after a serve, serves the third student', async () => {
    await renderScreen();
    // The names are read from the screen because the top of the unfiltered list is whoever the
    // seed data puts there.
    const before = drawnRows().slice(0, 4);
    pressDone(before[0]);
    await servedRow(before[0]);
    await advance(250);
    // Index 2 is still the third student, since the greyed first row keeps its place. Had the list
    // closed up at once, the same spot would hold before[3] and the wrong student would be served.
    pressDone(drawnRows()[2]);
    await servedRow(before[2]);
    expect(drawnRows().slice(0, 4)).toEqual([
      `${before[0]} (served)`,
      before[1],
      `${before[2]} (served)`,
      before[3],
    ]);
  });

  it('holds the rows in place when a reload takes some away while the list is touched', async () => {
    await renderScreen();
    const before = drawnRows().slice(0, 4);
    // Served at another counter meanwhile.
    const idsOf = (names: string[]) => names.map(userId);
    // Written straight to the database, so the screen learns of it from its next poll.
    statement(
      db,
      `UPDATE attendance SET status = 'served' WHERE attendance_date = ? AND menu_id = ?
         AND user_id IN (?, ?)`,
    ).run(today, menu('Lunch').id, ...idsOf(before.slice(0, 2)));
    await advance(4000);
    // The touch comes 4 seconds in and the poll at 5, so the list counts as touched when the
    // shorter reply arrives. The rows that have gone are greyed as removed, not served, as this
    // screen did not serve them.
    fireEvent(screen.getAllByTestId(/^attendance-row-/)[3], 'touchStart');
    await advance(1000);
    await until(() =>
      expect(drawnRows().slice(0, 4)).toEqual([
        `${before[0]} (removed)`,
        `${before[1]} (removed)`,
        before[2],
        before[3],
      ]),
    );
    await leaveAlone();
    expect(drawnRows().slice(0, 2)).toEqual([before[2], before[3]]);
  });

  it('keeps the rows when a poll fails, says so, and turns the header amber until one answers', async () => {
    await renderScreen();
    search('A-12');
    server.fault('GET /clerk/attendance', 'fail');

    await advance(5000);
    await until(() => expect(screen.getByText('⚠️ Failed to load attendance list')).toBeTruthy());
    expect(screen.getByText('Ali Raza')).toBeTruthy();
    expect(screen.getByText('2 Students')).toBeTruthy();
    // The age runs from the last good reply, not from the last attempt: 5 seconds after one failed
    // poll, and 10 after the second.
    expect(screen.getByLabelText('Updated 5 s ago, the last update failed')).toBeTruthy();

    // The notice leaves by itself within 4 seconds, one second before the next poll fails and
    // brings it back.
    await advance(4000);
    expect(screen.queryByText('⚠️ Failed to load attendance list')).toBeNull();
    await advance(1000);
    await until(() => expect(screen.getByText('⚠️ Failed to load attendance list')).toBeTruthy());
    expect(screen.getByLabelText('Updated 10 s ago, the last update failed')).toBeTruthy();
    // Pressing the notice takes it away at once, without waiting for its time to run out.
    fireEvent.press(screen.getByText('⚠️ Failed to load attendance list'));
    expect(screen.queryByText('⚠️ Failed to load attendance list')).toBeNull();

    server.fault('GET /clerk/attendance', null);
    await advance(5000);
    await until(() => expect(screen.getByLabelText('Live')).toBeTruthy());
    expect(screen.getByText('Ali Raza')).toBeTruthy();
  });

  it('stops its poll, ticker and notice timer when the screen goes', async () => {
    await renderScreen();
    // A failed poll puts up a notice, so that its timer is running beside the poll and the ticker
    // when the screen goes. Without it the count of zero below would say nothing about that timer.
    server.fault('GET /clerk/attendance', 'fail');
    await advance(5000);
    await until(() => expect(screen.getByTestId('attendance-notice')).toBeTruthy());
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
    server.requests.length = 0;
    // Long enough for four more polls, had the poll outlived the screen.
    await advance(20_000);
    // A request of ours, answered: one the screen had started would have reached the server first.
    await act(() => api.get('/hostels'));
    expect(server.requests).toEqual(['GET /hostels']);
  });

  it('switching the meal loads it at once and restarts the 5-second poll', async () => {
    await renderScreen();
    search('C-03');
    expect(screen.getByText('No student in room “C-03”')).toBeTruthy();
    // The switch comes 3 seconds into lunch's period. If the old timer kept running, its request
    // would go out 2 seconds later, well within the 4999 ms checked below.
    await advance(3000);
    server.requests.length = 0;

    fireEvent.press(screen.getByTestId('meal-Dinner'));
    await until(() => expect(screen.getByText('Hassan Iqbal')).toBeTruthy());
    expect(attendanceRequests()).toEqual(['GET /clerk/attendance?meal_type=Dinner']);
    expect(screen.getByTestId('meal-Dinner')).toHaveProp('accessibilityState', { checked: true });

    // The period is counted from the switch: no second request at 4999 ms, and one at 5000.
    await advance(4999);
    expect(attendanceRequests()).toHaveLength(1);
    await advance(1);
    await until(() => expect(attendanceRequests()).toHaveLength(2));
    expect(attendanceRequests()[1]).toBe('GET /clerk/attendance?meal_type=Dinner');
  });

  it("a pull reloads the list, the name and the office's notices, and its indicator stops when the list answers", async () => {
    await renderScreen();
    server.requests.length = 0;
    // The account's answer is held back, so the indicator can stop only if it does not wait for
    // the name.
    server.fault('GET /clerk/account', 'hold');
    // Looked up afresh at each use, because a redraw gives the control new props and a kept
    // element would go on showing the old refreshing value.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);

    await act(async () => pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(true);
    await until(() => expect(pull().props.refreshing).toBe(false));
    // Sorted before comparing, since the three requests go out side by side and may arrive in any
    // order.
    await until(() =>
      expect([...server.requests].sort()).toEqual([
        'GET /clerk/account',
        'GET /clerk/attendance?meal_type=Lunch',
        'GET /clerk/notices',
      ]),
    );
    // Silent: the rows stayed on screen throughout.
    expect(screen.queryByTestId('attendance-loading')).toBeNull();
  });

  it('never lets a late lunch reply replace the dinner list asked for after it', async () => {
    await renderScreen();
    search('C-03');
    // Lunch's next poll is caught on the server and let go only once dinner is drawn, which makes
    // the older request the last to be answered.
    server.fault('GET /clerk/attendance?meal_type=Lunch', 'hold');
    await advance(5000);
    await until(() =>
      expect(attendanceRequests()).toContain('GET /clerk/attendance?meal_type=Lunch'),
    );

    fireEvent.press(screen.getByTestId('meal-Dinner'));
    await until(() => expect(screen.getByText('Hassan Iqbal')).toBeTruthy());
    server.fault('GET /clerk/attendance?meal_type=Lunch', null);
    server.release();
    await until(() => expect(server.answered).toContain('GET /clerk/attendance?meal_type=Lunch'));
    // The lunch reply was on its way before the next dinner poll left: once that poll's news is
    // drawn, the lunch reply has been seen, and it replaced nothing.
    statement(
      db,
      'UPDATE attendance SET quantity = 3 WHERE user_id = ? AND menu_id = ? AND attendance_date = ?',
    ).run(userId('Hassan Iqbal'), menu('Dinner').id, today);
    await advance(5000);
    await until(() => expect(screen.getByText('Room C-03 • QTY: 3')).toBeTruthy());
    expect(screen.getByText('Hassan Iqbal')).toBeTruthy();
    expect(screen.getByText('1 Students')).toBeTruthy();
  });

  // Each row names the request that fails, the text of its notice, the press that sends it and
  // what must still hold afterwards. The account is asked for on opening, so its press does
  // nothing.
  it.each<[string, string, string, () => void, () => void]>([
    [
      'the account',
      'GET /clerk/account',
      'Failed to load user data',
      () => undefined,
      () => expect(screen.getByText('Hello, Clerk')).toBeTruthy(),
    ],
    [
      'serving',
      'POST /clerk/attendance/',
      'Could not update status',
      () => fireEvent.press(screen.getByLabelText('Done: Ali Raza, room A-12')),
      () => {
        expect(screen.getByText('Ali Raza')).toBeTruthy();
        expect(statusOf('Ali Raza', 'Lunch')).toBe('pending');
      },
    ],
    [
      'the student registry',
      'GET /clerk/students',
      'Could not load student registry',
      () => fireEvent.press(screen.getByLabelText('Add Student')),
      () => expect(screen.queryByTestId('add-student-sheet')).toBeNull(),
    ],
  ])(
    'shows a notice when %s fails and leaves the rest as it was',
    async (_, path, text, press, check) => {
      // Set before the screen is drawn, because the account is read as soon as it opens. For the
      // same reason renderScreen() is not used: it would wait for a name that never comes.
      server.fault(path, 'fail');
      renderWithCache(<ClerkAttendance />);
      await until(() => expect(screen.queryByTestId('attendance-loading')).toBeNull());
      search('A-12');
      press();
      await until(() => expect(screen.getByText(`⚠️ ${text}`)).toBeTruthy());
      check();
      expect(screen.getByText('Usman Tariq')).toBeTruthy();
    },
  );
});

describe('taking a serve back', () => {
  const undo = () => screen.queryByRole('button', { name: 'Undo' });

  it('Undo on the served notice puts the student back where the row was, for 10 seconds', async () => {
    await renderScreen();
    search('A-12');
    const bar = () => screen.getByRole('progressbar').props['aria-valuenow'];
    const servedBefore = bar();
    pressDone('Ali Raza');
    await servedRow('Ali Raza');
    expect(bar()).toBe(servedBefore + 2);

    // The list is read again at once; the poll's read below is then the only one out.
    await listReadsAnswered(1, async () => {
      // Pressing Undo sets off the read that is waited for here. Were it left open, its answer
      // could be taken for the poll's in the next step.
      fireEvent.press(undo()!);
      await until(() => expect(drawnRows()).toEqual(['Ali Raza', 'Usman Tariq']));
    });
    expect(statusOf('Ali Raza', 'Lunch')).toBe('pending');
    expect(screen.queryByTestId('attendance-served')).toBeNull();
    // Back to the starting value: the 2 portions credited by the serve are taken off again without
    // waiting for a poll.
    expect(bar()).toBe(servedBefore);
    // The poll that follows agrees, and counts nothing twice.
    await listReadsAnswered(1, () => advance(5000));
    expect(bar()).toBe(servedBefore);

    pressDone('Usman Tariq');
    await servedRow('Usman Tariq');
    // Usman's serve starts a period of its own. Undo is there one millisecond before UNDO_MS is up
    // and gone when it is reached.
    await advance(UNDO_MS - 1);
    expect(undo()).not.toBeNull();
    await advance(1);
    expect(undo()).toBeNull();
    expect(postsTo('undo')).toHaveLength(1);
  });

  it.each([404, 405])(
    'a server that answers %d has no undo: it says so once and offers it no more',
    async (code) => {
      // The hook answers the undo with this status before the route runs, like a server that does
      // not know the call.
      undoUnknownWith = code;
      await renderScreen();
      search('A-12');
      pressDone('Ali Raza');
      await servedRow('Ali Raza');
      fireEvent.press(undo()!);
      await until(() =>
        expect(screen.getByText('⚠️ Undo is not available on this server')).toBeTruthy(),
      );
      expect(statusOf('Ali Raza', 'Lunch')).toBe('served');

      fireEvent.press(screen.getByText('⚠️ Undo is not available on this server'));
      pressDone('Usman Tariq');
      await servedRow('Usman Tariq');
      expect(screen.getByText('Served: Usman Tariq, Room A-12')).toBeTruthy();
      // The served notice still appears for the next student, but without its button, so the total
      // of undo requests stays at one.
      expect(undo()).toBeNull();
      expect(postsTo('undo')).toHaveLength(1);
    },
  );

  it('any other failure keeps the notice, says so, and Undo can be pressed again', async () => {
    await renderScreen();
    search('A-12');
    pressDone('Ali Raza');
    await servedRow('Ali Raza');
    // Set only after the serve has gone through, because the same prefix covers serves and undos.
    server.fault('POST /clerk/attendance/', 'fail');
    fireEvent.press(undo()!);
    await until(() => expect(screen.getByText('Could not undo: Ali Raza, Room A-12')).toBeTruthy());
    expect(statusOf('Ali Raza', 'Lunch')).toBe('served');

    server.fault('POST /clerk/attendance/', null);
    // The same button still works after the failure: it belongs to the served notice, which stayed
    // up with its text changed.
    fireEvent.press(undo()!);
    await until(() => expect(statusOf('Ali Raza', 'Lunch')).toBe('pending'));
    await until(() => expect(drawnRows()).toEqual(['Ali Raza', 'Usman Tariq']));
  });
});

describe('the service bar', () => {
  const barText = () => screen.getByRole('progressbar').props['aria-valuetext'];

  it('counts a serve once when its answer comes after a poll that already holds it', async () => {
    await renderScreen();
    search('A-12');
    const { served, pending } = counts('Lunch');
    holdAnswersTo = 'POST /clerk/attendance/';
    pressDone('Ali Raza');
    await until(() => expect(statusOf('Ali Raza', 'Lunch')).toBe('served'));
    // A second press while the first is out sends nothing.
    fireEvent.press(screen.getByLabelText('Serving: Ali Raza, room A-12'));

    // The poll reads the list while the serve's own answer is held, so its counts already include
    // Ali's 2 portions.
    await advance(5000);
    await until(() =>
      expect(screen.getByText(`PENDING: ${pending - 2} / ${counts('Lunch').total}`)).toBeTruthy(),
    );
    expect(barText()).toBe(`Served ${served + 2} of ${served + pending}`);

    releaseAnswers();
    await until(() => expect(screen.getByText('Served: Ali Raza, Room A-12')).toBeTruthy());
    // The late answer must add nothing. With 30 served at the start the bar goes to 32 with the
    // poll and stays there; adding the answer's 2 again would give 34.
    expect(barText()).toBe(`Served ${served + 2} of ${served + pending}`);
    await listReadsAnswered(1, () => advance(5000));
    expect(barText()).toBe(`Served ${served + 2} of ${served + pending}`);
    expect(postsTo('complete')).toHaveLength(1);
  });

  it('credits a serve answered after a switch of meal to the meal of the tap', async () => {
    await renderScreen();
    search('A-12');
    const lunch = counts('Lunch');
    const dinner = counts('Dinner');
    holdAnswersTo = 'POST /clerk/attendance/';
    pressDone('Ali Raza');
    await until(() => expect(statusOf('Ali Raza', 'Lunch')).toBe('served'));
    // The meal is changed while the serve is still unanswered, so its answer arrives with another
    // list on screen.
    fireEvent.press(screen.getByTestId('meal-Dinner'));
    search('C-03');
    await until(() => expect(screen.getByText('Hassan Iqbal')).toBeTruthy());

    // The dinner list's counts cannot say whether they hold the serve, so it is read again.
    await listReadsAnswered(1, async () => {
      releaseAnswers();
      await until(() => expect(screen.getByText('Served: Ali Raza, Room A-12')).toBeTruthy());
    });
    // Dinner's bar must not move, as the 2 portions were lunch's.
    expect(barText()).toBe(`Served ${dinner.served} of ${dinner.served + dinner.pending}`);
    fireEvent.press(screen.getByTestId('meal-Lunch'));
    // Checked right after the switch with no wait, so the credit must already be in what the
    // screen holds for lunch.
    expect(barText()).toBe(`Served ${lunch.served + 2} of ${lunch.served + lunch.pending}`);
  });

  it("without a served count from the server, is worked out from the day's total and those waiting", async () => {
    // Set before the screen opens, so that even the first reply lacks the served counts.
    onlyCommonCounts = true;
    await renderScreen();
    search('A-12');
    const { total, pending } = counts('Lunch');
    // Here whatever is not pending counts as served, and the whole is the day's total: 450 ordered
    // with 420 waiting gives "Served 30 of 450".
    expect(barText()).toBe(`Served ${total - pending} of ${total}`);
    pressDone('Ali Raza');
    await servedRow('Ali Raza');
    expect(barText()).toBe(`Served ${total - pending + 2} of ${total}`);
  });
});

describe('a write that gets no answer', () => {
  const attendanceReads = () => attendanceRequests().length;

  // The columns are the case, the fault to inject, and whether a new read is expected. The refusal
  // injects none: the server itself turns the serve down, because the record is already served.
  it.each<[string, 'fail' | 'drop' | null, boolean]>([
    ['a server error', 'fail', true],
    ['a dropped connection', 'drop', true],
    ['a refusal, which is an answer', null, false],
  ])(
    'Done meeting %s says so; without an answer the list is read again at once',
    async (_, fault, reread) => {
      await renderScreen();
      search('A-12');
      // Served all the same: by this very press (when its answer was lost), or by another clerk.
      statement(
        db,
        "UPDATE attendance SET status = 'served' WHERE user_id = ? AND menu_id = ? AND attendance_date = ?",
      ).run(userId('Ali Raza'), menu('Lunch').id, today);
      if (fault) server.fault('POST /clerk/attendance/', fault);
      // Counted just before the press, so a read that the press leads to stands out from the first
      // one.
      const reads = attendanceReads();
      pressDone('Ali Raza');
      await until(() => expect(screen.getByText('⚠️ Could not update status')).toBeTruthy());

      if (reread) {
        await until(() => expect(attendanceReads()).toBe(reads + 1));
        // The new read no longer has Ali, so his row is greyed as removed: without an answer, the
        // screen cannot claim the serve as its own.
        await until(() => expect(drawnRows()).toEqual(['Ali Raza (removed)', 'Usman Tariq']));
      } else {
        // A request of the test's own is sent and answered first. A new read started by the
        // refusal would have reached the server before it and be in the log by now.
        await act(() => api.get('/hostels'));
        expect(attendanceReads()).toBe(reads);
        expect(drawnRows()).toEqual(['Ali Raza', 'Usman Tariq']);
      }
    },
  );
});

describe('the search', () => {
  // The text is quoted back as it was typed, down to the space after 319.
  it.each(['Yasir', 'yasir rana', '319 '])(
    'that matches no room ("%s") says so and how many wait, never "All Clear"',
    async (text) => {
      await renderScreen();
      search(text);
      expect(screen.getByText(`No student in room “${text}”`)).toBeTruthy();
      // Counts all who wait, not the filtered rows, of which there are none.
      expect(screen.getByText(`${counts('Lunch').rows} students are waiting`)).toBeTruthy();
      expect(screen.queryByText('All Clear')).toBeNull();
    },
  );

  it('says "All Clear" when no one waits at all, whatever is typed', async () => {
    await server.signInAs('Sana Javed');
    // Rendered directly, since renderScreen() waits for Bilal's greeting and another clerk is
    // signed in here.
    renderWithCache(<ClerkAttendance />);
    await until(() => expect(screen.getByText('Hello, Sana')).toBeTruthy());
    await until(() => expect(screen.queryByTestId('attendance-loading')).toBeNull());
    search('F-101');
    expect(screen.getByText('All Clear')).toBeTruthy();
  });
});

describe('adding a student to a meal', () => {
  const sheet = () => screen.queryByTestId('add-student-sheet');
  const allowHamza = () => screen.getByLabelText('Allow Hamza Sheikh');

  async function openSheet() {
    fireEvent.press(screen.getByLabelText('Add Student'));
    await until(() => expect(sheet()).not.toBeNull());
  }

  it('adds the student of a room to the meal chosen in the sheet, then reloads and closes', async () => {
    await renderScreen();
    await openSheet();
    expect(screen.getByText('Enter a room number to find a student')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Room number'), '999');
    expect(screen.getByText('No student found.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Room number'), 'B-07');
    expect(screen.getByText('Room B-07')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Dinner for the added student'));
    // The sheet's meal is its own: the list behind it stays on lunch.
    expect(screen.getByTestId('meal-Lunch')).toHaveProp('accessibilityState', { checked: true });
    // Emptied here so that the comparison at the end sees only what the addition sends.
    server.requests.length = 0;
    fireEvent.press(allowHamza());

    await until(() =>
      expect(Alert.alert).toHaveBeenCalledWith('Success', 'Student added successfully!'),
    );
    // Sliding away, the sheet does not flash the empty registry's "All Clear!".
    expect(sheet()).not.toBeNull();
    expect(screen.queryByText('All Clear!')).toBeNull();
    // The sheet takes 300 ms to slide away and stays mounted until then, so it can be seen gone
    // only after the clock has moved.
    await advance(300);
    await until(() => expect(sheet()).toBeNull());
    // An added student is not pending yet but awaiting consent, so the addition does not put him
    // among those waiting at the counter.
    expect(statusOf('Hamza Sheikh', 'Dinner')).toBe('awaiting_consent');
    expect(statusOf('Hamza Sheikh', 'Lunch')).toBeUndefined();
    // Order matters here: the list is read after the addition is stored. It is lunch that is read,
    // the list's own meal, although the student went to dinner.
    await until(() =>
      expect(server.requests).toEqual([
        'POST /clerk/add-to-meal',
        'GET /clerk/attendance?meal_type=Lunch',
      ]),
    );
  });

  it('keeps the room and meal when reopened, and shows a refusal in the sheet for 4 seconds', async () => {
    await renderScreen();
    await openSheet();
    fireEvent.changeText(screen.getByLabelText('Room number'), 'B-07');
    fireEvent.press(screen.getByLabelText('Dinner for the added student'));
    fireEvent.press(screen.getByTestId('add-student-sheet-backdrop'));
    // As long as closing would take. Checked any sooner, a sheet on its way out would still be
    // found, and the press on the backdrop would seem to have done nothing.
    await advance(300);
    expect(sheet()).not.toBeNull();
    fireEvent.press(screen.getByTestId('add-student-close'));
    await advance(300);
    await until(() => expect(sheet()).toBeNull());

    await openSheet();
    // The registry is read at each opening, while the typed room and the chosen meal are kept from
    // the time before.
    expect(server.requestsTo('GET', '/clerk/students')).toHaveLength(2);
    expect(screen.getByLabelText('Room number')).toHaveProp('value', 'B-07');
    expect(screen.getByLabelText('Dinner for the added student')).toHaveProp('accessibilityState', {
      checked: true,
    });

    // Another clerk adds Hamza to dinner while the sheet is open.
    const at = server.config.now().toISOString();
    // Inserted after the sheet has read the registry, so Hamza is still offered for dinner and the
    // server has something to refuse.
    statement(
      db,
      `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status,
         created_at) VALUES (?, ?, ?, 1, 100, 'awaiting_consent', ?)`,
    ).run(userId('Hamza Sheikh'), menu('Dinner').id, today, at);

    // Held so that the busy button can be seen; once the hold is lifted, the server's own refusal
    // comes through.
    server.fault('POST /clerk/add-to-meal', 'hold');
    fireEvent.press(allowHamza());
    await until(() => expect(server.requestsTo('POST', '/clerk/add-to-meal')).toHaveLength(1));
    expect(allowHamza()).toHaveProp('accessibilityState', { disabled: true, busy: true });
    server.fault('POST /clerk/add-to-meal', null);
    server.release();

    await until(() =>
      expect(screen.getByText("Hamza Sheikh already has today's Dinner.")).toBeTruthy(),
    );
    // After a refusal the button can be pressed again and the sheet stays open, so another meal or
    // student can be tried.
    expect(allowHamza()).toHaveProp('accessibilityState', { disabled: false, busy: false });
    expect(sheet()).not.toBeNull();
    expect(Alert.alert).not.toHaveBeenCalled();
    await advance(3999);
    expect(screen.getByText("Hamza Sheikh already has today's Dinner.")).toBeTruthy();
    await advance(1);
    expect(screen.queryByText("Hamza Sheikh already has today's Dinner.")).toBeNull();
  });

  it('lists only the students who can still be added to the meal chosen in the sheet', async () => {
    const at = server.config.now().toISOString();
    // Stored before the screen opens, so the registry itself says that dinner is taken. Hamza must
    // be listed for lunch, the meal the sheet starts with, and vanish on the change to dinner.
    statement(
      db,
      `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status,
         created_at) VALUES (?, ?, ?, 1, 100, 'awaiting_consent', ?)`,
    ).run(userId('Hamza Sheikh'), menu('Dinner').id, today, at);
    await renderScreen();
    await openSheet();
    fireEvent.changeText(screen.getByLabelText('Room number'), 'B-07');
    expect(allowHamza()).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Dinner for the added student'));
    expect(screen.queryByLabelText('Allow Hamza Sheikh')).toBeNull();
    expect(screen.getByText('No student found.')).toBeTruthy();
  });

  it('an addition without an answer says so and reads the registry and the list again', async () => {
    await renderScreen();
    await openSheet();
    fireEvent.changeText(screen.getByLabelText('Room number'), 'B-07');
    fireEvent.press(screen.getByLabelText('Dinner for the added student'));
    // The server stored it all the same; only its answer was lost.
    const at = server.config.now().toISOString();
    statement(
      db,
      `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status,
         created_at) VALUES (?, ?, ?, 1, 100, 'awaiting_consent', ?)`,
    ).run(userId('Hamza Sheikh'), menu('Dinner').id, today, at);
    server.fault('POST /clerk/add-to-meal', 'drop');
    // Taken before the press, so the single extra read found below is the one that follows the
    // lost answer.
    const reads = attendanceRequests().length;
    fireEvent.press(allowHamza());

    await until(() => expect(screen.getByText('Something went wrong')).toBeTruthy());
    await until(() => expect(server.requestsTo('GET', '/clerk/students')).toHaveLength(2));
    // The registry read again shows Hamza with a dinner, so he is no longer offered. That is how
    // the clerk can tell that the addition went through.
    await until(() => expect(screen.getByText('No student found.')).toBeTruthy());
    expect(attendanceRequests().length).toBe(reads + 1);
    // The sheet stays open, unlike after a confirmed addition, so that the clerk sees the message
    // and the new result.
    expect(sheet()).not.toBeNull();
  });

  it('says "All Clear!" when no student can be added today, whatever is typed', async () => {
    const date = today;
    // Pairs each student with both of today's menus, so that no one is left to add. OR IGNORE
    // passes over a row that breaks a constraint of the table instead of failing the whole insert.
    statement(
      db,
      `INSERT OR IGNORE INTO attendance (user_id, menu_id, attendance_date, quantity, price,
         status, created_at)
       SELECT u.id, m.id, ?, 1, 0, 'pending', 'fill' FROM users u
         JOIN menus m ON m.id IN (?, ?) WHERE u.role = 'student'`,
    ).run(date, menu('Lunch').id, menu('Dinner').id);
    try {
      await renderScreen();
      await openSheet();
      fireEvent.changeText(screen.getByLabelText('Room number'), 'B-07');
      expect(screen.getByText('All Clear!')).toBeTruthy();
      expect(
        screen.getByText('No students are currently pending for meal additions today.'),
      ).toBeTruthy();
    } finally {
      // The rows carry "fill" as their creation time so that they can be found again here.
      // resetFixture() clears four students only, so the rest would stay and swell the counts of
      // later tests.
      statement(db, "DELETE FROM attendance WHERE created_at = 'fill'").run();
    }
  });
});

describe("the mess office's notices", () => {
  // Holds just the config and the registry. The cast hides from the type checker that the rest of
  // the context is absent, so a call that needs more would fail when it runs.
  const office = () => ({ config: server.config, registry: server.registry }) as AppContext;
  const hostel = () => server.registry.findActive(clerk.tenant_db)!;
  // resetFixture() does not touch notices, so they are deleted here or they would show up in the
  // next test.
  afterEach(() => db.exec('DELETE FROM notices'));

  it('shows the live ones in the header, newest first, and a dismissed one stays away at the next read', async () => {
    postNotice(office(), hostel(), { text: 'Bills are due by the 10th.' });
    const urgent = postNotice(office(), hostel(), { text: 'No dinner tonight.', urgent: true });
    const ended = postNotice(office(), hostel(), { text: 'Posted by mistake.' });
    // Posted and then withdrawn, so that the table has held a notice which the screen must leave
    // out.
    removeNotice(office(), hostel(), ended.id);
    await renderScreen();

    const board = within(await screen.findByTestId('notices-clerk'));
    // Picks the notices' own texts by the full stop they end with, in the order drawn.
    expect(board.getAllByText(/\.$/).map((text) => text.props.children)).toEqual([
      'No dinner tonight.',
      'Bills are due by the 10th.',
    ]);
    expect(screen.getByTestId(`notice-${urgent.id}`)).toHaveProp('accessibilityRole', 'alert');
    // In the list's header with the greeting, so it scrolls away with it.
    expect(within(screen.getByTestId('attendance-list')).getByTestId('notices-clerk')).toBeTruthy();

    fireEvent.press(board.getByRole('button', { name: 'Dismiss notice: No dinner tonight.' }));
    await until(() => expect(screen.queryByText('No dinner tonight.')).toBeNull());
    const reads = server.requestsTo('GET', '/clerk/notices').length;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The board also has a poll of its own, so there may be more than one new read. It is enough
    // that one came after the dismissal.
    await until(() =>
      expect(server.requestsTo('GET', '/clerk/notices').length).toBeGreaterThan(reads),
    );
    await until(() => expect(screen.queryByTestId('attendance-loading')).toBeNull());
    expect(screen.queryByText('No dinner tonight.')).toBeNull();
    // The other notice must still be there, or an empty board would pass for a remembered
    // dismissal.
    expect(screen.getByText('Bills are due by the 10th.')).toBeTruthy();
  });
});

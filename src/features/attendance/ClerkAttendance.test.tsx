import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, RefreshControl } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { statement, type Db } from '../../../server/db/connection';
import { todayMenuOf } from '../../../server/db/todayMenus';
import { demoAccount } from '../../../server/seed/demo';
import { localDate } from '../../../server/time';
import { startAppServer, type AppServer } from '../../../jest/appServer';
import { drawnText } from '../../../jest/drawnText';
import { FAKE_TIMERS_WITH_REAL_IO, advance, settleFor, until } from '../../../jest/serverWaits';
import { ClerkAttendance } from './ClerkAttendance';

const mockNavigate = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ navigate: mockNavigate }) }));

const clerk = demoAccount('Bilal Ahmed');
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let server: AppServer;
let db: Db;
let today: string;

beforeAll(async () => {
  server = await startAppServer();
  db = server.dbOf(clerk.name);
  today = localDate(server.config.now(), server.config.appTimeZone);
});
afterAll(() => server.close());

const userId = (name: string) =>
  (statement(db, 'SELECT id FROM users WHERE name = ?').get(name) as { id: number }).id;
const menu = (mealType: 'Lunch' | 'Dinner') => todayMenuOf(db, today, mealType)!;

/** Today's records of the demo students: Ali and Usman (room A-12) for lunch, Hassan for dinner. */
function resetFixture() {
  const demo = ['Ali Raza', 'Usman Tariq', 'Hamza Sheikh', 'Hassan Iqbal'].map(userId);
  statement(
    db,
    `DELETE FROM attendance WHERE attendance_date = ? AND user_id IN (${demo.map(() => '?')})`,
  ).run(today, ...demo);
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

const statusOf = (name: string, mealType: 'Lunch' | 'Dinner') =>
  (
    statement(
      db,
      'SELECT status FROM attendance WHERE user_id = ? AND menu_id = ? AND attendance_date = ?',
    ).get(userId(name), menu(mealType).id, today) as { status: string } | undefined
  )?.status;

const attendanceRequests = () =>
  server.requests.filter((line) => line.startsWith('GET /clerk/attendance'));

async function renderScreen() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ClerkAttendance />
    </SafeAreaProvider>,
  );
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
  server.requests.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  server.clearFaults();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the attendance list', () => {
  it("shows today's lunch waiting at the counter, with the day's counts", async () => {
    await renderScreen();
    const lunch = counts('Lunch');
    const dinner = counts('Dinner');

    expect(screen.getByText(`${lunch.rows} Students`)).toBeTruthy();
    expect(
      screen.getByText(
        `Qty ${Math.max(0, menu('Lunch').quantity - lunch.total)} / ${menu('Lunch').quantity}`,
      ),
    ).toBeTruthy();
    expect(screen.getByText(`PENDING: ${lunch.pending} / ${lunch.total}`)).toBeTruthy();
    expect(screen.getByText(`PENDING: ${dinner.pending} / ${dinner.total}`)).toBeTruthy();
    expect(screen.getByLabelText('Live')).toBeTruthy();
    // Hundreds of records, but only the rows near the screen are drawn.
    expect(lunch.rows).toBeGreaterThan(150);
    expect(screen.queryAllByTestId(/^attendance-row-/).length).toBeLessThan(40);

    search('A-12');
    expect(screen.getByText('2 Students')).toBeTruthy();
    expect(screen.getByText('Ali Raza')).toBeTruthy();
    expect(screen.getByText('Usman Tariq')).toBeTruthy();
    expect(screen.getByText('Room A-12 • QTY: 2')).toBeTruthy();
    expect(screen.getAllByText(menu('Lunch').menu_name)).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('Grant Late Access'));
    expect(mockNavigate).toHaveBeenCalledWith('/(clerk-tabs)/late-approval');

    search('a-12');
    expect(screen.getByText('2 Students')).toBeTruthy();
    search('12');
    expect(screen.getByText('All Clear')).toBeTruthy();
    expect(screen.getByText('0 Students')).toBeTruthy();
    search('');
    expect(screen.getByText(`${lunch.rows} Students`)).toBeTruthy();
  });

  it("shows a student's initials where a row has no photo", async () => {
    await renderScreen();
    search('A-12');
    // Hidden from screen readers, which read the name itself.
    const tiles = screen.getAllByTestId('attendance-initials', { includeHiddenElements: true });
    expect(tiles.map((tile) => tile.props.children)).toEqual(['AR', 'UT']);
  });

  it('"Done" serves the record and removes its row at once; the counts follow with the poll', async () => {
    await renderScreen();
    const before = counts('Lunch');
    search('A-12');

    fireEvent.press(screen.getByLabelText('Done: Ali Raza, room A-12'));
    await until(() => expect(screen.queryByText('Ali Raza')).toBeNull());
    expect(screen.getByText('1 Students')).toBeTruthy();
    expect(statusOf('Ali Raza', 'Lunch')).toBe('served');
    expect(screen.getByText(`PENDING: ${before.pending} / ${before.total}`)).toBeTruthy();

    await advance(5000);
    await until(() =>
      expect(screen.getByText(`PENDING: ${before.pending - 2} / ${before.total}`)).toBeTruthy(),
    );
    expect(screen.queryByText('Ali Raza')).toBeNull();
  });

  it('a bar tells how much of the meal is served; "Done" moves it at once, the poll keeps it', async () => {
    const at = server.config.now().toISOString();
    statement(
      db,
      `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status,
         created_at) VALUES (?, ?, ?, 3, 100, 'served', ?)`,
    ).run(userId('Hamza Sheikh'), menu('Lunch').id, today, at);
    await renderScreen();
    const { served, pending } = counts('Lunch');
    const total = served + pending;
    const bar = () => screen.getByRole('progressbar');
    expect(served).toBeGreaterThanOrEqual(3);
    expect(bar()).toHaveProp('aria-valuetext', `Served ${served} of ${total}`);
    expect(bar()).toHaveProp('aria-valuemax', total);
    expect(screen.getByText(`Served ${served} of ${total}`)).toBeTruthy();

    search('A-12');
    fireEvent.press(screen.getByLabelText('Done: Ali Raza, room A-12'));
    await until(() => expect(screen.queryByText('Ali Raza')).toBeNull());
    expect(bar()).toHaveProp('aria-valuenow', served + 2);
    expect(screen.getByText(`Served ${served + 2} of ${total}`)).toBeTruthy();

    // The next poll's counts hold the serve: it is counted once, not twice.
    await advance(5000);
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

  it('a second tap 300 ms after a serve lands on the next row and serves no one', async () => {
    await renderScreen();
    search('A-12');
    const firstDone = () => screen.getAllByLabelText(/^Done: /)[0];
    const posts = () => server.requests.filter((line) => line.startsWith('POST ')).length;

    fireEvent.press(firstDone());
    await until(() => expect(screen.queryByText('Ali Raza')).toBeNull());
    // Drawn as written: the served notice takes no capitals from the warnings' style.
    expect(drawnText(screen.getByText('Served: Ali Raza, Room A-12'))).toBe(
      'Served: Ali Raza, Room A-12',
    );
    // Usman's row now sits under the finger, and says it is not pressable yet.
    expect(firstDone()).toHaveProp('accessibilityLabel', 'Done: Usman Tariq, room A-12');
    expect(firstDone().props.accessibilityState).toMatchObject({ disabled: true });

    await advance(300);
    fireEvent.press(firstDone());
    await settleFor(100);
    expect(posts()).toBe(1);
    expect(statusOf('Usman Tariq', 'Lunch')).toBe('pending');
    expect(screen.getByText('Usman Tariq')).toBeTruthy();

    await advance(300);
    expect(firstDone().props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(firstDone());
    await until(() => expect(screen.queryByText('Usman Tariq')).toBeNull());
    expect(statusOf('Usman Tariq', 'Lunch')).toBe('served');
    expect(screen.getByText('Served: Usman Tariq, Room A-12')).toBeTruthy();
  });

  it('keeps the rows when a poll fails, says so, and turns the header amber until one answers', async () => {
    await renderScreen();
    search('A-12');
    server.fault('GET /clerk/attendance', 'fail');

    await advance(5000);
    await until(() => expect(screen.getByText('⚠️ Failed to load attendance list')).toBeTruthy());
    expect(screen.getByText('Ali Raza')).toBeTruthy();
    expect(screen.getByText('2 Students')).toBeTruthy();
    expect(screen.getByLabelText('Updated 5 s ago, the last update failed')).toBeTruthy();

    await advance(4000);
    expect(screen.queryByText('⚠️ Failed to load attendance list')).toBeNull();
    await advance(1000);
    await until(() => expect(screen.getByText('⚠️ Failed to load attendance list')).toBeTruthy());
    expect(screen.getByLabelText('Updated 10 s ago, the last update failed')).toBeTruthy();
    fireEvent.press(screen.getByText('⚠️ Failed to load attendance list'));
    expect(screen.queryByText('⚠️ Failed to load attendance list')).toBeNull();

    server.fault('GET /clerk/attendance', null);
    await advance(5000);
    await until(() => expect(screen.getByLabelText('Live')).toBeTruthy());
    expect(screen.getByText('Ali Raza')).toBeTruthy();
  });

  it('stops its poll, ticker and notice timer when the screen goes', async () => {
    await renderScreen();
    server.fault('GET /clerk/attendance', 'fail');
    await advance(5000);
    await until(() => expect(screen.getByTestId('attendance-notice')).toBeTruthy());
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
    server.requests.length = 0;
    await advance(20_000);
    await settleFor(50);
    expect(server.requests).toEqual([]);
  });

  it('switching the meal loads it at once and restarts the 5-second poll', async () => {
    await renderScreen();
    search('C-03');
    expect(screen.getByText('All Clear')).toBeTruthy();
    await advance(3000);
    server.requests.length = 0;

    fireEvent.press(screen.getByTestId('meal-Dinner'));
    await until(() => expect(screen.getByText('Hassan Iqbal')).toBeTruthy());
    expect(attendanceRequests()).toEqual(['GET /clerk/attendance?meal_type=Dinner']);
    expect(screen.getByTestId('meal-Dinner')).toHaveProp('accessibilityState', { checked: true });

    await advance(4999);
    expect(attendanceRequests()).toHaveLength(1);
    await advance(1);
    await until(() => expect(attendanceRequests()).toHaveLength(2));
    expect(attendanceRequests()[1]).toBe('GET /clerk/attendance?meal_type=Dinner');
  });

  it('a pull reloads the list and the name, and its indicator stops when the list answers', async () => {
    await renderScreen();
    server.requests.length = 0;
    server.fault('GET /clerk/account', 'hold');
    const pull = () => screen.UNSAFE_getByType(RefreshControl);

    await act(async () => pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(true);
    await until(() => expect(pull().props.refreshing).toBe(false));
    expect([...server.requests].sort()).toEqual([
      'GET /clerk/account',
      'GET /clerk/attendance?meal_type=Lunch',
    ]);
    // Silent: the rows stayed on screen throughout.
    expect(screen.queryByTestId('attendance-loading')).toBeNull();
  });

  it('never lets a late lunch reply replace the dinner list asked for after it', async () => {
    await renderScreen();
    search('C-03');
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
    // The reply is on its way to the client now; give it a moment to be applied.
    await settleFor(200);
    expect(screen.getByText('Hassan Iqbal')).toBeTruthy();
    expect(screen.getByText('1 Students')).toBeTruthy();
  });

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
      server.fault(path, 'fail');
      render(
        <SafeAreaProvider initialMetrics={METRICS}>
          <ClerkAttendance />
        </SafeAreaProvider>,
      );
      await until(() => expect(screen.queryByTestId('attendance-loading')).toBeNull());
      search('A-12');
      press();
      await until(() => expect(screen.getByText(`⚠️ ${text}`)).toBeTruthy());
      check();
      expect(screen.getByText('Usman Tariq')).toBeTruthy();
    },
  );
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
    server.requests.length = 0;
    fireEvent.press(allowHamza());

    await until(() =>
      expect(Alert.alert).toHaveBeenCalledWith('Success', 'Student added successfully!'),
    );
    // Sliding away, the sheet does not flash the empty registry's "All Clear!".
    expect(sheet()).not.toBeNull();
    expect(screen.queryByText('All Clear!')).toBeNull();
    await advance(300);
    await until(() => expect(sheet()).toBeNull());
    expect(statusOf('Hamza Sheikh', 'Dinner')).toBe('awaiting_consent');
    expect(statusOf('Hamza Sheikh', 'Lunch')).toBeUndefined();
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
    await advance(300);
    expect(sheet()).not.toBeNull();
    fireEvent.press(screen.getByTestId('add-student-close'));
    await advance(300);
    await until(() => expect(sheet()).toBeNull());

    // Another clerk adds Hamza to dinner meanwhile.
    const at = server.config.now().toISOString();
    statement(
      db,
      `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status,
         created_at) VALUES (?, ?, ?, 1, 100, 'awaiting_consent', ?)`,
    ).run(userId('Hamza Sheikh'), menu('Dinner').id, today, at);

    await openSheet();
    expect(server.requestsTo('GET', '/clerk/students')).toHaveLength(2);
    expect(screen.getByLabelText('Room number')).toHaveProp('value', 'B-07');
    expect(screen.getByLabelText('Dinner for the added student')).toHaveProp('accessibilityState', {
      checked: true,
    });

    server.fault('POST /clerk/add-to-meal', 'hold');
    fireEvent.press(allowHamza());
    await until(() => expect(server.requestsTo('POST', '/clerk/add-to-meal')).toHaveLength(1));
    expect(allowHamza()).toHaveProp('accessibilityState', { disabled: true, busy: true });
    server.fault('POST /clerk/add-to-meal', null);
    server.release();

    await until(() =>
      expect(screen.getByText("Hamza Sheikh already has today's Dinner.")).toBeTruthy(),
    );
    expect(allowHamza()).toHaveProp('accessibilityState', { disabled: false, busy: false });
    expect(sheet()).not.toBeNull();
    expect(Alert.alert).not.toHaveBeenCalled();
    await advance(3999);
    expect(screen.getByText("Hamza Sheikh already has today's Dinner.")).toBeTruthy();
    await advance(1);
    expect(screen.queryByText("Hamza Sheikh already has today's Dinner.")).toBeNull();
  });

  it('says "All Clear!" when no student can be added today, whatever is typed', async () => {
    const date = today;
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
      statement(db, "DELETE FROM attendance WHERE created_at = 'fill'").run();
    }
  });
});

import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { DASHBOARD_KEY, WEEKLY_MENUS_KEY } from '@/core/queryKeys';
import { weekdayName } from '@/lib/mealTime';
import { showToast } from '@/ui/notify';

import { setHostelClock, startAppServer, type AppServer } from '../../../jest/appServer';
import { testQueryClient } from '../../../jest/renderScreen';
import { statement, type Db } from '../../../server/db/connection';
import { dayOfWeek, localDate } from '../../../server/time';
import { WEEKDAYS } from './week';
import { WeeklyMenu } from './WeeklyMenu';

// The system toast has no native module under jest.
jest.mock('@/ui/notify', () => ({ showToast: jest.fn(), showAlert: jest.fn() }));

const MINUTE = 60_000;

let server: AppServer;
let db: Db;

beforeAll(async () => {
  server = await startAppServer();
  db = server.dbOf('Ali Raza');
});
afterAll(() => server.close());

let dashboardFetches = 0;
function DashboardReader() {
  useQuery({
    queryKey: DASHBOARD_KEY,
    queryFn: async () => ++dashboardFetches,
    staleTime: Infinity,
  });
  return null;
}

function renderMenu(client = testQueryClient()) {
  render(
    <QueryClientProvider client={client}>
      <DashboardReader />
      <WeeklyMenu />
    </QueryClientProvider>,
  );
  return client;
}

const todaysMenu = (mealType: 'Lunch' | 'Dinner') =>
  statement(db, 'SELECT id FROM menus WHERE day_of_week = ? AND meal_type = ?').get(
    dayOfWeek(localDate(server.config.now(), 'Asia/Karachi')),
    mealType,
  ) as { id: number };
const todaysLunch = () => todaysMenu('Lunch');

beforeEach(async () => {
  // Three hours before the 1:00 PM lunch.
  const now = setHostelClock(server, '10:00');
  server.fault('GET /menus', null);
  server.fault('POST /menus', null);
  db.prepare('DELETE FROM late_approvals').run();
  dashboardFetches = 0;
  db.prepare('DELETE FROM attendance WHERE attendance_date = ?').run(
    localDate(new Date(now), 'Asia/Karachi'),
  );
  db.prepare('UPDATE menus SET quantity = 50').run();
  await server.signInAs('Ali Raza');
  server.requests.length = 0;
  jest.mocked(showToast).mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function lunchRow() {
  return within(await screen.findByTestId(`menu-item-${todaysLunch().id}`));
}

describe('WeeklyMenu against the stand-in server', () => {
  it("fixes two portions of today's lunch and refetches both screens' data", async () => {
    renderMenu();
    const row = await lunchRow();
    await waitFor(() => expect(dashboardFetches).toBe(1));

    fireEvent.press(row.getByLabelText(/^More portions/));
    expect(row.getByText('Fix 2 Meals')).toBeTruthy();
    fireEvent.press(row.getByRole('button', { name: /^Fix 2 Meals/ }));

    await waitFor(() => expect(showToast).toHaveBeenCalledWith('Success: 2 portion(s) fixed!'));
    expect(row.getByText('✓ Fixed')).toBeTruthy();
    expect(row.getByRole('button', { name: /^Cancel/ })).toBeTruthy();
    expect(row.queryByText('Fix 2 Meals')).toBeNull();
    await waitFor(() => expect(dashboardFetches).toBe(2));
    await waitFor(() =>
      expect(server.requests).toEqual([
        'GET /menus',
        `POST /menus/${todaysLunch().id}/fix`,
        'GET /menus',
      ]),
    );
    expect(
      db
        .prepare(
          'SELECT quantity, status FROM attendance WHERE menu_id = ? AND attendance_date = ?',
        )
        .all(todaysLunch().id, localDate(server.config.now(), 'Asia/Karachi')),
    ).toEqual([{ quantity: 2, status: 'pending' }]);
  });

  it('marks the row busy while its fix runs, and keeps other rows usable', async () => {
    server.fault('POST /menus', 'hold');
    renderMenu();
    const row = await lunchRow();
    fireEvent.press(row.getByRole('button', { name: /^Fix Meal/ }));

    // While busy the button is named by its visible text, so the reader hears "Fixing...".
    const busy = await row.findByRole('button', { name: 'Fixing...' });
    expect(row.getByText('Fixing...')).toBeTruthy();
    expect(busy).toBeDisabled();
    expect(busy).toBeBusy();
    const dinner = within(screen.getByTestId(`menu-item-${todaysMenu('Dinner').id}`));
    expect(dinner.getByRole('button', { name: /^Fix Meal/ })).not.toBeDisabled();

    server.release();
    expect(await row.findByText('✓ Fixed')).toBeTruthy();
  });

  it.each([
    ['a fix', false, /^Fix Meal/, 'Could not fix meal'],
    ['a cancel', true, /^Cancel/, 'Could not remove fixation'],
  ])('shows the fallback text when %s gets no answer', async (_, fixed, button, text) => {
    if (fixed) {
      db.prepare(
        `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status,
           created_at) SELECT id, ?, ?, 1, 100, 'pending', '' FROM users WHERE name = ?`,
      ).run(todaysLunch().id, localDate(server.config.now(), 'Asia/Karachi'), 'Ali Raza');
    }
    server.fault('POST /menus', 'drop');
    renderMenu();
    const row = await lunchRow();
    fireEvent.press(row.getByRole('button', { name: button }));

    expect(within(await screen.findByTestId('weekly-menu-error')).getByText(text)).toBeTruthy();
    // The row is as it was, and usable again.
    expect(row.getByRole('button', { name: button })).not.toBeDisabled();
    expect(row.queryByText('✓ Fixed') !== null).toBe(fixed);
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['a fix that the server stored', false, /^Fix Meal/, 'Could not fix meal'],
    ['a cancel that the server stored', true, /^Cancel/, 'Could not remove fixation'],
  ])(
    'reads the week and Home again after %s but never answered',
    async (_, fixed, button, text) => {
      const date = localDate(server.config.now(), 'Asia/Karachi');
      const holdsLunch = (held: boolean) =>
        held
          ? db
              .prepare(
                `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price,
                   status, created_at) SELECT id, ?, ?, 1, 100, 'pending', '' FROM users
                 WHERE name = 'Ali Raza'`,
              )
              .run(todaysLunch().id, date)
          : db.prepare('DELETE FROM attendance WHERE attendance_date = ?').run(date);
      holdsLunch(fixed);
      renderMenu();
      const row = await lunchRow();
      await waitFor(() => expect(dashboardFetches).toBe(1));

      // The server makes the change, and the connection drops before its answer.
      server.fault('POST /menus', 'drop');
      holdsLunch(!fixed);
      fireEvent.press(row.getByRole('button', { name: button }));

      expect(within(await screen.findByTestId('weekly-menu-error')).getByText(text)).toBeTruthy();
      expect(
        await row.findByRole('button', { name: fixed ? /^Fix Meal/ : /^Cancel/ }),
      ).toBeTruthy();
      expect(row.queryByText('✓ Fixed') !== null).toBe(!fixed);
      await waitFor(() => expect(dashboardFetches).toBe(2));
      expect(server.requestsTo('GET', '/menus')).toHaveLength(2);
      expect(showToast).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['stays closed past the cut-off', false],
    ['opens past the cut-off with a late approval, which the fix uses up', true],
  ])("today's lunch %s", async (_, approved) => {
    setHostelClock(server, '12:45');
    if (approved) {
      db.prepare(
        `INSERT INTO late_approvals (user_id, menu_id, reserved_quantity, approved_by, created_at,
           expires_at) SELECT s.id, ?, 1, c.id, ?, ? FROM users s, users c
         WHERE s.name = 'Ali Raza' AND c.name = 'Bilal Ahmed'`,
      ).run(
        todaysLunch().id,
        new Date().toISOString(),
        new Date(server.config.now().getTime() + 15 * MINUTE).toISOString(),
      );
    }
    renderMenu();
    const row = await lunchRow();
    const fix = row.getByRole('button', { name: /^Fix Meal/ });
    expect(fix.props.accessibilityState.disabled).toBe(!approved);
    expect(row.getByLabelText(/^More portions/).props.accessibilityState.disabled).toBe(!approved);
    if (!approved) return;

    fireEvent.press(fix);
    expect(await row.findByText('✓ Fixed')).toBeTruthy();
    expect(db.prepare('SELECT status FROM late_approvals').all()).toEqual([{ status: 'used' }]);
  });

  it('refetches the week on a pull, with the refresh indicator while it runs', async () => {
    renderMenu();
    await lunchRow();
    server.fault('GET /menus', 'hold');
    const list = () => screen.getByTestId('weekly-menu');
    act(() => list().props.refreshControl.props.onRefresh());

    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(true));
    expect(server.requestsTo('GET', '/menus')).toHaveLength(2);
    server.release();
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
  });

  it('stands the loading screen in for the first load with nothing cached', async () => {
    server.fault('GET /menus', 'hold');
    renderMenu();
    expect(await screen.findByTestId('weekly-menu-loading')).toBeTruthy();
    server.release();
    expect(await screen.findByText('Weekly Menu')).toBeTruthy();
    expect(screen.queryByTestId('weekly-menu-loading')).toBeNull();
  });

  it("shows a refused fix's message for 3000 ms and leaves the row usable", async () => {
    db.prepare('UPDATE menus SET quantity = 0 WHERE id = ?').run(todaysLunch().id);
    renderMenu();
    const row = await lunchRow();
    fireEvent.press(row.getByLabelText(/^More portions/));
    fireEvent.press(row.getByRole('button', { name: /^Fix 2 Meals/ }));

    const banner = await screen.findByTestId('weekly-menu-error');
    expect(banner).toHaveTextContent(/This meal is sold out\./);
    expect(row.getByRole('button', { name: /^Fix 2 Meals/ })).not.toBeDisabled();
    const shownAt = Date.now();
    act(() => jest.advanceTimersByTime(2900 - (Date.now() - shownAt)));
    expect(screen.getByTestId('weekly-menu-error')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('weekly-menu-error')).toBeNull();

    expect(showToast).not.toHaveBeenCalled();
    expect(dashboardFetches).toBe(1);
    expect(server.requestsTo('GET', '/menus')).toHaveLength(1);
  });

  it('keeps the cached week with the offline badge and its age when the server is down', async () => {
    const client = testQueryClient();
    const lunch = todaysLunch().id;
    const day = dayOfWeek(localDate(new Date(), 'Asia/Karachi'));
    client.setQueryData(
      WEEKLY_MENUS_KEY,
      {
        menus: {
          [day]: [
            {
              id: lunch,
              meal_type: 'Lunch',
              meal_time: '1:00 PM',
              menu_name: 'Cached Biryani',
              description: '',
              menu_price: 280,
              is_fixed: true,
              has_active_approval: false,
            },
          ],
        },
        limit: 90,
      },
      // Older than the 30-minute staleness, so the screen asks the server again.
      { updatedAt: Date.now() - 42 * MINUTE },
    );
    server.fault('GET /menus', 'drop');
    renderMenu(client);

    expect(await screen.findByText('Offline: Showing Cached Menu')).toBeTruthy();
    expect(screen.getByTestId('offline-badge-age')).toHaveTextContent('Updated 42 min ago');
    const row = await lunchRow();
    expect(row.getByText('Cached Biryani')).toBeTruthy();
    expect(row.getByText('✓ Fixed')).toBeTruthy();
  });

  it('shows every day empty under the badge when nothing is cached and the server is down', async () => {
    server.fault('GET /menus', 'drop');
    renderMenu();
    expect(await screen.findByText('Offline: Showing Cached Menu')).toBeTruthy();
    expect(screen.queryByTestId('offline-badge-age')).toBeNull();
    expect(screen.getAllByText('No meals scheduled')).toHaveLength(7);
  });
});

describe('WeeklyMenu as the clock moves', () => {
  it('closes a row at its cut-off while the screen is shown', async () => {
    // Dinner is at 8:00 PM: with the 90-minute cut-off it closes after 18:30.
    setHostelClock(server, '18:29');
    renderMenu();
    const dinner = within(await screen.findByTestId(`menu-item-${todaysMenu('Dinner').id}`));
    const fix = () => dinner.getByRole('button', { name: /^Fix Meal/ });
    expect(fix()).not.toBeDisabled();

    await act(async () => jest.advanceTimersByTime(MINUTE));
    expect(fix()).not.toBeDisabled();
    await act(async () => jest.advanceTimersByTime(MINUTE));
    expect(fix()).toBeDisabled();
    expect(dinner.getByLabelText(/^More portions/)).toBeDisabled();
  });

  it('moves "Today" to the next day at midnight and reads the week again', async () => {
    const now = setHostelClock(server, '23:58');
    const [today, tomorrow] = [now, now + 24 * 60 * MINUTE].map((at) => weekdayName(new Date(at)));
    renderMenu();
    await screen.findByTestId(`menu-item-${todaysLunch().id}`);
    const section = (day: string) => within(screen.getByTestId(`day-${day}`));
    const fixButtons = (day: string) =>
      section(day).queryAllByRole('button', { name: /^Fix Meal/ });
    expect(section(today).getByText('Today')).toBeTruthy();
    expect(fixButtons(tomorrow)).toHaveLength(0);

    // Both clocks pass midnight.
    server.clock.offsetMs += 3 * MINUTE;
    await act(async () => jest.advanceTimersByTime(3 * MINUTE));
    expect(section(tomorrow).getByText('Today')).toBeTruthy();
    expect(section(today).queryByText('Today')).toBeNull();
    await waitFor(() => expect(server.requestsTo('GET', '/menus')).toHaveLength(2));
    // The new day's meals can be fixed; yesterday's are only listed.
    await waitFor(() => expect(fixButtons(tomorrow)).toHaveLength(2));
    fixButtons(tomorrow).forEach((button) => expect(button).not.toBeDisabled());
    expect(fixButtons(today)).toHaveLength(0);
  });
});

describe("today's section", () => {
  const HEADER = 200;
  const SECTION = 300;

  /** Lays the week out as the phone would: each section below the header and the one before. */
  function layOutWeek() {
    WEEKDAYS.forEach((day, index) => {
      fireEvent(screen.getByTestId(`day-${day}`), 'layout', {
        nativeEvent: { layout: { x: 0, y: HEADER + index * SECTION, width: 358, height: SECTION } },
      });
    });
  }

  it('comes into view when the week first shows, and a refetch leaves the scroll alone', async () => {
    // The coming Friday (or today, on a Friday), at the same time of day.
    const friday = [0, 1, 2, 3, 4, 5, 6]
      .map((days) => Date.now() + days * 24 * 60 * MINUTE)
      .find((at) => weekdayName(new Date(at)) === 'Friday')!;
    jest.setSystemTime(friday);
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    const client = renderMenu();
    const section = await screen.findByTestId('day-Friday');
    expect(within(section).getByText('Today')).toBeTruthy();

    // Nothing is measured when the week first shows: the list tries again once it is laid out.
    layOutWeek();
    const fridayTop = HEADER + 4 * SECTION;
    await waitFor(() =>
      expect(scrollTo).toHaveBeenLastCalledWith(
        expect.objectContaining({ y: fridayTop - 16, animated: false }),
      ),
    );
    const scrolls = scrollTo.mock.calls.length;

    const dish = db.prepare('SELECT id, menu_name FROM menus LIMIT 1').get() as {
      id: number;
      menu_name: string;
    };
    const rename = db.prepare('UPDATE menus SET menu_name = ? WHERE id = ?');
    try {
      rename.run('Refetched Pulao', dish.id);
      await act(() => client.invalidateQueries({ queryKey: WEEKLY_MENUS_KEY }));
      expect(await screen.findByText('Refetched Pulao')).toBeTruthy();
      layOutWeek();
      act(() => jest.advanceTimersByTime(2000));
      expect(scrollTo).toHaveBeenCalledTimes(scrolls);
    } finally {
      rename.run(dish.menu_name, dish.id);
    }
  });

  it.each<[string, boolean]>([
    ['the first read fails: the list stays at the top, under the offline badge', true],
    ['the student scrolled while the first read was out', false],
  ])('stays where it is when %s', async (_name, failing) => {
    const friday = [0, 1, 2, 3, 4, 5, 6]
      .map((days) => Date.now() + days * 24 * 60 * MINUTE)
      .find((at) => weekdayName(new Date(at)) === 'Friday')!;
    jest.setSystemTime(friday);
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    // The spy outlives the test before: only this test's calls count.
    scrollTo.mockClear();
    const client = testQueryClient();
    // A cached week, old enough to be read again.
    client.setQueryData(
      WEEKLY_MENUS_KEY,
      { menus: {}, limit: 90 },
      { updatedAt: Date.now() - 42 * MINUTE },
    );
    server.fault('GET /menus', failing ? 'drop' : 'hold');
    renderMenu(client);
    const list = await screen.findByTestId('weekly-menu');
    layOutWeek();
    if (failing) {
      expect(await screen.findByText('Offline: Showing Cached Menu')).toBeTruthy();
    } else {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 120 },
          contentSize: { width: 358, height: 2300 },
          layoutMeasurement: { width: 358, height: 700 },
        },
      });
      server.fault('GET /menus', null);
      server.release();
      await waitFor(() => expect(client.getQueryState(WEEKLY_MENUS_KEY)?.fetchStatus).toBe('idle'));
    }
    act(() => jest.advanceTimersByTime(2000));
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

/*
 * Runs Home, with its tabs, against a test server backed by a real database, and checks both what
 * the student sees and what the server received. The first group covers the dashboard: its blocks,
 * the consent banner, cached and missing data, and the minute countdown. The second covers the
 * late-fixing sheet from grant to accept, decline or expiry. Tests set rows directly or through
 * grant, render, move fake time or press, and then read the screen, the request log or the row.
 * Several leave changed rows behind, so later tests put back the state they need or compare with a
 * count taken beforehand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { DASHBOARD_KEY, WEEKLY_MENUS_KEY } from '@/core/queryKeys';
import { calculateRemaining, minutesOfDay } from '@/lib/mealTime';
import { showAlert } from '@/ui/notify';

import type { AppServer } from '../../../jest/appServer';
import { ZONE, eventually, setUpHomeHarness } from '../../../jest/homeHarness';
import { statement, type Db } from '../../../server/db/connection';
import { addDays, dayOfWeek, localDate } from '../../../server/time';

jest.mock('@/ui/notify', () => ({ showToast: jest.fn(), showAlert: jest.fn() }));

const MINUTE = 60_000;

const home = setUpHomeHarness();
const { renderHome, grant } = home;
let server: AppServer;
let db: Db;

beforeAll(() => {
  // Read inside a hook, not destructured at the top with renderHome and grant, so the harness has
  // had its chance to set the server up.
  server = home.server;
  db = server.dbOf('Ali Raza');
});
// Clears earlier calls, so a check on showAlert sees the alerts of its own test.
beforeEach(() => jest.mocked(showAlert).mockClear());

const today = () => localDate(new Date(), ZONE);
/**
 * Lunch sorts first and other meal types after it, which is what lets the tests take [0] as lunch
 * and [1] as dinner.
 */
const todaysMenus = () =>
  statement(
    db,
    `SELECT id, meal_type, meal_time, menu_name, menu_price FROM menus WHERE day_of_week = ?
     ORDER BY CASE meal_type WHEN 'Lunch' THEN 0 ELSE 1 END`,
  ).all(dayOfWeek(today())) as {
    id: number;
    meal_type: string;
    meal_time: string;
    menu_name: string;
    menu_price: number;
  }[];

/**
 * Reads the row itself, so a decline is checked where the server keeps it and not just by the
 * sheet going away. The row must exist.
 */
const approvalStatus = (id: number) =>
  (db.prepare('SELECT status FROM late_approvals WHERE id = ?').get(id) as { status: string })
    .status;

describe('Home against the stand-in server', () => {
  it('shows the greeting, the bill counts, the past pending meal, today and the notice', async () => {
    // Fixed today: counted by the bill as active, but no past pending meal.
    const ali = statement(db, "SELECT id FROM users WHERE name = 'Ali Raza'").get() as {
      id: number;
    };
    const lunch = todaysMenus()[0];
    // With this row the bill counts two active meals, while the list of past pending meals still
    // holds one. The two numbers have to differ for the checks below to tell their sources apart.
    db.prepare(
      `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status, created_at)
       VALUES (?, ?, ?, 1, ?, 'pending', ?)`,
    ).run(ali.id, lunch.id, today(), lunch.menu_price, new Date().toISOString());
    await renderHome();
    const details = within(await screen.findByTestId('details'));
    expect(details.getByText('Ali')).toBeTruthy();
    expect(details.getByText('🏢 Room A-12')).toBeTruthy();
    expect(details.getByText('🛏 Bed 1')).toBeTruthy();
    expect(details.getByText(dayOfWeek(today()))).toBeTruthy();

    // The tile shows the bill's active_meals, not the number of past pending meals.
    expect(within(screen.getByTestId('stat-pending')).getByText('2')).toBeTruthy();
    const pending = within(screen.getByTestId('pending-meals'));
    expect(pending.getByText('1 items')).toBeTruthy();
    expect(pending.getByText(addDays(today(), -3))).toBeTruthy();
    expect(pending.getByText('Qty: 2')).toBeTruthy();
    // Menus are kept by weekday, so the price of a meal from three days ago is looked up under
    // that day's name. The row has quantity 2, so a lunch at 150 would read Rs. 300.
    const pastLunch = statement(
      db,
      "SELECT menu_name, menu_price FROM menus WHERE day_of_week = ? AND meal_type = 'Lunch'",
    ).get(dayOfWeek(addDays(today(), -3))) as { menu_name: string; menu_price: number };
    expect(pending.getByText(pastLunch.menu_name)).toBeTruthy();
    expect(pending.getByText(`Rs. ${pastLunch.menu_price * 2}`)).toBeTruthy();

    for (const menu of todaysMenus()) {
      const card = within(screen.getByTestId(`food-card-${menu.id}`));
      expect(card.getByText(menu.menu_name)).toBeTruthy();
      expect(card.getByText(`Rs. ${menu.menu_price}`)).toBeTruthy();
      const due = calculateRemaining(menu.meal_time, minutesOfDay(new Date()));
      // The minute may turn between the fetch and this check.
      const dueBefore = calculateRemaining(menu.meal_time, minutesOfDay(new Date()) - 1);
      // Anchored at both ends, so a longer text that merely contains the right time does not pass.
      expect(card.getByText(new RegExp(`^Due in: (${due}|${dueBefore})$`))).toBeTruthy();
    }
    expect(
      screen.getByText(
        'Please ensure to fix your meals at least 90 minutes before the serving time to avoid any inconvenience.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('confirmation-banner')).toBeNull();
    expect(screen.queryByTestId('offline-badge')).toBeNull();
    expect(screen.queryByTestId('late-approval-sheet')).toBeNull();
    // One opening of Home costs one dashboard read and one bill read.
    expect(server.requestsTo('GET', '/student/dashboard')).toHaveLength(1);
    expect(server.requestsTo('GET', '/student/bill')).toHaveLength(1);
    // The database handle is shared by the tests in this file, so the lunch added above is taken
    // out again.
    db.prepare('DELETE FROM attendance WHERE user_id = ? AND attendance_date = ?').run(
      ali.id,
      today(),
    );
  });

  it('allows the clerk-added meal: the banner goes and the pending count grows', async () => {
    // No timer matters here, and under fake ones the refetch after the confirmation crawls.
    await renderHome('Usman Tariq', { realTimers: true });
    const banner = within(await screen.findByTestId('confirmation-banner'));
    const dinner = todaysMenus()[1];
    expect(banner.getByText('Confirm Dinner?')).toBeTruthy();
    expect(
      banner.getByText(`The clerk added you for ${dinner.menu_name}. Do you want to allow this?`),
    ).toBeTruthy();
    expect(within(screen.getByTestId('stat-pending')).getByText('0')).toBeTruthy();

    fireEvent.press(banner.getByRole('button', { name: 'Allow Meal' }));
    await eventually(() => expect(screen.queryByTestId('confirmation-banner')).toBeNull());
    // The banner and the count are drawn from the same dashboard data, so once the banner has gone
    // the count needs no wait of its own.
    expect(within(screen.getByTestId('stat-pending')).getByText('1')).toBeTruthy();
    expect(server.requestsTo('POST', '/student/confirm-meal')).toHaveLength(1);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it("keeps the banner and alerts the server's message when the confirmation is refused", async () => {
    const usmanDb = server.dbOf('Usman Tariq');
    // Puts the clerk-added meal back to waiting, since the test before this one allowed it.
    // Without that there would be no banner to press.
    usmanDb
      .prepare(
        "UPDATE attendance SET status = 'awaiting_consent', confirmed_at = NULL WHERE added_by IS NOT NULL",
      )
      .run();
    await renderHome('Usman Tariq');
    const banner = await screen.findByTestId('confirmation-banner');
    // Allowed meanwhile on another phone: the server no longer has it waiting.
    usmanDb.prepare("UPDATE attendance SET status = 'pending' WHERE added_by IS NOT NULL").run();

    fireEvent.press(within(banner).getByRole('button', { name: 'Allow Meal' }));
    await eventually(() =>
      expect(showAlert).toHaveBeenCalledWith('Error', 'No meal is waiting for your confirmation.'),
    );
    // The refusal is reported but the banner stays, although the row is no longer waiting for
    // consent.
    expect(screen.getByTestId('confirmation-banner')).toBeTruthy();
  });

  it('alerts a confirmation left unanswered, then shows that the server took it', async () => {
    const usmanDb = server.dbOf('Usman Tariq');
    // Moves today's clerk-added meal between states straight in the database, so the test can act
    // for the server.
    const waiting = (status: string) =>
      usmanDb
        .prepare(
          'UPDATE attendance SET status = ? WHERE added_by IS NOT NULL AND attendance_date = ?',
        )
        .run(status, today());
    waiting('awaiting_consent');
    await renderHome('Usman Tariq', { realTimers: true });
    const banner = await screen.findByTestId('confirmation-banner');
    // Matches a text made of digits alone, so it throws while the tile shows a dash instead of
    // returning a wrong number.
    const pendingCount = () =>
      Number(within(screen.getByTestId('stat-pending')).getByText(/^\d+$/).props.children);
    // Taken as a starting point because the count depends on what earlier tests left behind; the
    // check below asks for one more, not for a fixed number.
    const before = pendingCount();
    // The server allows the meal, and the connection drops before its answer.
    server.fault('POST /student/confirm-meal', 'drop');
    // Has to come after the banner is on screen and before the press: set earlier, Home would load
    // without a banner, and set later, the refetch could still find the meal waiting.
    waiting('pending');
    try {
      fireEvent.press(within(banner).getByRole('button', { name: 'Allow Meal' }));
      // No answer means no server message, so the alert falls back to the screen's own text,
      // unlike the refusal above.
      await eventually(() =>
        expect(showAlert).toHaveBeenCalledWith('Error', 'Failed to confirm meal'),
      );
      // The banner can go only through a fresh dashboard read, as the confirmation itself failed
      // on the phone.
      await eventually(() => expect(screen.queryByTestId('confirmation-banner')).toBeNull());
      expect(pendingCount()).toBe(before + 1);
    } finally {
      // Lifted even when a check fails, so the dropped connection does not spread to later tests.
      server.fault('POST /student/confirm-meal', null);
    }
  });

  it('keeps the cached dashboard under the offline badge and its age when the server is down', async () => {
    await renderHome();
    await screen.findByTestId('details');
    const cached = home.queryClient().getQueryData(DASHBOARD_KEY);
    // As if fetched 12 minutes ago.
    home.queryClient().setQueryData(DASHBOARD_KEY, cached, { updatedAt: Date.now() - 12 * MINUTE });
    home.setServerDown(true);
    // A failed refetch puts the query in error but keeps its data and the time of that data. Home
    // reads this pair as offline, and the age stays at 12 minutes.
    await act(() => home.queryClient().refetchQueries({ queryKey: DASHBOARD_KEY }));

    expect(await screen.findByText('⚠️ Running in Offline Mode')).toBeTruthy();
    expect(screen.getByTestId('offline-badge-age')).toHaveTextContent('Updated 12 min ago');
    expect(within(screen.getByTestId('details')).getByText('Ali')).toBeTruthy();
    expect(screen.getByTestId('pending-meals')).toBeTruthy();
  });

  it('shows what a reply without user, today or consent menu has, with dashes for the rest', async () => {
    const menu = (id: number) => ({
      id,
      meal_type: 'Lunch',
      meal_time: '1:00 PM',
      menu_name: `Meal ${id}`,
      menu_price: 100,
      remaining_time: 'Passed',
    });
    // The confirmation has an id but no menu, active_meals is left out, and there are five menus
    // where Home shows four.
    await renderHome('Ali Raza', {
      cached: {
        pending_confirmation: { id: 3 },
        menus: [1, 2, 3, 4, 5].map(menu),
        limit: 90,
        total_meals: 4,
      },
    });
    const details = within(await screen.findByTestId('details'));
    expect(details.getByText('🏢 Room —')).toBeTruthy();
    // getAllByText compares the whole text, so the room line, which has words beside its dash, is
    // not among the three.
    expect(details.getAllByText('—')).toHaveLength(3);
    const banner = within(screen.getByTestId('confirmation-banner'));
    expect(banner.getByText('Confirm —?')).toBeTruthy();
    expect(within(screen.getByTestId('stat-pending')).getByText('—')).toBeTruthy();
    expect(screen.queryByTestId('food-card-5')).toBeNull();
    expect(screen.getAllByText('MANAGE')).toHaveLength(4);
    // Shows that the checks above looked at the cached reply and not at a fresh one from the
    // server.
    expect(server.requestsTo('GET', '/student/dashboard')).toHaveLength(0);
  });

  it('keeps counting "Due in:" down while Home is shown', async () => {
    const meal = (id: number, meal_time: string) => ({
      id,
      meal_type: 'Lunch',
      meal_time,
      menu_name: `Meal ${id}`,
      menu_price: 250,
      // As the fetch computed it, long ago.
      remaining_time: '9h 9m',
    });
    // Both meals carry the same stale remaining_time, so a card that printed it would fail the
    // checks on either one.
    await renderHome('Ali Raza', {
      cached: { menus: [meal(1, '11:05 AM'), meal(2, '9:02 AM')], limit: 90 },
    });
    const due = (id: number) => within(screen.getByTestId(`food-card-${id}`)).getByText(/^Due in:/);
    // 9:00:30 on the phone's own clock; a few minutes on, not hours, which would fire every poll.
    const morning = new Date();
    morning.setHours(9, 0, 30, 0);
    jest.setSystemTime(morning);
    // The clock now reads 9:01:30, which counts as 9:01. From there 11:05 is 124 minutes away, or
    // 2h 4m, and 9:02 is one minute away.
    await act(async () => jest.advanceTimersByTime(MINUTE));
    expect(due(1)).toHaveTextContent('Due in: 2h 4m');
    expect(due(2)).toHaveTextContent('Due in: 0h 1m');
    // At 9:02:30 the first meal has 123 minutes left, or 2h 3m. The second has 0, and zero already
    // reads as Passed.
    await act(async () => jest.advanceTimersByTime(MINUTE));
    expect(due(1)).toHaveTextContent('Due in: 2h 3m');
    expect(due(2)).toHaveTextContent('Due in: Passed');
  });

  it('shows only the heading and the empty box when the first fetch fails with nothing cached', async () => {
    home.setServerDown(true);
    await renderHome();
    // Looked at straight after the render, while the first fetch is still out; the skeletons go
    // once it fails.
    expect(screen.getAllByTestId('food-card-skeleton')).toHaveLength(4);
    expect(await screen.findByText('No meals scheduled for today.')).toBeTruthy();
    expect(screen.getByText("Today's Menu")).toBeTruthy();
    for (const id of ['details', 'details-skeleton', 'stat-total', 'fixing-notice']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // With nothing cached there is no old data to warn about, so the failure shows as an empty box
    // and not as offline mode.
    expect(screen.queryByText('⚠️ Running in Offline Mode')).toBeNull();
  });
});

describe('the late-fixing sheet on Home', () => {
  it('counts down the granted window and declines it from the sheet', async () => {
    // The second argument is the window in seconds: 125.4 is just over 2:05, so the first reading
    // is 02:05, or 02:04 if a second has gone by.
    const approval = grant('Ali Raza', 125.4);
    await renderHome();
    const sheet = within(await screen.findByTestId('late-approval-sheet'));
    expect(sheet.getByText('Late Access Approved!')).toBeTruthy();
    expect(
      sheet.getByText(
        'Your clerk has granted you access to fix your Dinner.\nThis offer expires in:',
      ),
    ).toBeTruthy();
    expect(sheet.getByText(`Dinner · ${approval.menu_name} · Qty 1`)).toBeTruthy();
    const countdown = () => screen.getByTestId('late-approval-countdown');
    expect(countdown()).toHaveTextContent(/^02:0[45]$/);

    // Takes the seconds really on screen as the base. From 02:05, three seconds on gives 02:02, or
    // 02:01 with one extra tick; from 02:04 it gives 02:01 or 02:00, so the digit stays within 0
    // to 9.
    const shown = Number(countdown().props.children.split(':')[1]);
    act(() => jest.advanceTimersByTime(3000));
    // The clock keeps running too, so a slow machine may have seen one more tick.
    expect(countdown()).toHaveTextContent(new RegExp(`^02:0[${shown - 4}${shown - 3}]$`));

    fireEvent.press(sheet.getByRole('button', { name: 'Decline' }));
    await eventually(() => expect(screen.queryByTestId('late-approval-sheet')).toBeNull());
    expect(approvalStatus(approval.id)).toBe('declined');
    // One request shows that the press was not sent twice.
    expect(server.requestsTo('DELETE', `/student/late-approval/${approval.id}`)).toHaveLength(1);
  });

  it('declines on the system back action and once when the countdown runs out', async () => {
    const approval = grant('Ali Raza', 2.5);
    await renderHome();
    await screen.findByTestId('late-approval-sheet');
    expect(screen.getByTestId('late-approval-countdown')).toHaveTextContent(/^00:0[12]$/);

    // Two seconds are enough to use up the 00:02 or 00:01 just read, and reaching zero declines
    // without a press.
    act(() => jest.advanceTimersByTime(2000));
    await eventually(() =>
      expect(server.requestsTo('DELETE', `/student/late-approval/${approval.id}`)).toHaveLength(1),
    );
    await eventually(() => expect(screen.queryByTestId('late-approval-sheet')).toBeNull());
    // Keeps time moving past zero: a countdown that went on firing after its end would send a
    // second DELETE here.
    act(() => jest.advanceTimersByTime(5000));
    expect(server.requestsTo('DELETE', `/student/late-approval/${approval.id}`)).toHaveLength(1);

    const next = grant('Ali Raza');
    // Home is already open, so the new approval is found by the 30 s poll and not by a first read.
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    const sheet = await screen.findByTestId('late-approval-sheet');
    // Calls the sheet's onRequestClose, which React Native's Modal runs for the Android back
    // button.
    fireEvent(sheet, 'requestClose');
    await eventually(() => expect(screen.queryByTestId('late-approval-sheet')).toBeNull());
    expect(approvalStatus(next.id)).toBe('declined');
  });

  it('brings the countdown back in line with the server at the next poll', async () => {
    const approval = grant('Ali Raza');
    await renderHome();
    await screen.findByTestId('late-approval-sheet');
    // A grant without a length opens a window of about 15 minutes, far from the 100 seconds set
    // next, so the two readings cannot be confused.
    expect(screen.getByTestId('late-approval-countdown')).toHaveTextContent(/^1[45]:\d\d$/);

    // The server now says 100 seconds remain; the poll 30 s on shows that, whatever was shown.
    const expires = new Date(Date.now() + 30_000 + 100_000).toISOString();
    db.prepare('UPDATE late_approvals SET expires_at = ? WHERE id = ?').run(expires, approval.id);
    // By the time the poll runs, 30 of the 130 seconds are used up and 100 remain, which reads
    // 01:40. The 01:3x readings allow for seconds lost while the answer arrives.
    await act(() => jest.advanceTimersByTimeAsync(30_000));
    await eventually(() =>
      expect(screen.getByTestId('late-approval-countdown')).toHaveTextContent(/^01:(40|3\d)$/),
    );
  });

  it('re-reads the dashboard and the approval on pull-to-refresh', async () => {
    await renderHome();
    await screen.findByTestId('details');
    // The first approval read must be over before the grant. Otherwise that read could bring up
    // the sheet and the test would prove nothing about the refresh.
    await eventually(() =>
      expect(server.requestsTo('GET', '/student/late-approval')).toHaveLength(1),
    );
    grant('Ali Raza');

    // The refresh control sits in the ScrollView's props, so its handler is called directly in
    // place of a pull gesture.
    const { refreshControl } = screen.getByTestId('student-home').props;
    act(() => refreshControl.props.onRefresh());
    expect(await screen.findByTestId('late-approval-sheet')).toBeTruthy();
    // The second read of each endpoint is the refresh; the first came from opening Home.
    await eventually(() => expect(server.requestsTo('GET', '/student/dashboard')).toHaveLength(2));
    expect(server.requestsTo('GET', '/student/bill')).toHaveLength(2);
  });

  it('goes to the Menu tab on accept, hides the sheet there and shows it again back Home', async () => {
    grant('Ali Raza');
    await renderHome();
    const sheet = within(await screen.findByTestId('late-approval-sheet'));
    // Marks the place in the log, so that the check after the press looks at later requests alone.
    const before = server.requests.length;

    fireEvent.press(sheet.getByRole('button', { name: 'Fix My Meal Now →' }));
    expect(await screen.findByText('Weekly menu')).toBeTruthy();
    await eventually(() => expect(screen.queryByTestId('late-approval-sheet')).toBeNull());
    // Accepting tells the server nothing. In particular it sends no DELETE, so the window stays
    // open for the meal to be fixed in Menu.
    expect(server.requests.slice(before)).toEqual([]);

    // The count keeps running meanwhile.
    act(() => jest.advanceTimersByTime(5000));
    fireEvent.press(screen.getByRole('tab', { name: /Home/ }));
    expect(await screen.findByTestId('late-approval-sheet')).toBeTruthy();
    // The window started at about 15:00 and at least five seconds have passed, so 14:55 is the
    // highest reading; the rest of the range allows for slow steps.
    expect(screen.getByTestId('late-approval-countdown')).toHaveTextContent(/^14:5[0-5]$/);
  });

  it('marks the weekly menus stale on accept, so the Menu tab reads the approval', async () => {
    grant('Ali Raza');
    await renderHome();
    const sheet = within(await screen.findByTestId('late-approval-sheet'));
    // Menu opened a moment ago: its read is cached and still fresh.
    home.queryClient().setQueryData(WEEKLY_MENUS_KEY, { menus: [] });
    // A function and not a stored value, since the query client replaces the state object when a
    // query changes.
    const state = () => home.queryClient().getQueryState(WEEKLY_MENUS_KEY);
    // Freshly set data is not invalidated, so the true seen after the press must come from
    // accepting.
    expect(state()?.isInvalidated).toBe(false);

    fireEvent.press(sheet.getByRole('button', { name: 'Fix My Meal Now →' }));
    expect(await screen.findByText('Weekly menu')).toBeTruthy();
    expect(state()?.isInvalidated).toBe(true);
  });

  it('marks the weekly menus stale when a new approval turns up', async () => {
    await renderHome();
    // Lets the first read find no approval, so the one granted below turns up as new at a later
    // poll.
    await eventually(() =>
      expect(server.requestsTo('GET', '/student/late-approval')).toHaveLength(1),
    );
    home.queryClient().setQueryData(WEEKLY_MENUS_KEY, { menus: [] });
    const state = () => home.queryClient().getQueryState(WEEKLY_MENUS_KEY);

    grant('Ali Raza');
    act(() => jest.advanceTimersByTime(30_000));
    // Nothing is pressed in this test: the arrival of the approval alone has to mark the menus
    // stale.
    await screen.findByTestId('late-approval-sheet');
    expect(state()?.isInvalidated).toBe(true);
  });
});

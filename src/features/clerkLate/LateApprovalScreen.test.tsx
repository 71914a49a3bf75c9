/*
 * Runs the late-approval screen against an app server started once for the whole run, checking
 * both what the clerk sees and which requests arrive. Before each test the approvals, menu
 * quantities and tokens are reset, the clerk signs in, the request log is emptied and the hostel
 * clock is set to 10:00. Tests usually begin with renderShown, which carries the screen past its
 * first search, and empty the log again before counting later requests. The typing delay is
 * stepped through with fake timers, while the replies are awaited with waitFor and findBy queries.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { beginSession, endSession } from '@/features/auth/session';
import { TabLayout as ClerkTabLayout } from '@/features/shell/ClerkTabLayout';

import { startAppServer, type AppServer } from '../../../jest/appServer';
import { sentRequestsAnswered, sentRequestsArrived } from '../../../jest/sentRequests';
import { atHostelTime } from '../../../server/test/helpers';
import { LateApprovalScreen } from './LateApprovalScreen';

// Fatima Jinnah Hall: three students, none with a meal today.
const CLERK = 'Sana Javed';
/**
 * Expectations put the method in front of this path and the query behind it, as in "GET
 * /clerk/late-approval/search?q=zain&meal_type=Lunch".
 */
const SEARCH = '/clerk/late-approval/search';
/**
 * Order matters: lists are compared with toEqual, and the grant tests use slice(1) to mean
 * everyone but Ayesha Khan.
 */
const EVERYONE = ['Ayesha Khan', 'Maryam Siddiqui', 'Zainab Hussain'];

/**
 * One server serves every test, so whatever a test changes in it has to be undone in beforeEach or
 * afterEach.
 */
let server: AppServer;
beforeAll(async () => {
  server = await startAppServer();
});
afterAll(() => server.close());

/**
 * These are functions because the server is assigned only in beforeAll, after the top-level code
 * has run.
 */
const db = () => server.dbOf(CLERK);
/**
 * The log is read afresh on each call, so emptying server.requests starts the count again from
 * zero.
 */
const searches = () => server.requestsTo('GET', SEARCH);

/** Today's menu of a meal in the clerk's hostel. */
function todayMenu(mealType: 'Lunch' | 'Dinner') {
  // The weekday is taken from the server's clock in the server's time zone, not the test
  // machine's, or the two could disagree around midnight. It is a full English name such as
  // "Monday", to match day_of_week.
  const day = new Intl.DateTimeFormat('en-US', {
    timeZone: server.config.appTimeZone,
    weekday: 'long',
  }).format(server.config.now());
  return db()
    .prepare('SELECT id, menu_name, quantity FROM menus WHERE day_of_week = ? AND meal_type = ?')
    .get(day, mealType) as { id: number; menu_name: string; quantity: number };
}

beforeEach(async () => {
  // Grants left by an earlier test would keep their students off the list.
  db().prepare('DELETE FROM late_approvals').run();
  // The chip is expected to read "Capacity: 50", and one test lowers every quantity to 1.
  db().prepare('UPDATE menus SET quantity = 50').run();
  // The failed-search test revokes every token. Undoing it here keeps later tests working even if
  // that one stops halfway.
  db().prepare('UPDATE access_tokens SET revoked_at = NULL').run();
  await server.signInAs(CLERK);
  // The log is emptied in place, after signing in, so a test counts only what the screen sends.
  server.requests.length = 0;
  // From here the screen's 350 ms delay runs on Jest's clock, so a test can stop at 349 ms and
  // then step over the edge.
  jest.useFakeTimers();
  // The server refuses grants for a meal whose time has passed: 10:00 is before both meals.
  atHostelTime(server, '10:00');
  // The mock records its calls, which is how the tests check the title and text of an alert.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // The clock belongs to the shared server, so the 10:00 setting must not outlive the test.
  server.clock.reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Wrapped in act so that state changes caused by the timers are rendered before the next line. It
 * does not wait for a reply from the server.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Gives the names in row order, and an empty array when no row is shown, since queryAll does not
 * throw.
 */
const listedNames = () =>
  screen
    .queryAllByTestId(/^late-student-/)
    // The avatar's letter is hidden from queries, as from a screen reader: the name comes first.
    .map((row) => within(row).getAllByText(/./)[0].props.children);

/**
 * Checks both sides of the delay on every call: no search at 349 ms, one at 350 ms. When it
 * returns, the first search has been answered and is still in the log, so a test that counts
 * requests must either include it or empty the log.
 */
async function renderShown() {
  render(<LateApprovalScreen />);
  expect(screen.getByText("Search to find students who haven't fixed today.")).toBeTruthy();
  await wait(349);
  // A request already sent might not be logged yet. Without this wait, the check for zero searches
  // could pass too early.
  await sentRequestsArrived();
  expect(searches()).toHaveLength(0);
  await wait(1);
  expect(await screen.findByText('Ayesha Khan')).toBeTruthy();
}

describe('LateApprovalScreen search', () => {
  it('searches with an empty text for Lunch 350 ms after the first show', async () => {
    await renderShown();
    expect(searches()).toEqual([`GET ${SEARCH}?q=&meal_type=Lunch`]);
    expect(listedNames()).toEqual(EVERYONE);
    const lunch = todayMenu('Lunch');
    expect(screen.getByText(`Lunch · ${lunch.menu_name} · Capacity: 50`)).toBeTruthy();
    expect(screen.getByText('Room F-101 • ID: 35201-1122334-4')).toBeTruthy();
  });

  it('sends one search, 350 ms after the last keystroke, and one more after clearing', async () => {
    await renderShown();
    server.requests.length = 0;
    const field = screen.getByTestId('late-search');
    // The keystrokes are 200 ms apart, 800 ms in all. That is longer than the delay, but no single
    // gap reaches 350 ms, so each one restarts the timer.
    for (const typed of ['z', 'za', 'zai', 'zain']) {
      fireEvent.changeText(field, typed);
      await wait(200);
    }
    expect(searches()).toHaveLength(0);
    // 200 ms have already passed since the last keystroke, and 200 + 150 = 350.
    await wait(150);
    await waitFor(() => expect(listedNames()).toEqual(['Zainab Hussain']));
    expect(searches()).toEqual([`GET ${SEARCH}?q=zain&meal_type=Lunch`]);

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByTestId('late-search').props.value).toBe('');
    await wait(350);
    await waitFor(() => expect(listedNames()).toEqual(EVERYONE));
    // One search for "zain" and one for the emptied field, counted since the log was cleared.
    expect(searches()).toHaveLength(2);
  });

  it('sends no search when the screen goes within 350 ms of typing', async () => {
    await renderShown();
    server.requests.length = 0;
    fireEvent.changeText(screen.getByTestId('late-search'), 'zain');
    await wait(200);
    screen.unmount();
    // Unmounting must clear the waiting timer itself, not merely ignore its result.
    expect(jest.getTimerCount()).toBe(0);
    await wait(1000);
    await sentRequestsArrived();
    expect(searches()).toEqual([]);
  });

  it('holds a pending search while the clerk is on another tab and sends it on coming back', async () => {
    const token = await server.signInAs(CLERK);
    await beginSession({
      status: 'success',
      access_token: token,
      tenant_db: 'fatima_hall',
      role: 'clerk',
    });
    // The session lives outside the rendered screen, so it is ended in finally; a failed check
    // would otherwise leave it open for the next test.
    try {
      // The real tab layout is used because focus and blur come from moving between tabs, which
      // rendering the screen alone would not cause.
      renderRouter(
        {
          '(clerk-tabs)/_layout': ClerkTabLayout,
          '(clerk-tabs)/index': () => <Text>Attendance tab</Text>,
          '(clerk-tabs)/late-approval': LateApprovalScreen,
        },
        { initialUrl: '/(clerk-tabs)/late-approval' },
      );
      await wait(350);
      expect(await screen.findByText('Ayesha Khan')).toBeTruthy();
      server.requests.length = 0;
      fireEvent.changeText(screen.getByTestId('late-search'), 'zain');
      await wait(200);
      // Leaves 200 ms into the delay, with 150 ms still to go. The 2000 ms spent away would be
      // more than enough for a timer left running to fire.
      fireEvent.press(screen.getByRole('tab', { name: /Attendance/ }));
      expect(await screen.findByText('Attendance tab')).toBeTruthy();
      await wait(2000);
      await sentRequestsArrived();
      expect(searches()).toEqual([]);

      fireEvent.press(screen.getByRole('tab', { name: /Late/ }));
      // Coming back starts the full 350 ms again rather than the 150 ms that remained.
      await wait(349);
      expect(searches()).toEqual([]);
      await wait(1);
      await waitFor(() => expect(listedNames()).toEqual(['Zainab Hussain']));
      expect(searches()).toEqual([`GET ${SEARCH}?q=zain&meal_type=Lunch`]);

      // Nothing was pending this time, so leaving and coming back searches nothing.
      fireEvent.press(screen.getByRole('tab', { name: /Attendance/ }));
      fireEvent.press(screen.getByRole('tab', { name: /Late/ }));
      await wait(1000);
      await sentRequestsArrived();
      // This is still the "zain" search from above, as the log was not emptied in between.
      expect(searches()).toHaveLength(1);
    } finally {
      await act(() => endSession('signed-out'));
    }
  });

  it('switches meals: empties the field and list, keeps the chip, then searches Dinner', async () => {
    await renderShown();
    fireEvent.changeText(screen.getByTestId('late-search'), 'ayesha');
    await wait(350);
    await waitFor(() => expect(listedNames()).toEqual(['Ayesha Khan']));
    server.requests.length = 0;

    fireEvent.press(screen.getByRole('radio', { name: 'Dinner' }));
    expect(screen.getByTestId('late-search').props.value).toBe('');
    expect(screen.getByText("Search to find students who haven't fixed today.")).toBeTruthy();
    // The chip still names Lunch because only a reply replaces the menu, and the Dinner search has
    // not been sent yet.
    const lunch = todayMenu('Lunch');
    expect(screen.getByText(`Lunch · ${lunch.menu_name} · Capacity: 50`)).toBeTruthy();

    await wait(350);
    const dinner = todayMenu('Dinner');
    expect(await screen.findByText(`Dinner · ${dinner.menu_name} · Capacity: 50`)).toBeTruthy();
    // The text and the meal change in the same press, yet only one search goes out, already with
    // the empty text.
    expect(searches()).toEqual([`GET ${SEARCH}?q=&meal_type=Dinner`]);
  });

  it('pressing the selected meal with an empty field shows the prompt and searches nothing', async () => {
    await renderShown();
    server.requests.length = 0;
    // Neither the text nor the meal changes value, so nothing schedules a search, although the
    // press still clears the list.
    fireEvent.press(screen.getByRole('radio', { name: 'Lunch' }));
    expect(listedNames()).toEqual([]);
    expect(screen.getByText("Search to find students who haven't fixed today.")).toBeTruthy();
    await wait(1000);
    await sentRequestsArrived();
    expect(searches()).toHaveLength(0);
  });

  it('never lets the reply of an older search replace the latest one', async () => {
    await renderShown();
    // The "&" ends the text, so this means a search for exactly "a" and not one for a longer word
    // beginning with it.
    const old = `GET ${SEARCH}?q=a&`;
    server.fault(old, 'hold');
    fireEvent.changeText(screen.getByTestId('late-search'), 'a');
    await wait(350);
    // The first search and the one for "a". The older search must have reached the server before
    // the newer one is typed, or there would be no held reply to test with.
    await waitFor(() => expect(searches()).toHaveLength(2));
    // Only later requests are let through by this; the one already held stays held until
    // release().
    server.fault(old, null);
    fireEvent.changeText(screen.getByTestId('late-search'), 'maryam');
    await wait(350);
    await waitFor(() => expect(listedNames()).toEqual(['Maryam Siddiqui']));

    server.release();
    // The held reply for "a" arrives now and must be dropped.
    await sentRequestsAnswered();
    // Gives a wrongly accepted reply time to change the list, so the check below cannot pass
    // merely by being early.
    await wait(50);
    expect(listedNames()).toEqual(['Maryam Siddiqui']);
  });

  it('shows a failed search as a failure with a retry, never as everyone fixed', async () => {
    await renderShown();
    // With its token revoked, the clerk's next search is refused, and the server's own message is
    // shown under the title.
    db().prepare('UPDATE access_tokens SET revoked_at = ?').run(new Date().toISOString());
    fireEvent.changeText(screen.getByTestId('late-search'), 'ayesha');
    await wait(350);

    expect(await screen.findByText('Search failed')).toBeTruthy();
    expect(screen.getByText('Unauthenticated.')).toBeTruthy();
    expect(screen.queryByText('All students have fixed their meal!')).toBeNull();
    expect(listedNames()).toEqual([]);
    // The chip keeps the menu of the last good search.
    expect(screen.getByTestId('late-menu-chip')).toBeTruthy();

    db().prepare('UPDATE access_tokens SET revoked_at = NULL').run();
    // Retry searches straight away with the text still in the field, so the token has to be valid
    // again before the press.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(listedNames()).toEqual(['Ayesha Khan']));
    expect(screen.queryByText('Search failed')).toBeNull();
  });

  it('says everyone has fixed the meal when nobody is left', async () => {
    await renderShown();
    fireEvent.changeText(screen.getByTestId('late-search'), 'nobody by this name');
    await wait(350);
    expect(await screen.findByText('All students have fixed their meal!')).toBeTruthy();
  });
});

describe('ApproveModal', () => {
  // Opens the dialog from the student's row and returns its quantity field. The first search has
  // been answered by then, so the menu to grant is known.
  async function openFor(name: string) {
    await renderShown();
    fireEvent.press(screen.getByRole('button', { name: `Grant late access to ${name}` }));
    return screen.getByTestId('grant-quantity');
  }

  it('grants the window: closes the dialog, alerts, and searches again at once', async () => {
    const field = await openFor('Ayesha Khan');
    expect(field.props.value).toBe('1');
    fireEvent.changeText(field, '2');
    // Emptied after the dialog opens, so the log holds just the grant and the search that follows
    // it.
    server.requests.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));

    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        '✅ Approved',
        'Ayesha Khan has 15 minutes to fix their Lunch.',
      ),
    );
    // The dialog fades out.
    await waitFor(() => expect(screen.queryByTestId('approve-modal')).toBeNull());
    // The open window takes Ayesha Khan off the list, which leaves the other two in their order.
    await waitFor(() => expect(listedNames()).toEqual(EVERYONE.slice(1)));
    expect(server.requests).toEqual([
      'POST /clerk/late-approval',
      `GET ${SEARCH}?q=&meal_type=Lunch`,
    ]);
    // beforeEach emptied the table, so the first row is the grant made here.
    const [row] = db().prepare('SELECT reserved_quantity, status FROM late_approvals').all();
    expect(row).toEqual({ reserved_quantity: 2, status: 'open' });
  });

  // 0 and 11 are the nearest values outside the range of 1 to 10, "00" is zero written with two
  // digits, and the empty text has no number at all.
  it.each([[''], ['0'], ['00'], ['11'], ['99']])(
    'refuses quantity %j without a request',
    async (typed) => {
      const field = await openFor('Ayesha Khan');
      fireEvent.changeText(field, typed);
      server.requests.length = 0;
      fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
      expect(screen.getByText('Quantity must be between 1 and 10.')).toBeTruthy();
      // The refused text stays in the field so that the clerk can correct it.
      expect(screen.getByTestId('grant-quantity').props.value).toBe(typed);
      await sentRequestsArrived();
      expect(server.requests).toEqual([]);
    },
  );

  it('keeps only digits in the quantity field', async () => {
    const field = await openFor('Ayesha Khan');
    fireEvent.changeText(field, '-3a');
    expect(screen.getByTestId('grant-quantity').props.value).toBe('3');
  });

  it("shows the server's refusal in the dialog and starts the next student afresh", async () => {
    // With one portion left, a quantity of 3 passes the dialog's own check of 1 to 10, so it is
    // the server that refuses it.
    db().prepare('UPDATE menus SET quantity = 1').run();
    const field = await openFor('Ayesha Khan');
    fireEvent.changeText(field, '3');
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));

    const lunch = todayMenu('Lunch');
    expect(
      await screen.findByText(`Only 1 portion(s) of ${lunch.menu_name} are left.`),
    ).toBeTruthy();
    expect(screen.getByTestId('grant-quantity').props.value).toBe('3');
    expect(screen.getByRole('button', { name: 'Approve' }).props.accessibilityState).toEqual({
      disabled: false,
      busy: false,
    });
    expect(Alert.alert).not.toHaveBeenCalled();

    // The first student left a quantity of 3 and an error behind; the dialog for the next one must
    // show 1 and no error.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Grant late access to Maryam Siddiqui' }));
    expect(screen.getByTestId('grant-quantity').props.value).toBe('1');
    expect(screen.queryByTestId('grant-error')).toBeNull();
    expect(within(screen.getByTestId('approve-modal')).getByText('Maryam Siddiqui')).toBeTruthy();
  });

  it('searches again at once after a grant left unanswered, so the list shows what the server holds', async () => {
    const field = await openFor('Ayesha Khan');
    fireEvent.changeText(field, '2');
    // The server opens the window, and the connection drops before its answer.
    server.fault('POST /clerk/late-approval', 'drop');
    // The row is written directly, with its times taken from the server's clock: 15 * 60,000 ms
    // makes the window 15 minutes long. The search after the failed grant then finds Ayesha Khan
    // already served.
    db()
      .prepare(
        `INSERT INTO late_approvals (user_id, menu_id, reserved_quantity, approved_by, created_at,
           expires_at, status) SELECT s.id, ?, 2, c.id, ?, ?, 'open' FROM users s, users c
         WHERE s.name = 'Ayesha Khan' AND c.name = ?`,
      )
      .run(
        todayMenu('Lunch').id,
        server.config.now().toISOString(),
        new Date(server.config.now().getTime() + 15 * 60_000).toISOString(),
        CLERK,
      );
    server.requests.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));

    // The dialog stays open with its error and quantity while the list behind it is read again.
    expect(await screen.findByText('Approval failed.')).toBeTruthy();
    expect(screen.getByTestId('grant-quantity').props.value).toBe('2');
    await waitFor(() => expect(listedNames()).toEqual(EVERYONE.slice(1)));
    expect(server.requests).toEqual([
      'POST /clerk/late-approval',
      `GET ${SEARCH}?q=&meal_type=Lunch`,
    ]);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('shows "Approve" busy while the grant is out, and the close button still works', async () => {
    const field = await openFor('Zainab Hussain');
    fireEvent.changeText(field, '1');
    // Holding the answer keeps the grant in flight long enough to look at the busy button.
    server.fault('POST /clerk/late-approval', 'hold');
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Approve' }).props.accessibilityState).toEqual({
        disabled: true,
        busy: true,
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('approve-modal')).toBeNull());

    // A grant in flight still completes and reports after the dialog was closed.
    server.fault('POST /clerk/late-approval', null);
    server.release();
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        '✅ Approved',
        'Zainab Hussain has 15 minutes to fix their Lunch.',
      ),
    );
  });
});

/*
 * Runs the whole sign-in screen against a local stub server, with the router, the secure store and
 * the console mocked. A test sets its answers in `routes`, seeds the store, renders and acts, then
 * checks what the server received, what the store holds and which path the router was given.
 * Routes and stored keys that matter at start must be set before the render, because the screen
 * begins its session check and hostel load at once. The shared hooks reset the request list, the
 * routes and the session between tests.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { secureStoreContents } from '../../../jest/secureStoreMock';
import { registerSecret } from '../../../jest/secretGuard';
import { FAKE_TIMERS_WITH_REAL_IO, advance, until } from '../../../jest/serverWaits';
import {
  startDefaultStubServer,
  type StubReply,
  type StubRequest,
  type StubServer,
} from '../../../jest/stubServer';

import { cacheOwnerOf, handCacheTo } from '@/core/cachePersistence';
import { queryClient } from '@/core/queryClient';

import { LoginScreen } from './LoginScreen';
import type { RoleHome } from './roles';
import { RECHECK_MS, endSession, sessionHome } from './session';

const PASSWORD = 'Secret-pass-77';
const TOKEN = 'issued-token-4d3c2b1a';
const HOSTELS = [
  { id: 1, name: 'Iqbal Hall', tenant_db: 'iqbal_hall' },
  { id: 2, name: 'Fatima Jinnah Hall', tenant_db: 'fatima_hall' },
];

/**
 * One server serves the whole file; tests change its answers through `routes` instead of
 * restarting it.
 */
let server: StubServer;
type Handler = (request: StubRequest) => StubReply | undefined;
let routes: Record<string, Handler> = {};

beforeAll(async () => {
  registerSecret(PASSWORD, TOKEN);
  server = await startDefaultStubServer();
  // `routes` is read when a request arrives, so a test can change an answer while the screen is
  // running. A path with no handler, or a handler that returns undefined, gets a 404 with an empty
  // JSON body.
  server.reply(
    (request) =>
      routes[`${request.method} ${request.path}`]?.(request) ?? { status: 404, body: {} },
  );
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, keeping the server's own array, so that each test counts only its own
  // requests.
  server.requests.length = 0;
  // Replaced whole, so a route set by one test does not reach the next. The hostel list is
  // answered by default because most forms here need a hostel to choose; a test may override it.
  routes = {
    'GET /hostels': () => ({ status: 200, body: { status: 'success', data: HOSTELS } }),
  };
  // Silenced but still recorded: several tests read these calls to check what was logged.
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The session lives outside the rendered screen, so without this a stored token or a repeating
  // check could reach the next test.
  await endSession('signed-out');
});

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outside variables only if
 * their names begin with `mock`, so the prefix has to stay.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  // `mockReplace` is read inside functions, at call time, because the factory can run before that
  // constant has its value.
  useRouter: () => ({ replace: mockReplace }),
  router: { replace: (path: string) => mockReplace(path) },
}));

// An edge-to-edge Android phone: the status bar and a camera cut-out take the top 32 points.
const TOP_INSET = 32;
/**
 * Passed as initial metrics so that the insets are known at the first render. Without them the
 * provider would wait for a native measurement, which does not come in a test, and draw no
 * children.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: TOP_INSET, left: 0, right: 0, bottom: 24 },
};

/**
 * Clears earlier router calls first, so a later `not.toHaveBeenCalled` speaks of this render
 * alone.
 */
function renderLogin() {
  mockReplace.mockClear();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LoginScreen />
    </SafeAreaProvider>,
  );
}

/** Waits for the screen to hand over to a role's tab shell. */
async function expectReplacedBy(path: string) {
  // Passes if any call since the render had this path; it does not prove that it was the last one.
  await waitFor(() => expect(mockReplace).toHaveBeenCalledWith(path));
}

/**
 * Fills the form with valid values for whatever a test leaves out. An empty `nid` or `password` is
 * still typed as empty text, while an empty `hostel` skips the picker and leaves the choice as it
 * was.
 */
async function fillForm({
  nid = '3520212345671',
  password = PASSWORD,
  hostel = 'Iqbal Hall',
} = {}) {
  // The form replaces the waiting view only after the session check, so its first field has to be
  // waited for.
  await screen.findByTestId('login-cnic');
  fireEvent.changeText(screen.getByTestId('login-cnic'), nid);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  if (hostel) {
    // A row can be pressed only once the list is there, so the field's loading text must go before
    // the picker opens.
    await waitFor(() => expect(screen.queryByText('Loading hostels...')).toBeNull());
    fireEvent.press(screen.getByTestId('hostel-field'));
    fireEvent.press(await screen.findByText(hostel));
  }
}

/**
 * The role is a plain string, not one of the known ones, so that a test can also send `warden`.
 */
const loginReply = (role: string): StubReply => ({
  status: 200,
  body: { status: 'success', access_token: TOKEN, tenant_db: 'iqbal_hall', role },
});

describe('session check at start', () => {
  it('shows only the waiting view, then opens the tabs of the role the server names', async () => {
    secureStoreContents().set('access_token', TOKEN);
    secureStoreContents().set('tenant_db', 'iqbal_hall');
    routes['GET /validate-session'] = () => ({
      status: 200,
      body: { status: 'success', user: { role: 'clerk' } },
    });

    renderLogin();

    // Read right after the render without waiting, so a form that flashed up before the server's
    // answer would fail here.
    expect(screen.getByText('Securing Connection...')).toBeTruthy();
    expect(screen.queryByTestId('login-cnic')).toBeNull();
    await expectReplacedBy('/(clerk-tabs)');
    const [check] = server.requestsTo('/validate-session');
    expect(check.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  // The last value says whether the token must be gone. A 401, a status other than "success" and
  // an unknown role are verdicts on the session and end it; an HTML page says nothing about the
  // token, so it stays. No role is stored here, which is why even the two unclear answers lead to
  // the form and not to the tabs.
  it.each<[string, StubReply, boolean]>([
    ['a refusal', { status: 401, body: { message: 'Unauthenticated.' } }, true],
    ['an answer that is not "success"', { status: 200, body: { status: 'error' } }, true],
    [
      'an unknown role',
      { status: 200, body: { status: 'success', user: { role: 'warden' } } },
      true,
    ],
    ['an HTML error page', { status: 502, text: '<html>Bad gateway</html>' }, false],
    ['a Wi-Fi sign-in page', { status: 200, text: '<html>Sign in to Wi-Fi</html>' }, false],
  ])('shows the form after %s (session ended: %p)', async (_, reply, ended) => {
    const store = secureStoreContents();
    store.set('access_token', TOKEN);
    store.set('tenant_db', 'iqbal_hall');
    routes['GET /validate-session'] = () => reply;

    renderLogin();

    expect(await screen.findByTestId('login-cnic')).toBeTruthy();
    // Waited for, because the form may be drawn before the token is removed. The hostel below
    // stays in every row, ended or not.
    await waitFor(() => expect(store.has('access_token')).toBe(!ended));
    expect(store.get('tenant_db')).toBe('iqbal_hall');
    expect(mockReplace).not.toHaveBeenCalled();
    // At start the form says nothing of why.
    expect(screen.queryByTestId('session-ended')).toBeNull();
  });

  describe('without an answer', () => {
    // Called without a role, it leaves `user_role` unset, so the phone holds a token but cannot
    // tell which tabs to open.
    const storeSession = (role?: string) => {
      secureStoreContents().set('access_token', TOKEN);
      secureStoreContents().set('tenant_db', 'iqbal_hall');
      if (role) secureStoreContents().set('user_role', role);
    };
    // An inner `afterEach` runs before the outer one, so a check that is still repeating stops
    // while the console is still silenced.
    afterEach(() => endSession('signed-out'));

    // None of these answers judges the token: a dropped connection, a busy server, and a 500,
    // which counts as no answer even with a JSON body.
    it.each<[string, StubReply]>([
      ['student', 'drop'],
      ['clerk', 'drop'],
      ['student', { status: 503, text: '<html>Busy</html>' }],
      ['student', { status: 500, body: { message: 'boom' } }],
    ])('opens the %s tabs at once when the phone knows the role (%p)', async (role, reply) => {
      storeSession(role);
      secureStoreContents().set('user_id', '7');
      routes['GET /validate-session'] = () => reply;
      // This user's, fresh in the cache, but not read from the server in this run.
      await handCacheTo(cacheOwnerOf('iqbal_hall', '7'));
      // `setQueryData` stamps the entry as fetched now and not invalidated, so the flag awaited
      // below can only come from the start of the session.
      queryClient.setQueryData(['profile'], { name: 'Cached Name' });
      renderLogin();
      await expectReplacedBy(`/(${role}-tabs)`);
      expect(secureStoreContents().get('access_token')).toBe(TOKEN);
      // Every screen reads again, so a failed read shows its offline badge.
      await waitFor(() => expect(queryClient.getQueryState(['profile'])?.isInvalidated).toBe(true));
      // Marked for reading again but not dropped, so the cached name can be shown in the meantime.
      expect(queryClient.getQueryData(['profile'])).toEqual({ name: 'Cached Name' });
    });

    // Without a role it knows, the app has no tabs to choose. The token is kept all the same,
    // since no server has refused it.
    it.each<[string, string | undefined]>([
      ['no role is kept', undefined],
      ['the role kept is unknown', 'warden'],
    ])('stays on the form, keys kept, when %s', async (_, role) => {
      storeSession(role);
      routes['GET /validate-session'] = () => 'drop';
      renderLogin();
      expect(await screen.findByTestId('login-cnic')).toBeTruthy();
      expect(mockReplace).not.toHaveBeenCalled();
      expect(secureStoreContents().get('access_token')).toBe(TOKEN);
    });

    // Each row gives the answer that finally comes, then the expected `sessionHome()` and stored
    // role. The student tabs are already open by then, so a null home means the session ended
    // after the hand-over.
    it.each<[string, StubReply, RoleHome | null, string | undefined]>([
      [
        'a success leaves the user in the tabs',
        { status: 200, body: { status: 'success', user: { role: 'student' } } },
        '/(student-tabs)',
        'student',
      ],
      [
        'a success naming the other role moves to its shell',
        { status: 200, body: { status: 'success', user: { role: 'clerk' } } },
        '/(clerk-tabs)',
        'clerk',
      ],
      [
        'a role it does not know ends the session',
        { status: 200, body: { status: 'success', user: { role: 'warden' } } },
        null,
        undefined,
      ],
      [
        'a refusal ends the session',
        { status: 401, body: { message: 'Unauthenticated.' } },
        null,
        undefined,
      ],
    ])('checks again once the server answers: %s', async (_, reply, home, storedRole) => {
      storeSession('student');
      routes['GET /validate-session'] = () => 'drop';
      // Node's `nextTick`, `setImmediate` and `queueMicrotask` stay real because the requests to
      // the stub server depend on them. The clock is faked before the render so that the repeating
      // check is set on it and can be driven by hand.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      renderLogin();
      await expectReplacedBy('/(student-tabs)');

      // Still nothing: the check goes on every few seconds.
      await act(async () => jest.advanceTimersByTime(RECHECK_MS));
      // The check at start plus one repeat. This count has to be reached before the route changes
      // below, or the second check could already get the new answer.
      await waitFor(() => expect(server.requestsTo('/validate-session')).toHaveLength(2));

      // Swapped while the screen is running: the third check is the first to get a real answer.
      routes['GET /validate-session'] = () => reply;
      await act(async () => jest.advanceTimersByTime(RECHECK_MS));
      await waitFor(() => expect(server.requestsTo('/validate-session')).toHaveLength(3));
      // The shell follows the session: it stays, moves to the other role's or leaves.
      await waitFor(() => expect(sessionHome()).toBe(home));
      // Once answered, no more checks.
      await act(async () => jest.advanceTimersByTime(RECHECK_MS * 3));
      // Three more intervals have passed, which would have brought the count to 6 had the checks
      // gone on.
      expect(server.requestsTo('/validate-session')).toHaveLength(3);
      const store = secureStoreContents();
      // `home` also tells whether the session lives: with a path the token stays, with null it
      // must be gone.
      expect(store.get('access_token')).toBe(home ? TOKEN : undefined);
      expect(store.get('user_role')).toBe(storedRole);
      jest.useRealTimers();
    });
  });

  it('does not call the server without a stored token', async () => {
    secureStoreContents().set('tenant_db', 'iqbal_hall');
    renderLogin();
    await screen.findByTestId('login-cnic');
    // Counted once the form is up. The form waits for the session check, so by then one would have
    // been sent.
    expect(server.requestsTo('/validate-session')).toHaveLength(0);
  });
});

describe('edge to edge', () => {
  /** The icon styles of every status bar the screen asks for. */
  const statusBarStyles = () =>
    screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.barStyle);

  it('asks for dark status bar icons over the cream background, while checking and after', async () => {
    secureStoreContents().set('access_token', TOKEN);
    secureStoreContents().set('tenant_db', 'iqbal_hall');
    // The refusal takes the screen from the waiting view to the form, so one render covers both
    // states.
    routes['GET /validate-session'] = () => ({ status: 401, body: {} });
    renderLogin();

    expect(screen.getByTestId('session-check')).toBeTruthy();
    // The one-element array also checks the number: a second status bar would fail this even if it
    // asked for the same style.
    expect(statusBarStyles()).toEqual(['dark-content']);
    await screen.findByTestId('login-cnic');
    expect(statusBarStyles()).toEqual(['dark-content']);
  });

  it('puts the error banner below the status bar and cut-out', async () => {
    renderLogin();
    // An empty ID is refused on the phone, which brings up the banner without any login route.
    await fillForm({ nid: '' });
    fireEvent.press(screen.getByTestId('sign-in'));

    const banner = await screen.findByTestId('login-error');
    // Flattened because a style may be a nested array. The banner may sit lower than the inset but
    // not above it, hence "at least" 32.
    expect(StyleSheet.flatten(banner.props.style).top).toBeGreaterThanOrEqual(TOP_INSET);
  });
});

describe('national ID field', () => {
  // Anything but digits is dropped, at most 13 digits are kept, and they are grouped 5, 7 and 1.
  // So `35202123456719`, with 14 digits, loses its final 9, and `ab12c` becomes `12`.
  it.each([
    ['3520212345671', '35202 1234567 1'],
    ['35202-1234567-1', '35202 1234567 1'],
    ['35202123456719', '35202 1234567 1'],
    ['ab12c', '12'],
    // Deleting the blank the formatting put in: it comes straight back.
    ['352021', '35202 1'],
  ])('typing %p shows %p', async (typed, shown) => {
    renderLogin();
    const field = await screen.findByTestId('login-cnic');
    fireEvent.changeText(field, typed);
    expect(screen.getByTestId('login-cnic').props.value).toBe(shown);
  });
});

describe('sign-in', () => {
  // Each row empties one field and leaves the others valid, so the message can only come from that
  // field.
  it.each([
    [{ nid: '' }, 'Error: Please enter National ID Number'],
    [{ password: '' }, 'Error: Please enter password'],
    [{ hostel: '' }, 'Please select your hostel.'],
  ])('refuses %p before any request', async (form, message) => {
    renderLogin();
    await fillForm(form);
    fireEvent.press(screen.getByTestId('sign-in'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(server.requestsTo('/login')).toHaveLength(0);
  });

  it('sends the formatted ID and trimmed password, stores the session and opens the student tabs', async () => {
    routes['POST /login'] = () => loginReply('student');
    renderLogin();
    await fillForm({ nid: '3520212345671', password: `  ${PASSWORD} ` });

    fireEvent.press(screen.getByTestId('sign-in'));

    await expectReplacedBy('/(student-tabs)');
    // `tenant_id` carries the chosen hostel's `tenant_db`, not its numeric `id`. The ID goes out
    // with its blanks, the password without the ones typed around it.
    expect(server.requestsTo('/login')[0].body).toEqual({
      national_id_number: '35202 1234567 1',
      password: PASSWORD,
      tenant_id: 'iqbal_hall',
    });
    expect(secureStoreContents().get('access_token')).toBe(TOKEN);
    expect(secureStoreContents().get('tenant_db')).toBe('iqbal_hall');
    // Beside the session, so a start without a connection can open these tabs.
    expect(secureStoreContents().get('user_role')).toBe('student');
  });

  it("keeps nothing for a role it does not know, neither the new token nor the last user's role", async () => {
    // What a sign-out used to leave of the last student: the hostel and the role.
    const store = secureStoreContents();
    store.set('tenant_db', 'fatima_hall');
    store.set('user_role', 'student');
    routes['POST /login'] = () => loginReply('warden');
    renderLogin();
    await fillForm();
    fireEvent.press(screen.getByTestId('sign-in'));

    // The old role going is the sign that the reply has been handled, so the other checks come
    // after it. A leftover `student` would matter because a start without an answer picks its tabs
    // from this key.
    await waitFor(() => expect(store.has('user_role')).toBe(false));
    expect(store.has('access_token')).toBe(false);
    expect(screen.getByTestId('login-cnic')).toBeTruthy();
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it('logs a session that cannot be stored and shows the connection message', async () => {
    routes['POST /login'] = () => loginReply('student');
    renderLogin();
    await fillForm();
    // After the hostel list is stored: the next write is the token's.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('Keystore unavailable'));
    fireEvent.press(screen.getByTestId('sign-in'));

    expect(
      await screen.findByText(
        'Connection failed. Please check your internet connection and try again.',
      ),
    ).toBeTruthy();
    // The real cause goes to the log only; the screen shows the same message as for a failed
    // connection.
    expect(console.error).toHaveBeenCalledWith('[Login] Error: Keystore unavailable');
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it('shows every field error on its own line and sends no fallback after a 422', async () => {
    routes['POST /login'] = () => ({
      status: 422,
      body: {
        message: 'The given data was invalid.',
        errors: { national_id_number: ['Too short.', 'Not found.'], password: ['Weak.', 'Old.'] },
      },
    });
    renderLogin();
    await fillForm();
    fireEvent.press(screen.getByTestId('sign-in'));

    // The text must match as a whole, so this also fixes the order, field by field, and shows that
    // the general `message` is left out when there are field errors.
    expect(await screen.findByText('Too short.\nNot found.\nWeak.\nOld.')).toBeTruthy();
    // A 422 is a verdict on the input, and the same body sent again would get the same one, so
    // there is no second request.
    expect(server.requestsTo('/login')).toHaveLength(1);
  });

  it('shows the message of a 401 without a fallback', async () => {
    routes['POST /login'] = () => ({ status: 401, body: { message: 'Invalid credentials.' } });
    renderLogin();
    await fillForm();
    fireEvent.press(screen.getByTestId('sign-in'));

    expect(await screen.findByText('Invalid credentials.')).toBeTruthy();
    expect(server.requestsTo('/login')).toHaveLength(1);
  });

  it('tries the direct fallback once after a server fault, and shows its failure', async () => {
    routes['POST /login'] = () => ({ status: 500, text: '<html>Internal error</html>' });
    renderLogin();
    await fillForm();
    fireEvent.press(screen.getByTestId('sign-in'));

    expect(
      await screen.findByText(
        'Connection failed. Please check your internet connection and try again.',
      ),
    ).toBeTruthy();
    const attempts = server.requestsTo('/login');
    // One request from the first client and one from the fallback. Both get the 500, and the
    // second failure does not start another round.
    expect(attempts).toHaveLength(2);
    // The fallback is the plain client: no tunnel header, same body.
    expect(attempts[1].headers['bypass-tunnel-reminder']).toBeUndefined();
    expect(attempts[1].body).toEqual(attempts[0].body);
  });

  it('signs in through the fallback when it succeeds', async () => {
    let calls = 0;
    // Only the first call fails: call 1 gets the 500, call 2 the clerk's login, so the tabs can
    // open only through the fallback.
    routes['POST /login'] = () => (++calls === 1 ? { status: 500, body: {} } : loginReply('clerk'));
    renderLogin();
    await fillForm();
    fireEvent.press(screen.getByTestId('sign-in'));

    await expectReplacedBy('/(clerk-tabs)');
  });

  it('does not ask a busy server again at once: a 503 shows its message after one request', async () => {
    // A 503 is in the same range as the 500 that leads to two requests above, but it is handled
    // apart: its own message is shown and the fallback is not used.
    routes['POST /login'] = () => ({
      status: 503,
      body: { status: 'error', message: 'The server is busy. Please try again shortly.' },
    });
    renderLogin();
    await fillForm();
    fireEvent.press(screen.getByTestId('sign-in'));

    expect(await screen.findByText('The server is busy. Please try again shortly.')).toBeTruthy();
    expect(server.requestsTo('/login')).toHaveLength(1);
  });

  // Raises the keyboard's submit event on the password field, which reaches the sign-in without
  // the button.
  const submitFromField = () => fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  // Both before the screen draws itself busy, as two quick key presses land.
  it.each<[string, () => void]>([
    ['Enter twice', submitFromField],
    ['Enter, then the button', () => fireEvent.press(screen.getByTestId('sign-in'))],
  ])('sends one sign-in for %s on a slow server', async (_, second) => {
    // The delay keeps the first sign-in under way while the second press lands.
    routes['POST /login'] = () => ({
      status: 200,
      body: { status: 'success', access_token: TOKEN, tenant_db: 'iqbal_hall', role: 'student' },
      delayMs: 300,
    });
    renderLogin();
    await fillForm();
    // One `act` around both presses holds back React's redraw until they are done. A guard that
    // relies on a redrawn screen, such as a disabled button, would come too late here.
    act(() => {
      submitFromField();
      second();
    });

    await expectReplacedBy('/(student-tabs)');
    expect(server.requestsTo('/login')).toHaveLength(1);
  });

  it("keeps the CNIC and hostel out of a release build's log", async () => {
    const globals = globalThis as unknown as { __DEV__: boolean };
    const dev = globals.__DEV__;
    routes['POST /login'] = () => ({ status: 200, body: { status: 'error' } });
    renderLogin();
    await fillForm();
    // Switched only once the form is filled, so just the sign-in itself runs as a release build.
    // The `finally` puts the flag back even if the expectation fails, or later tests would run
    // with it off.
    globals.__DEV__ = false;
    try {
      fireEvent.press(screen.getByTestId('sign-in'));
      expect(await screen.findByText('Login failed. Please try again.')).toBeTruthy();
    } finally {
      globals.__DEV__ = dev;
    }
    // Joins the arguments of all three console methods into one text. `1234567` is the middle
    // group of the ID, so the search finds it whether it was logged with or without blanks.
    const logged = [console.info, console.warn, console.error]
      .flatMap((method) => jest.mocked(method).mock.calls.flat())
      .join(' ');
    expect(logged).not.toContain('Sending payload');
    expect(logged).not.toContain('1234567');
  });

  it('keeps the banner until its ✕ is pressed, and never logs the password', async () => {
    routes['POST /login'] = () => ({ status: 200, body: { status: 'error' } });
    renderLogin();
    await fillForm();
    fireEvent.press(screen.getByTestId('sign-in'));

    expect(await screen.findByText('Login failed. Please try again.')).toBeTruthy();
    const logged = jest.mocked(console.info).mock.calls.flat().join(' ');
    // Shows that a development build does log the payload line, so the missing password is not
    // just the result of an empty log.
    expect(logged).toContain('[Login] Sending payload:');
    expect(logged).not.toContain(PASSWORD);

    fireEvent.press(screen.getByLabelText('Close error'));
    expect(screen.queryByTestId('login-error')).toBeNull();
  });
});

describe('hostel list', () => {
  it('shows the stored list at once and replaces it with the server answer', async () => {
    secureStoreContents().set(
      'cached_hostels',
      JSON.stringify([{ name: 'Old Hall', tenant_db: 'old' }]),
    );
    // The delay leaves time to see the stored list before the server's answer takes its place.
    routes['GET /hostels'] = () => ({
      status: 200,
      body: { status: 'success', data: HOSTELS },
      delayMs: 300,
    });
    renderLogin();
    fireEvent.press(await screen.findByTestId('hostel-field'));
    expect(await screen.findByText('Old Hall')).toBeTruthy();

    expect(await screen.findByText('Fatima Jinnah Hall')).toBeTruthy();
    // The server's list replaces the stored one and is not merged with it: a hall known only to
    // the store is gone.
    expect(screen.queryByText('Old Hall')).toBeNull();
  });

  it('ignores a stored empty list and shows the server answer', async () => {
    secureStoreContents().set('cached_hostels', '[]');
    routes['GET /hostels'] = () => ({
      status: 200,
      body: { status: 'success', data: HOSTELS },
      delayMs: 200,
    });
    renderLogin();
    // A stored empty list taken as an answer would leave nothing to choose from, so the field must
    // go on showing that it is loading.
    expect(await screen.findByText('Loading hostels...')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Loading hostels...')).toBeNull());
  });

  it('filters by name in any case and offers a refresh when nothing matches', async () => {
    renderLogin();
    await fillForm({ hostel: '' });
    await waitFor(() => expect(screen.queryByText('Loading hostels...')).toBeNull());
    fireEvent.press(screen.getByTestId('hostel-field'));

    fireEvent.changeText(screen.getByTestId('hostel-search'), 'FATIMA');
    expect(screen.getByText('Fatima Jinnah Hall')).toBeTruthy();
    expect(screen.queryByText('Iqbal Hall')).toBeNull();

    fireEvent.changeText(screen.getByTestId('hostel-search'), 'zzz');
    expect(screen.getByText('No active hostels found.')).toBeTruthy();
    // Compared with a count taken just before, because the screen has already asked for the list
    // when it opened.
    const before = server.requestsTo('/hostels').length;
    await act(async () => fireEvent.press(screen.getByText('↻ Refresh Hostels')));
    await waitFor(() => expect(server.requestsTo('/hostels').length).toBe(before + 1));
    // The refresh leaves the search text alone, so the new list is filtered by `zzz` as well.
    expect(screen.getByTestId('hostel-search').props.value).toBe('zzz');
  });

  it('keeps a row for each of two hostels sharing a tenant, and marks both when one is chosen', async () => {
    routes['GET /hostels'] = () => ({
      status: 200,
      body: {
        status: 'success',
        data: [
          { id: 1, name: 'Iqbal Hall', tenant_db: 'iqbal_hall' },
          { id: 3, name: 'Iqbal Hall Annexe', tenant_db: 'iqbal_hall' },
          { id: 2, name: 'Fatima Jinnah Hall', tenant_db: 'fatima_hall' },
        ],
      },
    });
    renderLogin();
    await fillForm({ hostel: 'Iqbal Hall Annexe' });
    fireEvent.press(screen.getByTestId('hostel-field'));

    // Limited to the picker, because the field behind it shows the chosen hostel's name too.
    const picker = within(await screen.findByTestId('hostel-picker'));
    const rows = picker.getAllByRole('radio', { name: /Hall/ });
    // The choice is compared by tenant, so choosing the annexe also marks the other hostel on
    // `iqbal_hall`, while the third stays unmarked.
    expect(rows.map((row) => [row.props.accessibilityLabel, row.props.accessibilityState])).toEqual(
      [
        ['Iqbal Hall', { checked: true }],
        ['Iqbal Hall Annexe', { checked: true }],
        ['Fatima Jinnah Hall', { checked: false }],
      ],
    );
    // React reports duplicate keys through `console.error`, which is silenced here, so the
    // recorded calls are searched instead.
    const warnings = jest.mocked(console.error).mock.calls.flat().join(' ');
    expect(warnings).not.toMatch(/same key/);
  });

  it('stores a good server list and falls back once when the server fails', async () => {
    let calls = 0;
    routes['GET /hostels'] = () =>
      ++calls === 1
        ? { status: 500, text: 'oops' }
        : { status: 200, body: { status: 'success', data: HOSTELS } };
    renderLogin();
    // What is stored is the `data` array alone, as JSON, without the `status` around it.
    await waitFor(() =>
      expect(secureStoreContents().get('cached_hostels')).toBe(JSON.stringify(HOSTELS)),
    );
    const [, fallback] = server.requestsTo('/hostels');
    expect(fallback.headers.accept).toBe('application/json');
  });
});

describe('sheets of the sign-in screen', () => {
  // `open` is a function because the element to press does not exist until the screen is rendered.
  const SHEETS = {
    'hostel picker': { testID: 'hostel-picker', open: () => screen.getByTestId('hostel-field') },
    'recovery sheet': {
      testID: 'recovery-sheet',
      open: () => screen.getByText('Forgot Password?'),
    },
  };

  // The slides run on the fake clock: on the real one a busy machine drew them frame by frame
  // for seconds.
  beforeEach(() => jest.useFakeTimers(FAKE_TIMERS_WITH_REAL_IO));
  afterEach(() => jest.useRealTimers());
  /** Longer than the sheet's closing slide, after which a closed sheet is gone. */
  const pastTheSlide = () => advance(500);

  it.each(Object.keys(SHEETS) as (keyof typeof SHEETS)[])(
    'the %s ignores a tap on the backdrop and closes by the back action',
    async (name) => {
      const { testID, open } = SHEETS[name];
      renderLogin();
      await until(() => expect(screen.getByTestId('login-cnic')).toBeTruthy());
      fireEvent.press(open());
      await pastTheSlide();
      const sheet = screen.getByTestId(testID);

      fireEvent.press(screen.getByTestId(`${testID}-backdrop`));
      await pastTheSlide();
      // Checked after the time a closing slide would take, since a sheet on its way out is still
      // in the tree until the slide ends.
      expect(screen.getByTestId(testID)).toBeTruthy();

      // Reaches the `onRequestClose` handler, which React Native's `Modal` calls for Android's
      // back action.
      fireEvent(sheet, 'requestClose');
      await pastTheSlide();
      expect(screen.queryByTestId(testID)).toBeNull();
    },
  );
});

describe('password recovery', () => {
  const NEW_PASSWORD = 'fresh-pass-55';
  const CODE = '482913';

  beforeAll(() => registerSecret(NEW_PASSWORD, CODE));

  // `extra` is spread last, so it can add a field such as `masked_email` or replace one of the
  // defaults.
  const sendOtpOk = (extra: object = {}): StubReply => ({
    status: 200,
    body: { status: 'success', message: 'Code sent.', ...extra },
  });

  // Opens the sheet at its first step. The ID and hostel are filled in on the sign-in form, from
  // which the sheet takes them; the password stays empty, as recovery does not need one.
  async function openRecovery({ nid = '3520212345671', hostel = 'Iqbal Hall' } = {}) {
    renderLogin();
    await fillForm({ nid, password: '', hostel });
    fireEvent.press(screen.getByText('Forgot Password?'));
    await screen.findByText('Forgot Password');
  }

  it.each([
    [{ nid: '' }, 'Please enter your National ID (CNIC).'],
    [{ hostel: '' }, 'Please select your hostel first.'],
  ])('checks %p before asking for a code', async (form, message) => {
    await openRecovery(form);
    fireEvent.press(screen.getByTestId('send-otp'));
    expect(await screen.findByText(`⚠️ ${message}`)).toBeTruthy();
    expect(server.requestsTo('/forgot-password/send-otp')).toHaveLength(0);
  });

  it('shows the server text for an account without e-mail and stays at step 1', async () => {
    // The status `no_email` comes with a 422 and no `errors`, so the sheet shows `message` as
    // sent, behind its own warning sign.
    routes['POST /forgot-password/send-otp'] = () => ({
      status: 422,
      body: { status: 'no_email', message: 'No e-mail on file.' },
    });
    await openRecovery();
    fireEvent.press(screen.getByTestId('send-otp'));
    expect(await screen.findByText('⚠️ No e-mail on file.')).toBeTruthy();
    expect(screen.getByText('Forgot Password')).toBeTruthy();
  });

  it('resets the password and hands it to the sign-in form', async () => {
    routes['POST /forgot-password/send-otp'] = () =>
      sendOtpOk({ masked_email: 'al***@example.com' });
    routes['POST /forgot-password/reset'] = () => ({
      status: 200,
      body: { status: 'success', message: 'Password changed.' },
    });
    await openRecovery();
    fireEvent.press(screen.getByTestId('send-otp'));

    expect(await screen.findByTestId('otp-code')).toBeTruthy();
    expect(screen.getByText('✅ Code sent.')).toBeTruthy();
    expect(screen.getByTestId('otp-sent-to')).toHaveTextContent(
      '📧 OTP Sent to: al***@example.com',
    );
    expect(server.requestsTo('/forgot-password/send-otp')[0].body).toEqual({
      national_id_number: '35202 1234567 1',
      tenant_id: 'iqbal_hall',
    });

    fireEvent.changeText(screen.getByTestId('otp-code'), CODE);
    // Both entries start with a blank. The reset request sends the password trimmed, while the
    // sign-in form receives it as typed; signing in trims it again, so the two still agree.
    fireEvent.changeText(screen.getByTestId('new-password'), ` ${NEW_PASSWORD}`);
    fireEvent.changeText(screen.getByTestId('confirm-password'), ` ${NEW_PASSWORD}`);
    fireEvent.press(screen.getByTestId('reset-password'));

    expect(await screen.findByText('✅ Password changed.')).toBeTruthy();
    expect(server.requestsTo('/forgot-password/reset')[0].body).toEqual({
      national_id_number: '35202 1234567 1',
      tenant_id: 'iqbal_hall',
      otp: CODE,
      password: NEW_PASSWORD,
    });
    // The sheet stays long enough to be read, then closes with the password in the form.
    expect(screen.getByTestId('recovery-success')).toBeTruthy();
    // The success view stays up for a while first, longer than the one second `waitFor` allows by
    // default.
    await waitFor(
      () => expect(screen.getByTestId('login-password').props.value).toBe(` ${NEW_PASSWORD}`),
      { timeout: 5000 },
    );
    expect(screen.queryByTestId('recovery-success')).toBeNull();
    expect(screen.getByTestId('login-cnic').props.value).toBe('35202 1234567 1');
    // A reset does not sign anyone in: the form is filled, but the user still has to press the
    // button.
    expect(mockReplace).not.toHaveBeenCalled();
  });

  type ResetInput = { code?: string; password?: string; confirmation?: string };
  // Each row breaks one rule and leaves the rest valid: `48291` has 5 digits where 6 are needed,
  // and `ab cd` has 5 characters, blank included, against a minimum of 6.
  it.each<[ResetInput, string]>([
    [{ code: '48291' }, 'Please enter the 6-digit OTP code sent to your email.'],
    [{ password: '' }, 'Please enter a new password.'],
    [{ password: 'ab cd', confirmation: 'ab cd' }, 'Password must be at least 6 characters long.'],
    [{ confirmation: 'other-pass' }, 'Passwords do not match.'],
  ])('refuses %p before any reset request', async (input, message) => {
    routes['POST /forgot-password/send-otp'] = () => sendOtpOk();
    await openRecovery();
    fireEvent.press(screen.getByTestId('send-otp'));
    await screen.findByTestId('otp-code');
    // This reply has no `masked_email`, so the line naming the address is left out altogether.
    expect(screen.queryByTestId('otp-sent-to')).toBeNull();

    // `confirmation` falls back to the password of the same row, so an empty password is refused
    // for being empty and not for a mismatch.
    const { code = CODE, password = NEW_PASSWORD, confirmation = password } = input;
    fireEvent.changeText(screen.getByTestId('otp-code'), code);
    fireEvent.changeText(screen.getByTestId('new-password'), password);
    fireEvent.changeText(screen.getByTestId('confirm-password'), confirmation);
    fireEvent.press(screen.getByTestId('reset-password'));

    expect(await screen.findByText(`⚠️ ${message}`)).toBeTruthy();
    expect(server.requestsTo('/forgot-password/reset')).toHaveLength(0);
  });

  it('shows a refused code in the sheet, which stays open', async () => {
    routes['POST /forgot-password/send-otp'] = () => sendOtpOk();
    // An HTML body has no message to show, so the sheet falls back on its own text.
    routes['POST /forgot-password/reset'] = () => ({ status: 500, text: '<html>oops</html>' });
    await openRecovery();
    fireEvent.press(screen.getByTestId('send-otp'));
    await screen.findByTestId('otp-code');
    fireEvent.changeText(screen.getByTestId('otp-code'), CODE);
    fireEvent.changeText(screen.getByTestId('new-password'), NEW_PASSWORD);
    fireEvent.changeText(screen.getByTestId('confirm-password'), NEW_PASSWORD);
    fireEvent.press(screen.getByTestId('reset-password'));

    expect(await screen.findByText('⚠️ Failed to reset password.')).toBeTruthy();
    expect(screen.getByTestId('recovery-sheet')).toBeTruthy();
  });

  it('"Change" swaps the sheet for the picker, and reopening starts over from the form', async () => {
    await openRecovery({ hostel: '' });
    // Typed into the sheet only, so it differs from the ID held by the form; the last check
    // depends on that difference.
    fireEvent.changeText(screen.getByTestId('recovery-cnic'), '11111');
    fireEvent.press(screen.getByLabelText(/Change hostel$/));
    fireEvent.press(await screen.findByText('Fatima Jinnah Hall'));

    // Gone once its closing slide has run.
    await waitFor(() => expect(screen.queryByTestId('recovery-sheet')).toBeNull(), {
      timeout: 3000,
    });
    // The arrow is hidden from screen readers but is still text in the tree, so it follows the
    // name here.
    expect(screen.getByTestId('hostel-field')).toHaveTextContent('Fatima Jinnah Hall▼');

    fireEvent.press(screen.getByText('Forgot Password?'));
    expect(await screen.findByText('Forgot Password')).toBeTruthy();
    // `11111` is gone: reopening takes the form's ID again and not what was last typed in the
    // sheet.
    expect(screen.getByTestId('recovery-cnic').props.value).toBe('35202 1234567 1');
  });
});

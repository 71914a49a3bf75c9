/*
 * Mounts the student and clerk shells in a test router, against a stub server, and checks what
 * signing out sends, clears, keeps and logs. A test sets logoutReply, calls renderSignedIn to fill
 * the stores and open the shell, then presses the menu as a user would. The server, secure store
 * and query client are shared by the tests, so the hooks empty the request list before each test
 * and end the session after it. The last block covers opening a shell without a session or with
 * one of another role.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import NotificationScheduler from 'expo-notifications/build/NotificationScheduler';
import { renderRouter } from 'expo-router/testing-library';
import { StatusBar, Text } from 'react-native';

import { PERSISTED_CACHE_KEY } from '@/core/cachePersistence';
import { queryClient } from '@/core/queryClient';
import { beginSession, endSession, sessionHome } from '@/features/auth/session';

import { secureStoreContents } from '../../../jest/secureStoreMock';
import { registerSecret } from '../../../jest/secretGuard';
import { startDefaultStubServer, type StubReply, type StubServer } from '../../../jest/stubServer';
import { TabLayout as ClerkTabLayout } from './ClerkTabLayout';
import { TabLayout as StudentTabLayout } from './StudentTabLayout';

const TOKEN = 'session-token-77aa66bb';

let server: StubServer;
/**
 * The handler below reads this when a request arrives, so a test has to assign it before pressing
 * Logout.
 */
let logoutReply: StubReply;

beforeAll(async () => {
  registerSecret(TOKEN);
  server = await startDefaultStubServer();
  server.reply((request) => (request.path === '/logout' ? logoutReply : { status: 404, body: {} }));
});
afterAll(() => server.close());

/**
 * The first tab is left out of the tabs lists because shellRoutes adds it as index. The log labels
 * differ between the shells, and the sign-out test looks for the right one.
 */
const SHELLS = {
  student: {
    layout: StudentTabLayout,
    group: '(student-tabs)',
    tabs: ['menus', 'bill', 'edit'],
    logLabel: 'Logout API Error:',
  },
  clerk: {
    layout: ClerkTabLayout,
    group: '(clerk-tabs)',
    tabs: ['menu', 'late-approval', 'edit'],
    logLabel: 'Logout Error:',
  },
} as const;

/** A shell with a stand-in screen for each of its tabs, as the real route tree has. */
function shellRoutes(role: keyof typeof SHELLS) {
  const { layout, group, tabs } = SHELLS[role];
  return {
    [`${group}/_layout`]: layout,
    [`${group}/index`]: () => <Text>First tab</Text>,
    ...Object.fromEntries(tabs.map((tab) => [`${group}/${tab}`, () => <Text>{tab}</Text>])),
    '(auth)/index': () => <Text>Sign-in form</Text>,
  };
}

/**
 * The session and caches are in place before the router renders: a shell opened without a session
 * gives way to the sign-in form, and the wait for "First tab" would fail.
 */
async function renderSignedIn(role: keyof typeof SHELLS) {
  const { group } = SHELLS[role];
  secureStoreContents().set('cached_hostels', '[{"name":"Iqbal Hall","tenant_db":"iqbal_hall"}]');
  await beginSession({
    status: 'success',
    access_token: TOKEN,
    tenant_db: 'iqbal_hall',
    role,
    user: { id: 7 },
  });
  // Fills both the live cache and its persisted copy, so that the later checks for emptiness prove
  // something was removed.
  queryClient.setQueryData(['profile'], { name: 'Previous User' });
  await AsyncStorage.setItem(PERSISTED_CACHE_KEY, '{"clientState":{"queries":[1]}}');

  renderRouter(shellRoutes(role), { initialUrl: `/${group}` });
  // The stub answers over real sockets; the shell's own timers need no control here.
  jest.useRealTimers();
  await screen.findByText('First tab');
}

beforeEach(() => {
  // Requests of an earlier test would otherwise be counted, and the backdrop test expects none to
  // /logout.
  server.requests.length = 0;
  // Keeps expected errors out of the test output while recording them; the sign-out test reads the
  // calls back.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Also empties the cache: a query left behind holds a 24-hour timer that would keep jest open.
  await endSession('signed-out');
});

// Object.keys is typed as string[], so the cast restores the role names that shellRoutes and
// renderSignedIn need.
describe.each(Object.keys(SHELLS) as (keyof typeof SHELLS)[])('%s shell sign-out', (role) => {
  // The last value says whether a failure line must be logged. A 200 whose body says "error" still
  // counts as answered, so it is false there; a 401, a 500 and a cut connection are true.
  it.each<[string, StubReply, boolean]>([
    ['the server confirms', { status: 200, body: { status: 'success' } }, false],
    ['the server answers without "success"', { status: 200, body: { status: 'error' } }, false],
    [
      'the token is no longer accepted',
      { status: 401, body: { message: 'Unauthenticated.' } },
      true,
    ],
    ['the server fails with an HTML page', { status: 500, text: '<html>oops</html>' }, true],
    ['the connection is cut', 'drop', true],
  ])('signs out on the phone when %s', async (_, reply, logged) => {
    logoutReply = reply;
    await renderSignedIn(role);

    fireEvent.press(screen.getByTestId('user-menu-button'));
    fireEvent.press(await screen.findByLabelText('Logout'));

    expect(await screen.findByText('Sign-in form')).toBeTruthy();
    // The request must still carry the token and the hostel, so the session may end only after it
    // has gone out.
    const [request] = server.requestsTo('/logout');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.headers['x-tenant-db']).toBe('iqbal_hall');

    // The credentials and the user's identity go, while the chosen hostel and the cached hostel
    // list stay on the phone.
    const store = secureStoreContents();
    expect(store.has('access_token')).toBe(false);
    expect(store.has('user_role')).toBe(false);
    expect(store.has('user_id')).toBe(false);
    expect(store.get('tenant_db')).toBe('iqbal_hall');
    expect(store.has('cached_hostels')).toBe(true);
    expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
    expect(sessionHome()).toBeNull();
    // No reminder of this user's meals is left on the phone.
    expect(NotificationScheduler.cancelAllScheduledNotificationsAsync).toHaveBeenCalled();
    // The persisted copy is removed; a write-back already on its way may store an empty cache.
    const persisted = await AsyncStorage.getItem(PERSISTED_CACHE_KEY);
    expect(persisted === null ? [] : JSON.parse(persisted).clientState.queries).toEqual([]);

    const errors = jest.mocked(console.error).mock.calls.map((call) => call.join(' '));
    const label = SHELLS[role].logLabel;
    // Comparing with the flag checks both directions: a failure has to leave a line with this
    // shell's label, and an answered request must leave none.
    expect(errors.some((line) => line.startsWith(label))).toBe(logged);
    // A failure is logged by status and body, never with the request and its token.
    expect(errors.join('\n')).not.toContain(TOKEN);
  });

  it('asks for light status bar icons over the teal header', async () => {
    await renderSignedIn(role);
    const styles = screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.barStyle);
    // Comparing the whole list also proves that exactly one StatusBar is mounted.
    expect(styles).toEqual(['light-content']);
  });

  it('closes the menu on a tap beside it without signing out', async () => {
    // A successful reply is ready, so a logout sent by mistake would go through and show in the
    // checks below.
    logoutReply = { status: 200, body: { status: 'success' } };
    await renderSignedIn(role);

    fireEvent.press(screen.getByTestId('user-menu-button'));
    expect(await screen.findByText('User Menu')).toBeTruthy();
    fireEvent.press(screen.getByTestId('user-menu-backdrop'));

    await waitFor(() => expect(screen.queryByText('User Menu')).toBeNull());
    expect(server.requestsTo('/logout')).toHaveLength(0);
    expect(secureStoreContents().get('access_token')).toBe(TOKEN);
  });
});

describe('a shell the session does not belong to', () => {
  it('sends a cold start straight into a tab through the sign-in screen', async () => {
    // No session is begun here, which is what makes it a cold start.
    renderRouter(shellRoutes('student'), { initialUrl: '/(student-tabs)' });
    expect(await screen.findByText('Sign-in form')).toBeTruthy();
    expect(screen.queryByText('First tab')).toBeNull();
  });

  it("gives way to the shell of the session's own role", async () => {
    await beginSession({
      status: 'success',
      access_token: TOKEN,
      tenant_db: 'iqbal_hall',
      role: 'clerk',
    });
    // Both sets of routes name their first tab "First tab". The last key overrides the clerk's, so
    // that text can then come only from the student shell.
    const routes = {
      ...shellRoutes('student'),
      ...shellRoutes('clerk'),
      '(clerk-tabs)/index': () => <Text>Clerk first tab</Text>,
    };
    renderRouter(routes, { initialUrl: '/(student-tabs)' });
    expect(await screen.findByText('Clerk first tab')).toBeTruthy();
    expect(screen.queryByText('First tab')).toBeNull();
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import NotificationScheduler from 'expo-notifications/build/NotificationScheduler';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { api } from '@/core/api';
import { PERSISTED_CACHE_KEY } from '@/core/cachePersistence';
import { failureMessage } from '@/core/failure';
import { queryClient } from '@/core/queryClient';
import { TabLayout as StudentTabLayout } from '@/features/shell/StudentTabLayout';

import { secureStoreContents } from '../../../jest/secureStoreMock';
import { registerSecret } from '../../../jest/secretGuard';
import { startDefaultStubServer, type StubReply, type StubServer } from '../../../jest/stubServer';
import { LoginScreen } from './LoginScreen';
import { SESSION_ENDED_TEXT, beginSession, endSession, sessionHome } from './session';

const TOKEN = 'revoked-elsewhere-0a9b8c';
const READS = ['/student/dashboard', '/menus', '/student/bill'];

let server: StubServer;
let checkReply: StubReply;

beforeAll(async () => {
  registerSecret(TOKEN);
  server = await startDefaultStubServer();
  server.reply((request) => {
    if (request.path === '/validate-session') return checkReply;
    if (request.path === '/hostels') return { status: 200, body: { status: 'success', data: [] } };
    // The password was changed on another phone: every signed-in read is refused.
    return { status: 401, body: { message: 'Unauthenticated.' } };
  });
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.clearAllMocks();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await endSession('signed-out');
});

/** Home as a stand-in that reads three things at once and shows how each read ended. */
function ReadingHome() {
  const [outcomes, setOutcomes] = useState<string[]>([]);
  const readAll = () =>
    READS.forEach((path) =>
      api.get(path).then(
        () => setOutcomes((shown) => [...shown, `${path} answered`]),
        (error) =>
          setOutcomes((shown) => [...shown, `${path}: ${failureMessage(error, 'failed')}`]),
      ),
    );
  return (
    <>
      <Text>Home tab</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Refresh" onPress={readAll} />
      {outcomes.map((outcome) => (
        <Text key={outcome}>{outcome}</Text>
      ))}
    </>
  );
}

/** Ayesha of Fatima Jinnah Hall signed in, her dashboard in the cache. */
async function signInAyesha() {
  await beginSession({
    status: 'success',
    access_token: TOKEN,
    tenant_db: 'fatima_hall',
    role: 'student',
    user: { id: 12 },
  });
  queryClient.setQueryData(['dashboard'], { user: { name: 'Ayesha' } });
}

async function renderSignedInStudent() {
  await signInAyesha();
  renderRouter(
    {
      '(auth)/index': LoginScreen,
      '(student-tabs)/_layout': StudentTabLayout,
      '(student-tabs)/index': ReadingHome,
      '(student-tabs)/menus': () => <Text>Menu tab</Text>,
      '(student-tabs)/bill': () => <Text>Bills tab</Text>,
      '(student-tabs)/edit': () => <Text>Profile tab</Text>,
    },
    { initialUrl: '/(student-tabs)' },
  );
  // The stub answers over real sockets.
  jest.useRealTimers();
  await screen.findByText('Home tab');
}

describe('a 401 on a signed-in request', () => {
  it('asks the server once, and its refusal ends the session and says so on the sign-in form', async () => {
    checkReply = { status: 401, body: { message: 'Unauthenticated.' } };
    await renderSignedInStudent();

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));

    expect(await screen.findByText(SESSION_ENDED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('login-cnic')).toBeTruthy();
    expect(server.requestsTo('/validate-session')).toHaveLength(1);
    const store = secureStoreContents();
    expect(['access_token', 'user_role', 'user_id'].filter((key) => store.has(key))).toEqual([]);
    expect(queryClient.getQueryData(['dashboard'])).toBeUndefined();
    expect(await AsyncStorage.getItem(PERSISTED_CACHE_KEY)).toBeNull();
    expect(NotificationScheduler.cancelAllScheduledNotificationsAsync).toHaveBeenCalled();
    // The refused reads reach no screen: nothing of "Unauthenticated." is shown anywhere.
    expect(screen.queryByText(/Unauthenticated|failed/)).toBeNull();
  });

  it.each<[string, StubReply]>([
    ['gets no answer', 'drop'],
    ['gets a 503', { status: 503, body: { message: 'Busy.' } }],
    [
      'is accepted',
      { status: 200, body: { status: 'success', user: { role: 'student', id: 12 } } },
    ],
  ])('changes nothing when the check %s: the reads show their failure', async (_, reply) => {
    checkReply = reply;
    await renderSignedInStudent();

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));

    for (const path of READS)
      expect(await screen.findByText(`${path}: Unauthenticated.`)).toBeTruthy();
    expect(server.requestsTo('/validate-session')).toHaveLength(1);
    expect(sessionHome()).toBe('/(student-tabs)');
    expect(secureStoreContents().get('access_token')).toBe(TOKEN);
    expect(queryClient.getQueryData(['dashboard'])).toEqual({ user: { name: 'Ayesha' } });
  });
});

describe('the next sign-in on the phone', () => {
  it("finds nothing of the last student's cache, in memory or stored", async () => {
    await signInAyesha();
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(PERSISTED_CACHE_KEY)).toContain('Ayesha'),
    );

    // Ali signs in over her session, as the form allows when her check got no answer.
    await beginSession({
      status: 'success',
      access_token: 'alis-token-55aa',
      tenant_db: 'iqbal_hall',
      role: 'student',
      user: { id: 3 },
    });

    expect(queryClient.getQueryData(['dashboard'])).toBeUndefined();
    expect((await AsyncStorage.getItem(PERSISTED_CACHE_KEY)) ?? '').not.toContain('Ayesha');
    expect(secureStoreContents().get('user_id')).toBe('3');
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import NotificationScheduler from 'expo-notifications/build/NotificationScheduler';
import { AccessibilityInfo, View } from 'react-native';

import { NOTICES_KEY } from '@/core/queryKeys';
import { beginSession, endSession } from '@/features/auth/session';
import { resetReminderSettingsForTests, saveReminderSettings } from '@/features/reminders/settings';

import { renderScreen } from '../../../jest/renderScreen';
import { startDefaultStubServer, type StubReply, type StubServer } from '../../../jest/stubServer';
import type { NoticeReader } from './api';
import { NoticeBoard } from './NoticeBoard';
import { NOTICE_MEMORY_KEY, resetNoticeMemoryForTests } from './noticeMemory';
import { URGENT_TITLE } from './urgentAlerts';

// The library's own jest mock of its native scheduler: every call is recorded.
const scheduler = NotificationScheduler as unknown as Record<string, jest.Mock>;

let server: StubServer;
let replies: Partial<Record<string, StubReply>> = {};
beforeAll(async () => {
  server = await startDefaultStubServer();
  server.reply((request) => replies[request.path] ?? { status: 404, body: {} });
});
afterAll(() => server.close());

let nextNotice = 1;
/** A notice of its own for each test: screen readers hear an urgent one once a run. */
const notice = (text: string, extra: Record<string, unknown> = {}) => ({
  id: nextNotice++,
  text,
  urgent: false,
  posted_at: '2026-12-24T04:00:00.000Z',
  until: null,
  ...extra,
});
const answer = (reader: NoticeReader, ...data: unknown[]) => {
  replies[`/${reader}/notices`] = { status: 200, body: { status: 'success', data } };
};

async function signIn(userId: number, role: NoticeReader = 'student') {
  await beginSession({
    status: 'success',
    access_token: `notices-test-token-${userId}`,
    tenant_db: 'iqbal_hall',
    role,
    user: { id: userId },
  });
}

function renderBoard(reader: NoticeReader = 'student') {
  // In a view of its own: the board draws nothing until there is a notice.
  return renderScreen(
    <View testID="screen">
      <NoticeBoard reader={reader} look={reader === 'clerk' ? 'onBrand' : 'page'} />
    </View>,
  );
}

const noticeRequests = (reader: NoticeReader = 'student') =>
  server.requestsTo(`/${reader}/notices`).length;

beforeEach(() => {
  replies = {};
  server.requests.length = 0;
  resetNoticeMemoryForTests();
  resetReminderSettingsForTests();
  jest.clearAllMocks();
});
afterEach(async () => {
  await endSession('signed-out');
});

describe('the notice board', () => {
  it('shows the live notices newest first, an urgent one as an alert told to screen readers once', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await signIn(1);
    const urgent = notice('No dinner tonight: the kitchen is closed.', { urgent: true });
    answer(
      'student',
      urgent,
      notice('Bills are due by the 10th.'),
      // Past its end on the phone's clock (a copy read earlier), and entries of no use.
      notice('Water off until noon.', { until: '2020-01-01T07:00:00.000Z' }),
      { id: 99, text: '' },
      { text: 'No id' },
      'junk',
    );
    const { queryClient } = renderBoard();

    const urgentCard = await screen.findByTestId(`notice-${urgent.id}`);
    expect(urgentCard.props.accessibilityRole).toBe('alert');
    expect(
      screen
        .getAllByText(/^(Urgent notice|Notice from the mess office)$/)
        .map((t) => t.props.children),
    ).toEqual(['Urgent notice', 'Notice from the mess office']);
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Dismiss notice: No dinner tonight: the kitchen is closed.',
      'Dismiss notice: Bills are due by the 10th.',
    ]);
    expect(announce.mock.calls).toEqual([
      ['Urgent notice: No dinner tonight: the kitchen is closed.'],
    ]);

    // Read again: the same notice is not told twice.
    await act(() => queryClient.refetchQueries({ queryKey: NOTICES_KEY }));
    expect(noticeRequests()).toBe(2);
    expect(announce).toHaveBeenCalledTimes(1);
  });

  it('keeps a dismissal for that user on the phone, through a restart, and not for a roommate', async () => {
    const bills = notice('Bills are due by the 10th.');
    const menu = notice('Menu changed for Friday.');
    answer('student', menu, bills);
    await signIn(11);
    renderBoard();
    fireEvent.press(
      await screen.findByRole('button', { name: 'Dismiss notice: Bills are due by the 10th.' }),
    );
    await waitFor(() => expect(screen.queryByText('Bills are due by the 10th.')).toBeNull());
    expect(screen.getByText('Menu changed for Friday.')).toBeTruthy();
    expect(JSON.parse((await AsyncStorage.getItem(`${NOTICE_MEMORY_KEY}/iqbal_hall/11`))!)).toEqual(
      {
        dismissed: [String(bills.id)],
        alerted: [],
      },
    );

    // A restart: the phone's copy is read afresh at the next sign-in.
    await act(() => endSession('signed-out'));
    resetNoticeMemoryForTests();
    await act(() => signIn(11));
    expect(await screen.findByText('Menu changed for Friday.')).toBeTruthy();
    expect(screen.queryByText('Bills are due by the 10th.')).toBeNull();

    await act(() => endSession('signed-out'));
    await act(() => signIn(12));
    expect(await screen.findByText('Bills are due by the 10th.')).toBeTruthy();
  });
});

describe('a server without notices, and one that fails', () => {
  it.each([
    ['student', 404],
    ['student', 405],
    ['clerk', 404],
  ] as const)('%s: a %i shows nothing and asks no more in the session', async (reader, status) => {
    await signIn(21, reader);
    replies[`/${reader}/notices`] = { status, body: { message: 'Not Found' } };
    const { queryClient } = renderBoard(reader);
    await waitFor(() => expect(noticeRequests(reader)).toBe(1));

    answer(reader, notice('Too late: this server was found without notices.'));
    await act(() => queryClient.refetchQueries({ queryKey: NOTICES_KEY }));
    await act(() => queryClient.invalidateQueries());
    expect(noticeRequests(reader)).toBe(1);
    expect(screen.queryByTestId(`notices-${reader}`)).toBeNull();

    // The next session asks again.
    await act(() => endSession('signed-out'));
    await act(() => signIn(21, reader));
    await act(() => queryClient.refetchQueries({ queryKey: NOTICES_KEY }));
    expect(
      await screen.findByText('Too late: this server was found without notices.'),
    ).toBeTruthy();
  });

  it.each<[string, StubReply]>([
    ['a 500', { status: 500, body: { message: 'Server error.' } }],
    ['a 503', { status: 503, body: { message: 'Busy' } }],
    ['an HTML page', { status: 200, text: '<html>Sign in to the Wi-Fi</html>' }],
    ['a reply without a list', { status: 200, body: { status: 'success', data: { id: 1 } } }],
    ['no answer', 'drop'],
  ])('keeps what was shown after %s, without a word', async (_case, reply) => {
    await signIn(31);
    answer('student', notice('Mess closed on Sunday.'));
    const { queryClient } = renderBoard();
    expect(await screen.findByText('Mess closed on Sunday.')).toBeTruthy();

    replies['/student/notices'] = reply;
    await act(() => queryClient.refetchQueries({ queryKey: NOTICES_KEY }));
    expect(noticeRequests()).toBe(2);
    expect(screen.getByText('Mess closed on Sunday.')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);

    // Still asked: only a 404 or 405 says the server has none.
    answer('student', notice('Mess open on Sunday after all.'));
    await act(() => queryClient.refetchQueries({ queryKey: NOTICES_KEY }));
    expect(await screen.findByText('Mess open on Sunday after all.')).toBeTruthy();
  });
});

describe('urgent notices with reminders on', () => {
  const notified = () =>
    scheduler.scheduleNotificationAsync.mock.calls.map(([key, content]) => [
      key,
      content.title,
      content.body,
    ]);

  it('notify once of each new urgent notice found by a read, never of a plain one', async () => {
    await signIn(41);
    await saveReminderSettings({ enabled: true, leadMinutes: 30 });
    const dinner = notice('No dinner tonight.', { urgent: true });
    answer('student', dinner, notice('Bills are due by the 10th.'));
    const { queryClient } = renderBoard();
    await waitFor(() =>
      expect(notified()).toEqual([[`notice-${dinner.id}`, URGENT_TITLE, 'No dinner tonight.']]),
    );

    const water = notice('Water off until noon.', { urgent: true });
    answer('student', water, dinner);
    await act(() => queryClient.refetchQueries({ queryKey: NOTICES_KEY }));
    await waitFor(() => expect(notified()).toHaveLength(2));
    expect(notified()[1]).toEqual([`notice-${water.id}`, URGENT_TITLE, 'Water off until noon.']);

    // A restart remembers what was told.
    await act(() => endSession('signed-out'));
    resetNoticeMemoryForTests();
    await act(() => signIn(41));
    await act(() => queryClient.refetchQueries({ queryKey: NOTICES_KEY }));
    expect(noticeRequests()).toBe(3);
    expect(notified()).toHaveLength(2);
  });

  it('tell nothing with reminders off, nor later when they are turned on', async () => {
    await signIn(42);
    const dinner = notice('No dinner tonight.', { urgent: true });
    answer('student', dinner);
    const { queryClient } = renderBoard();
    await screen.findByText('No dinner tonight.');
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(`${NOTICE_MEMORY_KEY}/iqbal_hall/42`)).toContain(
        String(dinner.id),
      ),
    );

    await saveReminderSettings({ enabled: true, leadMinutes: 30 });
    await act(() => queryClient.refetchQueries({ queryKey: NOTICES_KEY }));
    expect(noticeRequests()).toBe(2);
    expect(notified()).toEqual([]);
  });

  it("tell a clerk nothing: reminders are the student's", async () => {
    await signIn(43, 'clerk');
    await saveReminderSettings({ enabled: true, leadMinutes: 30 });
    answer('clerk', notice('No dinner tonight.', { urgent: true }));
    renderBoard('clerk');
    await screen.findByText('No dinner tonight.');
    expect(notified()).toEqual([]);
  });
});

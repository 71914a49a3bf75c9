import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import NotificationScheduler from 'expo-notifications/build/NotificationScheduler';
import type { ReactNode } from 'react';

import { DASHBOARD_KEY, WEEKLY_MENUS_KEY } from '@/core/queryKeys';
import { beginSession, endSession } from '@/features/auth/session';

import { testQueryClient } from '../../../jest/renderScreen';
import { startDefaultStubServer, type StubReply, type StubServer } from '../../../jest/stubServer';
import { useConfirmMealMutation } from '../dashboard/api';
import { FIX_MEAL_KEY } from '../menu/api';
import type { MenuRecord, WeeklyMenuData } from '../menu/week';
import { resetReminderSettingsForTests, saveReminderSettings } from './settings';
import { useCutoffReminders } from './useCutoffReminders';
import { setLateWindow } from './windows';

jest.mock('expo-router', () => ({ useRouter: () => ({ navigate: jest.fn() }) }));

// The library's own jest mock of its native scheduler: every call is recorded.
const scheduler = NotificationScheduler as unknown as Record<string, jest.Mock>;

// Monday 2026-12-21, 09:00 in Karachi (UTC+5).
const NOW = new Date('2026-12-21T09:00:00+05:00');

const record = (id: number, overrides: Partial<MenuRecord> = {}): MenuRecord => ({
  id,
  meal_type: id === 1 ? 'Lunch' : 'Dinner',
  meal_time: id === 1 ? '1:30 PM' : '8:00 PM',
  menu_name: id === 1 ? 'Chicken Biryani' : 'Daal Chawal',
  description: '',
  menu_price: 250,
  is_fixed: false,
  has_active_approval: false,
  ...overrides,
});

const week = (monday: MenuRecord[]): WeeklyMenuData => ({ menus: { Monday: monday }, limit: 90 });

function setup() {
  const queryClient = testQueryClient();
  // Fresh, so the hook takes it without asking the server.
  queryClient.setQueryData(WEEKLY_MENUS_KEY, week([record(1), record(2)]));
  const view = renderHook(() => useCutoffReminders(queryClient));
  return { queryClient, ...view };
}

/** What the phone holds now: the reminders scheduled since the last "cancel all". */
function scheduled(): {
  key: string;
  content: Record<string, unknown>;
  trigger: Record<string, unknown>;
}[] {
  const cancels = scheduler.cancelAllScheduledNotificationsAsync.mock.invocationCallOrder;
  const lastCancel = cancels.length ? Math.max(...cancels) : 0;
  const { calls, invocationCallOrder } = scheduler.scheduleNotificationAsync.mock;
  return calls
    .filter((_call, index) => invocationCallOrder[index] > lastCancel)
    .map(([key, content, trigger]) => ({ key, content, trigger }));
}
const scheduledKeys = () => scheduled().map((reminder) => reminder.key);

async function fix(queryClient: QueryClient, id: number) {
  const mutation = queryClient.getMutationCache().build(queryClient, {
    mutationKey: FIX_MEAL_KEY,
    mutationFn: async () => true,
  });
  await act(() => mutation.execute({ id, quantity: 1 }));
}

let server: StubServer;
let routes: Record<string, StubReply> = {};
beforeAll(async () => {
  server = await startDefaultStubServer();
  server.reply(
    (request) => routes[`${request.method} ${request.path}`] ?? { status: 404, body: {} },
  );
});
afterAll(() => server.close());

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  resetReminderSettingsForTests();
  server.requests.length = 0;
  routes = {};
  // The settings are the signed-in student's.
  await beginSession({
    status: 'success',
    access_token: 'reminders-test-token',
    tenant_db: 'iqbal_hall',
    role: 'student',
    user: { id: 3 },
  });
  jest.clearAllMocks();
  setLateWindow(null);
});
afterEach(async () => {
  jest.useRealTimers();
  await endSession('signed-out');
});

describe('cut-off reminders', () => {
  it('schedules nothing while the setting is off', async () => {
    const { queryClient } = setup();
    await act(async () => {
      queryClient.setQueryData(WEEKLY_MENUS_KEY, week([record(1)]));
    });
    expect(scheduler.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('reminds of each unfixed meal, drops a fixed one at once and brings it back on cancel', async () => {
    await saveReminderSettings({ enabled: true, leadMinutes: 30 });
    const { queryClient } = setup();

    await waitFor(() => expect(scheduledKeys()).toEqual(['cutoff-Monday-1', 'cutoff-Monday-2']));
    const [{ content, trigger }] = scheduled();
    expect(content).toMatchObject({
      title: 'Fix your meal',
      body: 'Lunch closes in 30 min: Chicken Biryani',
    });
    expect(trigger).toMatchObject({
      type: 'date',
      timestamp: new Date('2026-12-21T11:30:00+05:00').getTime(),
    });

    // The fix's own success drops that meal's reminder before any refetch.
    await fix(queryClient, 1);
    await waitFor(() =>
      expect(scheduler.cancelScheduledNotificationAsync).toHaveBeenCalledWith('cutoff-Monday-1'),
    );

    // The refetch after the fix: only dinner is left.
    await act(async () => {
      queryClient.setQueryData(WEEKLY_MENUS_KEY, week([record(1, { is_fixed: true }), record(2)]));
    });
    await waitFor(() => expect(scheduledKeys()).toEqual(['cutoff-Monday-2']));

    // A cancel: the refetch shows lunch unfixed again, and its reminder returns.
    await act(async () => {
      queryClient.setQueryData(WEEKLY_MENUS_KEY, week([record(1), record(2)]));
    });
    await waitFor(() => expect(scheduledKeys()).toEqual(['cutoff-Monday-1', 'cutoff-Monday-2']));
  });

  it('turning the setting off cancels every reminder', async () => {
    await saveReminderSettings({ enabled: true, leadMinutes: 15 });
    const { queryClient } = setup();
    await waitFor(() => expect(scheduledKeys()).toHaveLength(2));
    await act(() => saveReminderSettings({ enabled: false, leadMinutes: 15 }));
    await waitFor(() => expect(scheduler.cancelAllScheduledNotificationsAsync).toHaveBeenCalled());
    // While off, a new read of the week schedules nothing.
    await act(() => saveReminderSettings({ enabled: false, leadMinutes: 60 }));
    await act(async () => {
      queryClient.setQueryData(WEEKLY_MENUS_KEY, week([record(1), record(2)]));
    });
    expect(scheduledKeys()).toEqual([]);
  });

  it('a new late-fixing window gets its reminder three minutes before it ends', async () => {
    await saveReminderSettings({ enabled: true, leadMinutes: 30 });
    const { queryClient } = setup();
    await act(async () => {
      queryClient.setQueryData(WEEKLY_MENUS_KEY, week([record(1, { has_active_approval: true })]));
    });
    act(() => setLateWindow({ meal_type: 'Lunch', endsAt: new Date(NOW.getTime() + 15 * 60_000) }));
    await waitFor(() => expect(scheduledKeys()).toEqual(['cutoff-Monday-1']));
    const [{ trigger }] = scheduled();
    expect(trigger.timestamp).toBe(NOW.getTime() + 12 * 60_000);
  });
});

describe('what the student does on Home', () => {
  const weekReply = (monday: MenuRecord[]): StubReply => ({
    status: 200,
    body: { status: 'success', menus: { Monday: monday }, limit: 90 },
  });

  it("Allow Meal drops that meal's reminder at once and reads the week again", async () => {
    await saveReminderSettings({ enabled: true, leadMinutes: 30 });
    const queryClient = testQueryClient();
    queryClient.setQueryData(WEEKLY_MENUS_KEY, week([record(1), record(2)]));
    // The clerk added the student to dinner; Home asks to allow it.
    queryClient.setQueryData(DASHBOARD_KEY, {
      pending_confirmation: { menu: { id: 2, meal_type: 'Dinner', menu_name: 'Daal Chawal' } },
    });
    routes['POST /student/confirm-meal'] = { status: 200, body: { success: true } };
    routes['GET /menus'] = weekReply([record(1), record(2, { is_fixed: true })]);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    );
    const { result } = renderHook(
      () => {
        useCutoffReminders(queryClient);
        return useConfirmMealMutation();
      },
      { wrapper },
    );
    await waitFor(() => expect(scheduledKeys()).toEqual(['cutoff-Monday-1', 'cutoff-Monday-2']));

    await act(() => result.current.mutateAsync());

    await waitFor(() =>
      expect(scheduler.cancelScheduledNotificationAsync).toHaveBeenCalledWith('cutoff-Monday-2'),
    );
    await waitFor(() => expect(scheduledKeys()).toEqual(['cutoff-Monday-1']));
    expect(server.requestsTo('/menus')).toHaveLength(1);
  });

  it('a window found before Menu is opened reads the week first, then sets its reminder', async () => {
    await saveReminderSettings({ enabled: true, leadMinutes: 30 });
    // The week as read before the clerk granted the window.
    const { queryClient } = setup();
    await waitFor(() => expect(scheduledKeys()).toHaveLength(2));
    routes['GET /menus'] = weekReply([record(1, { has_active_approval: true }), record(2)]);

    // What Home does on finding a new window.
    act(() => {
      void queryClient.invalidateQueries({ queryKey: WEEKLY_MENUS_KEY });
      setLateWindow({ meal_type: 'Lunch', endsAt: new Date(NOW.getTime() + 15 * 60_000) });
    });

    await waitFor(() => expect(scheduled()[0]?.content.title).toBe('Late fixing closes soon'));
    expect(scheduled()[0].trigger.timestamp).toBe(NOW.getTime() + 12 * 60_000);
    expect(server.requestsTo('/menus')).toHaveLength(1);
  });
});

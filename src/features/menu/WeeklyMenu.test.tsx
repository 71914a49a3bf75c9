import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { DASHBOARD_KEY, WEEKLY_MENUS_KEY } from '@/core/queryKeys';
import { showToast } from '@/ui/notify';

import { secureStoreContents } from '../../../jest/secureStoreMock';
import { registerSecret } from '../../../jest/secretGuard';
import { newAccessToken, sha256 } from '../../../server/auth';
import { statement, type Db } from '../../../server/db/connection';
import { insertToken } from '../../../server/db/tokens';
import { findUserByCnic } from '../../../server/db/users';
import { demoAccount } from '../../../server/seed/demo';
import { dayOfWeek, localDate } from '../../../server/time';
import { HOUR, startServer, type TestServer } from '../../../server/test/helpers';
import { WeeklyMenu } from './WeeklyMenu';

// The system toast has no native module under jest.
jest.mock('@/ui/notify', () => ({ showToast: jest.fn(), showAlert: jest.fn() }));

// The app's default address, on a port of this test file's own: the per-worker stub ports are
// shared with every other jest run on the machine.
const serverPort = () => 20_000 + (process.pid % 30_000);
jest.mock('@/core/config', () => ({
  ...jest.requireActual('@/core/config'),
  DEFAULT_BASE_URL: `http://127.0.0.1:${20_000 + (process.pid % 30_000)}/api`,
}));

const student = demoAccount('Ali Raza');
const MINUTE = 60_000;

let server: TestServer;
let db: Db;
let token: string;
let serverDown = false;
const served: string[] = [];

beforeAll(async () => {
  // The real stand-in server, at the address the app calls by default.
  server = await startServer({
    port: serverPort(),
    extend: (app) =>
      app.addHook('onRequest', async (request, reply) => {
        if (serverDown) {
          reply.hijack();
          request.raw.socket.destroy();
          return;
        }
        served.push(`${request.method} ${request.url.replace(/^\/api/, '')}`);
      }),
  });
  db = server.registry.tenant(server.registry.findActive(student.tenant_db)!);
  // Issued straight into the database: the app's jest world has no fetch to sign in with.
  token = newAccessToken();
  registerSecret(token);
  const user = findUserByCnic(db, student.national_id_number.replace(/\D/g, ''))!;
  const now = new Date();
  insertToken(db, user.id, sha256(token), now, new Date(now.getTime() + 48 * HOUR));
});
afterAll(() => server.close());

/** 10:00 in Karachi today: three hours before the 1:00 PM lunch, on both the phone and the server. */
function morningInKarachi(): number {
  return Date.parse(`${localDate(new Date(), 'Asia/Karachi')}T10:00:00+05:00`);
}

let dashboardFetches = 0;
function DashboardReader() {
  useQuery({
    queryKey: DASHBOARD_KEY,
    queryFn: async () => ++dashboardFetches,
    staleTime: Infinity,
  });
  return null;
}

function renderMenu(client = new QueryClient({ defaultOptions: { queries: { retry: false } } })) {
  render(
    <QueryClientProvider client={client}>
      <DashboardReader />
      <WeeklyMenu />
    </QueryClientProvider>,
  );
  return client;
}

const todaysLunch = () =>
  statement(db, "SELECT id FROM menus WHERE day_of_week = ? AND meal_type = 'Lunch'").get(
    dayOfWeek(localDate(server.config.now(), 'Asia/Karachi')),
  ) as { id: number };

beforeEach(() => {
  const now = morningInKarachi();
  jest.useFakeTimers({
    now,
    advanceTimers: true,
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  server.clock.offsetMs = now - Date.now();
  serverDown = false;
  served.length = 0;
  dashboardFetches = 0;
  db.prepare('DELETE FROM attendance WHERE attendance_date = ?').run(
    localDate(new Date(now), 'Asia/Karachi'),
  );
  db.prepare('UPDATE menus SET quantity = 50').run();
  const store = secureStoreContents();
  store.set('access_token', token);
  store.set('tenant_db', student.tenant_db);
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
      expect(served).toEqual(['GET /menus', `POST /menus/${todaysLunch().id}/fix`, 'GET /menus']),
    );
    expect(
      db.prepare('SELECT quantity, status FROM attendance WHERE menu_id = ?').all(todaysLunch().id),
    ).toEqual([{ quantity: 2, status: 'pending' }]);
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
    expect(served.filter((line) => line === 'GET /menus')).toHaveLength(1);
  });

  it('keeps the cached week with the offline badge and its age when the server is down', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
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
    serverDown = true;
    renderMenu(client);

    expect(await screen.findByText('Offline: Showing Cached Menu')).toBeTruthy();
    expect(screen.getByTestId('offline-badge-age')).toHaveTextContent('Updated 42 min ago');
    const row = await lunchRow();
    expect(row.getByText('Cached Biryani')).toBeTruthy();
    expect(row.getByText('✓ Fixed')).toBeTruthy();
  });

  it('shows every day empty under the badge when nothing is cached and the server is down', async () => {
    serverDown = true;
    renderMenu();
    expect(await screen.findByText('Offline: Showing Cached Menu')).toBeTruthy();
    expect(screen.queryByTestId('offline-badge-age')).toBeNull();
    expect(screen.getAllByText('No meals scheduled')).toHaveLength(7);
  });
});

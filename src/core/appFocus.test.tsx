import { focusManager, type QueryClient } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useDashboardQuery } from '@/features/dashboard/api';
import { useWeeklyMenuQuery } from '@/features/menu/api';

import { startAppServer, type AppServer } from '../../jest/appServer';
import { renderScreen } from '../../jest/renderScreen';
import { useAppFocus } from './appFocus';

let server: AppServer;
beforeAll(async () => {
  server = await startAppServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.signInAs('Ali Raza');
  server.requests.length = 0;
});
let queryClient: QueryClient | undefined;
afterEach(() => {
  // The week's own lifetime is a day: its timer would keep the test run alive.
  queryClient?.clear();
  focusManager.setFocused(undefined);
});

/** Home and Menu as the tab shell keeps them, under the root layout's focus wiring. */
function StudentTabs() {
  useAppFocus();
  useDashboardQuery();
  useWeeklyMenuQuery();
  return null;
}

const appStateListener = () => {
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  const [, listener] = calls.findLast(([type]) => type === 'change')!;
  return listener as (status: AppStateStatus) => void;
};
const reads = () => [
  server.requestsTo('GET', '/menus').length,
  server.requestsTo('GET', '/student/dashboard').length,
];

describe('coming back to the app', () => {
  it("reads Home's and Menu's data again, fresh as they are", async () => {
    ({ queryClient } = renderScreen(<StudentTabs />));
    await waitFor(() => expect(reads()).toEqual([1, 1]));

    act(() => appStateListener()('background'));
    expect(reads()).toEqual([1, 1]);
    act(() => appStateListener()('active'));
    await waitFor(() => expect(reads()).toEqual([2, 2]));
  });
});

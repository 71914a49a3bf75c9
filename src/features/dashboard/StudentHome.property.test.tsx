/*
 * Draws Home against generated replies for the dashboard, the bill and the late approval, 25 runs
 * in all, and checks what is left on screen when one of them cannot be used. One server serves the
 * runs; a render hands its query client to the settled check, which decides when the screen may be
 * looked at.
 */
import { screen } from '@testing-library/react-native';

import { DASHBOARD_KEY } from '@/core/queryKeys';

import * as goods from '../../../jest/goodReplies';
import { renderSignedIn } from '../../../jest/renderScreen';
import { checkScreenReplies, isRefusal } from '../../../jest/screenReplies';
import { startDefaultStubServer, type StubServer } from '../../../jest/stubServer';
import { Index } from './StudentHome';

jest.mock('@/ui/notify', () => ({ showToast: jest.fn(), showAlert: jest.fn() }));
jest.mock('expo-router', () => ({
  useRouter: () => ({ navigate: jest.fn() }),
  useIsFocused: () => true,
}));

let server: StubServer;
beforeAll(async () => {
  server = await startDefaultStubServer();
});
afterAll(() => server.close());
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

it('draws no unread value for generated replies, and only the empty menu box when the dashboard cannot be read', async () => {
  let queryClient: ReturnType<typeof renderSignedIn>['queryClient'];
  await checkScreenReplies({
    server,
    numRuns: 25,
    endpoints: {
      dashboard: {
        match: (request) => request.path === '/student/dashboard',
        good: goods.DASHBOARD,
      },
      bill: { match: (request) => request.path === '/student/bill', good: goods.DASHBOARD_BILL },
      late: {
        match: (request) => request.path === '/student/late-approval',
        good: goods.LATE_APPROVAL,
      },
    },
    render: () => ({ queryClient } = renderSignedIn(<Index />)),
    // The dashboard must have succeeded or failed, and the approval must have been asked for,
    // before absence from the screen means anything.
    settled: () => {
      expect(queryClient.getQueryState(DASHBOARD_KEY)?.status).not.toBe('pending');
      expect(server.requestsTo('/student/late-approval').length).toBeGreaterThan(0);
    },
    expectShown: ({ dashboard, bill, late }) => {
      // A refused bill costs Home the whole dashboard, just as an unreadable dashboard reply does.
      // The offline badge stays away too, since it needs data from an earlier read.
      if (dashboard.unreadable || isRefusal(bill)) {
        expect(screen.getByText('No meals scheduled for today.')).toBeTruthy();
        for (const part of ['details', 'stat-total', 'fixing-notice', 'offline-badge']) {
          expect(screen.queryByTestId(part)).toBeNull();
        }
      }
      if (late.unreadable) expect(screen.queryByTestId('late-approval-sheet')).toBeNull();
    },
  });
}, 40_000);

/*
 * Renders the attendance screen against a stub server whose list, account and registry replies are
 * generated, some of them unreadable. For each run, checkScreenReplies is given a way to render, a
 * test for when the screen has settled, and the checks that depend on which replies were
 * unreadable. One server serves the whole run, so each render marks where its own requests begin.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderScreen } from '../../../jest/renderScreen';
import * as goods from '../../../jest/goodReplies';
import { checkScreenReplies } from '../../../jest/screenReplies';
import { secureStoreContents } from '../../../jest/secureStoreMock';
import { startDefaultStubServer, type StubServer } from '../../../jest/stubServer';
import { ClerkAttendance } from './ClerkAttendance';

jest.mock('expo-router', () => ({ useRouter: () => ({ navigate: jest.fn() }) }));

let server: StubServer;
beforeAll(async () => {
  server = await startDefaultStubServer();
});
afterAll(() => server.close());
beforeEach(() => {
  secureStoreContents().set('access_token', 'attendance-property-token');
  secureStoreContents().set('tenant_db', 'iqbal_hall');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('draws no unread value for generated replies, with the notices of unreadable lists and the add-student sheet', async () => {
  let calls = 0;
  await checkScreenReplies({
    server,
    numRuns: 20,
    endpoints: {
      attendance: {
        match: (request) => request.path.startsWith('/clerk/attendance'),
        good: goods.ATTENDANCE,
      },
      account: { match: (request) => request.path === '/clerk/account', good: goods.ACCOUNT },
      students: { match: (request) => request.path === '/clerk/students', good: goods.STUDENTS },
    },
    render: () => {
      // The request log grows from run to run, so the length before rendering is kept and
      // settled() looks past it. Without the mark, an earlier run's requests would pass for this
      // one's.
      calls = server.requests.length;
      renderScreen(<ClerkAttendance />);
    },
    settled: () => {
      const paths = server.requests.slice(calls).map((request) => request.path.split('?')[0]);
      expect(paths).toEqual(expect.arrayContaining(['/clerk/attendance', '/clerk/account']));
      expect(screen.queryByTestId('attendance-loading')).toBeNull();
    },
    expectShown: async ({ attendance, account, students }) => {
      const expected = [
        attendance.unreadable && 'Failed to load attendance list',
        account.unreadable && 'Failed to load user data',
      ].filter(Boolean);
      if (expected.length > 0) {
        // When both replies are unreadable, either message is enough: the check asks for one of
        // the two texts, not for both together.
        await waitFor(() => {
          const notice = within(screen.getByTestId('attendance-notice'));
          expect(expected.some((text) => notice.queryByText(`⚠️ ${text}`))).toBe(true);
        });
      }
      if (account.unreadable) expect(screen.getByText('Hello, Clerk')).toBeTruthy();

      fireEvent.press(screen.getByTestId('open-add-student'));
      // The registry is asked for on the press, so its failure shows now: as a notice that is a
      // button, with the sheet never opening.
      if (students.unreadable) {
        await screen.findByRole('button', { name: '⚠️ Could not load student registry' });
        expect(screen.queryByTestId('add-student-sheet')).toBeNull();
      } else {
        await screen.findByTestId('add-student-sheet');
        fireEvent.changeText(screen.getByTestId('add-student-room'), 'A-12');
      }
    },
  });
}, 40_000);

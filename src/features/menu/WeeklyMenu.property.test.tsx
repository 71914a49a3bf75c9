import { screen } from '@testing-library/react-native';

import { WEEKLY_MENUS_KEY } from '@/core/queryKeys';

import * as goods from '../../../jest/goodReplies';
import { renderSignedIn } from '../../../jest/renderScreen';
import { checkScreenReplies } from '../../../jest/screenReplies';
import { startDefaultStubServer, type StubServer } from '../../../jest/stubServer';
import { WeeklyMenu } from './WeeklyMenu';

jest.mock('@/ui/notify', () => ({ showToast: jest.fn(), showAlert: jest.fn() }));

let server: StubServer;
beforeAll(async () => {
  server = await startDefaultStubServer();
});
afterAll(() => server.close());
afterEach(() => jest.restoreAllMocks());

it('draws no unread value for generated replies, and an empty offline week when the menus cannot be read', async () => {
  let queryClient: ReturnType<typeof renderSignedIn>['queryClient'];
  await checkScreenReplies({
    server,
    numRuns: 25,
    endpoints: {
      menus: { match: (request) => request.path === '/menus', good: goods.WEEKLY_MENUS },
    },
    render: () => ({ queryClient } = renderSignedIn(<WeeklyMenu />)),
    settled: () => expect(queryClient.getQueryState(WEEKLY_MENUS_KEY)?.status).not.toBe('pending'),
    expectShown: ({ menus }) => {
      if (!menus.unreadable) return;
      expect(screen.getByTestId('offline-badge')).toBeTruthy();
      expect(screen.getAllByText('No meals scheduled')).toHaveLength(7);
    },
  });
}, 40_000);

import { screen } from '@testing-library/react-native';

import { PROFILE_KEY } from '@/core/queryKeys';

import * as goods from '../../../jest/goodReplies';
import { renderSignedIn } from '../../../jest/renderScreen';
import { bodyOf, checkScreenReplies, isRefusal } from '../../../jest/screenReplies';
import { startDefaultStubServer, type StubServer } from '../../../jest/stubServer';
import { EditProfile } from './StudentProfile';

jest.mock('@/ui/notify', () => ({ showToast: jest.fn(), showAlert: jest.fn() }));

let server: StubServer;
beforeAll(async () => {
  server = await startDefaultStubServer();
});
afterAll(() => server.close());
afterEach(() => jest.restoreAllMocks());

const hasUser = (body: unknown) => {
  const user = body && typeof body === 'object' ? (body as { user?: unknown }).user : undefined;
  return !!user && typeof user === 'object' && !Array.isArray(user);
};

it('draws no unread value for generated replies, and an empty form when the profile cannot be read', async () => {
  let queryClient: ReturnType<typeof renderSignedIn>['queryClient'];
  await checkScreenReplies({
    server,
    numRuns: 25,
    endpoints: {
      profile: { match: (request) => request.path === '/user/profile', good: goods.PROFILE },
    },
    render: () => ({ queryClient } = renderSignedIn(<EditProfile />)),
    settled: () => expect(queryClient.getQueryState(PROFILE_KEY)?.status).not.toBe('pending'),
    expectShown: ({ profile }) => {
      if (!isRefusal(profile) && hasUser(bodyOf(profile))) return;
      for (const field of ['profile-name', 'profile-email', 'profile-cnic']) {
        expect(screen.getByTestId(field).props.value).toBe('');
      }
      expect(
        screen.getByTestId('profile-avatar-letter', { includeHiddenElements: true }),
      ).toHaveTextContent('S');
      expect(screen.queryByTestId('offline-badge')).toBeNull();
      expect(screen.queryByTestId('profile-error')).toBeNull();
    },
  });
}, 40_000);

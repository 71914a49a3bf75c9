import { screen } from '@testing-library/react-native';

import * as goods from '../../../jest/goodReplies';
import { renderSignedIn } from '../../../jest/renderScreen';
import { checkScreenReplies, saysSuccess } from '../../../jest/screenReplies';
import { startDefaultStubServer, type StubServer } from '../../../jest/stubServer';
import { EditProfile } from './ClerkProfile';

let server: StubServer;
beforeAll(async () => {
  server = await startDefaultStubServer();
});
afterAll(() => server.close());
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

it('draws no unread value for generated replies, and the load failure when the read fails', async () => {
  await checkScreenReplies({
    server,
    numRuns: 12,
    endpoints: {
      profile: { match: (request) => request.path === '/user/profile', good: goods.PROFILE },
    },
    render: () => renderSignedIn(<EditProfile />),
    settled: () => expect(screen.queryByTestId('edit-profile-skeleton')).toBeNull(),
    expectShown: ({ profile }) => {
      if (saysSuccess(profile)) return;
      expect(screen.getByTestId('profile-name').props.value).toBe('');
      expect(
        screen.getByTestId('profile-avatar-letter', { includeHiddenElements: true }),
      ).toHaveTextContent('C');
      // A refusal, or a body the client cannot parse into JSON at all, is a failed read.
      if (profile.unreadable && profile.reply !== 'hang' && profile.reply !== 'drop') {
        const failed = profile.reply.status >= 400;
        if (failed) expect(screen.getByText('⚠️ Could not load profile data')).toBeTruthy();
      }
    },
  });
}, 40_000);

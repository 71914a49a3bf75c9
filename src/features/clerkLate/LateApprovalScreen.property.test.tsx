/*
 * Draws the late approval screen with generated search replies, both readable and unreadable. The
 * shared checker runs the render, waits until the screen has settled and then calls the
 * expectations. Replies that cannot be read must show the failed state with its message.
 */
import { screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import * as goods from '../../../jest/goodReplies';
import { renderSignedIn } from '../../../jest/renderScreen';
import { checkScreenReplies, shownMessage } from '../../../jest/screenReplies';
import { startDefaultStubServer, type StubServer } from '../../../jest/stubServer';
import { LateApprovalScreen } from './LateApprovalScreen';

let server: StubServer;
beforeAll(async () => {
  server = await startDefaultStubServer();
});
afterAll(() => server.close());
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('draws no unread value for generated replies, and the failed search when they cannot be read', async () => {
  // One server serves all the runs and its request list grows, so each render notes the length it
  // starts from.
  let before = 0;
  await checkScreenReplies({
    server,
    numRuns: 10,
    endpoints: {
      search: {
        match: (request) => request.path.startsWith('/clerk/late-approval/search'),
        good: goods.LATE_SEARCH,
      },
    },
    render: () => {
      before = server.requests.length;
      renderSignedIn(<LateApprovalScreen />);
    },
    settled: () => {
      // Needed beside the check for the loading text: before this run's search has left, that text
      // alone could be absent and the screen would pass as settled.
      expect(server.requests.length).toBeGreaterThan(before);
      expect(screen.queryByText('Fetching students…')).toBeNull();
    },
    expectShown: ({ search }) => {
      // Readable replies have no expectation of their own in this callback.
      if (!search.unreadable) return;
      expect(screen.getByTestId('late-search-failed')).toBeTruthy();
      expect(screen.getByText(shownMessage(search, 'Could not load the students.'))).toBeTruthy();
    },
  });
}, 40_000);

/*
 * Runs the menu screen against 25 generated replies to its load request and checks what each
 * leaves on screen. An unreadable reply must show its message as a notice above an empty list.
 */
import { render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import * as goods from '../../../jest/goodReplies';
import { checkScreenReplies, shownMessage } from '../../../jest/screenReplies';
import { startDefaultStubServer, type StubServer } from '../../../jest/stubServer';
import { ClerkMenu } from './ClerkMenu';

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

it('draws no unread value for generated replies, and the notice when the menus cannot be read', async () => {
  await checkScreenReplies({
    server,
    numRuns: 25,
    endpoints: {
      meals: { match: (request) => request.path === '/clerk/meals/today', good: goods.TODAY_MEALS },
    },
    render: () => render(<ClerkMenu />),
    settled: () => expect(server.requestsTo('/clerk/meals/today').length).toBeGreaterThan(0),
    expectShown: async ({ meals }) => {
      // Readable replies end here, since their menus differ from run to run.
      if (!meals.unreadable) return;
      expect(
        await screen.findByText(`⚠️ ${shownMessage(meals, 'Failed to load menus')}`),
      ).toBeTruthy();
      // The menus start as an empty list and a failed load does not touch them, so this text
      // stands beside the notice.
      expect(screen.getByText('No Menus Available')).toBeTruthy();
    },
  });
}, 40_000);

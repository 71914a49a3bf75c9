import { screen } from '@testing-library/react-native';

import * as goods from '../../../jest/goodReplies';
import { renderSignedIn } from '../../../jest/renderScreen';
import { checkScreenReplies, saysSuccess } from '../../../jest/screenReplies';
import { startDefaultStubServer, type StubServer } from '../../../jest/stubServer';
import { Billing } from './Billing';

let server: StubServer;
beforeAll(async () => {
  server = await startDefaultStubServer();
});
afterAll(() => server.close());
afterEach(() => jest.restoreAllMocks());

it('draws no unread value for generated replies, and the empty layout when the bill cannot be read', async () => {
  await checkScreenReplies({
    server,
    numRuns: 25,
    endpoints: {
      bill: { match: (request) => request.path.startsWith('/student/bill'), good: goods.BILL },
    },
    render: () => renderSignedIn(<Billing />),
    settled: () => expect(screen.getByText('My Bills')).toBeTruthy(),
    expectShown: ({ bill }) => {
      if (saysSuccess(bill)) return;
      expect(screen.getByText('Rs. 0.00')).toBeTruthy();
      expect(screen.getByText('Unit Rate: 0')).toBeTruthy();
      expect(screen.getByTestId('monthly-total')).toHaveTextContent(/^Rs\. ?$/);
      expect(screen.queryByTestId('payment-badge')).toBeNull();
      expect(screen.getByText('No history found')).toBeTruthy();
    },
  });
}, 40_000);

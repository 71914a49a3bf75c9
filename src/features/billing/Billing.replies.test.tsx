import { screen, within } from '@testing-library/react-native';

import { renderSignedIn } from '../../../jest/renderScreen';
import { startDefaultStubServer, type StubReply, type StubServer } from '../../../jest/stubServer';
import { Billing } from './Billing';

/** A bill with odd but valid fields: ids as number and text, a price as text, a row without menu. */
function billFor(month: number) {
  return {
    status: 'success',
    data: {
      unit_rate: 250,
      summary: {
        total_pending_global: 1234.5,
        monthly_total: month * 100,
        monthly_payment_status: month === 3 ? 'PAID' : 'UNPAID',
      },
      history: [
        {
          id: 11,
          attendance_date: '2026-03-05',
          quantity: 2,
          price: 45,
          marked_by: 'Bilal Ahmed',
          menu: { menu_name: 'Chicken Biryani', meal_type: 'Lunch', meal_time: '1:00 PM' },
        },
        { id: '12', attendance_date: '2026-03-06', quantity: 3, price: '37.5', marked_by: 0 },
      ],
    },
  };
}

let server: StubServer;
let billReply: (query: URLSearchParams) => StubReply;

beforeAll(async () => {
  server = await startDefaultStubServer();
  server.reply((request) => {
    const [path, search] = request.path.split('?');
    if (request.method === 'GET' && path === '/student/bill')
      return billReply(new URLSearchParams(search));
    return { status: 404, body: {} };
  });
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  billReply = (query) => ({ status: 200, body: billFor(Number(query.get('month'))) });
});
afterEach(() => jest.restoreAllMocks());

async function renderLoaded() {
  const view = renderSignedIn(<Billing />);
  await screen.findByText('My Bills');
  return view;
}

// Replies the stand-in server never gives: odd field shapes and broken bodies.
describe('Billing with odd replies', () => {
  it('draws the balance, the month, the badge and each meal row', async () => {
    billReply = () => ({ status: 200, body: billFor(3) });
    await renderLoaded();

    expect(screen.getByText('Rs. 1234.50')).toBeTruthy();
    expect(screen.getByText('Unit Rate: 250')).toBeTruthy();
    expect(screen.getByTestId('monthly-total')).toHaveTextContent('Rs. 300.00');
    expect(screen.getByTestId('payment-badge')).toHaveTextContent('✓ Paid');

    const first = within(screen.getByTestId('transaction-11'));
    expect(first.getByText('Chicken Biryani')).toBeTruthy();
    expect(first.getByText('Rs. 90')).toBeTruthy();
    expect(first.getByText('@ Rs. 45')).toBeTruthy();
    expect(first.getByText(/"Marked By admin"/)).toBeTruthy();
    expect(first.getByTestId('transaction-day')).toHaveTextContent('5Thu');

    const bare = within(screen.getByTestId('transaction-12'));
    expect(bare.getByText('Rs. 112.5')).toBeTruthy();
    // No menu: an empty name, "Meal", and nothing after the clock.
    expect(bare.getByTestId('transaction-details')).toHaveTextContent('3x Meal 🕒');
    expect(bare.queryByText(/Marked By admin/)).toBeNull();
  });

  it.each([
    ['an object', { portions: 2 }],
    ['a list', [2]],
  ])('draws a quantity that is %s as nothing, and no amount from it', async (_case, quantity) => {
    const bill = billFor(3);
    const history = [{ ...bill.data.history[0], quantity }];
    billReply = () => ({ status: 200, body: { ...bill, data: { ...bill.data, history } } });
    await renderLoaded();
    const row = within(screen.getByTestId('transaction-11'));
    expect(row.getByTestId('transaction-details')).toHaveTextContent(/^x Lunch 🕒 1:00 PM/);
    expect(row.getByText('Rs. 0')).toBeTruthy();
  });

  it.each<[string, StubReply]>([
    ['an HTML error page', { status: 500, text: '<html>Server error</html>' }],
    [
      'a reply without "success"',
      { status: 200, body: { status: 'error', data: billFor(1).data } },
    ],
    ['a reply with the wrong shape', { status: 200, body: { status: 'success', data: 'none' } }],
  ])('shows the empty layout and no message after %s with nothing cached', async (_case, reply) => {
    billReply = () => reply;
    await renderLoaded();
    expect(screen.getByText('Rs. 0.00')).toBeTruthy();
    expect(screen.getByText('Unit Rate: 0')).toBeTruthy();
    expect(screen.getByTestId('monthly-total')).toHaveTextContent(/^Rs\. ?$/);
    expect(screen.queryByTestId('payment-badge')).toBeNull();
    expect(screen.getByText('No history found')).toBeTruthy();
    expect(screen.queryByText(/fail|error/i)).toBeNull();
  });
});

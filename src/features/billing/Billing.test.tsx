import {
  mockAndroidDialogDateChange,
  mockAndroidDialogDismissal,
} from '@react-native-community/datetimepicker/jest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderSignedIn } from '../../../jest/renderScreen';
import { startDefaultStubServer, type StubReply, type StubServer } from '../../../jest/stubServer';
import { Billing } from './Billing';
import { calendarDate } from './billing';

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A bill whose figures tell its month apart: month 3 is paid, the others not. */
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

const bills = () => server.requestsTo('/student/bill');
const queryOf = (index: number) => bills()[index].path.split('?')[1];
const thisMonth = () => MONTH_NAMES[new Date().getMonth()];

async function renderLoaded() {
  const view = renderSignedIn(<Billing />);
  await screen.findByText('My Bills');
  return view;
}

describe('Billing', () => {
  it('shows the skeleton, then asks for the last ten days and this month', async () => {
    const before = new Date();
    renderSignedIn(<Billing />);
    expect(screen.getByTestId('billing-skeleton')).toBeTruthy();
    await screen.findByText('My Bills');

    const from = new Date(before);
    from.setDate(from.getDate() - 10);
    expect(queryOf(0)).toBe(
      `start_date=${calendarDate(from)}&end_date=${calendarDate(before)}` +
        `&month=${before.getMonth() + 1}&year=${before.getFullYear()}`,
    );
    expect(bills()).toHaveLength(1);
  });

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

  it('reads a newly chosen month once, keeps the sheet open and finds known ones in the cache', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByTestId('month-button'));
    expect(await screen.findByText('Select Month & Year')).toBeTruthy();
    const other = thisMonth() === 'March' ? 'April' : 'March';
    const otherNumber = MONTH_NAMES.indexOf(other) + 1;

    fireEvent.press(screen.getByRole('button', { name: other }));
    await waitFor(() =>
      expect(screen.getByTestId('monthly-total')).toHaveTextContent(`Rs. ${otherNumber * 100}.00`),
    );
    expect(screen.getByText('Select Month & Year')).toBeTruthy();
    expect(screen.getByRole('button', { name: other }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('month-button')).toHaveTextContent(new RegExp(other));
    expect(bills()).toHaveLength(2);
    expect(new URLSearchParams(queryOf(1)).get('month')).toBe(String(otherNumber));

    // Back to the first month: cached and fresh, so nothing is read.
    fireEvent.press(screen.getByRole('button', { name: thisMonth() }));
    await waitFor(() =>
      expect(screen.getByTestId('month-button')).toHaveTextContent(new RegExp(thisMonth())),
    );
    expect(bills()).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByText('Select Month & Year')).toBeNull());
  });

  it('does not close the sheet on a tap beside it', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByTestId('month-button'));
    await screen.findByText('Select Month & Year');
    expect(screen.getByTestId('month-year-sheet-backdrop').props.onPress).toBeUndefined();
  });

  it.each<[string, StubReply]>([
    ['an error status', { status: 500, text: '<html>Server error</html>' }],
    [
      'a reply without "success"',
      { status: 200, body: { status: 'error', data: billFor(1).data } },
    ],
    ['no answer', 'drop'],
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

  it('keeps the bill on screen when a refresh fails', async () => {
    await renderLoaded();
    billReply = () => ({ status: 500, body: { status: 'error' } });
    fireEvent.press(screen.getByTestId('bill-refresh'));
    await waitFor(() => expect(bills()).toHaveLength(2));
    await waitFor(() =>
      expect(screen.getByTestId('billing-list').props.refreshControl.props.refreshing).toBe(false),
    );
    expect(screen.getByText('Rs. 1234.50')).toBeTruthy();
    expect(screen.getByTestId('transaction-11')).toBeTruthy();
  });

  it('reads the range the From dialog returns, and nothing when it is cancelled', async () => {
    await renderLoaded();
    mockAndroidDialogDismissal();
    fireEvent.press(screen.getByTestId('from-date'));
    await waitFor(() => expect(screen.queryByTestId('from-picker')).toBeNull());
    expect(bills()).toHaveLength(1);

    const picked = new Date(2026, 0, 7, 9, 30);
    mockAndroidDialogDateChange(picked);
    fireEvent.press(screen.getByTestId('from-date'));
    await waitFor(() => expect(bills()).toHaveLength(2));
    expect(new URLSearchParams(queryOf(1)).get('start_date')).toBe('2026-01-07');
    expect(await screen.findByText('Jan 07')).toBeTruthy();
  });
});

import {
  mockAndroidDialogDateChange,
  mockAndroidDialogDismissal,
} from '@react-native-community/datetimepicker/jest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startAppServer, type AppServer } from '../../../jest/appServer';
import { drawnText } from '../../../jest/drawnText';
import { renderScreen } from '../../../jest/renderScreen';
import { statement, type Db } from '../../../server/db/connection';
import { Billing } from './Billing';
import { MONTHS, calendarDate } from './billing';

let server: AppServer;
let db: Db;
let aliId: number;

beforeAll(async () => {
  server = await startAppServer();
  db = server.dbOf('Ali Raza');
  aliId = (statement(db, "SELECT id FROM users WHERE name = 'Ali Raza'").get() as { id: number })
    .id;
});
afterAll(() => server.close());

beforeEach(async () => {
  server.clearFaults();
  await server.signInAs('Ali Raza');
  server.requests.length = 0;
});

const billReads = () => server.requestsTo('GET', '/student/bill');

/** Another month of this year: the one before, or February in January. */
function otherMonth(now = new Date()) {
  const month = now.getMonth() === 0 ? 2 : now.getMonth();
  return { month, label: MONTHS[month - 1].label, year: now.getFullYear() };
}

async function renderLoaded() {
  renderScreen(<Billing />);
  await screen.findByText('My Bills');
}

describe('Billing against the stand-in server', () => {
  it('asks for the last ten days and this month, and shows what the server holds', async () => {
    const before = new Date();
    renderScreen(<Billing />);
    expect(screen.getByTestId('billing-skeleton')).toBeTruthy();
    await screen.findByText('My Bills');

    const from = new Date(before);
    from.setDate(from.getDate() - 10);
    expect(billReads()).toEqual([
      `GET /student/bill?start_date=${calendarDate(from)}&end_date=${calendarDate(before)}` +
        `&month=${before.getMonth() + 1}&year=${before.getFullYear()}`,
    ]);
    // The running month has no bill yet: no badge.
    expect(screen.queryByTestId('payment-badge')).toBeNull();
    const meals = statement(
      db,
      `SELECT COUNT(*) AS n FROM attendance WHERE user_id = ? AND status IN ('pending', 'served')
         AND attendance_date BETWEEN ? AND ?`,
    ).get(aliId, calendarDate(from), calendarDate(before)) as { n: number };
    expect(meals.n).toBeGreaterThan(0);
    expect(screen.getAllByTestId(/^transaction-\d+$/)).toHaveLength(Math.min(meals.n, 10));
  });

  it('reads a newly chosen month once, keeps the sheet open throughout and finds it again in the cache', async () => {
    await renderLoaded();
    const first = screen.getByTestId('month-button').props.accessibilityLabel as string;
    const target = otherMonth();
    const bill = statement(
      db,
      'SELECT total, status FROM bills WHERE user_id = ? AND year = ? AND month = ?',
    ).get(aliId, target.year, target.month) as { total: number; status: string } | undefined;

    fireEvent.press(screen.getByTestId('month-button'));
    await screen.findByText('Select Month & Year');
    fireEvent.press(screen.getByRole('radio', { name: target.label }));
    // The new month loads under the sheet, which stays open (and keeps the focus) meanwhile.
    expect(screen.getByTestId('billing-skeleton')).toBeTruthy();
    expect(screen.getByText('Select Month & Year')).toBeTruthy();

    await waitFor(() =>
      expect(screen.getByTestId('month-button')).toHaveTextContent(
        `${target.label} ${target.year}`,
        { exact: false },
      ),
    );
    await screen.findByText('My Bills');
    expect(screen.getByText('Select Month & Year')).toBeTruthy();
    expect(
      screen.getByRole('radio', { name: target.label }).props.accessibilityState,
    ).toMatchObject({
      checked: true,
    });
    if (bill) {
      expect(screen.getByTestId('monthly-total')).toHaveTextContent(`Rs. ${bill.total.toFixed(2)}`);
      const badge = bill.status === 'PAID' ? '✓ Paid' : 'Unpaid';
      expect(within(screen.getByTestId('monthly-bill')).getByText(badge)).toBeTruthy();
    }
    expect(billReads()).toHaveLength(2);
    expect(billReads()[1]).toContain(`&month=${target.month}&year=${target.year}`);

    // The same month again, then the first one back: both held by the cache, nothing read.
    fireEvent.press(screen.getByRole('radio', { name: target.label }));
    fireEvent.press(screen.getByRole('radio', { name: first.split(' ')[0] }));
    await waitFor(() =>
      expect(screen.getByTestId('month-button')).toHaveTextContent(first, { exact: false }),
    );
    expect(billReads()).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // The sheet slides away first; on a busy machine its frames come late.
    await waitFor(() => expect(screen.queryByText('Select Month & Year')).toBeNull(), {
      timeout: 10_000,
    });
  });

  it('draws in capitals only the labels meant so', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByTestId('month-button'));
    await screen.findByText('Select Month & Year');
    const labels = ['Billing Overview', 'From', 'Global Pending', 'Monthly Bill', 'Month', 'Year'];
    expect(labels.map((label) => drawnText(screen.getByText(label)))).toEqual([
      'Billing Overview',
      'FROM',
      'GLOBAL PENDING',
      'MONTHLY BILL',
      'Month',
      'Year',
    ]);
  });

  it('closes the sheet only by "Done", not by a tap beside it', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByTestId('month-button'));
    await screen.findByText('Select Month & Year');
    expect(screen.getByTestId('month-year-sheet-backdrop').props.onPress).toBeUndefined();
  });

  it.each(['fail', 'drop'] as const)(
    'shows the empty layout, and no message, when the first read meets a %s',
    async (fault) => {
      server.fault('GET /student/bill', fault);
      await renderLoaded();
      expect(screen.getByText('Rs. 0.00')).toBeTruthy();
      expect(screen.getByText('Unit Rate: 0')).toBeTruthy();
      expect(screen.getByTestId('monthly-total')).toHaveTextContent(/^Rs\.$/);
      expect(screen.queryByTestId('payment-badge')).toBeNull();
      expect(screen.getByText('No history found')).toBeTruthy();

      // The server is back: a refresh fills the same layout.
      server.clearFaults();
      fireEvent.press(screen.getByTestId('bill-refresh'));
      await screen.findAllByTestId(/^transaction-\d+$/);
      expect(screen.queryByText('No history found')).toBeNull();
    },
  );

  it.each<[string, number, () => Promise<void>]>([
    [
      'the refresh button',
      2,
      async () => {
        server.fault('GET /student/bill', 'hold');
        fireEvent.press(screen.getByTestId('bill-refresh'));
      },
    ],
    [
      'going back to its month',
      3,
      async () => {
        const first = (screen.getByTestId('month-button').props.accessibilityLabel as string).split(
          ' ',
        )[0];
        fireEvent.press(screen.getByRole('radio', { name: otherMonth().label }));
        await waitFor(() => expect(billReads()).toHaveLength(2));
        await screen.findByText('My Bills');
        server.fault('GET /student/bill', 'hold');
        fireEvent.press(screen.getByRole('radio', { name: first }));
      },
    ],
  ])(
    'reads a key whose first read failed again under the refresh indicator, by %s',
    async (_case, reads, readAgain) => {
      server.fault('GET /student/bill', 'fail');
      await renderLoaded();
      fireEvent.press(screen.getByTestId('month-button'));
      await screen.findByText('Select Month & Year');

      await readAgain();
      await waitFor(() => expect(billReads()).toHaveLength(reads));
      // The empty layout stays, the open sheet with it; only the indicator tells of the read.
      expect(screen.queryByTestId('billing-skeleton')).toBeNull();
      expect(screen.getByText('No history found')).toBeTruthy();
      expect(screen.getByText('Select Month & Year')).toBeTruthy();
      expect(screen.getByTestId('billing-list').props.refreshControl.props.refreshing).toBe(true);

      server.clearFaults();
      await screen.findAllByTestId(/^transaction-\d+$/);
      expect(screen.queryByText('No history found')).toBeNull();
    },
  );

  it('keeps the bill on screen when a refresh fails', async () => {
    await renderLoaded();
    const rows = screen.getAllByTestId(/^transaction-\d+$/).length;
    server.fault('GET /student/bill', 'fail');
    fireEvent.press(screen.getByTestId('bill-refresh'));
    await waitFor(() => expect(billReads()).toHaveLength(2));
    await waitFor(() =>
      expect(screen.getByTestId('billing-list').props.refreshControl.props.refreshing).toBe(false),
    );
    expect(screen.getAllByTestId(/^transaction-\d+$/)).toHaveLength(rows);
  });

  it('reads the range the From dialog returns, and nothing when it is cancelled', async () => {
    await renderLoaded();
    mockAndroidDialogDismissal();
    fireEvent.press(screen.getByTestId('from-date'));
    await waitFor(() => expect(screen.queryByTestId('from-picker')).toBeNull());
    expect(billReads()).toHaveLength(1);

    const picked = new Date();
    picked.setDate(picked.getDate() - 40);
    mockAndroidDialogDateChange(picked);
    fireEvent.press(screen.getByTestId('from-date'));
    await waitFor(() => expect(billReads()).toHaveLength(2));
    expect(billReads()[1]).toContain(`start_date=${calendarDate(picked)}&`);
    await screen.findByText('My Bills');
    expect(screen.getByTestId('from-date')).toHaveTextContent(
      `From ${picked.toLocaleDateString('en-US', { month: 'short', day: '2-digit' })}`,
    );
  });
});

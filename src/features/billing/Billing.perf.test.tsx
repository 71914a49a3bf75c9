import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startAppServer, type AppServer } from '../../../jest/appServer';
import { recordFigure } from '../../../jest/figures';
import { renderScreen } from '../../../jest/renderScreen';
import { Billing } from './Billing';
import { MONTHS } from './billing';

let mockRowRenders = 0;
// The row as the screen uses it (memoised), with a count of each time its body runs.
jest.mock('./TransactionItem', () => {
  const { memo } = jest.requireActual('react');
  const actual = jest.requireActual('./TransactionItem');
  const render = actual.TransactionItem.type;
  return {
    TransactionItem: memo((props: object) => {
      mockRowRenders += 1;
      return render(props);
    }),
  };
});

let server: AppServer;
beforeAll(async () => {
  server = await startAppServer();
});
afterAll(() => server.close());
// The store is emptied before each test.
beforeEach(() => server.signInAs('Ali Raza'));

const billReads = () => server.requestsTo('GET', '/student/bill').length;

it('reads a new month once and redraws no meal row for the sheet alone', async () => {
  renderScreen(<Billing />);
  await screen.findByText('My Bills');
  await waitFor(() => expect(mockRowRenders).toBeGreaterThan(0));
  const shownRows = screen.getAllByTestId(/^transaction-\d+$/).length;

  mockRowRenders = 0;
  fireEvent.press(screen.getByTestId('month-button'));
  await screen.findByText('Select Month & Year');
  // Pressing "Done" redraws the screen at once; the sheet's slide does not touch the rows.
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  recordFigure({
    name: 'bills: meal rows redrawn by opening and closing the sheet',
    value: mockRowRenders,
    budget: 0,
    unit: 'renders',
  });

  const before = billReads();
  const month = new Date().getMonth() === 0 ? 2 : new Date().getMonth();
  fireEvent.press(screen.getByTestId('month-button'));
  fireEvent.press(await screen.findByRole('radio', { name: MONTHS[month - 1].label }));
  await waitFor(() =>
    expect(screen.getByTestId('month-button')).toHaveTextContent(MONTHS[month - 1].label, {
      exact: false,
    }),
  );
  await screen.findByText('My Bills');
  recordFigure({
    name: 'bills: reads for a newly chosen month',
    value: billReads() - before,
    budget: 1,
    unit: 'requests',
  });
  expect(shownRows).toBeGreaterThan(0);
});

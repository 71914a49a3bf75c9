import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { showToast } from '@/ui/notify';

import { recordFigure } from '../../../jest/figures';
import { setHostelClock, startAppServer, type AppServer } from '../../../jest/appServer';
import { testQueryClient } from '../../../jest/renderScreen';
import { statement } from '../../../server/db/connection';
import { dayOfWeek, localDate } from '../../../server/time';
import { WeeklyMenu } from './WeeklyMenu';

jest.mock('@/ui/notify', () => ({ showToast: jest.fn(), showAlert: jest.fn() }));

// Each row's commits, counted by a Profiler around the real row behind the same memo.
const mockRenders = new Map<number, number>();
jest.mock('./MenuItem', () => {
  const { Profiler, memo, createElement } = jest.requireActual('react');
  const actual = jest.requireActual('./MenuItem');
  const Counted = memo((props: { record: { id: number } }) =>
    createElement(
      Profiler,
      {
        id: String(props.record.id),
        onRender: () =>
          mockRenders.set(props.record.id, (mockRenders.get(props.record.id) ?? 0) + 1),
      },
      createElement(actual.MenuItem, props),
    ),
  );
  return { MenuItem: Counted };
});

let server: AppServer;
beforeAll(async () => {
  server = await startAppServer();
});
afterAll(() => server.close());
afterEach(() => jest.useRealTimers());

const todaysLunchId = () =>
  (
    statement(
      server.dbOf('Ali Raza'),
      "SELECT id FROM menus WHERE day_of_week = ? AND meal_type = 'Lunch'",
    ).get(dayOfWeek(localDate(server.config.now(), 'Asia/Karachi'))) as { id: number }
  ).id;

it('redraws only its own row when a meal is fixed and cancelled', async () => {
  setHostelClock(server, '10:00');
  await server.signInAs('Ali Raza');
  const client = testQueryClient();
  render(
    <QueryClientProvider client={client}>
      <WeeklyMenu />
    </QueryClientProvider>,
  );
  const lunch = todaysLunchId();
  const row = within(await screen.findByTestId(`menu-item-${lunch}`));
  const rowCount = mockRenders.size;
  expect(rowCount).toBe(14);

  const settle = async (toast: string) => {
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(toast));
    await waitFor(() => expect(client.isFetching()).toBe(0));
  };
  const othersRedrawn = () =>
    [...mockRenders].filter(([id, count]) => id !== lunch && count > 0).length;

  mockRenders.clear();
  fireEvent.press(row.getByLabelText(/^More portions/));
  fireEvent.press(row.getByRole('button', { name: /^Fix 2 Meals/ }));
  await settle('Success: 2 portion(s) fixed!');
  await row.findByText('✓ Fixed');
  const fixRenders = mockRenders.get(lunch) ?? 0;
  const fixOthers = othersRedrawn();

  mockRenders.clear();
  fireEvent.press(row.getByRole('button', { name: /^Cancel/ }));
  await settle('Cancelled: Meal fixation removed.');
  await row.findByText('Fix Meal');
  const cancelRenders = mockRenders.get(lunch) ?? 0;
  const cancelOthers = othersRedrawn();

  recordFigure({
    name: 'menu: other rows redrawn by a fix',
    value: fixOthers,
    budget: 0,
    unit: 'rows',
  });
  recordFigure({
    name: 'menu: other rows redrawn by a cancel',
    value: cancelOthers,
    budget: 0,
    unit: 'rows',
  });
  // Stepper press, busy on and off, fixed, and the refetched record.
  recordFigure({
    name: 'menu: renders of the fixed row (+, fix, refetch)',
    value: fixRenders,
    budget: 6,
    unit: 'renders',
  });
  recordFigure({
    name: 'menu: renders of the cancelled row (cancel, refetch)',
    value: cancelRenders,
    budget: 5,
    unit: 'renders',
  });
});

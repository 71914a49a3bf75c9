/*
 * Counts how often each menu row is committed while one row is typed in and saved, and records the
 * totals against budgets. A mock wraps the real MealQuantityRow in a Profiler that adds to
 * mockRenders by menu id. The test clears that map after the first draw, then reads it after
 * typing and again after the save.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { recordFigure } from '../../../jest/figures';
import { startDefaultStubServer, type StubServer } from '../../../jest/stubServer';
import { ClerkMenu } from './ClerkMenu';

jest.mock('@/ui/notify', () => ({ showToast: jest.fn(), showAlert: jest.fn() }));

// Each row's commits, counted by a Profiler around the real row behind the same memo.
const mockRenders = new Map<string, number>();
// Jest hoists this factory above the imports, so it requires its modules inside and may only use
// outer variables whose names start with mock.
jest.mock('./MealQuantityRow', () => {
  const { Profiler, memo, createElement } = jest.requireActual('react');
  const actual = jest.requireActual('./MealQuantityRow');
  const Counted = memo((props: { menu: { id: number } }) =>
    createElement(
      Profiler,
      {
        id: String(props.menu.id),
        onRender: () => {
          const id = String(props.menu.id);
          mockRenders.set(id, (mockRenders.get(id) ?? 0) + 1);
        },
      },
      createElement(actual.MealQuantityRow, props),
    ),
  );
  return { MealQuantityRow: Counted };
});

// Today offers one menu a meal on the stand-in server; a kitchen with several needs canned data.
const MEALS = Array.from({ length: 8 }, (_, index) => ({
  id: index + 1,
  meal_type: 'Lunch',
  menu_name: `Dish ${index + 1}`,
  menu_price: 100 + index,
  quantity: 40,
}));

let server: StubServer;
beforeAll(async () => {
  server = await startDefaultStubServer();
  server.reply((request) =>
    request.method === 'GET'
      ? { status: 200, body: { status: 'success', date: 'Today', meals: MEALS } }
      : { status: 200, body: { success: true } },
  );
});
afterAll(() => server.close());

const othersRedrawn = (typedId: string) =>
  [...mockRenders].filter(([id]) => id !== typedId).reduce((sum, [, count]) => sum + count, 0);

it('redraws only the row being typed in, and only that row when it saves', async () => {
  render(<ClerkMenu />);
  await screen.findByText('Dish 8');
  // All eight rows fit FlatList's default first batch of ten. A row that was not drawn would make
  // its later count of 0 meaningless.
  expect(mockRenders.size).toBe(MEALS.length);
  mockRenders.clear();

  const field = screen.getByTestId('quantity-3');
  for (const text of ['4', '45', '452']) fireEvent.changeText(field, text);
  // Read before the blur, because saving redraws this row too and would spoil the figure per
  // keystroke.
  const typedRow = mockRenders.get('3') ?? 0;
  const othersWhileTyping = othersRedrawn('3');

  fireEvent(field, 'blur');
  await waitFor(() =>
    expect(screen.getByTestId('save-quantity-3').props.accessibilityLabel).toMatch(/, saved$/),
  );
  // Gives the event loop one more turn, so redraws that come late are still counted.
  await act(() => new Promise((resolve) => setImmediate(resolve)));
  const othersAfterSave = othersRedrawn('3');

  // Three texts with one commit each give 3 / 3 = 1, exactly the budget.
  recordFigure({
    name: 'clerk menu: redraws of the typed row per keystroke',
    value: typedRow / 3,
    budget: 1,
    unit: 'renders',
  });
  recordFigure({
    name: 'clerk menu: other rows redrawn while one is typed in and saved',
    value: othersWhileTyping + othersAfterSave,
    budget: 0,
    unit: 'renders',
  });
  expect(server.requestsTo('/clerk/menus/3/quantity')).toHaveLength(1);
});

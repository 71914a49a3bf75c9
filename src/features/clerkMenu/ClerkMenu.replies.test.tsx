/*
 * Drives the menu screen with canned replies, to pin how it copes with answers it cannot use. One
 * handler serves both calls: a GET gets mealsReply and every other request gets putReply, so a
 * test must set the reply it needs before it renders or saves. Requests and spies are reset around
 * each test, while the server is shared by all of them.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { sentRequestsArrived } from '../../../jest/sentRequests';
import { startDefaultStubServer, type StubReply, type StubServer } from '../../../jest/stubServer';
import { ClerkMenu } from './ClerkMenu';

// Replies the stand-in server never gives: wrong shapes, error pages, cut connections.
let server: StubServer;
/**
 * Read by the handler at request time, so assigning it in a test is enough to change the next
 * answer.
 */
let mealsReply: StubReply;
let putReply: StubReply;
beforeAll(async () => {
  server = await startDefaultStubServer();
  server.reply((request) => (request.method === 'GET' ? mealsReply : putReply));
});
afterAll(() => server.close());

const LUNCH = {
  id: 7,
  meal_type: 'Lunch',
  menu_name: 'Chana Pulao',
  menu_price: 200,
  quantity: 40,
};
const good = (meals: unknown[]): StubReply => ({ status: 200, body: { date: 'Today', meals } });

beforeEach(() => {
  // Emptied in place, because the server itself holds this array; the PUT counts below would
  // otherwise include earlier tests.
  server.requests.length = 0;
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ClerkMenu with replies of the wrong kind', () => {
  it.each<[string, StubReply, string]>([
    [
      'an HTML error page',
      { status: 502, text: '<html>Bad gateway</html>' },
      'Failed to load menus',
    ],
    ['a 200 HTML page', { status: 200, text: '<html>portal</html>' }, 'Failed to load menus'],
    ['meals that are not a list', { status: 200, body: { meals: 'none' } }, 'Failed to load menus'],
    ['a refusal with a message', { status: 403, body: { message: 'Forbidden.' } }, 'Forbidden.'],
    [
      'a refusal with an empty message',
      { status: 500, body: { message: ' ' } },
      'Failed to load menus',
    ],
    ['a cut connection', 'drop', 'Failed to load menus'],
  ])('shows %s as a notice', async (_case, reply, notice) => {
    mealsReply = reply;
    render(<ClerkMenu />);
    expect(await screen.findByText(`⚠️ ${notice}`)).toBeTruthy();
    expect(screen.getByText('No Menus Available')).toBeTruthy();
    // The date is set only by a successful load, so its pill keeps the placeholder after a failed
    // one.
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  it('leaves out malformed menus and those of neither meal, and shows 0 for a missing quantity', async () => {
    // Of these five entries only the first may appear under Lunch. The paratha is well formed, but
    // its meal is neither of the two the switch offers.
    mealsReply = good([
      { ...LUNCH, quantity: undefined },
      { id: 8, meal_type: 'Breakfast', menu_name: 'Paratha', menu_price: 90, quantity: 5 },
      { id: 9, meal_type: 'Lunch', menu_price: 90 },
      'junk',
      null,
    ]);
    render(<ClerkMenu />);
    expect(await screen.findByText('Chana Pulao')).toBeTruthy();
    expect(screen.getByTestId('quantity-7').props.value).toBe('0');
    expect(screen.queryByText('Paratha')).toBeNull();
    // Looking under Dinner as well shows that the breakfast menu was not merely filed under the
    // other meal.
    fireEvent.press(screen.getByRole('radio', { name: 'Dinner' }));
    expect(screen.queryByText('Paratha')).toBeNull();
    expect(screen.getByText('No Menus Available')).toBeTruthy();
  });

  it('sends nothing when a menu without a quantity is left at 0', async () => {
    mealsReply = good([{ ...LUNCH, quantity: undefined }]);
    render(<ClerkMenu />);
    const field = await screen.findByTestId('quantity-7');
    // The missing quantity is drawn as 0 and compared as 0, so the row counts as unchanged and
    // both the blur and the press return early.
    fireEvent(field, 'blur');
    fireEvent.press(screen.getByTestId('save-quantity-7'));
    expect(screen.getByTestId('save-quantity-7').props.accessibilityLabel).toMatch(/, saved$/);
    // Nothing visible happens when nothing is sent, so wait for whatever was sent to arrive.
    await sentRequestsArrived();
    expect(server.requests.filter((request) => request.method === 'PUT')).toHaveLength(0);
  });

  // Both replies have status 200 but do not confirm the save. ClerkMenu then returns null without
  // an alert or a reload, and the row keeps its text.
  it.each<[string, StubReply]>([
    ['no true success', { status: 200, body: { success: 'yes' } }],
    ['an HTML page', { status: 200, text: '<html></html>' }],
  ])('keeps the typed text and its teal icon after a reply with %s', async (_case, reply) => {
    mealsReply = good([LUNCH]);
    putReply = reply;
    render(<ClerkMenu />);
    const field = await screen.findByTestId('quantity-7');
    fireEvent.changeText(field, '45');
    fireEvent(field, 'blur');
    // Busy from the blur until the reply is handled.
    await waitFor(() => {
      // Both conditions are needed: the row is also not busy before the save starts, so the busy
      // flag alone could pass too early.
      expect(server.requests.filter((request) => request.method === 'PUT')).toHaveLength(1);
      expect(screen.getByTestId('save-quantity-7').props.accessibilityState.busy).toBe(false);
    });
    expect(screen.getByTestId('quantity-7').props.value).toBe('45');
    // The menu still holds 40 while the field holds 45, and that difference is what makes the
    // label say unsaved.
    expect(screen.getByTestId('save-quantity-7').props.accessibilityLabel).toMatch(
      /, unsaved change$/,
    );
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

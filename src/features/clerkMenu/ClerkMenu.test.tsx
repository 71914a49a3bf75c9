/*
 * Exercises the menu screen against the app server and its database, from the first load through
 * typing, saving, refusals and lost answers. Each test starts with lunch stored at 40 and dinner
 * at 50, a signed-in clerk and an empty request log. The tests then compare three things: the text
 * in the field, the quantity in the database and the requests that were sent. Faults set on the
 * server hold or drop a save, and must be cleared again because the server is shared.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { startAppServer, type AppServer } from '../../../jest/appServer';
import { sentRequestsArrived } from '../../../jest/sentRequests';
import { ClerkMenu } from './ClerkMenu';

const CLERK = 'Bilal Ahmed';

let server: AppServer;
beforeAll(async () => {
  server = await startAppServer();
});
afterAll(() => server.close());

type MenuRow = { id: number; meal_type: string; menu_name: string; quantity: number };

/** Today's menus of the clerk's hostel, straight from its database. */
function todayMenus(): MenuRow[] {
  // The weekday is worked out in the server's time zone and from its clock, so a test machine in
  // another zone still picks the same day's menus.
  const today = new Intl.DateTimeFormat('en-US', {
    timeZone: server.config.appTimeZone,
    weekday: 'long',
  }).format(server.config.now());
  // Descending order puts Lunch before Dinner, which the destructuring in beforeEach and the later
  // reads of todayMenus()[0] rely on.
  return server
    .dbOf(CLERK)
    .prepare(
      'SELECT id, meal_type, menu_name, quantity FROM menus WHERE day_of_week = ? ORDER BY meal_type DESC',
    )
    .all(today) as MenuRow[];
}

/**
 * Writes past the API, so a test can change the stored number without the screen knowing.
 */
const setStored = (id: number, quantity: number) =>
  server.dbOf(CLERK).prepare('UPDATE menus SET quantity = ? WHERE id = ?').run(quantity, id);

let lunch: MenuRow;
let dinner: MenuRow;

beforeEach(async () => {
  [lunch, dinner] = todayMenus();
  setStored(lunch.id, 40);
  setStored(dinner.id, 50);
  await server.signInAs(CLERK);
  // Cleared after signing in, so the log holds only what the screen itself sends.
  server.requests.length = 0;
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Waits for the lunch menu, so the returned field already shows the loaded quantity.
 */
async function renderMenu() {
  render(<ClerkMenu />);
  await screen.findByText(lunch.menu_name);
  return screen.getByTestId(`quantity-${lunch.id}`);
}

const puts = () => server.requestsTo('PUT', `/clerk/menus/${lunch.id}/quantity`);

/** Types a text into the field and leaves it. */
function typeAndLeave(field: ReturnType<typeof screen.getByTestId>, text: string) {
  fireEvent.changeText(field, text);
  fireEvent(field, 'blur');
}

describe('ClerkMenu', () => {
  it("shows today's lunch with its quantity and the day, and switches meals without a request", async () => {
    const field = await renderMenu();
    expect(field.props.value).toBe('40');
    expect(screen.getByTestId('menu-date').props.children).not.toBe('Loading...');
    expect(screen.queryByText(dinner.menu_name)).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'Dinner' }));
    expect(await screen.findByText(dinner.menu_name)).toBeTruthy();
    expect(screen.queryByText(lunch.menu_name)).toBeNull();
    expect(screen.getByRole('radio', { name: 'Dinner' }).props.accessibilityState).toEqual({
      checked: true,
    });
    // The exact list proves that switching meals only filters menus already loaded.
    expect(server.requests).toEqual(['GET /clerk/meals/today']);
  });

  it('saves a changed quantity once when the field is left, then shows it as saved', async () => {
    const field = await renderMenu();
    const save = screen.getByTestId(`save-quantity-${lunch.id}`);
    typeAndLeave(field, '45');
    // Pressed right after the blur, while the first save is still out. The row sees that the same
    // text is in flight and drops the second request.
    fireEvent.press(save);

    await waitFor(() => expect(save.props.accessibilityLabel).toMatch(/, saved$/));
    expect(puts()).toHaveLength(1);
    expect(todayMenus()[0].quantity).toBe(45);
    expect(screen.getByTestId(`quantity-${lunch.id}`).props.value).toBe('45');
  });

  // Both cases end with 46 stored after two requests; they differ in who starts the second one.
  // Leaving after the save sends it from the blur, and leaving during the save queues it to follow
  // the first.
  it.each([
    ['after', false],
    ['while', true],
  ])(
    'keeps a text typed while the save is out and saves it when the field is left %s that save',
    async (_, leaveWhileOut) => {
      const field = await renderMenu();
      const save = () => screen.getByTestId(`save-quantity-${lunch.id}`);
      const shownText = () => screen.getByTestId(`quantity-${lunch.id}`).props.value;
      // Keeps the first save unanswered, so the test controls what happens while it is out.
      server.fault('PUT /clerk/menus/', 'hold');
      typeAndLeave(field, '45');
      await waitFor(() => expect(puts()).toHaveLength(1));
      fireEvent.changeText(field, '46');
      if (leaveWhileOut) {
        fireEvent(field, 'blur');
        // The newer text waits for the first save, so the two cannot arrive out of order.
        await sentRequestsArrived();
        expect(puts()).toHaveLength(1);
      }

      // The fault is lifted before the release, so the second save is not held as well.
      server.fault('PUT /clerk/menus/', null);
      server.release();
      if (!leaveWhileOut) {
        await waitFor(() => expect(save().props.accessibilityState).toEqual({ busy: false }));
        expect(todayMenus()[0].quantity).toBe(45);
        // The menu has moved from 40 to 45, but the row remembers that 46 was typed during the
        // save and does not put 45 over it.
        expect(shownText()).toBe('46');
        expect(save().props.accessibilityLabel).toMatch(/, unsaved change$/);
        fireEvent(field, 'blur');
      }

      await waitFor(() => expect(todayMenus()[0].quantity).toBe(46));
      await waitFor(() => expect(save().props.accessibilityLabel).toMatch(/, saved$/));
      expect(shownText()).toBe('46');
      expect(puts()).toHaveLength(2);
    },
  );

  it('sends nothing when the field is left or the grey icon pressed without a change', async () => {
    const field = await renderMenu();
    fireEvent(field, 'blur');
    fireEvent.press(screen.getByTestId(`save-quantity-${lunch.id}`));
    // Typing 40 over 40 counts as no change, because the row compares texts rather than noting
    // that a key was pressed.
    typeAndLeave(field, '40');
    await sentRequestsArrived();
    expect(puts()).toHaveLength(0);
  });

  // The fraction is cut off, not rounded: 12.7 is stored as 12. The field then takes the stored
  // number, so the text on screen changes to 12 too.
  it.each([
    ['12.7', 12],
    ['+8', 8],
  ])('sends %j as %p', async (text, sent) => {
    const field = await renderMenu();
    typeAndLeave(field, text);
    await waitFor(() => expect(todayMenus()[0].quantity).toBe(sent));
    await waitFor(() =>
      expect(screen.getByTestId(`quantity-${lunch.id}`).props.value).toBe(String(sent)),
    );
  });

  // These texts hold no leading whole number, so they are stopped on the device and no request
  // goes out.
  it.each([[''], [' '], ['.5'], ['abc']])(
    'refuses %j with "Invalid input" and keeps the text',
    async (text) => {
      const field = await renderMenu();
      typeAndLeave(field, text);
      expect(Alert.alert).toHaveBeenCalledWith('Invalid input', 'Please enter a valid number');
      await waitFor(() =>
        expect(screen.getByTestId(`save-quantity-${lunch.id}`).props.accessibilityState).toEqual({
          busy: false,
        }),
      );
      expect(screen.getByTestId(`quantity-${lunch.id}`).props.value).toBe(text);
      expect(puts()).toHaveLength(0);
    },
  );

  it('shows a refused quantity in the "Error" alert, reloads, and keeps the rejected text', async () => {
    const field = await renderMenu();
    // A negative number parses, so it is sent and the refusal comes from the server.
    typeAndLeave(field, '-3');

    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(1));
    expect(Alert.alert).toHaveBeenCalledWith(
      'Error',
      'The quantity must be a whole number from 0 to 10000.',
    );
    await waitFor(() => expect(server.requestsTo('GET', '/clerk/meals/today')).toHaveLength(2));
    expect(puts()).toHaveLength(1);
    expect(todayMenus()[0].quantity).toBe(40);
    // The reload brings back 40, the number the row already knew. With no change in value to
    // follow, the row leaves the rejected text alone.
    expect(screen.getByTestId(`quantity-${lunch.id}`).props.value).toBe('-3');
    expect(screen.getByTestId(`save-quantity-${lunch.id}`).props.accessibilityLabel).toMatch(
      /, unsaved change$/,
    );
  });

  it("takes the reloaded quantity after a refusal when the server's number has changed", async () => {
    const field = await renderMenu();
    // Changed after the screen loaded 40, so the reload that follows the refusal brings a
    // different number and the row replaces -3 with 60.
    setStored(lunch.id, 60);
    typeAndLeave(field, '-3');
    await waitFor(() => expect(screen.getByTestId(`quantity-${lunch.id}`).props.value).toBe('60'));
    expect(Alert.alert).toHaveBeenCalledWith('Error', expect.any(String));
  });

  it('shows a quantity that the server stored but never answered, after the alert', async () => {
    const field = await renderMenu();
    // The server stores 45, and the connection drops before its answer.
    server.fault('PUT /clerk/menus', 'drop');
    // Stands for the write the server made before the connection dropped, since the dropped
    // request does not have to reach the database.
    setStored(lunch.id, 45);
    try {
      typeAndLeave(field, '45');
      await waitFor(() =>
        expect(Alert.alert).toHaveBeenCalledWith('Error', 'Failed to update quantity'),
      );
      await waitFor(() =>
        expect(screen.getByTestId(`save-quantity-${lunch.id}`).props.accessibilityLabel).toMatch(
          /, saved$/,
        ),
      );
      // The reload returns 45, which equals the typed text, so the row counts as saved although
      // its own request failed.
      expect(screen.getByTestId(`quantity-${lunch.id}`).props.value).toBe('45');
      expect(server.requestsTo('GET', '/clerk/meals/today')).toHaveLength(2);
    } finally {
      server.fault('PUT /clerk/menus', null);
    }
  });

  it('shows a failed load as a notice that goes after 4000 ms and keeps the menus', async () => {
    await renderMenu();
    // Switched on only after the first load, which needs real timers to finish.
    jest.useFakeTimers();
    try {
      // A session that the server no longer accepts: the load is refused.
      server
        .dbOf(CLERK)
        .prepare('UPDATE access_tokens SET revoked_at = ?')
        .run(new Date().toISOString());
      const { refreshControl } = screen.getByTestId('menu-list').props;
      act(() => refreshControl.props.onRefresh());
      expect(await screen.findByText('⚠️ Unauthenticated.')).toBeTruthy();
      expect(screen.getByText(lunch.menu_name)).toBeTruthy();

      // 3900 ms is still inside the notice's time, and the next 100 ms complete the 4000.
      act(() => jest.advanceTimersByTime(3900));
      expect(screen.getByTestId('menu-notice')).toBeTruthy();
      act(() => jest.advanceTimersByTime(100));
      expect(screen.queryByTestId('menu-notice')).toBeNull();
    } finally {
      // Runs even if an expectation fails, so fake timers and a revoked session do not leak into
      // later tests.
      jest.useRealTimers();
      server.dbOf(CLERK).prepare('UPDATE access_tokens SET revoked_at = NULL').run();
    }
  });
});

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ZONE, eventually, setUpHomeHarness } from '../../../jest/homeHarness';
import type { AppContext } from '../../../server/context';
import { statement, type Db } from '../../../server/db/connection';
import { todayMenuOf } from '../../../server/db/todayMenus';
import { postNotice, removeNotice } from '../../../server/office/notices';
import { addDays, localDate } from '../../../server/time';

// Home with what the mess office adds to it: its notices, and the question about a meal served.
const home = setUpHomeHarness();
let db: Db;
let office: AppContext;

beforeAll(() => {
  db = home.server.dbOf('Ali Raza');
  office = { config: home.server.config, registry: home.server.registry } as AppContext;
});
const iqbal = () => home.server.registry.findActive('iqbal_hall')!;
afterEach(() => {
  db.exec('DELETE FROM notices; DELETE FROM meal_ratings');
});

const today = () => localDate(new Date(), ZONE);
const userId = (name: string) =>
  (statement(db, 'SELECT id FROM users WHERE name = ?').get(name) as { id: number }).id;

/** Today's lunch of the student, served. */
function serveLunch(name: string): { id: number; dish: string } {
  const menu = todayMenuOf(db, today(), 'Lunch')!;
  statement(db, 'DELETE FROM attendance WHERE user_id = ? AND attendance_date = ?').run(
    userId(name),
    today(),
  );
  const at = new Date().toISOString();
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status,
       created_at, served_at)
     VALUES (?, ?, ?, 1, ?, 'served', ?, ?)`,
  ).run(userId(name), menu.id, today(), menu.menu_price, at, at);
  return { id: Number(lastInsertRowid), dish: menu.menu_name };
}

const storedRating = (attendanceId: number) =>
  statement(db, 'SELECT stars, comment FROM meal_ratings WHERE attendance_id = ?').get(
    attendanceId,
  );

/** Resolves at the answer to the next rating sent, however long a busy machine takes. */
function nextAnswer(): Promise<void> {
  return new Promise((resolve) => {
    const stop = home
      .queryClient()
      .getMutationCache()
      .subscribe((event) => {
        if (event.type !== 'updated' || !['success', 'error'].includes(event.action.type)) return;
        stop();
        resolve();
      });
  });
}

/** The test ids under Home, in the order they are drawn. */
function drawnOrder(): string[] {
  const ids = screen
    .getByTestId('student-home')
    .findAll((node) => typeof node.props.testID === 'string')
    .map((node) => node.props.testID as string);
  return [...new Set(ids)];
}

describe('notices of the office on Home', () => {
  it('shows those posted above the greeting, and a dismissal keeps one away at the next read', async () => {
    postNotice(office, iqbal(), { text: 'Bills are due by the 10th.' });
    const urgent = postNotice(office, iqbal(), { text: 'No dinner tonight.', urgent: true });
    const ended = postNotice(office, iqbal(), { text: 'Posted by mistake.' });
    removeNotice(office, iqbal(), ended.id);
    await home.renderHome();

    const board = within(await screen.findByTestId('notices-student'));
    expect(board.getAllByText(/\.$/).map((text) => text.props.children)).toEqual([
      'No dinner tonight.',
      'Bills are due by the 10th.',
    ]);
    await screen.findByTestId('details');
    const order = drawnOrder();
    expect(order.indexOf('notices-student')).toBeLessThan(order.indexOf('details'));

    fireEvent.press(board.getByRole('button', { name: 'Dismiss notice: No dinner tonight.' }));
    await eventually(() => expect(screen.queryByText('No dinner tonight.')).toBeNull());
    const { refreshControl } = screen.getByTestId('student-home').props;
    act(() => refreshControl.props.onRefresh());
    await eventually(() =>
      expect(home.server.requestsTo('GET', '/student/notices').length).toBeGreaterThan(1),
    );
    expect(screen.queryByTestId(`notice-${urgent.id}`)).toBeNull();
    expect(screen.getByText('Bills are due by the 10th.')).toBeTruthy();
  });
});

describe('the question about a meal served today', () => {
  it('takes 1 to 5 stars and a comment, and can be answered again the same day', async () => {
    const lunch = serveLunch('Ali Raza');
    await home.renderHome();

    const question = within(await screen.findByTestId(`rate-${lunch.id}`));
    expect(question.getByText(`How was ${lunch.dish}?`)).toBeTruthy();
    const stars = question.getAllByRole('radio');
    expect(stars.map((star) => star.props.accessibilityLabel)).toEqual([
      '1 star',
      '2 stars',
      '3 stars',
      '4 stars',
      '5 stars',
    ]);
    // Sent without stars: said so, nothing sent.
    fireEvent.press(question.getByRole('button', { name: `Send rating of ${lunch.dish}` }));
    expect(question.getByText('Choose 1 to 5 stars first.')).toBeTruthy();
    expect(home.server.requestsTo('POST', '/student/ratings')).toEqual([]);

    fireEvent.press(question.getByRole('radio', { name: '4 stars' }));
    expect(question.getByRole('radio', { checked: true }).props.accessibilityLabel).toBe('4 stars');
    fireEvent.changeText(question.getByLabelText('Comment (optional)'), 'Good, a bit salty');
    let answer = nextAnswer();
    fireEvent.press(question.getByRole('button', { name: `Send rating of ${lunch.dish}` }));
    await act(() => answer);

    const rated = within(await screen.findByTestId(`rated-${lunch.id}`));
    expect(rated.getByText(`You rated ${lunch.dish} 4 of 5 stars.`)).toBeTruthy();
    expect(storedRating(lunch.id)).toEqual({ stars: 4, comment: 'Good, a bit salty' });

    fireEvent.press(rated.getByRole('button', { name: `Change your rating of ${lunch.dish}` }));
    const again = within(await screen.findByTestId(`rate-${lunch.id}`));
    expect(again.getByRole('radio', { checked: true }).props.accessibilityLabel).toBe('4 stars');
    fireEvent.press(again.getByRole('radio', { name: '2 stars' }));
    answer = nextAnswer();
    fireEvent.press(again.getByRole('button', { name: `Send rating of ${lunch.dish}` }));
    await act(() => answer);
    await screen.findByText(`You rated ${lunch.dish} 2 of 5 stars.`);
    expect(storedRating(lunch.id)).toEqual({ stars: 2, comment: 'Good, a bit salty' });
  });

  it("shows the server's refusal in the question, then what the server says is left", async () => {
    const lunch = serveLunch('Ali Raza');
    await home.renderHome();
    const question = within(await screen.findByTestId(`rate-${lunch.id}`));

    // Past midnight on the server: the meal is another day's.
    statement(db, 'UPDATE attendance SET attendance_date = ? WHERE id = ?').run(
      addDays(today(), -1),
      lunch.id,
    );
    fireEvent.press(question.getByRole('radio', { name: '5 stars' }));
    const answer = nextAnswer();
    fireEvent.press(question.getByRole('button', { name: `Send rating of ${lunch.dish}` }));
    await act(() => answer);
    expect(
      await screen.findByText('A meal can be rated only on the day it is served.'),
    ).toBeTruthy();
    await eventually(() => expect(screen.queryByTestId(`rate-${lunch.id}`)).toBeNull());
    expect(storedRating(lunch.id)).toBeUndefined();
  });

  it('asks nothing of a student with no meal served today', async () => {
    serveLunch('Ali Raza');
    await home.renderHome('Usman Tariq');
    await screen.findByTestId('details');
    await eventually(() => expect(home.server.answered).toContain('GET /student/ratings'));
    expect(screen.queryByText(/^How was/)).toBeNull();
  });
});

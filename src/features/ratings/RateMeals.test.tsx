import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { MEAL_RATINGS_KEY } from '@/core/queryKeys';
import { beginSession, endSession } from '@/features/auth/session';
import { HOSTEL_TIME_ZONE, calendarDate } from '@/lib/mealTime';

import { renderScreen } from '../../../jest/renderScreen';
import { startDefaultStubServer, type StubReply, type StubServer } from '../../../jest/stubServer';
import { RateMeals } from './RateMeals';

let server: StubServer;
let replies: Partial<Record<string, StubReply>> = {};
beforeAll(async () => {
  server = await startDefaultStubServer();
  server.reply(
    (request) => replies[`${request.method} ${request.path}`] ?? { status: 404, body: {} },
  );
});
afterAll(() => server.close());

const SERVED = {
  status: 'success',
  date: calendarDate(new Date(), HOSTEL_TIME_ZONE),
  data: [
    {
      attendance_id: 7,
      meal_type: 'Lunch',
      menu_name: 'Chicken Biryani',
      stars: null,
      comment: null,
    },
  ],
};

beforeEach(async () => {
  server.requests.length = 0;
  replies = { 'GET /student/ratings': { status: 200, body: SERVED } };
  await beginSession({
    status: 'success',
    access_token: 'ratings-test-token',
    tenant_db: 'iqbal_hall',
    role: 'student',
    user: { id: 5 },
  });
});
afterEach(() => endSession('signed-out'));

function renderQuestion() {
  // In a view of its own: the question draws nothing until there is a meal to ask about.
  return renderScreen(
    <View testID="screen">
      <RateMeals />
    </View>,
  );
}
/** Resolves at the answer to the next rating sent, however long a busy machine takes. */
function nextAnswer(queryClient: QueryClient): Promise<void> {
  return new Promise((resolve) => {
    const stop = queryClient.getMutationCache().subscribe((event) => {
      if (event.type !== 'updated' || !['success', 'error'].includes(event.action.type)) return;
      stop();
      resolve();
    });
  });
}

const reads = () => server.requestsTo('/student/ratings').filter((r) => r.method === 'GET').length;

describe('a server without ratings', () => {
  it.each([404, 405])('asks nothing after a %i to the read, and reads no more', async (status) => {
    replies['GET /student/ratings'] = { status, body: { message: 'Not Found' } };
    const { queryClient } = renderQuestion();
    await waitFor(() => expect(reads()).toBe(1));
    replies['GET /student/ratings'] = { status: 200, body: SERVED };
    await act(() => queryClient.refetchQueries({ queryKey: MEAL_RATINGS_KEY }));
    await act(() => queryClient.invalidateQueries());
    expect(reads()).toBe(1);
    expect(screen.queryByText('How was Chicken Biryani?')).toBeNull();
  });

  it.each([404, 405])('takes the question away after a %i to the rating', async (status) => {
    replies['POST /student/ratings'] = { status, body: { message: 'Not Found' } };
    const { queryClient } = renderQuestion();
    fireEvent.press(await screen.findByRole('radio', { name: '3 stars' }));
    const answer = nextAnswer(queryClient);
    fireEvent.press(screen.getByRole('button', { name: 'Send rating of Chicken Biryani' }));
    await act(() => answer);
    await waitFor(() => expect(screen.queryByText('How was Chicken Biryani?')).toBeNull());
    await act(() => queryClient.refetchQueries({ queryKey: MEAL_RATINGS_KEY }));
    expect(reads()).toBe(1);
  });
});

describe('a rating that fails otherwise', () => {
  it.each<[string, StubReply, string]>([
    [
      'a refusal with a message',
      { status: 409, body: { message: 'This meal has not been served to you.' } },
      'This meal has not been served to you.',
    ],
    ['a server fault', { status: 500, body: {} }, 'Could not send your rating'],
    [
      'an answer that is no success',
      { status: 200, body: { status: 'error' } },
      'Could not send your rating',
    ],
  ])('keeps the question and its draft after %s', async (_case, reply, shown) => {
    replies['POST /student/ratings'] = reply;
    const { queryClient } = renderQuestion();
    fireEvent.press(await screen.findByRole('radio', { name: '4 stars' }));
    fireEvent.changeText(screen.getByLabelText('Comment (optional)'), 'Rice was cold');
    const answer = nextAnswer(queryClient);
    fireEvent.press(screen.getByRole('button', { name: 'Send rating of Chicken Biryani' }));
    await act(() => answer);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByRole('radio', { checked: true }).props.accessibilityLabel).toBe('4 stars');
    expect(screen.getByLabelText('Comment (optional)').props.value).toBe('Rice was cold');
    expect(server.requestsTo('/student/ratings').find((r) => r.method === 'POST')?.body).toEqual({
      attendance_id: 7,
      stars: 4,
      comment: 'Rice was cold',
    });
  });
});

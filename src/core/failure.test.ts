import { AxiosError, CanceledError, create, isAxiosError as axiosOwnTest } from 'axios';

import { startStubServer, type StubReply, type StubServer } from '../../jest/stubServer';
import { isAxiosError, isUnansweredWrite } from './failure';

let server: StubServer;
beforeAll(async () => {
  server = await startStubServer();
});
afterAll(() => server.close());

/** What a real client rejects with for `reply`; the time-out is short so the hang ends soon. */
async function failureOf(reply: StubReply): Promise<unknown> {
  server.reply(() => reply);
  const client = create({ baseURL: server.url, timeout: 300 });
  return client.post('/menus/1/fix', { quantity: 1 }).then(
    () => {
      throw new Error('the request succeeded');
    },
    (error: unknown) => error,
  );
}

describe('isUnansweredWrite', () => {
  it.each<[string, boolean, StubReply]>([
    ['a time-out', true, 'hang'],
    ['a dropped connection', true, 'drop'],
    ['a 503', true, { status: 503, body: { message: 'Busy.' } }],
    ['a 500 with an HTML page', true, { status: 500, text: '<html>oops</html>' }],
    ['a 502', true, { status: 502, text: 'Bad gateway' }],
    // Refusals: the server answered and stored nothing.
    ['a 409', false, { status: 409, body: { message: 'Fixing for this meal has closed.' } }],
    ['a 422', false, { status: 422, body: { message: 'Bad request.' } }],
    ['a 401', false, { status: 401, body: { message: 'Unauthenticated.' } }],
  ])('%s: unanswered %p', async (_name, unanswered, reply) => {
    expect(isUnansweredWrite(await failureOf(reply))).toBe(unanswered);
  });

  it('does not take a fault of the app itself for a lost answer', () => {
    expect(isUnansweredWrite(new TypeError('x is undefined'))).toBe(false);
  });
});

describe('isAxiosError', () => {
  // Written out to keep axios off the sign-in form's path: it must answer as axios's own does.
  it.each<[string, unknown]>([
    ['an axios error', new AxiosError('Request failed', 'ERR_BAD_RESPONSE')],
    ['a cancel', new CanceledError()],
    ['a plain error', new Error('x')],
    ['an object that only says so in text', { isAxiosError: 'true' }],
    ['null', null],
    ['a string', 'Network Error'],
  ])('%s', (_name, value) => {
    expect(isAxiosError(value)).toBe(axiosOwnTest(value));
  });

  it('takes what a real client rejects with', async () => {
    expect(isAxiosError(await failureOf({ status: 500, text: 'oops' }))).toBe(true);
  });
});

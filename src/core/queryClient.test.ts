import type { QueryClient } from '@tanstack/react-query';
import { AxiosError, AxiosHeaders } from 'axios';

import { api } from './api';
import { retryAfterMs } from './failure';
import { createQueryClient } from './queryClient';

import { startDefaultStubServer, type StubReply, type StubServer } from '../../jest/stubServer';

let server: StubServer;
beforeAll(async () => {
  server = await startDefaultStubServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

// Each test's caches, emptied after it: a finished query's collection timer would hold jest open.
const clients: QueryClient[] = [];
const appClient = () => {
  const client = createQueryClient();
  clients.push(client);
  return client;
};
afterEach(() => clients.splice(0).forEach((client) => client.clear()));

/** When each request reached the server, in ms of the real clock. */
let arrivals: number[] = [];
function answer(...replies: StubReply[]) {
  arrivals = [];
  server.reply(() => {
    arrivals.push(Date.now());
    return replies[Math.min(arrivals.length - 1, replies.length - 1)];
  });
}

const read = (client = appClient(), timeout?: number) =>
  client.fetchQuery({
    queryKey: ['read'],
    queryFn: async () => (await api.get('/read', { timeout })).data,
  });

const busy = (retryAfter?: string): StubReply => ({
  status: 503,
  body: { status: 'error', message: 'Server is busy.' },
  ...(retryAfter !== undefined && { headers: { 'Retry-After': retryAfter } }),
});

describe('the read policy of the app and the tests', () => {
  it.each<[string, StubReply]>([
    ['a dropped connection', 'drop'],
    ['a server error', { status: 500, body: { message: 'boom' } }],
    ['a 503 that names no wait', busy()],
    ['a 503 that asks for more than a read can wait', busy('120')],
    ['a refusal', { status: 401, body: { message: 'Unauthenticated.' } }],
  ])('shows %s after one request', async (_name, reply) => {
    answer(reply);
    await expect(read()).rejects.toThrow();
    expect(arrivals).toHaveLength(1);
  });

  it('asks again once after a 503, no sooner than its Retry-After', async () => {
    answer(busy('1'), { status: 200, body: { status: 'success', n: 2 } });

    await expect(read()).resolves.toEqual({ status: 'success', n: 2 });

    expect(arrivals).toHaveLength(2);
    expect(arrivals[1] - arrivals[0]).toBeGreaterThanOrEqual(1000);
  });

  it('shows the second 503 rather than waiting a third time', async () => {
    answer(busy('0'));
    await expect(read()).rejects.toThrow();
    expect(arrivals).toHaveLength(2);
  });

  it('never sends a write again by itself, not even after a 503 that names its wait', async () => {
    answer(busy('0'));
    const client = appClient();
    const fix = client.getMutationCache().build(client, {
      mutationFn: async () => (await api.post('/menus/1/fix', { quantity: 1 })).data,
    });
    await expect(fix.execute(undefined)).rejects.toThrow();
    expect(arrivals).toHaveLength(1);
  });

  it('shows a read without any answer when the request times out, with no second wait', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    answer('hang');
    try {
      let failed = false;
      // The client's time-out keeps the real clock in tests: a short one stands in for its 10 s.
      const outcome = read(appClient(), 100).catch(() => (failed = true));
      await outcome;
      expect(failed).toBe(true);
      // A minute on, nothing more has been sent.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(arrivals).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('retryAfterMs', () => {
  const now = Date.parse('2026-12-21T09:00:00Z');
  const failureWith = (status: number, header?: string) =>
    new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
      status,
      statusText: '',
      data: {},
      headers: new AxiosHeaders(header === undefined ? {} : { 'Retry-After': header }),
      config: { headers: new AxiosHeaders() },
    });

  it.each<[string, number, string | undefined, number | undefined]>([
    ['seconds', 503, '5', 5000],
    ['padded seconds', 503, ' 2 ', 2000],
    ['a date', 503, 'Mon, 21 Dec 2026 09:00:30 GMT', 30_000],
    ['a date already gone', 503, 'Mon, 21 Dec 2026 08:59:00 GMT', 0],
    ['no header', 503, undefined, undefined],
    ['nonsense', 503, 'soon', undefined],
    ['a negative number', 503, '-5', undefined],
    ['another status', 429, '5', undefined],
  ])('%s', (_name, status, header, expected) => {
    expect(retryAfterMs(failureWith(status, header), now)).toBe(expected);
  });
});

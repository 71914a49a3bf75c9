// The test set-up itself: what every screen test relies on without saying so.
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import net from 'node:net';
import { Text, View } from 'react-native';

import { api, directClient } from '@/core/api';
import { createApi } from '@/core/apiClient';
import { REQUEST_TIMEOUT_MS } from '@/core/config';
import { IONICON_GLYPHS, Ionicons } from '@/packageSubsets/Ionicons';

import { sentRequestsAnswered, sentRequestsArrived } from './sentRequests';
import { FAKE_TIMERS_WITH_REAL_IO, until } from './serverWaits';
import { DEFAULT_STUB_PORT, startStubServer } from './stubServer';

const listen = (server: net.Server, port: number) =>
  new Promise<void>((resolve, reject) => {
    // Attached before listen, since an 'error' event with no listener is thrown instead of
    // rejecting this promise.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });

describe("the app's default server", () => {
  it('has a port held for this file from before its first import, which the stub takes over', async () => {
    // What another worker or another run would meet trying the same port.
    const other = net.createServer();
    await expect(listen(other, DEFAULT_STUB_PORT)).rejects.toMatchObject({ code: 'EADDRINUSE' });

    const server = await startStubServer(DEFAULT_STUB_PORT);
    try {
      server.reply(() => ({ status: 200, body: { status: 'success' } }));
      expect(server.port).toBe(DEFAULT_STUB_PORT);
      // No address is given here, so an answer shows that the app's client points at the default
      // port by itself.
      await expect(api.get('/hostels')).resolves.toMatchObject({ data: { status: 'success' } });
    } finally {
      await server.close();
    }
  });
});

describe('waiting on what the app sent', () => {
  it('sentRequestsArrived returns once what the app sent has reached its server, or failed to', async () => {
    const server = await startStubServer(DEFAULT_STUB_PORT);
    try {
      server.reply(() => 'hang');
      // The server holds this request without answering, so it is left to fail later; the catch
      // keeps that from becoming an unhandled rejection.
      void api.post('/menus/7/fix', { quantity: 1 }).catch(() => undefined);
      await sentRequestsArrived();
      expect(server.requests.map((request) => request.path)).toEqual(['/menus/7/fix']);
    } finally {
      await server.close();
    }
    // Nothing listens now: the connection is refused and there is no arrival to wait for.
    const refused = directClient.get('/hostels').catch((error: { code?: string }) => error.code);
    // Has to return although no server saw the request: a failed connection must count as done, or
    // nothing would end this wait.
    await sentRequestsArrived();
    await expect(refused).resolves.toBe('ECONNREFUSED');
  });

  it('sentRequestsAnswered returns once every answer is back at the app', async () => {
    const server = await startStubServer(DEFAULT_STUB_PORT);
    try {
      // The 150 ms delay parts arrival from answer: a wait that ended on arrival would leave the
      // variable undefined below.
      server.reply(() => ({ status: 200, body: { status: 'success' }, delayMs: 150 }));
      let answer: unknown;
      void api.get('/hostels').then((reply) => (answer = reply.data));
      await sentRequestsAnswered();
      expect(answer).toEqual({ status: 'success' });
    } finally {
      await server.close();
    }
  });

  it('meets each server afresh: no connection outlives the server it was opened to', async () => {
    // Both servers use the same port in turn. A kept-alive socket from the first would be dead by
    // the second request, and the differing bodies show which server answered.
    for (const answer of ['first', 'second']) {
      const server = await startStubServer(DEFAULT_STUB_PORT);
      try {
        server.reply(() => ({ status: 200, body: { answer } }));
        await expect(api.get('/hostels')).resolves.toMatchObject({ data: { answer } });
      } finally {
        await server.close();
      }
    }
  });
});

describe("the HTTP client's time-out", () => {
  afterEach(() => jest.useRealTimers());

  it('runs on the real clock while the test fakes timers', async () => {
    const server = await startStubServer();
    server.reply(() => 'hang');
    try {
      jest.useFakeTimers(FAKE_TIMERS_WITH_REAL_IO);
      const client = createApi(server.url);
      let outcome: unknown;
      client.get('/menus').then(
        () => (outcome = 'answered'),
        (error: { code?: string }) => (outcome = error.code),
      );
      // The request has to be at the server before the clock moves, or the jump of three time-outs
      // below would prove nothing about a request in flight.
      await until(() => expect(server.requests).toHaveLength(1));
      // A screen's timers moving on (polls, countdowns) must not end a request in flight.
      await act(async () => {
        jest.advanceTimersByTime(REQUEST_TIMEOUT_MS * 3);
      });
      // One more turn of the event loop lets a rejection reach the handler above before the
      // outcome is checked.
      await act(() => new Promise((resolve) => setImmediate(resolve)));
      expect(outcome).toBeUndefined();

      // Nor may a frozen fake clock keep one from ever timing out.
      await expect(client.get('/menus', { timeout: 200 })).rejects.toMatchObject({
        code: 'ECONNABORTED',
      });
    } finally {
      await server.close();
    }
  });
});

// Nothing advances the fake clock here, so a limit counted on it would never be reached. The wait
// gives up after 50 ms and rejects with the check's own error.
it('gives up a wait on the real clock, whatever the test fakes', async () => {
  jest.useFakeTimers();
  try {
    await expect(
      until(() => {
        throw new Error('never there');
      }, 50),
    ).rejects.toThrow('never there');
  } finally {
    jest.useRealTimers();
  }
});

describe('query clients', () => {
  const ONE_DAY = 24 * 60 * 60_000;
  // Made once for both tests and cleared by neither, so an empty cache in the second shows that
  // the shared set-up did it. With a gcTime of one day, 86,400,000 ms, the entry would not expire
  // by itself between them.
  const client = new QueryClient();

  function Reader() {
    const { data } = useQuery({
      queryKey: ['menus'],
      queryFn: async () => 'read',
      gcTime: ONE_DAY,
    });
    return <Text>{data ?? 'reading'}</Text>;
  }

  // These two run in order: the second finds what the first left.
  it('serve a screen as usual', async () => {
    render(
      <QueryClientProvider client={client}>
        <Reader />
      </QueryClientProvider>,
    );
    expect(await screen.findByText('read')).toBeTruthy();
  });

  it('are emptied once their test is over, so no garbage-collection timer outlives it', () => {
    expect(client.getQueryCache().getAll()).toEqual([]);
  });
});

it('draws an icon with its glyph at once, with no font load finishing outside act()', async () => {
  const errors = jest.spyOn(console, 'error');
  try {
    render(<Ionicons name="home" size={20} />);
    // Read without waiting: an icon that stayed blank until its font loaded would fail here.
    expect(screen.getByText(String.fromCodePoint(IONICON_GLYPHS.home))).toBeTruthy();
    // Gives a late font load a turn to update state, whose act() warning the spy would then
    // record.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(errors).not.toHaveBeenCalled();
  } finally {
    errors.mockRestore();
  }
});

it("prints an element in a failed expectation as its type and props, not as React's fiber graph", () => {
  render(
    <View testID="list">
      {Array.from({ length: 30 }, (_, index) => (
        <View key={index} testID={`row-${index}`}>
          <Text>Row {index}</Text>
        </View>
      ))}
    </View>,
  );
  // The inner expectation fails on purpose, and the outer one matches part of its message. The
  // row's Text child does not appear in the expected print, which holds just the type and props.
  expect(() => expect(screen.getByTestId('row-3')).toBeNull()).toThrow(
    'Received: {"props": {"testID": "row-3"}, "type": "View"}',
  );
});

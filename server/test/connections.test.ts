import { BUSY_MESSAGE } from '../loadShedding';
import { call, rawHttp, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({
    env: { REQUEST_TIMEOUT_MS: '600', IDLE_TIMEOUT_MS: '400', MAX_CONNECTIONS: '3' },
  });
});
afterAll(() => server.close());

const LOGIN_HEAD =
  'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
  'Content-Length: 100\r\n\r\n';

describe('slow and idle clients', () => {
  it('answers a body sent a byte at a time with 408 once the request time-out passes', async () => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const result = await rawHttp(server, (socket) => {
      socket.write(LOGIN_HEAD);
      // Often enough that the connection is never idle.
      timer = setInterval(() => socket.writable && socket.write('{'), 100);
    }).finally(() => clearInterval(timer));
    expect(result.status).toBe(408);
    expect(result.body).toEqual({
      status: 'error',
      message: 'The request took too long to arrive.',
    });
    expect(result.ms).toBeLessThan(2500);
  });

  it('closes a connection that sends nothing', async () => {
    const result = await rawHttp(server, () => undefined);
    expect(result.status).toBeNull();
    expect(result.ms).toBeLessThan(2500);
  });

  it('answers connections beyond the cap with 503 and takes new ones once some close', async () => {
    const held = await Promise.all(
      Array.from({ length: 3 }, async () => {
        const sockets: import('node:net').Socket[] = [];
        const done = rawHttp(server, (socket) => sockets.push(socket));
        await new Promise((resolve) => setTimeout(resolve, 50));
        return { socket: sockets[0], done };
      }),
    );
    // Answered, so a phone can tell a full server from a broken network, and closed.
    const refused = await rawHttp(server, 'GET /api/hostels HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual({ status: 'error', message: BUSY_MESSAGE });

    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map(({ done }) => done));
    expect((await call(server, 'GET', '/api/hostels')).status).toBe(200);
  });
});

// The stand-in server itself as the app's default server, for screen tests that should meet the
// real rules and data instead of canned replies.
import axios from 'axios';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { api } from '@/core/api';

import { TEST_PASSWORD, startServer, type TestServer } from '../server/test/helpers';
import { demoAccount } from '../server/seed/demo';
import { registerSecret } from './secretGuard';
import { secureStoreContents } from './secureStoreMock';
import { inTransit, noteArrival, requestNumber } from './sentRequests';
import { DEFAULT_STUB_PORT, listenOptions } from './stubServer';

type Fault = 'fail' | 'drop' | 'hold';

export type AppServer = TestServer & {
  /** "METHOD /path?query" of every /api request, in the order they came. */
  requests: string[];
  /** The same lines for the requests the server has answered. */
  answered: string[];
  /**
   * Makes requests whose "METHOD /path?query" starts with `prefix` fail with a 500 ('fail'),
   * lose their connection as if the server were down ('drop') or wait until `release`
   * ('hold'); null takes the fault away.
   */
  fault: (prefix: string, kind: Fault | null) => void;
  /** Lets every held request go on, and those the app has sent that have not arrived yet. */
  release: () => void;
  /** Takes every fault away and lets held requests go on: for an afterEach. */
  clearFaults: () => void;
  /** Requests whose path (without the query) matches. */
  requestsTo: (method: string, path: string) => string[];
  /** Stores a session of that demo account the way a sign-in would. */
  signInAs: (name: string) => Promise<string>;
  /** The tenant database of a demo account's hostel. */
  dbOf: (name: string) => ReturnType<TestServer['registry']['tenant']>;
};

export async function startAppServer(
  options: {
    /** Runs before listen, after the request recorder: lets a test cut the server off. */
    extend?: (app: TestServer['app']) => void;
  } = {},
): Promise<AppServer> {
  const requests: string[] = [];
  const answered: string[] = [];
  const faults = new Map<string, Fault>();
  let held: (() => void)[] = [];
  // A release lets go of the requests already on their way too: a test releases right after the
  // press, and the request that press sent may reach the server a moment later.
  const releasedOnTheWay = new Set<string>();
  const lineOf = (request: FastifyRequest) =>
    `${request.method} ${request.url.replace(/^\/api/, '')}`;
  const server = await startServer({
    listen: listenOptions(DEFAULT_STUB_PORT),
    // No load shedding: the screens' renders share this event loop, and their fake timers move
    // the clock that dates requests (a held request would turn "too old").
    env: {
      MAX_EVENT_LOOP_DELAY_MS: '0',
      MAX_REQUESTS_IN_FLIGHT: '0',
      MAX_REQUEST_AGE_MS: '600000',
    },
    extend: (app) => {
      app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        const line = lineOf(request);
        requests.push(line);
        noteArrival(request.headers);
        for (const [prefix, kind] of faults) {
          if (!line.startsWith(prefix)) continue;
          if (kind === 'fail') {
            return reply.code(500).send({ status: 'error', message: 'Server error.' });
          }
          if (kind === 'drop') {
            reply.hijack();
            request.raw.socket.destroy();
            return;
          }
          const number = requestNumber(request.headers);
          if (number && releasedOnTheWay.has(number)) continue;
          await new Promise<void>((resolve) => held.push(resolve));
        }
      });
      app.addHook('onResponse', async (request: FastifyRequest) => {
        answered.push(lineOf(request));
      });
      options.extend?.(app);
    },
  });
  const release = () => {
    inTransit().forEach((number) => releasedOnTheWay.add(number));
    const waiting = held;
    held = [];
    waiting.forEach((resolve) => resolve());
  };
  const tokens = new Map<string, string>();
  // The first request of a file loads the HTTP client's Node adapter; a screen must not wait on it.
  await api.get('/hostels').catch(() => undefined);
  requests.length = 0;
  answered.length = 0;
  return {
    ...server,
    requests,
    answered,
    fault(prefix, kind) {
      if (kind) faults.set(prefix, kind);
      else faults.delete(prefix);
    },
    release,
    clearFaults() {
      faults.clear();
      release();
    },
    requestsTo: (method, path) =>
      requests.filter((line) => line.split('?')[0] === `${method} ${path}`),
    async signInAs(name) {
      const account = demoAccount(name);
      let token = tokens.get(name);
      if (!token) {
        // The app's environment has no working fetch; sign in over the same client as the app.
        const { data } = await axios.post(`${server.api}/login`, {
          national_id_number: account.national_id_number,
          password: TEST_PASSWORD,
          tenant_id: account.tenant_db,
        });
        token = String(data.access_token);
        registerSecret(token);
        tokens.set(name, token);
      }
      const store = secureStoreContents();
      store.set('access_token', token);
      store.set('tenant_db', account.tenant_db);
      return token;
    },
    dbOf(name) {
      return server.registry.tenant(server.registry.findActive(demoAccount(name).tenant_db)!);
    },
    async close() {
      release();
      await server.close();
    },
  };
}

/**
 * Sets `hhmm` in the hostel's time zone today on both clocks: the phone's (fake timers that
 * move on by themselves, so real requests and time-outs run as usual) and the server's.
 */
export function setHostelClock(server: TestServer, hhmm: string): number {
  const zone = server.config.appTimeZone;
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date());
  const offset = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
    .formatToParts(new Date())
    .find((part) => part.type === 'timeZoneName')
    ?.value.replace('GMT', '');
  const now = Date.parse(`${today}T${hhmm}:00${offset || 'Z'}`);
  jest.useFakeTimers({
    now,
    advanceTimers: true,
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  server.clock.offsetMs = now - Date.now();
  return now;
}

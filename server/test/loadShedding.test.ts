import { spawn } from 'node:child_process';
import type net from 'node:net';

import { statement, type Db } from '../db/connection';
import { BUSY_MESSAGE, RETRY_AFTER_SECONDS } from '../loadShedding';
import { crowdNationalId } from '../seed/attendance';
import { demoAccount } from '../seed/demo';
import { dayOfWeek, localDate } from '../time';
import { call, login, rawHttp, startServer, tokenFor, type TestServer } from './helpers';

const BUSY = { status: 'error', message: BUSY_MESSAGE };

/**
 * Calls until the server answers `status`: it hears of a close, or gets over a lag, a moment
 * after the test does what causes it.
 */
async function callUntil(server: TestServer, route: string, status: number) {
  const end = Date.now() + 10_000;
  for (;;) {
    const result = await call(server, 'GET', route);
    if (result.status === status || Date.now() > end) return result;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function expectBusy(result: { status: number | null; body: unknown }, retryAfter?: string | null) {
  expect(result.status).toBe(503);
  expect(result.body).toEqual(BUSY);
  if (retryAfter !== undefined) expect(retryAfter).toBe(String(RETRY_AFTER_SECONDS));
}

describe('turning requests away under load', () => {
  let server: TestServer;
  let signInAdmitted: () => void = () => undefined;
  beforeAll(async () => {
    server = await startServer({
      env: { MAX_REQUESTS_IN_FLIGHT: '1' },
      // After the limit's own hook: sees the requests it lets in.
      extend: (app) =>
        app.addHook('onRequest', async (request) => {
          if (request.url === '/api/login') signInAdmitted();
        }),
    });
  });
  afterAll(() => server.close());

  it('answers 503 with Retry-After past the requests-in-flight limit, and serves again after', async () => {
    // A sign-in whose body never comes holds the one place.
    let held: net.Socket | undefined;
    const admitted = new Promise<void>((resolve) => (signInAdmitted = resolve));
    const holding = rawHttp(server, (socket) => {
      held = socket;
      socket.write(
        'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n',
      );
    });
    await admitted;

    const turnedAway = await call(server, 'GET', '/api/hostels');
    expectBusy(turnedAway, turnedAway.headers.get('retry-after'));

    held?.destroy();
    await holding;
    expect((await callUntil(server, '/api/hostels', 200)).status).toBe(200);
    expect((await call(server, 'GET', '/api/hostels')).status).toBe(200);
  });
});

describe('turning requests away while the event loop lags', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Far above what a busy machine's scheduling adds, far below the lag made here.
    server = await startServer({ env: { MAX_EVENT_LOOP_DELAY_MS: '50' } });
  });
  afterAll(() => server.close());

  /** Keeps this process busy in 200 ms slices for `ms`, as a flood of requests would. */
  async function lag(ms: number): Promise<void> {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      const slice = Date.now() + 200;
      while (Date.now() < slice) {
        // busy on purpose
      }
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  it('answers 503 in the envelope before the token is read, then recovers', async () => {
    await lag(600);
    // An unsigned call to a protected route: 503, not 401, so no work was done on it.
    const turnedAway = await call(server, 'GET', '/api/menus');
    expectBusy(turnedAway, turnedAway.headers.get('retry-after'));

    expect((await callUntil(server, '/api/menus', 401)).status).toBe(401);
  });
});

describe('requests the app has given up on', () => {
  const ali = demoAccount('Ali Raza');
  let server: TestServer;
  let iqbal: Db;
  let token: string;
  let menuId: number;

  beforeAll(async () => {
    server = await startServer({ env: { MAX_REQUEST_AGE_MS: '200' } });
    iqbal = server.registry.tenant(server.registry.findActive('iqbal_hall')!);
    token = await tokenFor(server, ali);
    // 9 AM in the hostel, so today's lunch is open for fixing.
    const today = localDate(new Date(), 'Asia/Karachi');
    server.clock.offsetMs = Date.parse(`${today}T09:00:00+05:00`) - Date.now();
    const menu = statement(
      iqbal,
      "SELECT id FROM menus WHERE day_of_week = ? AND meal_type = 'Lunch'",
    ).get(dayOfWeek(localDate(server.config.now(), 'Asia/Karachi'))) as { id: number };
    menuId = menu.id;
  });
  afterAll(() => server.close());

  const fixesOfAli = () =>
    statement(
      iqbal,
      `SELECT COUNT(*) AS count FROM attendance a JOIN users u ON u.id = a.user_id
       WHERE u.national_id_number = ? AND a.menu_id = ? AND a.attendance_date = ?`,
    ).get(ali.national_id_number, menuId, localDate(server.config.now(), 'Asia/Karachi')) as {
      count: number;
    };

  it('does not store a fix whose phone hung up before it started, as one queued in the kernel would', async () => {
    const body = JSON.stringify({ quantity: 2 });
    const result = await rawHttp(server, (socket) => {
      // The whole request, then the hang-up of a phone whose time-out passed meanwhile.
      socket.end(
        `POST /api/menus/${menuId}/fix HTTP/1.1\r\nHost: x\r\n` +
          `Authorization: Bearer ${token}\r\nX-Tenant-DB: iqbal_hall\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      );
    });
    expect(result.status).toBeNull();
    expect(fixesOfAli().count).toBe(0);
  });

  it('does not store a fix whose request was older than the limit when it could start', async () => {
    const body = JSON.stringify({ quantity: 1 });
    const result = await rawHttp(server, (socket) => {
      socket.write(
        `POST /api/menus/${menuId}/fix HTTP/1.1\r\nHost: x\r\nConnection: close\r\n` +
          `Authorization: Bearer ${token}\r\nX-Tenant-DB: iqbal_hall\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      // The body comes late, as from a phone that has waited in a queue.
      setTimeout(() => socket.write(body), 400);
    });
    expectBusy(result);
    expect(fixesOfAli().count).toBe(0);

    // The same fix sent at once is stored: the refusal above was for its age alone.
    const fresh = await call(server, 'POST', `/api/menus/${menuId}/fix`, {
      token,
      tenant: 'iqbal_hall',
      body: { quantity: 1 },
    });
    expect(fresh.status).toBe(200);
    expect(fixesOfAli().count).toBe(1);
  });
});

describe('connections kept waiting in the kernel', () => {
  const AGE_LIMIT_MS = 300;
  const TURN_MS = 50;
  const PHONES = 24;
  let server: TestServer;
  let db: Db;
  let menuId: number;
  const tokens: string[] = [];

  beforeAll(async () => {
    server = await startServer({ env: { MAX_REQUEST_AGE_MS: String(AGE_LIMIT_MS) } });
    db = server.registry.tenant(server.registry.findActive('iqbal_hall')!);
    const today = localDate(new Date(), 'Asia/Karachi');
    server.clock.offsetMs = Date.parse(`${today}T09:00:00+05:00`) - Date.now();
    menuId = (
      statement(db, "SELECT id FROM menus WHERE day_of_week = ? AND meal_type = 'Dinner'").get(
        dayOfWeek(today),
      ) as { id: number }
    ).id;
    for (let i = 0; i < PHONES; i++) {
      const signIn = await login(server, {
        national_id_number: crowdNationalId(i),
        tenant_db: 'iqbal_hall',
      });
      tokens.push(signIn.body.access_token);
    }
  });
  afterAll(() => server.close());

  /**
   * Keeps this process's event loop in long turns, as busy connections do (Node then takes one
   * new connection a turn), until `done` says so.
   */
  function longTurnsUntil(done: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      const turn = () => {
        const slice = Date.now() + TURN_MS;
        while (Date.now() < slice) {
          // busy on purpose
        }
        if (done()) resolve();
        else setImmediate(turn);
      };
      setImmediate(turn);
    });
  }

  it('answers 503, storing nothing, once a new connection may have waited past the age limit', async () => {
    const { port } = new URL(server.origin);
    // Another process, so its connections queue while this one's loop is busy.
    const phones = spawn(process.execPath, ['-e', PHONES_SCRIPT], {
      env: { ...process.env, PORT: port, MENU: String(menuId), TOKENS: tokens.join(',') },
    });
    let output = '';
    let exited = false;
    phones.stdout.on('data', (chunk) => (output += chunk));
    // 'close': the statuses are read by then.
    phones.on('close', () => (exited = true));
    await new Promise((resolve) => phones.stdout.once('data', resolve));
    await longTurnsUntil(() => exited);

    const statuses: number[] = JSON.parse(output.trim().split('\n').pop()!);
    const stored = (i: number) =>
      statement(
        db,
        `SELECT quantity FROM attendance a JOIN users u ON u.id = a.user_id
          WHERE u.national_id_number = ? AND a.menu_id = ?`,
      ).get(crowdNationalId(i), menuId) as { quantity: number } | undefined;
    statuses.forEach((status, i) => {
      expect([i, status]).toEqual([i, expect.any(Number)]);
      expect([i, status, stored(i)?.quantity === 5]).toEqual([i, status, status === 200]);
    });
    // Taken one a turn, the later connections waited past the limit.
    expect(statuses.filter((status) => status === 503).length).toBeGreaterThan(PHONES / 3);
  }, 30_000);
});

/** Connects every phone at once, sends each one fix on its own connection, prints the statuses. */
const PHONES_SCRIPT = `
const net = require('net');
const tokens = process.env.TOKENS.split(',');
const body = JSON.stringify({ quantity: 5 });
const sockets = tokens.map((token) => new Promise((resolve) => {
  const socket = net.connect(Number(process.env.PORT), '127.0.0.1', () => socket.write(
    'POST /api/menus/' + process.env.MENU + '/fix HTTP/1.1\\r\\nHost: x\\r\\nConnection: close\\r\\n' +
    'Authorization: Bearer ' + token + '\\r\\nX-Tenant-DB: iqbal_hall\\r\\n' +
    'Content-Type: application/json\\r\\nContent-Length: ' + body.length + '\\r\\n\\r\\n' + body));
  let text = '';
  socket.on('data', (chunk) => (text += chunk));
  socket.on('close', () => resolve(Number((/^HTTP\\/1.1 (\\d+)/.exec(text) || [])[1] || 0)));
  socket.on('error', () => {});
}));
process.stdout.write('sent\\n');
Promise.all(sockets).then((statuses) => console.log(JSON.stringify(statuses)));
`;

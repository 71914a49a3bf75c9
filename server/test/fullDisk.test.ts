/*
 * Checks that the server keeps serving reads while its database refuses writes, and that a refused
 * write is reported and leaves no trace. Each fault is a function that breaks writing, runs the
 * body it is given and repairs things again, so both tests run unchanged under either fault. The
 * server logs into `lines`, which the tests empty before the part they look at. Tokens are
 * obtained in `beforeAll`, while writing still works.
 */
import { Writable } from 'node:stream';

import { SqliteError } from 'better-sqlite3';

import { STORAGE_FAULT_MESSAGE, listProtectedRoutes } from '../app';
import type { Db } from '../db/connection';
import { demoAccount } from '../seed/demo';
import { call, startServer, tokenFor, type TestServer } from './helpers';

const student = demoAccount('Ali Raza');
const clerk = demoAccount('Bilal Ahmed');

const lines: string[] = [];
const capture = new Writable({
  write(chunk, _encoding, done) {
    lines.push(String(chunk));
    // Signals that the chunk is handled; without it the stream would hold back every later log
    // line.
    done();
  },
});

let server: TestServer;
let db: Db;
const tokens = { student: '', clerk: '' };
beforeAll(async () => {
  // The helper silences logging by default; at `warn` the messages these tests look for reach
  // `capture`.
  server = await startServer({ env: { LOG_LEVEL: 'warn' }, logStream: capture });
  db = server.registry.tenant(server.registry.findActive(student.tenant_db)!);
  tokens.student = await tokenFor(server, student);
  tokens.clerk = await tokenFor(server, clerk);
});
afterAll(() => server.close());

type Fault = (body: () => Promise<void>) => Promise<void>;

/** Every write fails as better-sqlite3 fails it when the disk has no room left. */
const diskFull: Fault = async (body) => {
  // Statements share one prototype, so replacing `run` there also hits those the server prepared
  // earlier. `get` and `all` are left alone, which keeps reads working.
  const statementProto = Object.getPrototypeOf(db.prepare('SELECT 1'));
  const spy = jest.spyOn(statementProto, 'run').mockImplementation(() => {
    throw new SqliteError('database or disk is full', 'SQLITE_FULL');
  });
  try {
    await body();
  } finally {
    spy.mockRestore();
  }
};

/** The hostel's database refuses every write, as a read-only one does. */
const readOnly: Fault = async (body) => {
  db.pragma('query_only = ON');
  try {
    await body();
  } finally {
    db.pragma('query_only = OFF');
  }
};

const FAULTS: [string, Fault][] = [
  ['a full disk', diskFull],
  ['a database that takes no writes', readOnly],
];

describe.each(FAULTS)('%s', (_name, withWritesFailing) => {
  it('answers every signed-in read as usual, and logs the lost last-use time without the token', async () => {
    // Takes the routes from the running app, so a new protected GET is covered without touching
    // this test. The count below keeps an empty list from passing unnoticed.
    const reads = listProtectedRoutes(server.app).filter((route) => route.method === 'GET');
    expect(reads.length).toBeGreaterThan(5);
    const readAll = async () =>
      (
        await Promise.all(
          reads.map((route) =>
            call(server, 'GET', route.url, {
              token: route.access === 'clerk' ? tokens.clerk : tokens.student,
              tenant: student.tenant_db,
            }),
          ),
        )
      ).map((result, i) => [reads[i].url, result.status]);

    // The healthy answers are the yardstick, whatever their status. Ruling out 500 first stops a
    // route that is broken anyway from counting as unaffected.
    const usual = await readAll();
    expect(usual.map(([, status]) => status)).not.toContain(500);
    lines.length = 0;
    await withWritesFailing(async () => {
      expect(await readAll()).toEqual(usual);
    });

    const log = lines.join('');
    expect(log).toMatch(/could not record the use of an access token/);
    expect(log).not.toContain(tokens.student);
    expect(log).not.toContain(tokens.clerk);
  });

  it('answers a write with 503 and a message that nothing could be stored, and stores nothing', async () => {
    // Read with `get`, which neither fault blocks, so the row can be compared after the failed
    // update.
    const before = db.prepare('SELECT name, email FROM users WHERE national_id_number = ?');
    const stored = () => before.get(student.national_id_number);
    const was = stored();
    lines.length = 0;
    await withWritesFailing(async () => {
      const result = await call(server, 'PUT', '/api/user/update', {
        token: tokens.student,
        tenant: student.tenant_db,
        body: { name: 'Ali Raza Khan', email: student.email },
      });
      expect(result.status).toBe(503);
      expect(result.body).toEqual({ status: 'error', message: STORAGE_FAULT_MESSAGE });
      expect(result.headers.get('retry-after')).toBe('60');
    });
    expect(stored()).toEqual(was);
    expect(lines.join('')).toMatch(/request failed/);
  });
});

import { Writable } from 'node:stream';

import { listProtectedRoutes } from '../app';
import type { Db } from '../db/connection';
import { demoAccount } from '../seed/demo';
import { call, startServer, tokenFor, type TestServer } from './helpers';

const student = demoAccount('Ali Raza');
const clerk = demoAccount('Bilal Ahmed');

const lines: string[] = [];
const capture = new Writable({
  write(chunk, _encoding, done) {
    lines.push(String(chunk));
    done();
  },
});

let server: TestServer;
let db: Db;
const tokens = { student: '', clerk: '' };
beforeAll(async () => {
  server = await startServer({ env: { LOG_LEVEL: 'warn' }, logStream: capture });
  db = server.registry.tenant(server.registry.findActive(student.tenant_db)!);
  tokens.student = await tokenFor(server, student);
  tokens.clerk = await tokenFor(server, clerk);
});
afterAll(() => server.close());

/** Runs `body` while the hostel's database refuses every write, as it does on a full disk. */
async function withWritesFailing(body: () => Promise<void>): Promise<void> {
  db.pragma('query_only = ON');
  try {
    await body();
  } finally {
    db.pragma('query_only = OFF');
  }
}

describe('a database that takes no writes', () => {
  it('answers every signed-in read as usual, and logs the lost last-use time without the token', async () => {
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

  it('still fails a write loudly rather than answering as if it were stored', async () => {
    await withWritesFailing(async () => {
      const result = await call(server, 'PUT', '/api/user/update', {
        token: tokens.student,
        tenant: student.tenant_db,
        body: { name: student.name, email: student.email, national_id_number: 'x' },
      });
      expect(result.status).toBe(500);
    });
  });
});

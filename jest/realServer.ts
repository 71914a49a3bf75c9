import axios from 'axios';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { api } from '@/core/api';

import type { Db } from '../server/db/connection';
import type { DemoAccount } from '../server/seed/demo';
import { TEST_PASSWORD, startServer, type TestServer } from '../server/test/helpers';
import { secureStoreContents } from './secureStoreMock';
import { registerSecret } from './secretGuard';
import { DEFAULT_STUB_PORT } from './stubServer';

type Fault = 'fail' | 'hold';

export type AppServer = TestServer & {
  /** Requests that reached the server, as "METHOD /path?query" without the /api prefix. */
  seen: string[];
  /** Requests the server has answered, in the same form. */
  answered: string[];
  /** Makes requests whose "METHOD /path" starts with `prefix` fail with a 500, or wait. */
  fault: (prefix: string, kind: Fault | null) => void;
  /** Lets every held request go on. */
  release: () => void;
  db: (tenantDb: string) => Db;
};

/**
 * The real stand-in server (fresh demo data) as the app's default server, so screens under jest
 * talk to the same routes and database as the phone. Faults are injected per path.
 */
export async function startAppServer(): Promise<AppServer> {
  const seen: string[] = [];
  const answered: string[] = [];
  const lineOf = (request: FastifyRequest) =>
    `${request.method} ${request.url.replace(/^\/api/, '')}`;
  const faults = new Map<string, Fault>();
  let held: (() => void)[] = [];

  const server = await startServer({
    port: DEFAULT_STUB_PORT,
    extend: (app) => {
      app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        const line = lineOf(request);
        seen.push(line);
        for (const [prefix, kind] of faults) {
          if (!line.startsWith(prefix)) continue;
          if (kind === 'fail') {
            return reply.code(500).send({ status: 'error', message: 'Server error.' });
          }
          await new Promise<void>((resolve) => held.push(resolve));
        }
      });
      app.addHook('onResponse', async (request: FastifyRequest) => {
        answered.push(lineOf(request));
      });
    },
  });
  // The first request of a file loads the HTTP client's Node adapter; screens must not wait on it.
  await api.get('/hostels').catch(() => undefined);
  seen.length = 0;
  answered.length = 0;

  const release = () => {
    const waiting = held;
    held = [];
    waiting.forEach((resolve) => resolve());
  };

  return {
    ...server,
    seen,
    answered,
    fault(prefix, kind) {
      if (kind) faults.set(prefix, kind);
      else faults.delete(prefix);
    },
    release,
    db: (tenantDb) => server.registry.tenant(server.registry.findActive(tenantDb)!),
    async close() {
      release();
      await server.close();
    },
  };
}

/** Signs in over HTTP and stores the session as the sign-in screen would. */
export async function signInAs(server: TestServer, account: DemoAccount): Promise<void> {
  const { data } = await axios.post(`${server.api}/login`, {
    national_id_number: account.national_id_number,
    password: TEST_PASSWORD,
    tenant_id: account.tenant_db,
  });
  registerSecret(data.access_token);
  secureStoreContents().set('access_token', data.access_token);
  secureStoreContents().set('tenant_db', data.tenant_db);
}

/*
 * Runs sign-in, a session check and a password reset with logging at trace level, then searches
 * the captured output for each secret used on the way. The server writes its log to an in-memory
 * stream, which collects the chunks in lines.
 */
import { Writable } from 'node:stream';

import { registerSecret } from '../../jest/secretGuard';
import { demoAccount } from '../seed/demo';
import {
  TEST_PASSWORD,
  call,
  latestCode,
  login,
  startServer,
  tokenFor,
  type TestServer,
} from './helpers';

const NEW_PASSWORD = 'logged-never-3390';
registerSecret(NEW_PASSWORD);

const lines: string[] = [];
/**
 * done() must be called for each chunk, or the stream holds back the ones after it.
 */
const capture = new Writable({
  write(chunk, _encoding, done) {
    lines.push(String(chunk));
    done();
  },
});

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ env: { LOG_LEVEL: 'trace' }, logStream: capture });
});
afterAll(() => server.close());

it('keeps passwords, tokens and reset codes out of the most verbose request log', async () => {
  const ali = demoAccount('Ali Raza');
  const secrets = [TEST_PASSWORD, NEW_PASSWORD];

  await login(server, ali, 'a-wrong-guess-7');
  const token = await tokenFor(server, ali);
  secrets.push(token);
  await call(server, 'GET', '/api/validate-session', { token, tenant: ali.tenant_db });

  const account = { national_id_number: ali.national_id_number, tenant_id: ali.tenant_db };
  await call(server, 'POST', '/api/forgot-password/send-otp', { body: account });
  const code = latestCode(server, ali.email!);
  secrets.push(code);
  const reset = await call(server, 'POST', '/api/forgot-password/reset', {
    body: { ...account, otp: code, password: NEW_PASSWORD },
  });
  expect(reset.status).toBe(200);

  const log = lines.join('');
  // These two matches prove that requests were logged, since an empty log would pass the search
  // for secrets.
  expect(log).toMatch(/incoming request/);
  expect(log).toMatch(/\/api\/forgot-password\/reset/);
  expect(secrets.filter((secret) => log.includes(secret))).toEqual([]);
});

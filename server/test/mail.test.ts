/*
 * Checks the mails behind password-reset codes by sending real requests to a started server. Three
 * settings are tried: a socket that accepts connections and stays silent, a mailer whose replies
 * the test controls by hand, and the outbox folder on disk. Requests go through sendOtp, while
 * codeRows reads the tenant database directly to see whether a code was kept. The servers are
 * closed in afterAll or in a finally block, so a failed expectation does not leave one running.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import type { Mail, Mailer } from '../mail';
import { demoAccount } from '../seed/demo';
import { call, readOutbox, startServer, tempDir, type TestServer } from './helpers';

const ali = demoAccount('Ali Raza');
const sendOtp = (server: TestServer) =>
  call(server, 'POST', '/api/forgot-password/send-otp', {
    body: { national_id_number: ali.national_id_number, tenant_id: ali.tenant_db },
  });
const codeRows = (server: TestServer) =>
  (
    server.registry
      .tenant(server.registry.findActive(ali.tenant_db)!)
      .prepare('SELECT COUNT(*) AS n FROM password_reset_codes')
      .get() as { n: number }
  ).n;

describe('a mail server that never answers', () => {
  let silent: net.Server;
  const sockets = new Set<net.Socket>();
  let server: TestServer;
  beforeAll(async () => {
    // Takes the connection and says nothing, not even the greeting.
    silent = net.createServer((socket) => sockets.add(socket));
    // Port 0 lets the system pick a free port, which is then read back from address() to build
    // SMTP_URL.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as net.AddressInfo;
    server = await startServer({
      env: { SMTP_URL: `smtp://127.0.0.1:${port}`, MAIL_TIMEOUT_MS: '300' },
    });
  });
  afterAll(async () => {
    await server.close();
    // A net.Server calls back from close() only once its connections have ended, so leftover
    // sockets are destroyed first; otherwise this hook could hang.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  it('is given up on within the mail time-out, and the code does not count as sent', async () => {
    const started = Date.now();
    const first = await sendOtp(server);
    expect(first.status).toBe(503);
    expect(first.body).toEqual({
      status: 'error',
      message: 'We could not send the e-mail right now. Please try again later.',
    });
    expect(Date.now() - started).toBeLessThan(3000);
    // A failed send may leave no row behind. That is why the next request gets 503 again and not a
    // 429 for asking too soon.
    expect(codeRows(server)).toBe(0);
    // Not "Please wait ... before requesting another code".
    expect((await sendOtp(server)).status).toBe(503);
    // The mailer hangs up too, rather than holding the connection for its own defaults.
    await waitFor(() => sockets.size > 0 && [...sockets].every((socket) => socket.destroyed));
  });
});

describe('a code request while an earlier mail is still going out', () => {
  it('waits for it, and is refused only if that mail got out', async () => {
    // Each sendMail call stays pending here until the test calls its finish: with an error the
    // promise rejects, without one it resolves.
    const calls: { mail: Mail; finish: (error?: Error) => void }[] = [];
    const mailer: Mailer = {
      sendMail: (mail) =>
        new Promise((resolve, reject) =>
          calls.push({ mail, finish: (error) => (error ? reject(error) : resolve()) }),
        ),
    };
    const server = await startServer({ mailer });
    try {
      const first = sendOtp(server);
      await waitFor(() => calls.length === 1);
      const second = sendOtp(server);
      // Gives the second request time to reach the mailer if nothing held it back; a count still
      // at 1 shows that it is waiting.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(calls).toHaveLength(1);

      // The failure lets the second request go on with a mail of its own. Only that one succeeds,
      // hence one code row, and the third request then meets the waiting period.
      calls[0].finish(new Error('connection refused'));
      expect((await first).status).toBe(503);
      await waitFor(() => calls.length === 2);
      calls[1].finish();
      expect((await second).status).toBe(200);
      expect(codeRows(server)).toBe(1);

      const third = await sendOtp(server);
      expect(third.status).toBe(429);
      expect(third.body.message).toMatch(/^Please wait \d+ seconds before requesting/);
    } finally {
      await server.close();
    }
  });
});

describe('the outbox', () => {
  it('clears half-written mails at start and keeps whole ones', async () => {
    const dataDir = tempDir();
    const outbox = path.join(dataDir, 'outbox');
    fs.mkdirSync(outbox);
    // The cut-off JSON under a .tmp name must be gone after the start, while the finished .json
    // beside it must survive.
    fs.writeFileSync(path.join(outbox, '2026-01-01T000000.000Z-aa.json.tmp'), '{"to": "al');
    fs.writeFileSync(path.join(outbox, '2026-01-01T000000.000Z-bb.json'), '{"to": "x"}');
    const server = await startServer({ dataDir });
    try {
      expect(fs.readdirSync(outbox)).toEqual(['2026-01-01T000000.000Z-bb.json']);
      expect((await sendOtp(server)).status).toBe(200);
      expect(readOutbox(server).map((mail) => mail.to)).toEqual(['x', ali.email]);
      // The mask keeps just the permission bits. The test made this folder with the default mode,
      // so it is the server that has to narrow it to its owner.
      expect(fs.statSync(outbox).mode & 0o777).toBe(0o700);
    } finally {
      await server.close();
    }
  });
});

/**
 * Polls every 20 ms for up to 100 rounds, about 2 s. The check after the loop throws, so a
 * condition that is never met fails the test instead of passing silently.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  if (!condition()) throw new Error('condition not met in 2 s');
}

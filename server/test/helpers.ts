import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, FastifyListenOptions } from 'fastify';

import { registerSecret } from '../../jest/secretGuard';
import { buildServer } from '../app';
import { loadConfig, type Config } from '../config';
import { Registry } from '../db/registry';
import type { Mailer } from '../mail';
import { demoSeedState, seedDemo, type DemoAccount } from '../seed/demo';
import { localDate } from '../time';

export const TEST_PASSWORD = 'mess-test-pass-4821';
registerSecret(TEST_PASSWORD);

export const HOUR = 3_600_000;
export const MINUTE = 60_000;

/** Wall time plus an offset the test moves; the server reads every "now" from it. */
export class TestClock {
  offsetMs = 0;
  now = (): Date => new Date(Date.now() + this.offsetMs);
  advance(ms: number): void {
    this.offsetMs += ms;
  }
  reset(): void {
    this.offsetMs = 0;
  }
}

export interface TestServer {
  api: string;
  origin: string;
  app: FastifyInstance;
  config: Config;
  registry: Registry;
  clock: TestClock;
  close(): Promise<void>;
}

/** Sets the server's clock to `hhmm` of today in the hostel's time zone. */
export function atHostelTime(server: TestServer, hhmm: string): void {
  const zone = server.config.appTimeZone;
  const offset = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
    .formatToParts(new Date())
    .find((part) => part.type === 'timeZoneName')
    ?.value.replace('GMT', '');
  const at = Date.parse(`${localDate(new Date(), zone)}T${hhmm}:00${offset || 'Z'}`);
  server.clock.offsetMs = at - Date.now();
}

export function tempDir(prefix = 'velmora-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function startServer(
  options: {
    dataDir?: string;
    env?: Record<string, string>;
    /** Runs before listen: lets a test add fixture routes. */
    extend?: (app: FastifyInstance) => void;
    logStream?: NodeJS.WritableStream;
    /** A fixed port, e.g. the app's default server in screen tests; a free one otherwise. */
    port?: number;
    /** Instead of `port`: a port, or a listening socket to take over as it is. */
    listen?: { port: number } | { handle: object };
    mailer?: Mailer;
    /** false: an empty data folder stays empty, as `npm run server` leaves it. */
    demo?: boolean;
  } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  const clock = new TestClock();
  const config: Config = {
    ...loadConfig({
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      SCRYPT_N: '1024',
      LOG_LEVEL: 'silent',
      DEMO_PASSWORD: TEST_PASSWORD,
      // The test's own work (module loads, renders) lags this event loop, not requests.
      MAX_EVENT_LOOP_DELAY_MS: '0',
      ...options.env,
    }),
    now: clock.now,
  };
  const registry = new Registry(config.dataDir);
  if (options.demo !== false && demoSeedState(registry) !== 'done') {
    await seedDemo(registry, config);
  }

  const app = buildServer(config, {
    registry,
    logStream: options.logStream,
    mailer: options.mailer,
  });
  try {
    options.extend?.(app);
    const target = options.listen ?? { port: options.port ?? 0 };
    // Node's listen() takes a handle as well as a port; Fastify passes it on untyped.
    await app.listen({ ...target, host: '127.0.0.1' } as FastifyListenOptions);
  } catch (error) {
    await app.close().catch(() => undefined);
    registry.close();
    throw error;
  }
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('No port');
  const origin = `http://127.0.0.1:${address.port}`;

  return {
    api: `${origin}/api`,
    origin,
    app,
    config,
    registry,
    clock,
    async close() {
      await app.close();
      registry.close();
    },
  };
}

export interface CallOptions {
  body?: unknown;
  /** Sent as is, for malformed bodies. */
  rawBody?: string;
  token?: string;
  tenant?: string;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  headers: Headers;
  text: string;
  // Response bodies are read loosely on purpose: the assertions pin their shape.
  body: any;
}

export async function call(
  server: TestServer,
  method: string,
  route: string,
  options: CallOptions = {},
): Promise<CallResult> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.tenant) headers['X-Tenant-DB'] = options.tenant;
  let payload: string | undefined = options.rawBody;
  if (options.body !== undefined) payload = JSON.stringify(options.body);
  if (payload !== undefined) headers['Content-Type'] ??= 'application/json';

  const response = await fetch(server.origin + route, { method, headers, body: payload });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, headers: response.headers, text, body };
}

/** Headers that make a server started with TRUST_PROXY=127.0.0.1 see the call come from `ip`. */
export const from = (ip?: string): Record<string, string> => (ip ? { 'X-Forwarded-For': ip } : {});

export async function login(
  server: TestServer,
  account: Pick<DemoAccount, 'national_id_number' | 'tenant_db'>,
  password = TEST_PASSWORD,
  address?: string,
): Promise<CallResult> {
  const result = await call(server, 'POST', '/api/login', {
    body: {
      national_id_number: account.national_id_number,
      password,
      tenant_id: account.tenant_db,
    },
    headers: from(address),
  });
  registerSecret(result.body?.access_token);
  return result;
}

/** Signs in and returns the bearer token; fails the test if sign-in does not work. */
export async function tokenFor(server: TestServer, account: DemoAccount): Promise<string> {
  const result = await login(server, account);
  if (result.status !== 200) throw new Error(`Sign-in of ${account.name} gave ${result.status}`);
  return result.body.access_token as string;
}

export interface OutboxMail {
  file: string;
  to: string;
  subject: string;
  text: string;
  sent_at: string;
}

export function readOutbox(server: TestServer): OutboxMail[] {
  const dir = server.config.outboxDir;
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.json'))
    .sort()
    .map((file) => ({ file, ...JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) }));
}

/** The code in the newest mail to `email`, registered as a secret. */
export function latestCode(server: TestServer, email: string): string {
  const mail = readOutbox(server)
    .filter((candidate) => candidate.to === email)
    .pop();
  const code = mail?.text.match(/code is (\d{6})\./)?.[1];
  if (!code) throw new Error(`No reset code mailed to ${email}`);
  registerSecret(code);
  return code;
}

export interface RawResult {
  /** The status of the reply, or null when the server closed without one. */
  status: number | null;
  body: any;
  /** How long the connection stayed open. */
  ms: number;
}

/**
 * Opens a connection, lets `talk` write to it as it likes (all at once, or slowly), and resolves
 * with what came back once the server closes it; fails after `limitMs`.
 */
export function rawHttp(
  server: TestServer,
  talk: string | ((socket: net.Socket) => void),
  limitMs = 5000,
): Promise<RawResult> {
  const { port } = new URL(server.origin);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      if (typeof talk === 'string') socket.write(talk);
      else talk(socket);
    });
    let received = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`connection still open after ${limitMs} ms`));
    }, limitMs);
    socket.on('data', (chunk) => (received += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(received)?.[1];
      const text = received.split('\r\n\r\n').slice(1).join('\r\n\r\n');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // not JSON: keep the text
      }
      resolve({ status: status ? Number(status) : null, body, ms: Date.now() - started });
    });
  });
}

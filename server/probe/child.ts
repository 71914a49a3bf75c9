/**
 * What the load and crash probes share: a server started as `npm run server` starts it, in a
 * child process on loopback, and a small HTTP client that only ever talks to 127.0.0.1.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

const ROOT = path.resolve(__dirname, '../..');
export const HOST = '127.0.0.1';
/** The app's own request time-out. */
export const CLIENT_TIMEOUT_MS = 10_000;
const START_LIMIT_MS = 60_000;

export function tempDataDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A time zone whose clock reads about 9 AM now, so today's lunch and dinner are both still
 * open for fixing whenever the probe runs (the server decides on its own clock).
 */
export function morningTimeZone(now = new Date()): string {
  const offset = ((9 - now.getUTCHours() + 36) % 24) - 12;
  if (offset === 0) return 'Etc/GMT';
  // The Etc zones count the other way: Etc/GMT-5 is five hours ahead of UTC.
  return offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}

export interface ChildServer {
  port: number;
  process: ChildProcess;
  /** What the server wrote to stderr, for a report when it dies. */
  stderr(): string;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

const running = new Set<ChildProcess>();
// Whatever ends the probe, its servers end with it.
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => process.exit(130));
}

/** Starts `npm run demo`'s server command with `env` on top of ours and waits until it answers. */
export async function startChildServer(env: Record<string, string>): Promise<ChildServer> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    // --demo seeds a fresh folder only: a restart on the same data adds nothing.
    ['-r', './server/threadPool.cjs', '--import', 'tsx', 'server/main.ts', '--demo'],
    {
      cwd: ROOT,
      env: { ...process.env, HOST, PORT: String(port), ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  running.add(child);
  let stderr = '';
  child.stderr?.on('data', (chunk) => (stderr = (stderr + String(chunk)).slice(-4000)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.once('exit', () => running.delete(child));

  const server: ChildServer = {
    port,
    process: child,
    stderr: () => stderr,
    async kill(signal = 'SIGKILL') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };

  const deadline = Date.now() + START_LIMIT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server stopped at start:\n${stderr}`);
    const answer = await request(port, { method: 'GET', path: '/api/hostels', timeoutMs: 1000 });
    if (answer.status === 200) return server;
    await sleep(200);
  }
  await server.kill();
  throw new Error('The server did not answer within a minute of starting.');
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface Answer {
  /** 0 when nothing came back. */
  status: number;
  /** From the call to the end of the answer, or to the time-out. */
  ms: number;
  timedOut: boolean;
  text: string;
}

export interface RequestOptions {
  method: string;
  path: string;
  token?: string;
  tenant?: string;
  body?: unknown;
  agent?: http.Agent;
  timeoutMs?: number;
  /** When the call was due: the time counts from here (performance.now()). */
  since?: number;
}

/** One call to the server on 127.0.0.1; never throws. */
export function request(port: number, options: RequestOptions): Promise<Answer> {
  const started = options.since ?? performance.now();
  const limit = options.timeoutMs ?? CLIENT_TIMEOUT_MS;
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string | number> = { Accept: 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.tenant) headers['X-Tenant-DB'] = options.tenant;
  if (payload !== undefined) {
    headers['Content-Type'] = 'application/json';
    headers['Content-Length'] = Buffer.byteLength(payload);
  }

  return new Promise((resolve) => {
    let settled = false;
    const finish = (status: number, text: string, timedOut = false) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ status, ms: performance.now() - started, timedOut, text });
    };
    const call = http.request(
      {
        host: HOST,
        port,
        method: options.method,
        path: options.path,
        headers,
        agent: options.agent ?? false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          finish(response.statusCode ?? 0, Buffer.concat(chunks).toString('utf8')),
        );
        response.on('error', () => finish(0, ''));
      },
    );
    // Like the app: the time-out runs from the call, waiting for a connection included.
    const timer = setTimeout(
      () => {
        finish(0, '', true);
        call.destroy();
      },
      Math.max(0, limit - (performance.now() - started)),
    );
    call.on('error', () => finish(0, ''));
    call.end(payload);
  });
}

export function json(answer: Answer): any {
  try {
    return JSON.parse(answer.text);
  } catch {
    return undefined;
  }
}

/** Signs in and returns the token, or throws with the status. */
export async function signIn(
  port: number,
  nationalId: string,
  password: string,
  tenant: string,
): Promise<string> {
  const answer = await request(port, {
    method: 'POST',
    path: '/api/login',
    body: { national_id_number: nationalId, password, tenant_id: tenant },
    timeoutMs: 30_000,
  });
  const token = json(answer)?.access_token;
  if (answer.status !== 200 || typeof token !== 'string') {
    throw new Error(`Sign-in of ${nationalId} answered ${answer.status}.`);
  }
  return token;
}

/** Every SQLite file of a data folder: the registry and each hostel's. */
export function databaseFiles(dataDir: string): string[] {
  return fs
    .readdirSync(dataDir)
    .filter((name) => name.endsWith('.sqlite'))
    .map((name) => path.join(dataDir, name));
}

export function openReadOnly(file: string): Database.Database {
  return new Database(file, { readonly: true, fileMustExist: true });
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

import fs from 'node:fs';
import path from 'node:path';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  appTimeZone: string;
  demoPassword: string;
  webDir: string;
  smtpUrl: string | null;
  mailFrom: string;
  outboxDir: string;
  tokenTtlHours: number;
  scryptN: number;
  /** Whose X-Forwarded-For to believe: nobody unless set (Fastify's trustProxy). */
  trustProxy: boolean | string[];
  /** A whole request, body included, must arrive within this. */
  requestTimeoutMs: number;
  /** A connection with nothing sent or received for this long is closed. */
  idleTimeoutMs: number;
  maxConnections: number;
  /** Connections the kernel holds for the server before it takes them (listen's backlog). */
  listenBacklog: number;
  /** One mail, connection to last byte; below the app's 10 s request time-out. */
  mailTimeoutMs: number;
  /** Load shedding: new requests get 503 while the event loop lags more than this (0: off). */
  maxEventLoopDelayMs: number;
  /** Load shedding: new requests get 503 while this many are being handled (0: off). */
  maxRequestsInFlight: number;
  /** A request this old when its handler would start gets 503: the app has given up on it. */
  maxRequestAgeMs: number;
  /** Password hashes at once: the thread pool's size (UV_THREADPOOL_SIZE). */
  hashSlots: number;
  /** A sign-in waiting longer than this for a hash gets 503. */
  hashQueueTimeoutMs: number;
  /** HTTPS with this certificate and key (PEM files); plain HTTP when null. */
  tls: { certFile: string; keyFile: string } | null;
  logLevel: LogLevel;
  /** Every time decision goes through this clock, so tests can move time forward. */
  now: () => Date;
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number between ${min} and ${max}.`);
  }
  return value;
}

function isValidTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return true;
  } catch {
    return false;
  }
}

/**
 * Unset, "false" or "0": the peer's own address counts, whatever a client claims. "true" trusts
 * any proxy (only behind one that overwrites the header); else a comma-separated list of proxy
 * addresses or ranges ("127.0.0.1", "10.0.0.0/8", "loopback").
 */
function trustProxy(env: Env): boolean | string[] {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  if (raw === '' || raw === 'false' || raw === '0') return false;
  if (raw === 'true') return true;
  return raw
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

/** The folder with links resolved, as far as it exists (it may not be created yet). */
function realFolder(dir: string): string {
  try {
    return fs.realpathSync(dir);
  } catch {
    const parent = path.dirname(dir);
    return parent === dir ? dir : path.join(realFolder(parent), path.basename(dir));
  }
}

/** Whether `inner` is `outer` or lies inside it. */
function isWithin(inner: string, outer: string): boolean {
  const relative = path.relative(realFolder(outer), realFolder(inner));
  return (
    relative === '' ||
    (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative))
  );
}

/** Both files or neither; each must be readable now, not at the first connection. */
function tlsFiles(env: Env): Config['tls'] {
  const certFile = env.TLS_CERT_FILE?.trim();
  const keyFile = env.TLS_KEY_FILE?.trim();
  if (!certFile && !keyFile) return null;
  if (!certFile || !keyFile) {
    throw new Error('Set both TLS_CERT_FILE and TLS_KEY_FILE for HTTPS, or neither for HTTP.');
  }
  for (const [name, file] of [
    ['TLS_CERT_FILE', certFile],
    ['TLS_KEY_FILE', keyFile],
  ] as const) {
    try {
      fs.accessSync(file, fs.constants.R_OK);
    } catch {
      throw new Error(`${name} (${path.resolve(file)}) cannot be read.`);
    }
  }
  return { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) };
}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = path.resolve(text(env, 'DATA_DIR', './server-data'));
  const webDir = path.resolve(text(env, 'WEB_DIR', './dist'));
  const outboxDir = path.resolve(text(env, 'OUTBOX_DIR', path.join(dataDir, 'outbox')));
  // Everything in WEB_DIR is served as is: the databases and live reset codes must not be.
  for (const [name, dir] of [
    ['DATA_DIR', dataDir],
    ['OUTBOX_DIR', outboxDir],
  ] as const) {
    if (isWithin(dir, webDir)) {
      throw new Error(`${name} (${dir}) must not be WEB_DIR (${webDir}) or inside it.`);
    }
  }

  const appTimeZone = text(env, 'APP_TIME_ZONE', 'Asia/Karachi');
  if (!isValidTimeZone(appTimeZone)) throw new Error(`APP_TIME_ZONE "${appTimeZone}" is unknown.`);

  // scrypt needs a power of two; 2^20 keeps a single hash within a sane memory budget.
  const scryptN = integer(env, 'SCRYPT_N', 32768, 2, 1 << 20);
  if ((scryptN & (scryptN - 1)) !== 0) throw new Error('SCRYPT_N must be a power of two.');

  const logLevel = text(env, 'LOG_LEVEL', 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  }

  return {
    port: integer(env, 'PORT', 4000, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir,
    appTimeZone,
    // The README's password: only `--demo` seeds accounts with it, and every start warns of them.
    demoPassword: text(env, 'DEMO_PASSWORD', 'velmora123'),
    webDir,
    smtpUrl: env.SMTP_URL?.trim() || null,
    mailFrom: text(env, 'MAIL_FROM', 'Velmora <no-reply@velmora.local>'),
    outboxDir,
    tokenTtlHours: integer(env, 'TOKEN_TTL_HOURS', 720, 1, 24 * 365 * 10),
    scryptN,
    trustProxy: trustProxy(env),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 15_000, 100, 600_000),
    idleTimeoutMs: integer(env, 'IDLE_TIMEOUT_MS', 30_000, 100, 600_000),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 512, 1, 100_000),
    listenBacklog: integer(env, 'LISTEN_BACKLOG', 511, 1, 65_535),
    // 8 s leaves the app's 10 s enough for the rest of the request.
    mailTimeoutMs: integer(env, 'MAIL_TIMEOUT_MS', 8000, 100, 9000),
    maxEventLoopDelayMs: integer(env, 'MAX_EVENT_LOOP_DELAY_MS', 200, 0, 60_000),
    maxRequestsInFlight: integer(env, 'MAX_REQUESTS_IN_FLIGHT', 1000, 0, 100_000),
    // Below the app's 10 s, since the answer still has to travel back before the app gives up.
    maxRequestAgeMs: integer(env, 'MAX_REQUEST_AGE_MS', 9000, 1, 600_000),
    // threadPool.cjs sets it for `npm run server`; libuv's own default is 4.
    hashSlots: integer(env, 'UV_THREADPOOL_SIZE', 4, 1, 1024),
    // Room for a burst of sign-ins from one campus, well inside the app's 10 s.
    hashQueueTimeoutMs: integer(env, 'HASH_QUEUE_TIMEOUT_MS', 5000, 100, 9000),
    tls: tlsFiles(env),
    logLevel,
    now: () => new Date(),
  };
}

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

export function loadConfig(env: Env = process.env): Config {
  const dataDir = path.resolve(text(env, 'DATA_DIR', './server-data'));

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
    demoPassword: text(env, 'DEMO_PASSWORD', 'velmora123'),
    webDir: path.resolve(text(env, 'WEB_DIR', './dist')),
    smtpUrl: env.SMTP_URL?.trim() || null,
    mailFrom: text(env, 'MAIL_FROM', 'Velmora <no-reply@velmora.local>'),
    outboxDir: path.resolve(text(env, 'OUTBOX_DIR', path.join(dataDir, 'outbox'))),
    tokenTtlHours: integer(env, 'TOKEN_TTL_HOURS', 720, 1, 24 * 365 * 10),
    scryptN,
    logLevel,
    now: () => new Date(),
  };
}

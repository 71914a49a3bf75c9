/*
 * Runs the real server as a child process and judges it by its output, exit code, thread count and
 * HTTP replies. startMain launches it with test settings and collects its output, until polls that
 * output, and startAndStop wraps a whole run from banner to exit. Processes that are meant to keep
 * running get SIGTERM and are awaited in a finally block. Two runs on the same data folder must
 * therefore follow one another, as the seeding test does.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { tempDir } from './helpers';

const ROOT = path.resolve(__dirname, '../..');
const SERVER_SCRIPT: string = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'))
  .scripts.server;

/** Starts the server as `npm run server` does, without npm in between (so the pid is node's). */
function startMain(
  env: Record<string, string | undefined>,
  args: string[] = [],
  dataDir = tempDir('velmora-main-'),
): {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
} {
  const parentEnv = { ...process.env };
  // An inherited value would replace the pool size the server works out itself. The delete acts on
  // a copy, so the test runner's own environment stays as it is.
  delete parentEnv.UV_THREADPOOL_SIZE;
  // With exec the shell is replaced by the command, so SIGTERM also reaches the server itself. The
  // args become part of a shell line, so each must be a plain word. The caller's env is spread
  // last and overrides the defaults below.
  const child = spawn('sh', ['-c', `exec ${SERVER_SCRIPT} ${args.join(' ')}`], {
    cwd: ROOT,
    env: {
      ...parentEnv,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      SCRYPT_N: '1024',
      LOG_LEVEL: 'silent',
      ...env,
    },
  });
  // Both streams go into one text in order of arrival, so a warning from stderr can land before,
  // after or between banner lines.
  let text = '';
  child.stdout?.on('data', (chunk) => (text += chunk));
  child.stderr?.on('data', (chunk) => (text += chunk));
  // Listening starts at once, so an early exit is not missed. The code is null when a signal ended
  // the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { child, output: () => text, exited };
}

/**
 * Throws at the deadline instead of returning false, so that the callers' finally blocks stop the
 * child.
 */
async function until(condition: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * This folder has one entry per thread and exists on Linux; elsewhere the thread test is skipped.
 */
const onLinux = fs.existsSync('/proc/self/task') ? it : it.skip;

describe('npm run server', () => {
  onLinux(
    'sizes the hashing thread pool to the machine before libuv first uses it',
    async () => {
      const threads = async (env: Record<string, string | undefined>) => {
        const main = startMain(env);
        try {
          await until(() => main.output().includes('Velmora server is running'));
          return {
            count: fs.readdirSync(`/proc/${main.child.pid}/task`).length,
            banner: /Hashing: +(\d+) worker threads/.exec(main.output())?.[1],
          };
        } finally {
          main.child.kill('SIGTERM');
          await main.exited;
        }
      };
      const [sized, one] = await Promise.all([threads({}), threads({ UV_THREADPOOL_SIZE: '1' })]);
      // The processor count held between 4 and 128: 2 gives 4, 16 gives 16, 200 gives 128. With
      // 16, the other process has a pool of 1, so the thread counts must differ by 15.
      const expected = Math.min(128, Math.max(4, os.availableParallelism()));
      expect(sized.banner).toBe(String(expected));
      // The pool's threads are the only difference between the two processes.
      expect(sized.count - one.count).toBe(expected - 1);
    },
    30_000,
  );

  it('refuses to start with its data folder inside the web folder', async () => {
    const web = tempDir('velmora-web-');
    const main = startMain({ WEB_DIR: web, DATA_DIR: path.join(web, 'data') });
    // No signal is sent here: the process has to end by itself, or the await runs into the test's
    // 30 s limit.
    expect(await main.exited).toBe(1);
    expect(main.output()).toMatch(/DATA_DIR .* must not be WEB_DIR .* or inside it\./);
    // The refusal must come before the data folder is created.
    expect(fs.existsSync(path.join(web, 'data'))).toBe(false);
  }, 30_000);
});

/** Runs the server until its banner is out, then stops it; returns the banner and /api/hostels. */
async function startAndStop(
  env: Record<string, string | undefined>,
  args: string[],
  dataDir: string,
  /** Also waited for: the warning comes on stderr, which may arrive after the banner. */
  waitFor?: RegExp,
): Promise<{ output: string; hostels: string[] }> {
  const main = startMain(env, args, dataDir);
  try {
    // Waits until an empty line follows the "Data:" line, so the banner lines up to there are
    // complete before they are read.
    await until(() => /Data: .*\n(.*\n)*\n/.test(main.output()), 30_000);
    if (waitFor) await until(() => waitFor.test(main.output()), 30_000);
    const api = /API: +(http:\/\/\S+)/.exec(main.output())?.[1];
    const reply = await fetch(`${api}/hostels`.replace('localhost', '127.0.0.1'));
    const hostels = ((await reply.json()).data as { name: string }[]).map((hostel) => hostel.name);
    return { output: main.output(), hostels };
  } finally {
    main.child.kill('SIGTERM');
    await main.exited;
  }
}

describe('what a start puts in the data folder', () => {
  const WARNING = /WARNING: 309 demo accounts .* published demo password/;

  it('starts an empty folder empty, and says how to add the first hostel', async () => {
    const { output, hostels } = await startAndStop({}, [], tempDir('velmora-main-'));
    expect(hostels).toEqual([]);
    expect(output).toContain('No hostel yet.');
    expect(output).toContain('npm run office -- hostel add --name');
    expect(output).not.toMatch(/Demo accounts|WARNING/);
  }, 60_000);

  it('seeds demo data only with --demo, and warns of the published password at every start', async () => {
    const dataDir = tempDir('velmora-main-');
    // spawn leaves out variables that are undefined, so a DEMO_PASSWORD set in the parent
    // environment does not reach the server.
    const env = { DEMO_PASSWORD: undefined };
    const first = await startAndStop(env, ['--demo'], dataDir, WARNING);
    expect(first.hostels).toEqual(['Fatima Jinnah Hall', 'Iqbal Hall']);
    expect(first.output).toContain('(new, demo data seeded)');
    expect(first.output).toMatch(WARNING);

    // Same folder, no --demo: the hostels must come from the first run's data, and the warning
    // must depend on that data, not on the flag.
    const again = await startAndStop(env, [], dataDir, WARNING);
    expect(again.hostels).toEqual(first.hostels);
    expect(again.output).not.toContain('demo data seeded');
    // The banner counts 3 hostels although /api/hostels listed two names, so the two figures are
    // not expected to agree.
    expect(again.output).toContain('Hostels: 3');
    expect(again.output).toMatch(WARNING);
  }, 60_000);

  it('neither warns nor prints a demo password that was chosen', async () => {
    const chosen = 'chosen-demo-pass-5521';
    const { output, hostels } = await startAndStop(
      { DEMO_PASSWORD: chosen },
      ['--demo'],
      tempDir('velmora-main-'),
    );
    expect(hostels).toHaveLength(2);
    // The banner may name the variable but must not show its value.
    expect(output).toContain('Demo accounts (password: DEMO_PASSWORD as set when seeding');
    expect(output).not.toContain(chosen);
    expect(output).not.toMatch(/WARNING/);
  }, 60_000);
});

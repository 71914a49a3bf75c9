/**
 * Measures the sign-in limits on this machine: starts a server on loopback with fresh demo data
 * and the real hashing cost, sends a fixed number of requests from several loopback addresses
 * (127.0.0.x), prints the figures and stops. Nothing leaves the machine.
 *
 *   npm run probe:auth
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../app';
import { loadConfig } from '../config';
import { Registry } from '../db/registry';
import { DEMO_ACCOUNTS, seedDemo, type DemoAccount } from '../seed/demo';
import { runProbe } from './runProbe';

/**
 * Handed to the seeding through the config and used by `signIn` as its default, so both must keep
 * using this one constant.
 */
const PASSWORD = 'probe-pass-7301';
const REQUEST_LIMIT_MS = 15_000;
// The whole probe stops by itself after this, whatever happened.
const PROBE_LIMIT_MS = 180_000;

/**
 * Each scenario sends from addresses of its own, so failures counted against one address do not
 * carry over into the next measurement.
 */
const OWNER = '127.0.0.7';
const STRANGER = '127.0.0.66';
const CAMPUS = '127.0.0.20';
const GUESSER = '127.0.0.30';
const BYSTANDER = '127.0.0.40';
const ATTACKER = '127.0.0.50';
const ATTACK_SIZE = 100;

/**
 * A status of 0 stands for no answer at all: a connection error or a timeout.
 */
interface Answer {
  status: number;
  ms: number;
}

/**
 * Sends one sign-in on a connection of its own, as `agent: false` avoids a shared pool, so the
 * time includes connecting. Errors resolve with status 0 instead of rejecting, which lets
 * `Promise.all` over a batch keep the other answers.
 */
function post(port: number, from: string, body: unknown): Promise<Answer> {
  const payload = JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: '/api/login',
        agent: false,
        timeout: REQUEST_LIMIT_MS,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
        },
      },
      (response) => {
        // The body is not needed but must be drained, or `end` would not fire and the promise
        // would stay open.
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    // Node only reports the timeout and leaves the request open; destroying it raises `error`,
    // whose handler below resolves the promise.
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    request.end(payload);
  });
}

const signIn = (port: number, from: string, account: DemoAccount, password = PASSWORD) =>
  post(port, from, {
    national_id_number: account.national_id_number,
    password,
    tenant_id: account.tenant_db,
  });

/**
 * Takes the nearest rank without interpolating: for 10 values, p50 is ceil(5) - 1 = index 4, the
 * fifth smallest. The list is copied because `sort` works in place, and it must not be empty, or
 * the result is undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const median = (answers: Answer[]) =>
  percentile(
    answers.map((answer) => answer.ms),
    50,
  );

/** Rows of the sign-in counts in the registry and every hostel database. */
function throttleRows(registry: Registry): number {
  const count = (db: Registry['db']) =>
    (db.prepare('SELECT COUNT(*) AS n FROM auth_throttle').get() as { n: number }).n;
  return (
    count(registry.db) +
    registry.listActive().reduce((sum, hostel) => sum + count(registry.tenant(hostel)), 0)
  );
}

const count = (answers: Answer[], status: number) =>
  answers.filter((answer) => answer.status === status).length;
const ms = (value: number) => `${Math.round(value)} ms`;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-probe-'));
  // The overrides follow the spread so that they win over the caller's environment; the data
  // folder above all must be the temporary one, which is deleted at the end.
  const config = loadConfig({
    ...process.env,
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    DEMO_PASSWORD: PASSWORD,
    LOG_LEVEL: 'silent',
    TRUST_PROXY: '',
  });
  const registry = new Registry(dataDir);
  await seedDemo(registry, config);
  // The server shares this registry, so `throttleRows` counts in the same databases the requests
  // write to.
  const app = buildServer(config, { registry });
  // Port 0 lets the system pick a free port, read back on the next line.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const [owner, other] = DEMO_ACCOUNTS;
  const figures: [string, string][] = [];
  // Each scenario narrows this with `&&=`, so one miss keeps it false while the later scenarios
  // still run and report.
  let sound = true;

  try {
    // One address floods sign-in with wrong passwords for random CNICs, each a new account
    // to the per-account counts; another address's sign-in must not slow down for it.
    const bystander = DEMO_ACCOUNTS[2];
    // This first sign-in is left out of the figures, so one-time costs do not raise the quiet
    // median.
    await signIn(port, BYSTANDER, bystander);
    const quiet: Answer[] = [];
    for (let i = 0; i < 10; i++) quiet.push(await signIn(port, BYSTANDER, bystander));
    const rowsBefore = throttleRows(registry);
    // The requests start here and are not awaited yet, so they are in flight while the bystander
    // signs in. The step of 7919 gives each one a different account number.
    const attack = Array.from({ length: ATTACK_SIZE }, (_, i) =>
      signIn(
        port,
        ATTACKER,
        { ...bystander, national_id_number: String(3520100000000 + i * 7919 + 13) },
        `flood-${i}`,
      ),
    );
    // The bystander tries every 50 ms while the flood lasts, each on its own.
    const tries: Promise<Answer>[] = [];
    let flooding = true;
    void Promise.all(attack).then(() => (flooding = false));
    // At least three tries are made even if the flood ends at once, so the median has values to
    // work on.
    while (flooding || tries.length < 3) {
      tries.push(signIn(port, BYSTANDER, bystander));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const flood = await Promise.all(attack);
    const during = await Promise.all(tries);
    const worst = Math.max(...during.map((answer) => answer.ms));
    // The rows gained are spread over the flood: 200 new rows for 100 attempts would show as 2.00.
    const rowsPerAttempt = (throttleRows(registry) - rowsBefore) / ATTACK_SIZE;
    const ratio = median(during) / median(quiet);
    figures.push(
      [
        `another address's sign-in, quiet / under ${ATTACK_SIZE} parallel wrong ones, p50`,
        `${ms(median(quiet))} / ${ms(median(during))} (${ratio.toFixed(2)}x; ${during.length} tries, ` +
          `slowest ${ms(worst)})`,
      ],
      [
        `the ${ATTACK_SIZE} wrong sign-ins: 401 / 429 / 503; throttle rows per attempt`,
        `${count(flood, 401)} / ${count(flood, 429)} / ${count(flood, 503)}; ${rowsPerAttempt.toFixed(2)}`,
      ],
    );
    // Passes only if the bystander's median stays under twice the quiet one and each of its tries
    // was accepted.
    sound &&= ratio < 2 && during.every((answer) => answer.status === 200);

    // The owner signs in from home once, then again while a stranger guesses from elsewhere.
    await signIn(port, OWNER, owner);
    // Started without awaiting, so the owner's five sign-ins below run alongside the guesses; a
    // sixth follows once the guesses are all answered.
    const guesses = Array.from({ length: 20 }, (_, i) =>
      signIn(port, STRANGER, owner, `guess-${i}`),
    );
    const ownerTries: Answer[] = [];
    for (let i = 0; i < 5; i++) ownerTries.push(await signIn(port, OWNER, owner));
    const stranger = await Promise.all(guesses);
    ownerTries.push(await signIn(port, OWNER, owner));
    figures.push(
      [
        "owner's correct sign-ins accepted while a stranger guesses",
        `${count(ownerTries, 200)} of ${ownerTries.length} (p50 ${ms(
          percentile(
            ownerTries.map((a) => a.ms),
            50,
          ),
        )})`,
      ],
      [
        "stranger's 20 parallel guesses: checked / refused",
        `${count(stranger, 401)} / ${count(stranger, 429)}`,
      ],
    );
    // Exactly 5 of the 20 guesses must have their password checked (401), so a change to the
    // server's limit for wrong tries has to be matched here.
    sound &&= count(ownerTries, 200) === ownerTries.length && count(stranger, 401) === 5;

    // 200 correct sign-ins at once from one address, every demo account.
    const burst = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        signIn(port, CAMPUS, DEMO_ACCOUNTS[i % DEMO_ACCOUNTS.length]),
      ),
    );
    const times = burst.map((answer) => answer.ms);
    figures.push(
      [
        'correct sign-ins refused in a burst of 200 from one address',
        String(200 - count(burst, 200)),
      ],
      [
        'sign-in time, 200 simultaneous: p50 / p99',
        `${ms(percentile(times, 50))} / ${ms(percentile(times, 99))}`,
      ],
    );
    sound &&= count(burst, 200) === 200;

    // An address that failed 30 times across accounts still signs in correct passwords.
    for (let i = 0; i < 30; i++) {
      // Awaited one by one, with a new account number each time: the failures pile up on the
      // address while each account sees just one.
      await signIn(port, GUESSER, { ...other, national_id_number: `35202-${9000000 + i}-1` }, 'x');
    }
    const afterFailures = await Promise.all(
      DEMO_ACCOUNTS.map((account) => signIn(port, GUESSER, account)),
    );
    // Sent after the correct sign-ins: the same address must still be refused with 429 for a wrong
    // password, which shows its count was in force while they passed.
    const wrongAfter = await signIn(port, GUESSER, other, 'still-wrong');
    figures.push([
      'after 30 failures from one address: correct refused / a wrong one answered',
      `${afterFailures.length - count(afterFailures, 200)} / ${wrongAfter.status}`,
    ]);
    sound &&= count(afterFailures, 200) === afterFailures.length && wrongAfter.status === 429;
  } finally {
    // Runs after a failure too. The server closes before the registry, so no request meets a
    // closed database, and the folder goes last, once its files are released.
    await app.close();
    registry.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const width = Math.max(...figures.map(([name]) => name.length));
  console.log(
    `\nSign-in probe (SCRYPT_N ${config.scryptN}, ${process.env.UV_THREADPOOL_SIZE ?? 4} ` +
      `hashing threads, ${os.availableParallelism()} cores)\n`,
  );
  for (const [name, value] of figures) console.log(`  ${name.padEnd(width)}  ${value}`);
  console.log(sound ? '\nAll as expected.' : '\nNOT as expected: see above.');
  // Setting the code instead of exiting lets pending output finish; a calling script sees 1 if any
  // expectation was missed.
  process.exitCode = sound ? 0 : 1;
}

runProbe(main, PROBE_LIMIT_MS);

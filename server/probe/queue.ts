/**
 * Measures what happens to phones that connect while the server is swamped: starts it as a
 * deployment does (a child process with its real settings, fresh demo data, loopback), signs
 * in the 300 crowd students of Iqbal Hall, restarts it, then lets 60 of them fix back to back
 * on their kept connections while the 240 others each send one fix on a new connection with
 * the app's 10 s time-out. Meanwhile it samples the kernel's accept queue of the listening
 * socket. Afterwards it reads the database: a fix whose client timed out must not be stored.
 * Bounded; nothing leaves the machine.
 *
 *   npm run probe:queue
 *   npm run probe:queue -- 100     # busy phones fixing back to back (60)
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { dayOfWeek, localDate } from '../time';
import {
  CLIENT_TIMEOUT_MS,
  json,
  morningTimeZone,
  openReadOnly,
  percentile,
  request,
  signIn,
  sleep,
  startChildServer,
  tempDataDir,
  type Answer,
  type ChildServer,
} from './child';
import { runProbe } from './runProbe';

const PASSWORD = 'probe-queue-pass-4417';
const TENANT = 'iqbal_hall';
const CLERK_ID = '35202-7654321-3';
const DEFAULT_BUSY = 60;
const SOCKETS_PER_PHONE = 4;
/** How long the busy phones fix before the others come, and after the last of them. */
const WARM_UP_MS = 1500;
/** The newcomers arrive over this much time. */
const ARRIVAL_MS = 500;
const PROBE_LIMIT_MS = 180_000;
/** A quantity none of the seeded records holds, so a stored newcomer's fix can be told. */
const NEWCOMER_QUANTITY = 3;

/** The listening socket's accept queue now (Linux: /proc/net/tcp), or null elsewhere. */
function acceptQueue(port: number): number | null {
  let table: string;
  try {
    table = fs.readFileSync('/proc/net/tcp', 'utf8');
  } catch {
    return null;
  }
  const local = `:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  for (const line of table.split('\n').slice(1)) {
    const [, address, , state, queues] = line.trim().split(/\s+/);
    // 0A: LISTEN; rx_queue is the connections waiting to be accepted.
    if (address?.endsWith(local) && state === '0A') return parseInt(queues.split(':')[1], 16);
  }
  return null;
}

const ms = (value: number) =>
  value >= 1000 ? `${(value / 1000).toFixed(1)} s` : `${Math.round(value)} ms`;

async function main(): Promise<void> {
  const busyCount = Number(process.argv[2] ?? DEFAULT_BUSY);
  if (!Number.isInteger(busyCount) || busyCount < 1 || busyCount > 200) {
    throw new Error('The busy phones are a whole number from 1 to 200.');
  }
  const dataDir = tempDataDir('velmora-queue-');
  const timeZone = morningTimeZone();
  const env = {
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    DEMO_PASSWORD: PASSWORD,
    APP_TIME_ZONE: timeZone,
  };
  let server: ChildServer | undefined;
  const faults: string[] = [];
  try {
    server = await startChildServer(env);
    const today = localDate(new Date(), timeZone);
    const registry = openReadOnly(path.join(dataDir, 'registry.sqlite'));
    const { db_file } = registry
      .prepare('SELECT db_file FROM hostels WHERE tenant_db = ?')
      .get(TENANT) as { db_file: string };
    registry.close();
    const file = path.join(dataDir, path.basename(db_file));
    const db = openReadOnly(file);
    const dinner = db
      .prepare("SELECT id FROM menus WHERE day_of_week = ? AND meal_type = 'Dinner'")
      .get(dayOfWeek(today)) as { id: number };
    const crowd = db
      .prepare(
        "SELECT id, national_id_number FROM users WHERE national_id_number LIKE '35202-9%' ORDER BY id",
      )
      .all() as { id: number; national_id_number: string }[];
    db.close();

    const tokens: string[] = [];
    for (let i = 0; i < crowd.length; i += 20) {
      const batch = crowd.slice(i, i + 20);
      tokens.push(
        ...(await Promise.all(
          batch.map((row) => signIn(server!.port, row.national_id_number, PASSWORD, TENANT)),
        )),
      );
    }
    // Room for every fix, so none is refused for portions.
    const clerk = await signIn(server.port, CLERK_ID, PASSWORD, TENANT);
    await request(server.port, {
      method: 'PUT',
      path: `/api/clerk/menus/${dinner.id}/quantity`,
      token: clerk,
      tenant: TENANT,
      body: { quantity: 10_000 },
    });

    // A restart, as after an upgrade: the phones keep their sessions.
    await server.kill('SIGTERM');
    server = await startChildServer(env);
    const { port } = server;

    const fix = (token: string, quantity: number, agent: http.Agent | undefined) =>
      request(port, {
        method: 'POST',
        path: `/api/menus/${dinner.id}/fix`,
        token,
        tenant: TENANT,
        body: { quantity },
        agent,
      });

    let hammering = true;
    const busyAnswers: Answer[] = [];
    const busy = tokens.slice(0, busyCount).map(async (token, index) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: SOCKETS_PER_PHONE });
      let quantity = 1 + (index % 2);
      while (hammering) {
        busyAnswers.push(await fix(token, quantity, agent));
        quantity = quantity === 1 ? 2 : 1;
      }
      agent.destroy();
    });

    let sampling = true;
    let deepest = 0;
    const sampler = (async () => {
      while (sampling) {
        deepest = Math.max(deepest, acceptQueue(port) ?? 0);
        await sleep(20);
      }
    })();

    await sleep(WARM_UP_MS);
    const began = performance.now();
    const newcomers = crowd.slice(busyCount).map(async (row, index) => {
      await sleep((index * ARRIVAL_MS) / (crowd.length - busyCount));
      return { row, answer: await fix(tokens[busyCount + index], NEWCOMER_QUANTITY, undefined) };
    });
    const answers = await Promise.all(newcomers);
    await sleep(WARM_UP_MS);
    hammering = false;
    await Promise.all(busy);
    sampling = false;
    await sampler;
    const busyRate = (busyAnswers.length * 1000) / (performance.now() - began + 2 * WARM_UP_MS);

    const check = openReadOnly(file);
    const stored = (userId: number) =>
      (
        check
          .prepare(
            'SELECT quantity FROM attendance WHERE user_id = ? AND menu_id = ? AND attendance_date = ?',
          )
          .get(userId, dinner.id, today) as { quantity: number } | undefined
      )?.quantity === NEWCOMER_QUANTITY;
    const timedOut = answers.filter(({ answer }) => answer.timedOut);
    const storedAfterTimeOut = timedOut.filter(({ row }) => stored(row.id)).length;
    const wrong = answers.filter(({ row, answer }) => {
      if (answer.status === 200) return !stored(row.id);
      if (answer.status === 503) return stored(row.id) || typeof json(answer)?.message !== 'string';
      return answer.status !== 0;
    });
    check.close();
    for (const { row, answer } of wrong.slice(0, 10)) {
      faults.push(`student ${row.id}: answered ${answer.status}, stored ${stored(row.id)}`);
    }
    if (storedAfterTimeOut > 0)
      faults.push(`${storedAfterTimeOut} fixes stored after their client gave up`);

    const count = (test: (answer: Answer) => boolean) =>
      answers.filter(({ answer }) => test(answer)).length;
    const times = answers.map(({ answer }) => answer.ms);
    const figures: [string, string][] = [
      ['busy phones fixing back to back: fixes answered per second', `${Math.round(busyRate)}`],
      [
        `${answers.length} newcomers, one fix each: 2xx / 503 / cut off / timed out`,
        `${count((a) => a.status >= 200 && a.status < 300)} / ${count((a) => a.status === 503)} / ` +
          `${count((a) => a.status === 0 && !a.timedOut)} / ${count((a) => a.timedOut)}`,
      ],
      [
        "newcomers' answer time: p50 / p99",
        `${ms(percentile(times, 50))} / ${ms(percentile(times, 99))}`,
      ],
      [
        'deepest accept queue seen',
        acceptQueue(port) === null ? 'not on this system' : String(deepest),
      ],
      ['fixes stored after their client timed out', String(storedAfterTimeOut)],
    ];
    const width = Math.max(...figures.map(([name]) => name.length));
    console.log(
      `\nQueue probe (${busyCount} busy phones on kept connections, then ${answers.length} on new ones; ` +
        `client time-out ${CLIENT_TIMEOUT_MS / 1000} s; server clock in ${timeZone})\n`,
    );
    for (const [name, value] of figures) console.log(`  ${name.padEnd(width)}  ${value}`);
    for (const fault of faults) console.log(`  ! ${fault}`);
    console.log(faults.length === 0 ? '\nAll as expected.' : '\nNOT as expected: see above.');
  } finally {
    await server?.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  process.exitCode = faults.length === 0 ? 0 : 1;
}

runProbe(main, PROBE_LIMIT_MS);

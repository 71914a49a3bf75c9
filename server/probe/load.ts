/**
 * Measures the server under load on this machine: starts it as a deployment does (a child
 * process with its real settings, fresh demo data in a temporary folder, a free port on
 * loopback), signs in the 300 crowd students of Iqbal Hall and four clerk phones, then offers
 * rising request rates open-loop (sent on schedule whatever the answers) and prints each step's
 * figures. Afterwards it checks the database: no menu oversold, and no fix or cancel the client
 * saw time out stored anyway. Bounded in requests and time; nothing leaves the machine.
 *
 *   npm run probe:load
 *   npm run probe:load -- 200 800 2400     # other offered rates (requests per second)
 */
import http from 'node:http';
import fs from 'node:fs';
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

const PASSWORD = 'probe-load-pass-5120';
const TENANT = 'iqbal_hall';
const CLERK_ID = '35202-7654321-3';
const DEFAULT_RATES = [200, 400, 800, 1600, 2400];
/**
 * Together with the rate this fixes the size of a step: 200 requests per second makes 800 student
 * calls, and MAX_RATE makes 20,000.
 */
const STEP_MS = 4000;
const MAX_RATE = 5000;
const CLERK_PHONES = 4;
const CLERK_POLL_MS = 5000;
/** A phone keeps a few connections to the server at most. */
const SOCKETS_PER_PHONE = 4;
const PROBE_LIMIT_MS = 240_000;

type Route = 'GET /menus' | 'GET /student/dashboard' | 'POST fix' | 'POST unfix' | 'GET attendance';
/**
 * Gives the order of the rows in each step's table. A sample whose route is not listed here would
 * be counted under 'all' alone.
 */
const ROUTES: Route[] = [
  'GET /menus',
  'GET /student/dashboard',
  'POST fix',
  'POST unfix',
  'GET attendance',
];

/**
 * Each phone has its own agent, so the socket limit applies per phone and a busy phone queues its
 * own calls without holding up the others.
 */
interface Phone {
  token: string;
  agent: http.Agent;
}

/**
 * The client's side of the final comparison. `known` starts from the database and moves on with
 * 2xx answers to writes, so at the end it says what the server has confirmed.
 */
interface Student extends Phone {
  id: number;
  /** What each of today's menus holds for this student, as the client last learnt it. */
  known: Map<number, Holding>;
  /**
   * True while a write is on its way. One write at a time keeps the holding read before it valid
   * until its answer arrives.
   */
  writing: boolean;
  /** A write went unanswered: its outcome is unknown, so this student writes no more. */
  unanswered?: { menuId: number; before: Holding; after: Holding; timedOut: boolean };
}

/** A student's record of a menu: none, added by a clerk, pending with a quantity, or served. */
type Holding = 'none' | 'added' | 'served' | number;

/**
 * One call with its outcome. Failed and timed-out calls are kept as samples too, with status 0.
 */
interface Sample {
  route: Route;
  answer: Answer;
}

/** A small seeded generator, so every run offers the same mix. */
function random(seed: number): () => number {
  // The state stays a whole number below 2^31, so the result is at least 0 and below 1 and can be
  // scaled to a list index. Products beyond 2^53 are rounded, but in the same way on each run.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * Reads the records of one date into a map keyed `user:menu`. A pair without a row has no entry,
 * which is why callers add `?? 'none'`. It runs once before the load and once after, and the two
 * readings frame the check.
 */
function holdingsOf(file: string, menuIds: number[], date: string): Map<string, Holding> {
  const db = openReadOnly(file);
  try {
    const rows = db
      .prepare(
        `SELECT user_id, menu_id, quantity, status FROM attendance
         WHERE attendance_date = ? AND menu_id IN (${menuIds.map(() => '?').join(',')})`,
      )
      .all(date, ...menuIds) as {
      user_id: number;
      menu_id: number;
      quantity: number;
      status: string;
    }[];
    // A pending row becomes its quantity, a served one 'served', and any other status 'added'.
    return new Map(
      rows.map((row) => [
        `${row.user_id}:${row.menu_id}`,
        row.status === 'pending' ? row.quantity : row.status === 'served' ? 'served' : 'added',
      ]),
    );
  } finally {
    db.close();
  }
}

/**
 * Looks up the hostel's database in the registry and throws if it is not listed. Just the file
 * name is used, so the path stays inside `dataDir`.
 */
function tenantFile(dataDir: string, tenant: string): string {
  const registry = openReadOnly(path.join(dataDir, 'registry.sqlite'));
  try {
    const row = registry.prepare('SELECT db_file FROM hostels WHERE tenant_db = ?').get(tenant) as
      { db_file: string } | undefined;
    if (!row) throw new Error(`No hostel ${tenant}.`);
    return path.join(dataDir, path.basename(row.db_file));
  } finally {
    registry.close();
  }
}

/**
 * Rounds for the table: 87.6 becomes "88 ms" and 1234 becomes "1.2 s".
 */
const ms = (value: number) =>
  value >= 1000 ? `${(value / 1000).toFixed(1)} s` : `${Math.round(value)} ms`;

/**
 * Runs in a fixed order: sign-ins, one step per rate, the database check, then the report. The
 * steps share the students and what is known of them, so the check at the end covers the writes of
 * all steps together.
 */
async function main(): Promise<void> {
  const rates = process.argv.slice(2).map(Number);
  const steps = rates.length > 0 ? rates : DEFAULT_RATES;
  // A word on the command line becomes NaN and fails the whole-number test. This comes before the
  // folder and the server exist, so a bad rate leaves nothing to clean up.
  if (steps.some((rate) => !Number.isInteger(rate) || rate < 1 || rate > MAX_RATE)) {
    throw new Error(`Rates are whole numbers of requests per second, 1 to ${MAX_RATE}.`);
  }

  const dataDir = tempDataDir('velmora-load-');
  const timeZone = morningTimeZone();
  let server: ChildServer | undefined;
  const faults: string[] = [];
  try {
    server = await startChildServer({
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      DEMO_PASSWORD: PASSWORD,
      APP_TIME_ZONE: timeZone,
    });
    const { port } = server;
    const file = tenantFile(dataDir, TENANT);
    const now = new Date();
    const today = localDate(now, timeZone);

    const db = openReadOnly(file);
    const menus = db
      .prepare('SELECT id, meal_type, quantity FROM menus WHERE day_of_week = ?')
      .all(dayOfWeek(today)) as { id: number; meal_type: string; quantity: number }[];
    const crowd = db
      .prepare("SELECT id, national_id_number FROM users WHERE national_id_number LIKE '35202-9%'")
      .all() as { id: number; national_id_number: string }[];
    db.close();
    const menuIds = menus.map((menu) => menu.id);
    // Has to be read before the first write, because it is the starting point of each student's
    // `known`.
    const start = holdingsOf(file, menuIds, today);

    // Sign-ins first, a few at a time as phones would, with the real hashing cost.
    const students: Student[] = [];
    // Twenty sign-ins at a time. Promise.all keeps the order, so `tokens[index]` belongs to
    // `batch[index]`.
    for (let i = 0; i < crowd.length; i += 20) {
      const batch = crowd.slice(i, i + 20);
      const tokens = await Promise.all(
        batch.map((row) => signIn(port, row.national_id_number, PASSWORD, TENANT)),
      );
      batch.forEach((row, index) =>
        students.push({
          id: row.id,
          token: tokens[index],
          agent: new http.Agent({ keepAlive: true, maxSockets: SOCKETS_PER_PHONE }),
          known: new Map(menuIds.map((id) => [id, start.get(`${row.id}:${id}`) ?? 'none'])),
          writing: false,
        }),
      );
    }
    // The four phones sign in to the same clerk account, each with its own token and connections.
    const clerks: Phone[] = [];
    for (let i = 0; i < CLERK_PHONES; i++) {
      clerks.push({
        token: await signIn(port, CLERK_ID, PASSWORD, TENANT),
        agent: new http.Agent({ keepAlive: true, maxSockets: SOCKETS_PER_PHONE }),
      });
    }

    // One generator feeds all the draws for student, menu and kind of call, so an added or removed
    // draw shifts everything after it.
    const next = random(7301);
    const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
    const results: { rate: number; samples: Sample[]; sentPerSecond: number }[] = [];
    let storedAfterTimeOut = 0;
    let timedOutWrites = 0;

    // Passes on `since`, the moment the call was due. Both the measured time and the client's
    // time-out count from there, so a late start is part of the figure.
    const call = (
      phone: Phone,
      route: Route,
      path: string,
      since: number,
      method = 'GET',
      body?: unknown,
    ) =>
      request(port, {
        method,
        path,
        token: phone.token,
        tenant: TENANT,
        agent: phone.agent,
        body,
        since,
      });

    /** A fix or a cancel that changes what the student holds, so a stored one can be seen. */
    async function write(student: Student, since: number): Promise<Sample> {
      const menuId = pick(menuIds);
      const before = student.known.get(menuId) ?? 'none';
      // Only a pending quantity can be cancelled, and about half of those draws cancel. The others
      // fix a different quantity: 1 becomes 2, and anything else becomes 1.
      const cancel = typeof before === 'number' && next() < 0.5;
      const quantity = before === 1 ? 2 : 1;
      // What the database should hold if the write gets through. A served record is expected to
      // stay served even when the fix is accepted.
      const after: Holding = cancel ? 'none' : before === 'served' ? 'served' : quantity;
      const route: Route = cancel ? 'POST unfix' : 'POST fix';
      // Set before the first await, so another call drawn for this student in the same pass
      // already sees it and reads instead.
      student.writing = true;
      const answer = await call(
        student,
        route,
        `/api/menus/${menuId}/${cancel ? 'unfix' : 'fix'}`,
        since,
        'POST',
        cancel ? undefined : { quantity },
      );
      student.writing = false;
      // A refusal or a 5xx leaves `known` as it was, so the final check expects such a write to
      // have changed nothing.
      if (answer.status >= 200 && answer.status < 300) student.known.set(menuId, after);
      else if (answer.status === 0) {
        // Both possible outcomes are kept, because the client cannot tell which one happened.
        // Setting this also stops the student's further writes, which would blur the answer.
        student.unanswered = { menuId, before, after, timedOut: answer.timedOut };
        if (answer.timedOut) timedOutWrites += 1;
      }
      return { route, answer };
    }

    // A roll below 0.2 writes, one below 0.6 reads the menus, and the rest read the dashboard: 20,
    // 40 and 40 percent. A student who may not write falls through, so a roll of 0.1 then becomes
    // a read of the menus.
    function studentCall(since: number): Promise<Sample> {
      const student = pick(students);
      const roll = next();
      if (roll < 0.2 && !student.writing && !student.unanswered) return write(student, since);
      const route: Route = roll < 0.6 ? 'GET /menus' : 'GET /student/dashboard';
      const path = route === 'GET /menus' ? '/api/menus' : '/api/student/dashboard';
      return call(student, route, path, since).then((answer) => ({ route, answer }));
    }

    // The next rate starts when all calls of this one have settled, so a backlog of waiting calls
    // is not carried into the next step's samples.
    for (const rate of steps) {
      const samples: Promise<Sample>[] = [];
      const total = Math.round((rate * STEP_MS) / 1000);
      const began = performance.now();
      // Clerks poll on their own clock, staggered, as the attendance screens do.
      const polls = clerks.map((clerk, index) => {
        const offsets: number[] = [];
        // The phones start at 0, 1250, 2500 and 3750 ms. The next poll would fall 5000 ms later,
        // past the end of the step, so each phone polls once per step.
        for (let at = (index * CLERK_POLL_MS) / CLERK_PHONES; at < STEP_MS; at += CLERK_POLL_MS) {
          offsets.push(at);
        }
        return offsets.map((at) => ({ clerk, at }));
      });
      // The sending loop walks this list forward and stops at the first poll not yet due, so it
      // has to be in order of time.
      const clerkPlan = polls.flat().sort((a, b) => a.at - b.at);
      let sent = 0;
      let polled = 0;
      while (sent < total || polled < clerkPlan.length) {
        // Read once per pass, so both inner loops work through a fixed set of due calls and then
        // give way to the sleep.
        const elapsed = performance.now() - began;
        // Open loop: everything due by now goes out, each timed from when it was due.
        while (sent < total && (sent * 1000) / rate <= elapsed) {
          // At 800 requests per second, call 80 is due at 100 ms. If the loop wakes at 103 ms, the
          // call is still timed from 100, and the 3 ms count.
          samples.push(studentCall(began + (sent * 1000) / rate));
          sent += 1;
        }
        while (polled < clerkPlan.length && clerkPlan[polled].at <= elapsed) {
          const { clerk, at } = clerkPlan[polled++];
          samples.push(
            call(clerk, 'GET attendance', '/api/clerk/attendance?meal_type=Lunch', began + at).then(
              (answer) => ({ route: 'GET attendance', answer }),
            ),
          );
        }
        // Hands control back to the event loop, without which no request would leave and no answer
        // would be read.
        await sleep(2);
      }
      // Taken before waiting for the answers, so the figure shows whether the sender kept its
      // schedule, not how fast the server was. A value well below the offered rate means the loop
      // fell behind.
      const sendingMs = performance.now() - began;
      // Every call ends within the client's time-out, so a step ends within it too.
      results.push({
        rate,
        samples: await Promise.all(samples),
        sentPerSecond: (total * 1000) / sendingMs,
      });
      if (server.process.exitCode !== null)
        throw new Error(`The server stopped:\n${server.stderr()}`);
    }

    // Afterwards, from the database: what every student holds, and how much of each menu.
    const end = holdingsOf(file, menuIds, today);
    // Checks each student against each menu, touched or not, so a record that changed without a
    // write is found as well.
    for (const student of students) {
      for (const menuId of menuIds) {
        const stored = end.get(`${student.id}:${menuId}`) ?? 'none';
        const known = student.known.get(menuId) ?? 'none';
        const lost = student.unanswered;
        // The unanswered write concerns this menu alone. `known` still equals `before` here, so a
        // stored value that is neither `before` nor `after` drops through to the comparison below
        // and is reported.
        if (lost && lost.menuId === menuId) {
          if (stored === lost.before) continue;
          if (stored === lost.after && lost.timedOut) {
            storedAfterTimeOut += 1;
            continue;
          }
          if (stored === lost.after) continue; // the connection failed after the server answered
        }
        if (stored !== known) {
          faults.push(`student ${student.id}, menu ${menuId}: stored ${stored}, answered ${known}`);
        }
      }
    }
    const check = openReadOnly(file);
    for (const menu of menus) {
      // Adds up the quantities of all records for the day, whatever their status. SUM over no rows
      // is NULL, which COALESCE turns into 0.
      const { taken } = check
        .prepare(
          `SELECT COALESCE(SUM(quantity), 0) AS taken FROM attendance
           WHERE menu_id = ? AND attendance_date = ?`,
        )
        .get(menu.id, today) as { taken: number };
      const { offered } = check
        .prepare('SELECT quantity AS offered FROM menus WHERE id = ?')
        .get(menu.id) as {
        offered: number;
      };
      if (taken > offered) faults.push(`${menu.meal_type} oversold: ${taken} of ${offered}`);
    }
    check.close();
    // Becomes a single fault however many writes it covers. The number itself is passed to the
    // report separately.
    if (storedAfterTimeOut > 0) faults.push(`${storedAfterTimeOut} writes stored after a time-out`);

    // Has to come before the exit code is set, because the report can add faults to this same
    // list.
    report(
      results,
      {
        timeZone,
        timedOutWrites,
        storedAfterTimeOut,
      },
      faults,
    );
  } finally {
    // Waits for the server to exit before its folder is removed, also when a step or a check has
    // thrown.
    await server?.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  process.exitCode = faults.length === 0 ? 0 : 1;
}

/**
 * Prints a table per step and then the summary. It also judges the 5xx answers and appends the
 * wrong ones to the caller's `faults`.
 */
function report(
  results: { rate: number; samples: Sample[]; sentPerSecond: number }[],
  totals: { timeZone: string; timedOutWrites: number; storedAfterTimeOut: number },
  faults: string[],
): void {
  const header = ['route', 'requests', '2xx', '4xx', '503', 'cut off', 'timed out', 'p50', 'p99'];
  const widths = [22, 9, 7, 6, 6, 8, 10, 8, 8];
  // The first cell is aligned left and the others right. `header`, `widths` and each row need the
  // same number of cells in the same order.
  const line = (cells: string[]) =>
    '  ' +
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' ');
  // The first step, in the order the rates were given, in which a 503 came back. With rates that
  // do not rise, this need not be the lowest such rate.
  let firstBusy: number | undefined;
  let firstSlow: number | undefined;

  console.log(
    `\nLoad probe (${STEP_MS / 1000} s a step, open loop, client time-out ${CLIENT_TIMEOUT_MS / 1000} s, ` +
      `300 students and ${CLERK_PHONES} clerk phones; server clock in ${totals.timeZone})`,
  );
  for (const { rate, samples, sentPerSecond } of results) {
    console.log(`\n${rate} req/s offered (${Math.round(sentPerSecond)} sent)`);
    console.log(line(header));
    const rows: [string, Sample[]][] = [
      ...ROUTES.map((route): [string, Sample[]] => [
        route,
        samples.filter((s) => s.route === route),
      ]),
      ['all', samples],
    ];
    for (const [name, list] of rows) {
      if (list.length === 0) continue;
      // Counts the samples whose status passes the test. Calls without an answer have status 0 and
      // show up in exactly one of 'cut off' and 'timed out'.
      const status = (test: (code: number) => boolean) =>
        String(list.filter((s) => test(s.answer.status)).length);
      // Timed-out calls are included with the time they waited, so they push the percentiles up.
      // Of 800 samples, p99 is the 792nd smallest.
      const times = list.map((s) => s.answer.ms);
      console.log(
        line([
          name,
          String(list.length),
          status((code) => code >= 200 && code < 300),
          status((code) => code >= 400 && code < 500),
          status((code) => code === 503),
          String(list.filter((s) => s.answer.status === 0 && !s.answer.timedOut).length),
          String(list.filter((s) => s.answer.timedOut).length),
          ms(percentile(times, 50)),
          ms(percentile(times, 99)),
        ]),
      );
    }
    const fives = samples.filter((s) => s.answer.status >= 500);
    for (const sample of fives) {
      // A 503 with a JSON message counts as an orderly refusal under load. Any other 5xx, or a 503
      // without that text, is a fault.
      const body = json(sample.answer);
      if (sample.answer.status !== 503 || typeof body?.message !== 'string') {
        faults.push(
          `${sample.route} answered ${sample.answer.status}: ${sample.answer.text.slice(0, 80)}`,
        );
      }
    }
    if (firstBusy === undefined && fives.some((s) => s.answer.status === 503)) firstBusy = rate;
    // Taken over all routes together, clerk polls included, so one slow route can be enough to
    // pass the one-second mark.
    const p99 = percentile(
      samples.map((s) => s.answer.ms),
      99,
    );
    if (firstSlow === undefined && p99 > 1000) firstSlow = rate;
  }

  const figures: [string, string][] = [
    ['offered rate of the first 503', firstBusy === undefined ? 'none' : `${firstBusy} req/s`],
    [
      'offered rate where p99 first passes 1 s',
      firstSlow === undefined ? 'none' : `${firstSlow} req/s`,
    ],
    ['fixes and cancels timed out at the client', String(totals.timedOutWrites)],
    ['writes stored after a time-out', String(totals.storedAfterTimeOut)],
    ['wrong answers (oversold, lost write, 5xx but 503)', String(faults.length)],
  ];
  const width = Math.max(...figures.map(([name]) => name.length));
  console.log('');
  for (const [name, value] of figures) console.log(`  ${name.padEnd(width)}  ${value}`);
  // Prints twenty faults at most. The figure above still gives the full count.
  for (const fault of faults.slice(0, 20)) console.log(`  ! ${fault}`);
  console.log(faults.length === 0 ? '\nAll as expected.' : '\nNOT as expected: see above.');
}

runProbe(main, PROBE_LIMIT_MS);

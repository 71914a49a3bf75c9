/**
 * Kills the server mid-write and checks what survives: starts it as a deployment does (a child
 * process, fresh demo data in a temporary folder, a free port on loopback), and in each round
 * sends a burst of fixes (students), serves and late-fixing grants (the clerk), kills the server
 * with SIGKILL in the middle of it, starts it again on the same data and checks every database
 * file (integrity and foreign keys) and that every write answered with 2xx before the kill is
 * there. Bounded; nothing leaves the machine.
 *
 *   npm run probe:crash
 */
import fs from 'node:fs';
import path from 'node:path';

import { dayOfWeek, localDate } from '../time';
import {
  databaseFiles,
  json,
  morningTimeZone,
  openReadOnly,
  request,
  signIn,
  sleep,
  startChildServer,
  tempDataDir,
  type ChildServer,
} from './child';
import { runProbe } from './runProbe';

/**
 * Goes to the server as DEMO_PASSWORD and into each sign-in below, so both sides have to use this
 * one constant.
 */
const PASSWORD = 'probe-crash-pass-2291';
const TENANT = 'iqbal_hall';
const CLERK_ID = '35202-7654321-3';
const ROUNDS = 4;
/**
 * Taken from the front of the rotated crowd. Serves and grants draw on the students left over, so
 * the crowd has to be larger than this for them to have any work.
 */
const FIXERS = 120;
/**
 * How many clerk loops drain the shared queue of pending records at the same time.
 */
const SERVERS = 4;
const GRANTS_PER_ROUND = 6;
const PROBE_LIMIT_MS = 240_000;

/** What a student's record of a menu must hold after a write: pending with a quantity, or served. */
type State = 'none' | 'served' | number;

/**
 * One student's record of one menu today, as the probe expects to find it. The writers update it
 * during the burst and the check after the restart settles it, so it carries over from round to
 * round.
 */
interface Key {
  userId: number;
  menuId: number;
  /** After the last write answered with 2xx (or as found in the database). */
  acked: State;
  /** A write that got no answer: either outcome may be stored, nothing else. */
  unanswered?: State;
}

/**
 * Sets up once (server, tokens, expected states), then repeats burst, kill, restart and check. A
 * failed check is collected in `faults` and does not stop the run, while a server that fails to
 * start throws and leaves through `finally`.
 */
async function main(): Promise<void> {
  const dataDir = tempDataDir('velmora-crash-');
  const timeZone = morningTimeZone();
  // The same object is used for each restart, so the new process opens the data folder the killed
  // one left behind, with the same password and time zone.
  const env = {
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    DEMO_PASSWORD: PASSWORD,
    APP_TIME_ZONE: timeZone,
  };
  // Declared outside the `try` so that `finally` can reach it. It is still undefined there if the
  // first start throws.
  let server: ChildServer | undefined;
  // Holds lost writes as well as database faults and 5xx answers. Each `missing += 1` comes with
  // exactly one push here, which is what lets the summary get the other faults by subtraction.
  const faults: string[] = [];
  const acknowledged = { fixes: 0, serves: 0, grants: 0 };
  let missing = 0;
  let unanswered = 0;
  let rounds = 0;

  try {
    server = await startChildServer(env);
    const tenantFile = (() => {
      const registry = openReadOnly(path.join(dataDir, 'registry.sqlite'));
      const row = registry
        .prepare('SELECT db_file FROM hostels WHERE tenant_db = ?')
        .get(TENANT) as {
        db_file: string;
      };
      registry.close();
      // Just the file name of `db_file` is used, so the path stays inside the temporary folder
      // whatever directory the registry stores.
      return path.join(dataDir, path.basename(row.db_file));
    })();
    const today = localDate(new Date(), timeZone);
    // Opens a fresh read-only connection for one query and closes it even when the query throws,
    // so no handle of the probe stays open across a kill and restart.
    const read = <T>(query: (db: ReturnType<typeof openReadOnly>) => T): T => {
      const db = openReadOnly(tenantFile);
      try {
        return query(db);
      } finally {
        db.close();
      }
    };
    const menus = read(
      (db) =>
        db
          .prepare('SELECT id FROM menus WHERE day_of_week = ? ORDER BY id')
          .all(dayOfWeek(today)) as {
          id: number;
        }[],
    ).map((menu) => menu.id);
    const crowd = read(
      (db) =>
        db
          .prepare(
            "SELECT id, national_id_number FROM users WHERE national_id_number LIKE '35202-9%' ORDER BY id",
          )
          .all() as { id: number; national_id_number: string }[],
    );

    // Turns a row into a State: no row is 'none', a pending row is its quantity (pending with 2
    // gives 2), and any other status counts as 'served'.
    const stateOf = (userId: number, menuId: number): State => {
      const row = read(
        (db) =>
          db
            .prepare(
              'SELECT quantity, status FROM attendance WHERE user_id = ? AND menu_id = ? AND attendance_date = ?',
            )
            .get(userId, menuId, today) as { quantity: number; status: string } | undefined,
      );
      if (!row) return 'none';
      return row.status === 'pending' ? row.quantity : 'served';
    };

    const tokens = new Map<number, string>();
    // Twenty sign-ins at a time. Promise.all keeps the order of its input, so `signed[index]`
    // belongs to `batch[index]`. The tokens are taken once and used again after each restart.
    for (let i = 0; i < crowd.length; i += 20) {
      const batch = crowd.slice(i, i + 20);
      const signed = await Promise.all(
        batch.map((row) => signIn(server!.port, row.national_id_number, PASSWORD, TENANT)),
      );
      batch.forEach((row, index) => tokens.set(row.id, signed[index]));
    }
    const clerkToken = await signIn(server.port, CLERK_ID, PASSWORD, TENANT);

    const keys = new Map<string, Key>();
    // Reads the database the first time a pair is asked for and then returns the same object. It
    // has to be called before the pair's first write, because the state it reads is the baseline
    // that the check compares with.
    const keyOf = (userId: number, menuId: number): Key => {
      const name = `${userId}:${menuId}`;
      let key = keys.get(name);
      if (!key) {
        key = { userId, menuId, acked: stateOf(userId, menuId) };
        keys.set(name, key);
      }
      return key;
    };
    const grants: number[] = [];

    for (let round = 0; round < ROUNDS; round++) {
      // `server` is reassigned after the restart, so the burst holds on to the process and port of
      // its own round.
      const live = server;
      const post = (path: string, token: string, body?: unknown) =>
        request(live.port, {
          method: 'POST',
          path,
          token,
          tenant: TENANT,
          body,
          timeoutMs: 15_000,
        });
      // Rounds take the menus in turn, so a menu can come back in a later round with the states
      // already known for it.
      const menuId = menus[round % menus.length];
      // Three groups of students, so no two writers touch the same record.
      const shift = (round * 37) % crowd.length;
      // Rotating the crowd changes who does what. With 300 students, round 1 shifts by 37: indexes
      // 37 to 156 fix, and the other 180 are left for serves and grants.
      const order = [...crowd.slice(shift), ...crowd.slice(0, shift)];
      const fixers = order.slice(0, FIXERS);
      const rest = order.slice(FIXERS);
      // The records the clerk will serve, limited to students outside the fixers so that no fix
      // changes a record while it is being served.
      const pending = read(
        (db) =>
          db
            .prepare(
              `SELECT id, user_id FROM attendance
               WHERE menu_id = ? AND attendance_date = ? AND status = 'pending'`,
            )
            .all(menuId, today) as { id: number; user_id: number }[],
      ).filter((record) => rest.some((student) => student.id === record.user_id));
      const open = new Set(
        read(
          (db) =>
            db
              .prepare("SELECT user_id FROM late_approvals WHERE menu_id = ? AND status = 'open'")
              .all(menuId) as { user_id: number }[],
        ).map((row) => row.user_id),
      );
      // A student with no record cannot be in `pending`, which keeps the third group apart from
      // the second. Those who already hold an open grant for this menu are passed over.
      const grantees = rest
        .filter((student) => stateOf(student.id, menuId) === 'none' && !open.has(student.id))
        .slice(0, GRANTS_PER_ROUND);

      let killed = false;
      // Each fixer sends one write at a time and alternates the quantity: from 'none' it goes 1,
      // 2, 1 and so on. Each accepted write therefore changes the stored value, and a lost one
      // shows.
      const fixing = fixers.map(async (student) => {
        const key = keyOf(student.id, menuId);
        // One unanswered write ends the loop, because a second would leave more outcomes possible
        // than `acked` and `unanswered` can describe.
        while (!killed && key.unanswered === undefined && key.acked !== 'served') {
          const quantity = key.acked === 1 ? 2 : 1;
          const answer = await post(`/api/menus/${menuId}/fix`, tokens.get(student.id)!, {
            quantity,
          });
          if (answer.status >= 200 && answer.status < 300) {
            key.acked = quantity;
            acknowledged.fixes += 1;
          } else if (answer.status === 0) {
            key.unanswered = quantity;
            unanswered += 1;
          } else if (answer.status >= 500) {
            faults.push(`fix answered ${answer.status}`);
          } else break; // refused (sold out): nothing changed
        }
      });
      const queue = [...pending];
      // The loops share one queue. `shift` runs without an await in between, so no record is
      // handed to two of them.
      const serving = Array.from({ length: SERVERS }, async () => {
        for (let record = queue.shift(); record && !killed; record = queue.shift()) {
          const key = keyOf(record.user_id, menuId);
          const answer = await post(`/api/clerk/attendance/${record.id}/complete`, clerkToken);
          if (answer.status >= 200 && answer.status < 300) {
            key.acked = 'served';
            acknowledged.serves += 1;
          } else if (answer.status === 0) {
            key.unanswered = 'served';
            unanswered += 1;
          } else if (answer.status >= 500) faults.push(`serve answered ${answer.status}`);
        }
      });
      // Grants go out one after another. The id in the answer is what the check looks for later,
      // so a grant without an answer is counted but cannot be looked up.
      const granting = (async () => {
        for (const student of grantees) {
          if (killed) break;
          const answer = await post('/api/clerk/late-approval', clerkToken, {
            student_id: student.id,
            menu_id: menuId,
            quantity: 1,
          });
          const id = json(answer)?.data?.id;
          if (answer.status >= 200 && answer.status < 300 && typeof id === 'number') {
            grants.push(id);
            acknowledged.grants += 1;
          } else if (answer.status === 0) unanswered += 1;
          else if (answer.status >= 500) faults.push(`grant answered ${answer.status}`);
        }
      })();

      // The kill lands somewhere in the burst, a different place each round.
      await sleep(150 + ((round * 173) % 350));
      // The delays come to 150, 323, 496 and 319 ms. The flag goes up before waiting for the
      // process to exit, since the loops resume meanwhile and would otherwise send new writes.
      killed = true;
      await live.kill('SIGKILL');
      // Calls cut off by the kill come back with status 0. Only when all loops have ended are
      // `acked` and `unanswered` final and fit to compare.
      await Promise.all([...fixing, ...serving, granting]);
      rounds += 1;

      server = await startChildServer(env);

      for (const file of databaseFiles(dataDir)) {
        const db = openReadOnly(file);
        try {
          // SQLite answers a single 'ok' when the file is sound, and `simple` returns that value
          // itself instead of rows.
          const integrity = db.pragma('integrity_check', { simple: true });
          if (integrity !== 'ok') faults.push(`${path.basename(file)}: integrity ${integrity}`);
          // Gives one row for each broken reference, so an empty list means none.
          const orphans = db.pragma('foreign_key_check') as unknown[];
          if (orphans.length > 0) {
            faults.push(`${path.basename(file)}: ${orphans.length} foreign keys broken`);
          }
        } finally {
          db.close();
        }
      }
      // Goes over the keys of all rounds so far, so a write that survived one kill is checked
      // again after the next. With `acked` 1 and `unanswered` 2, a stored 1 or 2 is right and
      // 'none' is a loss.
      for (const key of keys.values()) {
        const stored = stateOf(key.userId, key.menuId);
        if (stored === key.acked) {
          key.unanswered = undefined;
          continue;
        }
        if (key.unanswered !== undefined && stored === key.unanswered) {
          // The unanswered write got in before the kill: from now on it is what is known.
          key.acked = stored;
          key.unanswered = undefined;
          continue;
        }
        missing += 1;
        faults.push(
          `student ${key.userId}, menu ${key.menuId}: stored ${stored}, answered ${key.acked}`,
        );
        // Takes over what is stored, so one loss is reported once and not again in each later
        // round.
        key.acked = stored;
        key.unanswered = undefined;
      }
      // Grants pile up over the rounds as well. Only the presence of the id is checked, whatever
      // the grant's status has become.
      const storedGrants = new Set(
        read((db) => db.prepare('SELECT id FROM late_approvals').all() as { id: number }[]).map(
          (row) => row.id,
        ),
      );
      for (const id of grants) {
        if (!storedGrants.has(id)) {
          missing += 1;
          faults.push(`late-fixing grant ${id} missing`);
        }
      }
    }
  } finally {
    // Waits for the process to exit before its folder is removed. For a server that is already
    // dead this returns at once.
    await server?.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const total = acknowledged.fixes + acknowledged.serves + acknowledged.grants;
  const figures: [string, string][] = [
    ['rounds (burst, SIGKILL, restart, check)', String(rounds)],
    [
      'writes acknowledged with 2xx before a kill',
      `${total} (${acknowledged.fixes} fixes, ${acknowledged.serves} serves, ` +
        `${acknowledged.grants} grants)`,
    ],
    ['writes cut off by a kill (either outcome is right)', String(unanswered)],
    ['acknowledged writes missing after restart', String(missing)],
    ['database faults (integrity, foreign keys) or 5xx', String(faults.length - missing)],
  ];
  const width = Math.max(...figures.map(([name]) => name.length));
  console.log(
    `\nCrash probe (fixes, serves and late-fixing grants; server clock in ${timeZone})\n`,
  );
  for (const [name, value] of figures) console.log(`  ${name.padEnd(width)}  ${value}`);
  for (const fault of faults.slice(0, 20)) console.log(`  ! ${fault}`);
  // A run without a single acknowledged write fails too, because it would have had nothing to
  // check.
  const sound = faults.length === 0 && rounds === ROUNDS && total > 0;
  console.log(sound ? '\nAll as expected.' : '\nNOT as expected: see above.');
  process.exitCode = sound ? 0 : 1;
}

runProbe(main, PROBE_LIMIT_MS);

/*
 * Backs up and restores a data folder under load: clients keep renaming their students over HTTP
 * while a separate process takes the backup, and the restored names show which writes it caught.
 * Each name carries a rising version number, so the result can be held between a lower and an
 * upper bound. A second test covers folders and files that restore or backup must refuse. The
 * order matters: the first test stops the shared server and starts another on the restored folder,
 * and the second takes its backup from that one.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { loadConfig } from '../../config';
import { openSession, runOffice } from '../../office/cli';
import { PID_FILE } from '../../pidFile';
import { crowdNationalId } from '../../seed/attendance';
import { call, login, startServer, tempDir, type TestServer } from '../helpers';

const ROOT = path.resolve(__dirname, '../../..');
const TENANT = 'iqbal_hall';
const WRITERS = 12;

/** `npm run office -- backup` as its own process, beside the server that takes the writes. */
function backupProcess(dataDir: string, to: string): Promise<{ code: number | null; out: string }> {
  // Resolves on failure as well and leaves the verdict to the caller; `code` is null if a signal
  // ended the child. Both streams go into one string, so a failed assertion shows the error text.
  return new Promise((resolve) => {
    // npm finds the script through the package in `cwd`, and `-s` keeps npm's own lines out of the
    // output.
    const child = spawn('npm', ['run', '-s', 'office', '--', 'backup', '--to', to], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir },
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

/**
 * Runs in this process with a session of its own on `dataDir`. Errors and normal output share one
 * list, so refusals and successes are matched the same way.
 */
async function restore(dataDir: string, from: string) {
  const out: string[] = [];
  const session = openSession(loadConfig({ DATA_DIR: dataDir }));
  const code = await runOffice(['restore', '--from', from], session, {
    out: (text) => out.push(text),
    err: (text) => out.push(text),
  });
  session.close();
  return { code, out: out.join('\n') };
}

interface Writer {
  nationalId: string;
  token: string;
  /**
   * The number given to the newest request, answered or not.
   */
  sent: number;
  /** The last version acknowledged before the backup began. */
  ackedBeforeBackup: number;
  /** The last version sent before the backup ended. */
  sentBeforeEnd: number;
}

describe('backup and restore', () => {
  let server: TestServer;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = tempDir('velmora-backup-data-');
    server = await startServer({ dataDir });
  });
  // The first test closes the server itself. If it fails before starting the next one, this is a
  // second close, and a rejection here must not hide the real failure.
  afterAll(() => server.close().catch(() => undefined));

  it('copies every database while the server takes writes; a restore holds every acknowledged write', async () => {
    const writers: Writer[] = [];
    for (let i = 0; i < WRITERS; i++) {
      const nationalId = crowdNationalId(i);
      const signIn = await login(server, { national_id_number: nationalId, tenant_db: TENANT });
      writers.push({
        nationalId,
        token: signIn.body.access_token,
        sent: 0,
        ackedBeforeBackup: 0,
        sentBeforeEnd: 0,
      });
    }
    // The loops read this after each answer, so changing it steers them without any other signal.
    let phase: 'before' | 'during' | 'after' = 'before';
    let acknowledgedDuring = 0;
    // Each writer renames its student again and again: every name a new version, in order.
    const loops = writers.map(async (writer) => {
      while (phase !== 'after') {
        const version = ++writer.sent;
        // Noted before the request leaves: the server may store a write whose answer arrives only
        // after the backup has ended.
        if (phase === 'before' || phase === 'during') writer.sentBeforeEnd = version;
        const result = await call(server, 'PUT', '/api/user/update', {
          token: writer.token,
          tenant: TENANT,
          body: { name: `Writer ${writer.nationalId} v${version}` },
        });
        expect(result.status).toBe(200);
        // The phase is read again after the answer. If v5 is sent before the backup and answered
        // during it, ackedBeforeBackup stays 4 while sentBeforeEnd is at least 5, so the backup
        // may hold v5 but needn't.
        if (phase === 'before') writer.ackedBeforeBackup = version;
        else if (phase === 'during') acknowledgedDuring += 1;
      }
    });

    // Three acknowledged versions from each writer make the lower bound a real one and have the
    // load running when the backup starts.
    while (writers.some((writer) => writer.ackedBeforeBackup < 3)) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const target = path.join(tempDir('velmora-backup-'), 'nightly');
    // Set before the process is spawned, so no write acknowledged after the backup's start counts
    // as owed to it.
    phase = 'during';
    const backup = await backupProcess(dataDir, target);
    phase = 'after';
    // Waits for the calls still in flight; a failed status check in a loop surfaces here.
    await Promise.all(loops);
    expect(backup).toMatchObject({
      code: 0,
      out: expect.stringMatching(/Backed up 4 databases .* all checked/),
    });
    // Proves that writes and backup overlapped, without which the bounds below would show little.
    expect(acknowledgedDuring).toBeGreaterThan(0);

    const manifest = JSON.parse(fs.readFileSync(path.join(target, 'manifest.json'), 'utf8'));
    expect(manifest.files.map((file: { file: string }) => file.file)).toEqual([
      'registry.sqlite',
      'tenant-1.sqlite',
      'tenant-2.sqlite',
      'tenant-3.sqlite',
    ]);
    for (const file of fs.readdirSync(target)) {
      expect([file, fs.statSync(path.join(target, file)).mode & 0o777]).toEqual([file, 0o600]);
    }

    // With the server running, restore refuses; stopped, it puts the backup in place.
    fs.writeFileSync(path.join(dataDir, PID_FILE), `${process.pid}\n`);
    // The pid file names this test's own process, which is alive, so it can't be taken for a
    // leftover.
    const refused = await restore(dataDir, target);
    expect([refused.code, refused.out]).toEqual([
      1,
      expect.stringMatching(/is running on .*: stop it first/),
    ]);
    fs.rmSync(path.join(dataDir, PID_FILE));
    await server.close();
    const restored = await restore(dataDir, target);
    expect([restored.code, restored.out]).toEqual([
      0,
      expect.stringMatching(/Restored 4 databases .* earlier ones are in /),
    ]);
    // SQLite could apply a leftover `-wal` to the restored file beside it and mix old pages into
    // it.
    expect(fs.readdirSync(dataDir).filter((name) => /-(wal|shm)$/.test(name))).toEqual([]);

    server = await startServer({ dataDir });
    const db = server.registry.tenant(server.registry.findActive(TENANT)!);
    for (const writer of writers) {
      const { name } = db
        .prepare('SELECT name FROM users WHERE national_id_number = ?')
        .get(writer.nationalId) as {
        name: string;
      };
      // A name ending in ` v7` gives 7. One without a version gives NaN, which fails both
      // comparisons.
      const version = Number(/ v(\d+)$/.exec(name)?.[1]);
      // Every write acknowledged before the backup began is there; none sent after it ended.
      expect(version).toBeGreaterThanOrEqual(writer.ackedBeforeBackup);
      expect(version).toBeLessThanOrEqual(writer.sentBeforeEnd);
    }
    // The restored folder serves: a sign-in works on it.
    expect(
      (await login(server, { national_id_number: crowdNationalId(0), tenant_db: TENANT })).status,
    ).toBe(200);
  }, 60_000);

  it('refuses a folder that is no backup, and a backup whose file changed', async () => {
    const dir = tempDir('velmora-not-backup-');
    expect(await restore(tempDir('velmora-data-'), dir)).toMatchObject({
      code: 1,
      out: expect.stringMatching(/holds no readable manifest.json: it is not a finished backup/),
    });

    const target = path.join(tempDir('velmora-backup-'), 'b');
    const session = openSession(server.config);
    const out: string[] = [];
    const io = { out: (text: string) => out.push(text), err: (text: string) => out.push(text) };
    expect(await runOffice(['backup', '--to', target], session, io)).toBe(0);
    // Into a folder that holds something already, never.
    expect(await runOffice(['backup', '--to', target], session, io)).toBe(1);
    // The last line printed is the refusal; the first run's output stays below it in the list.
    expect(out.pop()).toMatch(/is not empty/);
    session.close();

    // The edit goes through SQLite, so the file remains a sound database and only a comparison
    // with what was recorded at backup time can reveal it.
    const tenant = new Database(path.join(target, 'tenant-2.sqlite'));
    tenant.prepare("UPDATE users SET name = 'Tampered' WHERE id = 1").run();
    tenant.close();
    const elsewhere = tempDir('velmora-data-');
    expect(await restore(elsewhere, target)).toMatchObject({
      code: 1,
      out: expect.stringMatching(/tenant-2.sqlite in .* is missing or changed since the backup/),
    });
    // The intact files weren't left there either: one changed file refuses the whole restore.
    expect(fs.readdirSync(elsewhere)).toEqual([]);
  });
});

/*
 * Runs the schema migrator and the registry of hostel databases against real SQLite files in
 * temporary folders. The first group applies migration lists, both shipped and made up, to fresh
 * connections and reads the outcome back from `user_version` and `sqlite_master`. The second
 * builds a Registry over a folder and checks file names, file modes and the keys it refuses.
 * Connections from freshDb stay open until the whole file is done, while a Registry test closes
 * its own registry in a `finally`.
 */
import fs from 'node:fs';
import path from 'node:path';

import { openDatabase, type Db } from '../db/connection';
import { migrate, type Migration } from '../db/migrate';
import { registryMigrations, tenantMigrations } from '../db/migrations';
import { Registry } from '../db/registry';
import { insertUser } from '../db/users';
import { tempDir } from './helpers';

/**
 * Handles are collected here because the tests don't close them, and one that throws half way
 * would otherwise leave its file open.
 */
const openings: Db[] = [];
function freshDb(): Db {
  const db = openDatabase(path.join(tempDir(), 'test.sqlite'));
  openings.push(db);
  return db;
}
afterAll(() => openings.forEach((db) => db.close()));

const version = (db: Db) => db.pragma('user_version', { simple: true });
/**
 * SQLite reserves the prefix `sqlite_` for its own tables, so those are dropped. The result is
 * sorted, so expected lists must be alphabetical.
 */
const tables = (db: Db) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[])
    .map((row) => row.name)
    .filter((name) => !name.startsWith('sqlite_'))
    .sort();

describe('migrate', () => {
  it.each([
    ['registry', registryMigrations, ['auth_throttle', 'hostels', 'meta']],
    [
      'tenant',
      tenantMigrations,
      [
        'access_tokens',
        'attendance',
        'auth_throttle',
        'bills',
        'late_approvals',
        'meal_ratings',
        'menus',
        'notices',
        'password_reset_codes',
        'settings',
        'users',
      ],
    ],
  ])(
    'brings a new %s database to the last version, and a second run changes nothing',
    (_name, migrations, expectedTables) => {
      const db = freshDb();
      // migrate returns how many steps it applied: the list's length on a new file, 0 on the
      // second run. The version equals that length because steps are numbered 1, 2, 3 without
      // gaps.
      expect(migrate(db, migrations)).toBe(migrations.length);
      expect(version(db)).toBe(migrations.length);
      expect(tables(db)).toEqual(expectedTables);

      expect(migrate(db, migrations)).toBe(0);
      expect(version(db)).toBe(migrations.length);
    },
  );

  it('leaves the previous version in place when a step fails half way', () => {
    const db = freshDb();
    const steps: Migration[] = [
      { version: 1, name: 'first', up: (d) => d.exec('CREATE TABLE first (id INTEGER)') },
      {
        version: 2,
        name: 'broken',
        // The first statement succeeds before the second throws, so `second` can be absent below
        // only if the whole step was rolled back.
        up: (d) => {
          d.exec('CREATE TABLE second (id INTEGER)');
          d.exec('INSERT INTO nowhere VALUES (1)');
        },
      },
    ];
    expect(() => migrate(db, steps)).toThrow(/no such table: nowhere/);
    // Step 1 is kept although step 2 failed, so each step commits on its own, together with its
    // version number.
    expect(version(db)).toBe(1);
    expect(tables(db)).toEqual(['first']);
  });

  it.each([
    ['a gap in the numbering', [{ version: 2, name: 'two', up: () => undefined }], /number 1/],
    ['a database newer than the code', [], /newer than this server/],
  ])('refuses %s', (_case, steps, message) => {
    const db = freshDb();
    // Both cases start at version 1. A list holding only step 2 is refused even though 2 comes
    // next, so numbering is checked from the list's start. The empty list ends at 0, below the
    // database's 1.
    db.pragma('user_version = 1');
    expect(() => migrate(db, steps)).toThrow(message);
  });

  it('opens connections in WAL mode with foreign keys enforced', () => {
    const db = freshDb();
    migrate(db, tenantMigrations);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Foreign key enforcement belongs to the connection and isn't stored in the file, so an insert
    // has to prove it: a database just migrated has no user 999.
    expect(() =>
      db
        .prepare(
          "INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at) VALUES (999, 'h', 'x', 'y')",
        )
        .run(),
    ).toThrow(/FOREIGN KEY/);
    expect(
      db.prepare("SELECT value FROM settings WHERE key = 'fix_cutoff_minutes'").pluck().get(),
    ).toBe('90');
  });

  it('keeps one account per CNIC however its digits were written', () => {
    const db = freshDb();
    migrate(db, tenantMigrations);
    const person = { name: 'A', email: null, role: 'student' as const, password_hash: 'x' };
    // Both spellings reduce to the digits 3520212345671, and the unique constraint sits on those
    // digits, not on the text as typed.
    insertUser(db, { ...person, national_id_number: '35202-1234567-1' }, new Date());
    expect(() =>
      insertUser(db, { ...person, national_id_number: '35202 1234567 1' }, new Date()),
    ).toThrow(/UNIQUE constraint failed: users.cnic_digits/);
  });
});

describe('Registry', () => {
  it('names each hostel database itself and migrates it on creation', () => {
    const dir = tempDir();
    const registry = new Registry(dir);
    try {
      const hostel = registry.createHostel({
        name: 'Test Hall',
        tenantDb: 'test_hall',
        now: new Date(),
      });
      expect(hostel.db_file).toBe(`tenant-${hostel.id}.sqlite`);
      expect(fs.existsSync(path.join(dir, hostel.db_file))).toBe(true);
      expect(version(registry.tenant(hostel))).toBe(tenantMigrations.length);
      // Both calls must give the very same object, so a hostel's connection is shared and closing
      // it would affect its other users.
      expect(registry.tenant(hostel)).toBe(registry.tenant(hostel));
    } finally {
      registry.close();
    }
  });

  it('keeps the data folder to its owner: folder 0700, database files 0600, loose ones tightened', () => {
    const dir = tempDir();
    // Folder and file start out too open on purpose, so the modes read back can only come from
    // Registry.
    fs.chmodSync(dir, 0o755);
    fs.writeFileSync(path.join(dir, 'registry.sqlite'), '', { mode: 0o644 });
    // The mode given to writeFileSync is narrowed by the process umask; chmod sets it exactly.
    fs.chmodSync(path.join(dir, 'registry.sqlite'), 0o644);
    const registry = new Registry(dir);
    try {
      const hostel = registry.createHostel({
        name: 'Mode Hall',
        tenantDb: 'mode_hall',
        now: new Date(),
      });
      insertUser(
        registry.tenant(hostel),
        { name: 'A', email: null, role: 'student', national_id_number: '1', password_hash: 'x' },
        new Date(),
      );
      // The mask strips the file type bits: a regular file's 0o100600 becomes 0o600.
      const mode = (file: string) => fs.statSync(path.join(dir, file)).mode & 0o777;
      const files = fs.readdirSync(dir).filter((file) => /\.sqlite(-wal|-shm)?$/.test(file));
      expect(files).toEqual(expect.arrayContaining([hostel.db_file, `${hostel.db_file}-wal`]));
      expect([mode('.'), ...files.map(mode)]).toEqual([0o700, ...files.map(() => 0o600)]);
    } finally {
      registry.close();
    }
  });

  it.each(['../outside', 'Iqbal Hall', 'hall.sqlite', ''])(
    'refuses the tenant key %p',
    (tenantDb) => {
      const registry = new Registry(tempDir());
      try {
        expect(() => registry.createHostel({ name: 'X', tenantDb, now: new Date() })).toThrow(
          /tenant_db/,
        );
        // A refused key must leave no hostel row behind.
        expect(registry.count()).toBe(0);
      } finally {
        registry.close();
      }
    },
  );
});

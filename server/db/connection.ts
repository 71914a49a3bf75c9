import fs from 'node:fs';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Readable by the server's own user only; SQLite gives its -wal and -shm files the same mode. */
const FILE_MODE = 0o600;

export function openDatabase(file: string): Db {
  fs.closeSync(fs.openSync(file, 'a', FILE_MODE));
  // Files made before this rule, or under a loose umask, are tightened too.
  fs.chmodSync(file, FILE_MODE);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // A second process (e.g. a sqlite shell during a demo) must not make requests fail at once.
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Prepared statements cached per connection, so hot queries are compiled once. */
const statementCache = new WeakMap<Db, Map<string, Database.Statement>>();

export function statement(db: Db, sql: string): Database.Statement {
  let cache = statementCache.get(db);
  if (!cache) {
    cache = new Map();
    statementCache.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared;
}

/*
 * Creates the table of hostels, where unique tenant_db and db_file values keep two rows from
 * claiming the same key or database file.
 */
import type { Migration } from '../../migrate';

export const initial: Migration = {
  version: 1,
  name: 'initial',
  up: (db) => {
    db.exec(`
      CREATE TABLE hostels (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        tenant_db TEXT NOT NULL UNIQUE,
        db_file TEXT NOT NULL UNIQUE,
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        created_at TEXT NOT NULL
      );
    `);
  },
};

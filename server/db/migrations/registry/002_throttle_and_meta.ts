/*
 * Adds two registry tables: auth_throttle takes one row per counted event, indexed so that a count
 * by action and subject can be limited to a time range, and meta holds one value per key.
 */
import type { Migration } from '../../migrate';

export const throttleAndMeta: Migration = {
  version: 2,
  name: 'throttle_and_meta',
  up: (db) => {
    db.exec(`
      -- Counts that span hostels, such as failed sign-ins per address.
      CREATE TABLE auth_throttle (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        action TEXT NOT NULL,
        subject TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX auth_throttle_lookup ON auth_throttle (action, subject, created_at);

      -- Facts about the data folder itself, such as how far demo seeding got.
      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `);
  },
};

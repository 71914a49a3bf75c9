import type { Db } from './connection';

export interface Migration {
  version: number;
  name: string;
  up: (db: Db) => void;
}

/**
 * Applies the migrations newer than the database's user_version, each in its own transaction
 * together with the version bump, so a failing step leaves the previous version intact.
 * Returns how many were applied.
 */
export function migrate(db: Db, migrations: readonly Migration[]): number {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`Migration "${migration.name}" should be number ${index + 1}.`);
    }
  });

  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `Database is at version ${current}, newer than this server (${migrations.length}).`,
    );
  }

  const pending = migrations.slice(current);
  for (const migration of pending) {
    db.transaction(() => {
      migration.up(db);
      // PRAGMA takes no bound parameters; the version is a trusted integer from the list above.
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
  return pending.length;
}

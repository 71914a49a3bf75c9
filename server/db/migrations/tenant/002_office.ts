import type { Migration } from '../../migrate';

export const office: Migration = {
  version: 2,
  name: 'office',
  up: (db) => {
    db.exec(`
      -- A deactivated account keeps its meals and bills but can no longer sign in.
      ALTER TABLE users ADD COLUMN active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1));

      -- 'first_password': issued by the office to a new account, which has no password yet.
      ALTER TABLE password_reset_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT 'reset'
        CHECK (purpose IN ('reset', 'first_password'));

      ALTER TABLE bills ADD COLUMN payment_ref TEXT;

      -- A meal taken off the weekly menu stays for the records that name it.
      ALTER TABLE menus ADD COLUMN active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1));

      -- The dish and time a record was for, kept once the weekly menu changes them (null: the
      -- menu's own).
      ALTER TABLE attendance ADD COLUMN menu_name TEXT;
      ALTER TABLE attendance ADD COLUMN meal_time TEXT;

      -- Old throttle rows are pruned by age at every recorded event.
      CREATE INDEX auth_throttle_age ON auth_throttle (created_at);
    `);
  },
};

/*
 * Lays down the first schema of a hostel's own database, centred on users. Menus describe a week
 * rather than dates; an attendance row ties a user and a menu to one day and carries its own
 * quantity and price, which the billing queries multiply, so 2 portions at 150 count as 300
 * whatever menu_price says later. Bills then hold one row per user and month.
 */
import type { Migration } from '../../migrate';

/**
 * The version must match the place in tenantMigrations: migrate throws unless the first entry is
 * number 1.
 */
export const initial: Migration = {
  version: 1,
  name: 'initial',
  // Runs inside migrate's transaction, so if one statement fails, the tables created before it are
  // rolled back and user_version stays at 0.
  up: (db) => {
    // With foreign_keys on, deleting a user also removes the rows that name it as user_id, but is
    // refused while another user's row names it in added_by, marked_by or approved_by. A menu with
    // attendance cannot be deleted either. Dates and times are TEXT and compared as strings, so
    // each column needs one fixed format: billing cuts attendance_date by position, reading
    // '2025-03-09' as year 2025 and month 3. A user has one attendance row per menu and day, so
    // more portions raise its quantity, up to 10.
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        email TEXT,
        national_id_number TEXT NOT NULL,
        cnic_digits TEXT NOT NULL UNIQUE,
        role TEXT NOT NULL CHECK (role IN ('student', 'clerk')),
        room_number TEXT,
        bed_number TEXT,
        profile_photo_url TEXT,
        password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE access_tokens (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        last_used_at TEXT,
        revoked_at TEXT
      );
      CREATE INDEX access_tokens_user ON access_tokens (user_id);

      CREATE TABLE password_reset_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used_at TEXT
      );
      CREATE INDEX password_reset_codes_user ON password_reset_codes (user_id, id);

      -- One row per counted event (failed sign-in, code request); windows are counted by time.
      CREATE TABLE auth_throttle (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        action TEXT NOT NULL,
        subject TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX auth_throttle_lookup ON auth_throttle (action, subject, created_at);

      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      INSERT INTO settings (key, value) VALUES ('fix_cutoff_minutes', '90');

      CREATE TABLE menus (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        day_of_week TEXT NOT NULL CHECK (day_of_week IN
          ('Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday')),
        meal_type TEXT NOT NULL CHECK (meal_type IN ('Lunch', 'Dinner')),
        meal_time TEXT NOT NULL,
        menu_name TEXT NOT NULL,
        description TEXT,
        menu_price REAL NOT NULL CHECK (menu_price >= 0),
        quantity INTEGER NOT NULL DEFAULT 0 CHECK (quantity >= 0),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (day_of_week, meal_type)
      );

      CREATE TABLE attendance (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        menu_id INTEGER NOT NULL REFERENCES menus (id),
        attendance_date TEXT NOT NULL,
        quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 10),
        price REAL NOT NULL CHECK (price >= 0),
        status TEXT NOT NULL CHECK (status IN ('awaiting_consent', 'pending', 'served')),
        added_by INTEGER REFERENCES users (id),
        marked_by INTEGER REFERENCES users (id),
        created_at TEXT NOT NULL,
        confirmed_at TEXT,
        served_at TEXT,
        UNIQUE (user_id, menu_id, attendance_date)
      );
      CREATE INDEX attendance_day ON attendance (attendance_date, menu_id);

      CREATE TABLE late_approvals (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        menu_id INTEGER NOT NULL REFERENCES menus (id),
        reserved_quantity INTEGER NOT NULL CHECK (reserved_quantity BETWEEN 1 AND 10),
        approved_by INTEGER NOT NULL REFERENCES users (id),
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'open'
          CHECK (status IN ('open', 'used', 'declined', 'expired'))
      );
      CREATE INDEX late_approvals_user ON late_approvals (user_id, menu_id, status);

      CREATE TABLE bills (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        year INTEGER NOT NULL,
        month INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
        unit_rate REAL NOT NULL DEFAULT 0,
        total REAL NOT NULL DEFAULT 0,
        status TEXT NOT NULL DEFAULT 'UNPAID' CHECK (status IN ('PAID', 'UNPAID')),
        paid_at TEXT,
        created_at TEXT NOT NULL,
        UNIQUE (user_id, year, month)
      );
    `);
  },
};

import type { Migration } from '../../migrate';

export const noticesAndRatings: Migration = {
  version: 3,
  name: 'notices and ratings',
  up: (db) => {
    db.exec(`
      -- What the mess office tells a hostel: shown from posted_at until \`until\` (null: until
      -- removed). Times are UTC instants.
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        text TEXT NOT NULL CHECK (length(text) BETWEEN 1 AND 280),
        urgent INTEGER NOT NULL DEFAULT 0 CHECK (urgent IN (0, 1)),
        posted_at TEXT NOT NULL,
        until TEXT,
        CHECK (until IS NULL OR until > posted_at)
      );
      CREATE INDEX notices_posted ON notices (posted_at);

      -- A student's word on one served meal: one per attendance record, changed in place.
      CREATE TABLE meal_ratings (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        attendance_id INTEGER NOT NULL UNIQUE REFERENCES attendance (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
        comment TEXT CHECK (comment IS NULL OR length(comment) <= 140),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `);
  },
};

import { statement, type Db } from './connection';

export function recordThrottleEvent(db: Db, action: string, subject: string, now: Date): number {
  const { lastInsertRowid } = statement(
    db,
    'INSERT INTO auth_throttle (action, subject, created_at) VALUES (?, ?, ?)',
  ).run(action, subject, now.toISOString());
  return Number(lastInsertRowid);
}

export function deleteThrottleEvent(db: Db, id: number): void {
  statement(db, 'DELETE FROM auth_throttle WHERE id = ?').run(id);
}

/** Event times after `since`, oldest first. */
export function throttleEventsSince(
  db: Db,
  action: string,
  subject: string,
  since: Date,
): string[] {
  const rows = statement(
    db,
    `SELECT created_at FROM auth_throttle
      WHERE action = ? AND subject = ? AND created_at > ?
      ORDER BY created_at`,
  ).all(action, subject, since.toISOString()) as { created_at: string }[];
  return rows.map((row) => row.created_at);
}

export function countThrottleEventsSince(
  db: Db,
  action: string,
  subject: string,
  since: Date,
): number {
  return (
    statement(
      db,
      `SELECT COUNT(*) AS n FROM auth_throttle
        WHERE action = ? AND subject = ? AND created_at > ?`,
    ).get(action, subject, since.toISOString()) as { n: number }
  ).n;
}

export function clearThrottleEvents(db: Db, action: string, subject: string): void {
  statement(db, 'DELETE FROM auth_throttle WHERE action = ? AND subject = ?').run(action, subject);
}

/** Clears every subject that starts with `prefix` (an account with all its addresses). */
export function clearThrottleEventsByPrefix(db: Db, action: string, prefix: string): void {
  statement(db, 'DELETE FROM auth_throttle WHERE action = ? AND substr(subject, 1, ?) = ?').run(
    action,
    prefix.length,
    prefix,
  );
}

/** Drops events older than `before`, except one action that is kept longer. */
export function pruneThrottleEvents(
  db: Db,
  before: Date,
  kept: { action: string; before: Date },
): void {
  statement(db, 'DELETE FROM auth_throttle WHERE created_at < ? AND action <> ?').run(
    before.toISOString(),
    kept.action,
  );
  statement(db, 'DELETE FROM auth_throttle WHERE created_at < ? AND action = ?').run(
    kept.before.toISOString(),
    kept.action,
  );
}

/** Keeps the newest `keep` events of one action and subject. */
export function capThrottleEvents(db: Db, action: string, subject: string, keep: number): void {
  statement(
    db,
    `DELETE FROM auth_throttle WHERE action = ? AND subject = ? AND id NOT IN (
       SELECT id FROM auth_throttle WHERE action = ? AND subject = ?
        ORDER BY created_at DESC, id DESC LIMIT ?)`,
  ).run(action, subject, action, subject, keep);
}

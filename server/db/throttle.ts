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

export function clearThrottleEvents(db: Db, action: string, subject: string): void {
  statement(db, 'DELETE FROM auth_throttle WHERE action = ? AND subject = ?').run(action, subject);
}

export function pruneThrottleEvents(db: Db, before: Date): void {
  statement(db, 'DELETE FROM auth_throttle WHERE created_at < ?').run(before.toISOString());
}

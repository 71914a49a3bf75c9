import { statement, type Db } from './connection';

export interface ResetCodeRow {
  id: number;
  user_id: number;
  code_hash: string;
  created_at: string;
  expires_at: string;
  attempts: number;
  used_at: string | null;
}

/** A new code replaces the old ones: only the latest sent code can ever work. */
export function expireOpenCodes(db: Db, userId: number, now: Date): void {
  const at = now.toISOString();
  statement(
    db,
    `UPDATE password_reset_codes SET expires_at = ?
      WHERE user_id = ? AND used_at IS NULL AND expires_at > ?`,
  ).run(at, userId, at);
}

export function insertResetCode(
  db: Db,
  userId: number,
  codeHash: string,
  now: Date,
  expiresAt: Date,
): number {
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO password_reset_codes (user_id, code_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?)`,
  ).run(userId, codeHash, now.toISOString(), expiresAt.toISOString());
  return Number(lastInsertRowid);
}

export function latestResetCode(db: Db, userId: number): ResetCodeRow | undefined {
  return statement(
    db,
    'SELECT * FROM password_reset_codes WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  ).get(userId) as ResetCodeRow | undefined;
}

export function findResetCode(db: Db, id: number): ResetCodeRow | undefined {
  return statement(db, 'SELECT * FROM password_reset_codes WHERE id = ?').get(id) as
    ResetCodeRow | undefined;
}

export function countWrongAttempt(db: Db, id: number): number {
  statement(db, 'UPDATE password_reset_codes SET attempts = attempts + 1 WHERE id = ?').run(id);
  return (findResetCode(db, id) as ResetCodeRow).attempts;
}

export function markResetCodeUsed(db: Db, id: number, now: Date): boolean {
  return (
    statement(
      db,
      'UPDATE password_reset_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
    ).run(now.toISOString(), id).changes === 1
  );
}

export function deleteResetCode(db: Db, id: number): void {
  statement(db, 'DELETE FROM password_reset_codes WHERE id = ?').run(id);
}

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

/** Unused, unexpired codes with fewer than `maxAttempts` wrong tries, newest first. */
export function liveResetCodes(
  db: Db,
  userId: number,
  now: Date,
  maxAttempts: number,
): ResetCodeRow[] {
  return statement(
    db,
    `SELECT * FROM password_reset_codes
      WHERE user_id = ? AND used_at IS NULL AND expires_at > ? AND attempts < ?
      ORDER BY id DESC`,
  ).all(userId, now.toISOString(), maxAttempts) as ResetCodeRow[];
}

/** Whether an unused, unexpired code was given up after too many wrong tries. */
export function hasSpentResetCode(db: Db, userId: number, now: Date, maxAttempts: number): boolean {
  return (
    statement(
      db,
      `SELECT 1 FROM password_reset_codes
        WHERE user_id = ? AND used_at IS NULL AND expires_at > ? AND attempts >= ?`,
    ).get(userId, now.toISOString(), maxAttempts) !== undefined
  );
}

/** A wrong code was tried against every live code of the user, so each counts it. */
export function countWrongAttempt(db: Db, userId: number, now: Date): void {
  statement(
    db,
    `UPDATE password_reset_codes SET attempts = attempts + 1
      WHERE user_id = ? AND used_at IS NULL AND expires_at > ?`,
  ).run(userId, now.toISOString());
}

/** A reset spends every open code of the user, not just the one typed. */
export function markResetCodesUsed(db: Db, userId: number, now: Date): void {
  statement(
    db,
    'UPDATE password_reset_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
  ).run(now.toISOString(), userId);
}

import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import { statement, type Db } from './connection';

/**
 * 'reset': mailed by the reset sheet's first step. 'first_password': issued by the office to a
 * new account; it is used in the same sheet and lives longer, since it may go out on paper.
 */
export type CodePurpose = 'reset' | 'first_password';

export interface ResetCodeRow {
  id: number;
  user_id: number;
  code_hash: string;
  purpose: CodePurpose;
  created_at: string;
  expires_at: string;
  attempts: number;
  used_at: string | null;
}

/** Six digits, as the reset sheet takes them. */
export function newResetCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Only the hash is stored; the code itself goes to the user and nowhere else. */
export function resetCodeHash(userId: number, code: string): string {
  return createHmac('sha256', `velmora-reset:${userId}`).update(code).digest('hex');
}

export function resetCodeMatches(row: ResetCodeRow, code: string): boolean {
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(resetCodeHash(row.user_id, code), 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export function insertResetCode(
  db: Db,
  userId: number,
  codeHash: string,
  now: Date,
  expiresAt: Date,
  purpose: CodePurpose = 'reset',
): number {
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO password_reset_codes (user_id, code_hash, purpose, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(userId, codeHash, purpose, now.toISOString(), expiresAt.toISOString());
  return Number(lastInsertRowid);
}

/** The newest open first-password code of the user: unused, unexpired, not given up. */
export function liveFirstPasswordCode(
  db: Db,
  userId: number,
  now: Date,
  maxAttempts: number,
): ResetCodeRow | undefined {
  return statement(
    db,
    `SELECT * FROM password_reset_codes
      WHERE user_id = ? AND purpose = 'first_password' AND used_at IS NULL AND expires_at > ?
        AND attempts < ?
      ORDER BY id DESC LIMIT 1`,
  ).get(userId, now.toISOString(), maxAttempts) as ResetCodeRow | undefined;
}

/** A new first-password code replaces the user's earlier ones (a lost slip stops working). */
export function voidFirstPasswordCodes(db: Db, userId: number, now: Date): void {
  statement(
    db,
    `UPDATE password_reset_codes SET used_at = ?
      WHERE user_id = ? AND purpose = 'first_password' AND used_at IS NULL`,
  ).run(now.toISOString(), userId);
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

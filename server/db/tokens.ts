import { statement, type Db } from './connection';
import type { UserRow } from './users';

/** Sessions one account keeps at once; signing in on one more device ends the oldest. */
export const MAX_TOKENS_PER_USER = 10;

/** Drops every expired or revoked token, and the user's oldest beyond MAX_TOKENS_PER_USER. */
export function pruneTokens(db: Db, userId: number, now: Date): void {
  statement(db, 'DELETE FROM access_tokens WHERE revoked_at IS NOT NULL OR expires_at <= ?').run(
    now.toISOString(),
  );
  statement(
    db,
    `DELETE FROM access_tokens WHERE user_id = ? AND id NOT IN (
       SELECT id FROM access_tokens WHERE user_id = ?
        ORDER BY COALESCE(last_used_at, created_at) DESC, id DESC LIMIT ?)`,
  ).run(userId, userId, MAX_TOKENS_PER_USER);
}

export function insertToken(
  db: Db,
  userId: number,
  tokenHash: string,
  now: Date,
  expiresAt: Date,
): number {
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?)`,
  ).run(userId, tokenHash, now.toISOString(), expiresAt.toISOString());
  return Number(lastInsertRowid);
}

/** The active user behind a token that is neither revoked nor expired at `now`. */
export function findLiveToken(
  db: Db,
  tokenHash: string,
  now: Date,
): { tokenId: number; user: UserRow } | undefined {
  const row = statement(
    db,
    `SELECT t.id AS token_id, u.*
       FROM access_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND u.active = 1`,
  ).get(tokenHash, now.toISOString()) as (UserRow & { token_id: number }) | undefined;
  if (!row) return undefined;
  const { token_id: tokenId, ...user } = row;
  return { tokenId, user };
}

/** Whether the token is still neither revoked nor expired (nor pruned) at `now`. */
export function isTokenLive(db: Db, tokenId: number, now: Date): boolean {
  return (
    statement(
      db,
      'SELECT 1 FROM access_tokens WHERE id = ? AND revoked_at IS NULL AND expires_at > ?',
    ).get(tokenId, now.toISOString()) !== undefined
  );
}

export function touchToken(db: Db, tokenId: number, now: Date): void {
  statement(db, 'UPDATE access_tokens SET last_used_at = ? WHERE id = ?').run(
    now.toISOString(),
    tokenId,
  );
}

export function revokeToken(db: Db, tokenId: number, now: Date): void {
  statement(db, 'UPDATE access_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
    now.toISOString(),
    tokenId,
  );
}

export function revokeAllTokens(db: Db, userId: number, now: Date): number {
  return statement(
    db,
    'UPDATE access_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  ).run(now.toISOString(), userId).changes;
}

/** Revokes every live token of the user except `keepTokenId` (the caller's own). */
export function revokeOtherTokens(db: Db, userId: number, keepTokenId: number, now: Date): number {
  return statement(
    db,
    `UPDATE access_tokens SET revoked_at = ?
      WHERE user_id = ? AND id != ? AND revoked_at IS NULL`,
  ).run(now.toISOString(), userId, keepTokenId).changes;
}

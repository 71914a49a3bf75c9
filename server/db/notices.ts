import { statement, type Db } from './connection';

export interface NoticeRow {
  id: number;
  text: string;
  urgent: 0 | 1;
  posted_at: string;
  until: string | null;
}

/** How many live notices a phone is given at most: the newest. */
export const NOTICES_SHOWN = 20;

/**
 * The notices shown at `now`, newest first: posted, and not yet past their `until`. The limit -1
 * (SQLite's "no limit") gives them all.
 */
export function liveNotices(db: Db, now: Date, limit = NOTICES_SHOWN): NoticeRow[] {
  const at = now.toISOString();
  return statement(
    db,
    `SELECT id, text, urgent, posted_at, until FROM notices
      WHERE posted_at <= ? AND (until IS NULL OR until > ?)
      ORDER BY posted_at DESC, id DESC LIMIT ?`,
  ).all(at, at, limit) as NoticeRow[];
}

/** A notice as the phones read it. */
export const publicNotice = (row: NoticeRow) => ({
  id: row.id,
  text: row.text,
  urgent: row.urgent === 1,
  posted_at: row.posted_at,
  until: row.until,
});

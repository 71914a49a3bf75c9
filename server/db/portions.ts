import { statement, type Db } from './connection';

/**
 * How many portions of a menu are spoken for on one date, and by whom. Every route that takes
 * portions (a fix, a clerk's add, a late-fixing grant) checks against the same count, inside
 * the same synchronous transaction as its write, so concurrent requests never oversell a menu.
 *
 * Taken: every attendance record of that menu and date (awaiting consent, pending or served),
 * plus the reserved portions of late-fixing approvals that are still open and unexpired.
 */

export interface PortionCount {
  /** The portions the menu offers today (`menus.quantity`). */
  offered: number;
  taken: number;
  remaining: number;
}

/** An approval is open while its status is 'open' and its expiry lies after `now`. */
export function openApprovalFor(
  db: Db,
  userId: number,
  menuId: number,
  now: Date,
): { id: number; reserved_quantity: number; expires_at: string } | undefined {
  return statement(
    db,
    `SELECT id, reserved_quantity, expires_at FROM late_approvals
     WHERE user_id = ? AND menu_id = ? AND status = 'open' AND expires_at > ?
     ORDER BY id DESC LIMIT 1`,
  ).get(userId, menuId, now.toISOString()) as
    { id: number; reserved_quantity: number; expires_at: string } | undefined;
}

/**
 * Portions of `menuId` on `date`. With `exceptUserId`, that user's own attendance record and
 * open reservation are left out, so a student re-fixing or using a grant is not counted twice.
 */
export function countPortions(
  db: Db,
  menuId: number,
  date: string,
  now: Date,
  exceptUserId?: number,
): PortionCount {
  const menu = statement(db, 'SELECT quantity FROM menus WHERE id = ?').get(menuId) as
    { quantity: number } | undefined;
  const offered = menu?.quantity ?? 0;
  const except = exceptUserId ?? -1;
  const { attended } = statement(
    db,
    `SELECT COALESCE(SUM(quantity), 0) AS attended FROM attendance
     WHERE menu_id = ? AND attendance_date = ? AND user_id <> ?`,
  ).get(menuId, date, except) as { attended: number };
  const { reserved } = statement(
    db,
    `SELECT COALESCE(SUM(reserved_quantity), 0) AS reserved FROM late_approvals
     WHERE menu_id = ? AND status = 'open' AND expires_at > ? AND user_id <> ?`,
  ).get(menuId, now.toISOString(), except) as { reserved: number };
  const taken = attended + reserved;
  return { offered, taken, remaining: Math.max(0, offered - taken) };
}

import { statement, type Db } from './connection';

/** Meals that are billed: fixed or allowed ('pending') and served, not those awaiting consent. */
const BILLED = "a.status IN ('pending', 'served')";

export interface BilledMealRow {
  id: number;
  attendance_date: string;
  quantity: number;
  price: number;
  status: string;
  added_by_name: string | null;
  menu_id: number;
  menu_name: string;
  meal_type: string;
  meal_time: string;
}

/** The user's billed meals from `start` to `end` (inclusive dates), newest day first. */
export function billedMeals(db: Db, userId: number, start: string, end: string): BilledMealRow[] {
  return statement(
    db,
    `SELECT a.id, a.attendance_date, a.quantity, a.price, a.status, c.name AS added_by_name,
            m.id AS menu_id, m.meal_type,
            -- The dish as it was, should the weekly menu have changed since.
            COALESCE(a.menu_name, m.menu_name) AS menu_name,
            COALESCE(a.meal_time, m.meal_time) AS meal_time
       FROM attendance a
       JOIN menus m ON m.id = a.menu_id
       LEFT JOIN users c ON c.id = a.added_by
      WHERE a.user_id = ? AND ${BILLED} AND a.attendance_date BETWEEN ? AND ?
      ORDER BY a.attendance_date DESC, m.meal_type = 'Dinner' DESC, a.id DESC`,
  ).all(userId, start, end) as BilledMealRow[];
}

export interface MealSum {
  amount: number;
  portions: number;
}

/** What the user's billed meals of one month add up to. */
export function monthMealSum(db: Db, userId: number, year: number, month: number): MealSum {
  const prefix = `${year}-${String(month).padStart(2, '0')}-`;
  return statement(
    db,
    `SELECT COALESCE(SUM(a.price * a.quantity), 0) AS amount,
            COALESCE(SUM(a.quantity), 0) AS portions
       FROM attendance a
      WHERE a.user_id = ? AND ${BILLED} AND substr(a.attendance_date, 1, 8) = ?`,
  ).get(userId, prefix) as MealSum;
}

export interface BillRow {
  id: number;
  user_id: number;
  year: number;
  month: number;
  unit_rate: number;
  total: number;
  status: 'PAID' | 'UNPAID';
  paid_at: string | null;
  /** The receipt the office recorded with the payment. */
  payment_ref: string | null;
}

export function findBill(db: Db, userId: number, year: number, month: number): BillRow | undefined {
  return statement(db, 'SELECT * FROM bills WHERE user_id = ? AND year = ? AND month = ?').get(
    userId,
    year,
    month,
  ) as BillRow | undefined;
}

/**
 * Everything still owed: the totals of unpaid bills, plus the meals of months that have no bill
 * yet (the running month, mostly).
 */
export function pendingBalance(db: Db, userId: number): number {
  const row = statement(
    db,
    `SELECT
       (SELECT COALESCE(SUM(total), 0) FROM bills WHERE user_id = ? AND status = 'UNPAID')
       + (SELECT COALESCE(SUM(a.price * a.quantity), 0)
            FROM attendance a
           WHERE a.user_id = ? AND ${BILLED}
             AND NOT EXISTS (
               SELECT 1 FROM bills b
                WHERE b.user_id = a.user_id
                  AND b.year = CAST(substr(a.attendance_date, 1, 4) AS INTEGER)
                  AND b.month = CAST(substr(a.attendance_date, 6, 2) AS INTEGER)))
       AS pending`,
  ).get(userId, userId) as { pending: number };
  return row.pending;
}

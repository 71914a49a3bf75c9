import { dayOfWeek } from '../time';
import { statement, type Db } from './connection';

export interface WaitingRecord {
  id: number;
  quantity: number;
  student_id: number;
  name: string;
  room_number: string | null;
  national_id_number: string;
  profile_photo_url: string | null;
  menu_name: string;
}

/** The records of one menu and day that were fixed or allowed and wait to be served. */
export function waitingRecords(db: Db, menuId: number, date: string): WaitingRecord[] {
  return statement(
    db,
    `SELECT a.id, a.quantity, u.id AS student_id, u.name, u.room_number,
            u.national_id_number, u.profile_photo_url, m.menu_name
       FROM attendance a
       JOIN users u ON u.id = a.user_id
       JOIN menus m ON m.id = a.menu_id
      WHERE a.menu_id = ? AND a.attendance_date = ? AND a.status = 'pending'
      ORDER BY a.id`,
  ).all(menuId, date) as WaitingRecord[];
}

export interface ServingCounts {
  /** Portions fixed or allowed that wait to be served. */
  pending: number;
  served: number;
}

/**
 * Portions of one menu and day that wait to be served, and those served. What is taken of a
 * menu in all (open late windows included) is `countPortions`' to say.
 */
export function servingCounts(db: Db, menuId: number, date: string): ServingCounts {
  return statement(
    db,
    `SELECT COALESCE(SUM(CASE WHEN status = 'pending' THEN quantity ELSE 0 END), 0) AS pending,
            COALESCE(SUM(CASE WHEN status = 'served' THEN quantity ELSE 0 END), 0) AS served
       FROM attendance WHERE menu_id = ? AND attendance_date = ?`,
  ).get(menuId, date) as ServingCounts;
}

export interface StudentSummaryRow {
  id: number;
  name: string;
  room_number: string | null;
  national_id_number: string;
  profile_photo_url: string | null;
}

const MEAL_ORDER: Record<string, number> = { Lunch: 0, Dinner: 1 };

/**
 * Students a clerk may still add to a meal of `date`, each with the meal types it can still be
 * added to: those of the day's menus that it holds no record of and no open late window for (a
 * window already reserves that meal). A student with nothing left to add is not listed.
 */
export function studentsOpenForAdding(
  db: Db,
  date: string,
  now: Date,
): (StudentSummaryRow & { open_meal_types: string[] })[] {
  const menus = (
    statement(db, 'SELECT id, meal_type FROM menus WHERE day_of_week = ? AND active = 1').all(
      dayOfWeek(date),
    ) as {
      id: number;
      meal_type: string;
    }[]
  ).sort((a, b) => (MEAL_ORDER[a.meal_type] ?? 2) - (MEAL_ORDER[b.meal_type] ?? 2));
  const taken = new Set(
    (
      statement(
        db,
        `SELECT user_id, menu_id FROM attendance WHERE attendance_date = ?
         UNION
         SELECT user_id, menu_id FROM late_approvals WHERE status = 'open' AND expires_at > ?`,
      ).all(date, now.toISOString()) as { user_id: number; menu_id: number }[]
    ).map((row) => `${row.user_id}:${row.menu_id}`),
  );
  const students = statement(
    db,
    `SELECT id, name, room_number, national_id_number, profile_photo_url
       FROM users WHERE role = 'student' AND active = 1
      ORDER BY room_number, name, id`,
  ).all() as StudentSummaryRow[];
  return students
    .map((student) => ({
      ...student,
      open_meal_types: menus
        .filter((menu) => !taken.has(`${student.id}:${menu.id}`))
        .map((menu) => menu.meal_type),
    }))
    .filter((student) => student.open_meal_types.length > 0);
}

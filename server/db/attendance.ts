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

/**
 * Students a clerk may still add to a meal of `date`: those without a record for at least one
 * of the day's menus. A student with both meals already on the list has nothing to be added to.
 */
export function studentsOpenForAdding(db: Db, date: string): StudentSummaryRow[] {
  return statement(
    db,
    `SELECT u.id, u.name, u.room_number, u.national_id_number, u.profile_photo_url
       FROM users u
      WHERE u.role = 'student' AND u.active = 1
        AND EXISTS (
          SELECT 1 FROM menus m
           WHERE m.day_of_week = ? AND m.active = 1
             AND NOT EXISTS (
               SELECT 1 FROM attendance a
                WHERE a.user_id = u.id AND a.menu_id = m.id AND a.attendance_date = ?))
      ORDER BY u.room_number, u.name, u.id`,
  ).all(dayOfWeek(date), date) as StudentSummaryRow[];
}

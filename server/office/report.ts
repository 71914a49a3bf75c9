/*
 * Turns the attendance rows of one hostel day into portion totals for each meal and, on request,
 * one line per row. A single query supplies the rows for both, so the totals and the lines agree.
 * Two smaller queries complete them: used late approvals decide which rows count as late, and the
 * weekday's active menu names a meal that has no rows yet. The code only reads from the database.
 */
import type { AppContext } from '../context';
import { statement } from '../db/connection';
import type { Hostel } from '../db/registry';
import { MEAL_TYPES, type MealType } from '../db/todayMenus';
import { addDays, dayOfWeek, localDate } from '../time';

export interface MealFigures {
  meal_type: MealType;
  /**
   * Null, like the time below, when the meal has neither an attendance row that day nor an active
   * menu.
   */
  menu_name: string | null;
  meal_time: string | null;
  /** Portions fixed by students or allowed after a clerk's add: what is cooked and billed. */
  fixed: number;
  served: number;
  /** Fixed and not served (yet, or ever). */
  waiting: number;
  /** Portions a clerk added, allowed or not. */
  added: number;
  /** Added by a clerk and not allowed by the student: neither cooked nor billed. */
  awaiting_consent: number;
  /** Fixed through a late-fixing window granted that day. */
  late: number;
}

export interface StudentLine {
  meal_type: MealType;
  room_number: string | null;
  name: string;
  national_id_number: string;
  portions: number;
  status: 'waiting' | 'served' | 'awaiting consent';
  added_by: string | null;
  late: boolean;
}

export interface DayReport {
  date: string;
  day: string;
  meals: MealFigures[];
  students?: StudentLine[];
}

interface RecordRow {
  user_id: number;
  menu_id: number;
  meal_type: MealType;
  menu_name: string;
  meal_time: string;
  quantity: number;
  status: 'awaiting_consent' | 'pending' | 'served';
  /**
   * The clerk's name from the second join on `users`, not an id; null when that join finds nobody.
   */
  added_by: string | null;
  room_number: string | null;
  name: string;
  national_id_number: string;
}

/**
 * The day's figures of each meal, and with `students` each student's line: what the mess
 * office prints after a service.
 */
export function dayReport(
  ctx: AppContext,
  hostel: Hostel,
  date: string,
  options: { students?: boolean } = {},
): DayReport {
  const db = ctx.registry.tenant(hostel);
  const zone = ctx.config.appTimeZone;
  const records = statement(
    db,
    `SELECT a.user_id, a.menu_id, m.meal_type,
            COALESCE(a.menu_name, m.menu_name) AS menu_name,
            COALESCE(a.meal_time, m.meal_time) AS meal_time,
            a.quantity, a.status, c.name AS added_by, u.room_number, u.name, u.national_id_number
       FROM attendance a
       JOIN menus m ON m.id = a.menu_id
       JOIN users u ON u.id = a.user_id
       LEFT JOIN users c ON c.id = a.added_by
      WHERE a.attendance_date = ?
      ORDER BY CASE m.meal_type WHEN 'Lunch' THEN 0 ELSE 1 END, u.room_number,
               u.name COLLATE NOCASE, u.id`,
  ).all(date) as RecordRow[];

  // Windows used that day: the approval's time is UTC, the day the hostel's own.
  const used = statement(
    db,
    `SELECT user_id, menu_id, created_at FROM late_approvals
      WHERE status = 'used' AND created_at >= ? AND created_at < ?`,
  ).all(`${addDays(date, -1)}T00:00:00`, `${addDays(date, 2)}T00:00:00`) as {
    user_id: number;
    menu_id: number;
    created_at: string;
  }[];
  // The query reads three UTC days because the hostel's day can start or end on a neighbouring
  // one; this filter then keeps the exact local day. With a zone five hours ahead, an approval at
  // 20:00 UTC on the 9th is 01:00 on the 10th and belongs to the 10th.
  const lateKeys = new Set(
    used
      .filter((approval) => localDate(new Date(approval.created_at), zone) === date)
      .map((approval) => `${approval.user_id}:${approval.menu_id}`),
  );
  // A portion still awaiting consent is never late, even if its student used a window for that
  // menu, which keeps `late` a part of `fixed`.
  const isLate = (row: RecordRow) =>
    row.status !== 'awaiting_consent' && lateKeys.has(`${row.user_id}:${row.menu_id}`);

  const menus = statement(
    db,
    'SELECT meal_type, menu_name, meal_time FROM menus WHERE day_of_week = ? AND active = 1',
  ).all(dayOfWeek(date)) as { meal_type: MealType; menu_name: string; meal_time: string }[];

  const meals = MEAL_TYPES.map((mealType): MealFigures => {
    const rows = records.filter((row) => row.meal_type === mealType);
    // Rows come first because they carry the name and time stored with the attendance, which may
    // differ from the present menu.
    const menu = rows[0] ?? menus.find((candidate) => candidate.meal_type === mealType);
    // Adds up portions, not rows: quantities of 2 served, 1 pending and 1 awaiting consent give
    // fixed 3, served 2, waiting 1 and awaiting_consent 1. `added` and `late` overlap these, so
    // they must not be added to them.
    const sum = (test: (row: RecordRow) => boolean) =>
      rows.filter(test).reduce((total, row) => total + row.quantity, 0);
    return {
      meal_type: mealType,
      menu_name: menu?.menu_name ?? null,
      meal_time: menu?.meal_time ?? null,
      fixed: sum((row) => row.status !== 'awaiting_consent'),
      served: sum((row) => row.status === 'served'),
      waiting: sum((row) => row.status === 'pending'),
      added: sum((row) => row.added_by !== null),
      awaiting_consent: sum((row) => row.status === 'awaiting_consent'),
      late: sum(isLate),
    };
  });

  // Noon UTC formatted in UTC keeps the weekday and date those of `date`, whatever zone the server
  // runs in.
  const day = new Intl.DateTimeFormat('en-US', {
    timeZone: 'UTC',
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(new Date(`${date}T12:00:00Z`));
  const report: DayReport = { date, day, meals };
  if (options.students) {
    report.students = records.map((row) => ({
      meal_type: row.meal_type,
      room_number: row.room_number,
      name: row.name,
      national_id_number: row.national_id_number,
      portions: row.quantity,
      status:
        row.status === 'served'
          ? 'served'
          : row.status === 'pending'
            ? 'waiting'
            : 'awaiting consent',
      added_by: row.added_by,
      late: isLate(row),
    }));
  }
  return report;
}

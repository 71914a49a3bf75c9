import { statement, type Db } from './connection';

export interface ServedMealRow {
  attendance_id: number;
  meal_type: string;
  menu_name: string;
  served_at: string | null;
  stars: number | null;
  comment: string | null;
}

/** The student's meals served on `date`, lunch first, each with the rating given, if any. */
export function servedMealsOf(db: Db, userId: number, date: string): ServedMealRow[] {
  return statement(
    db,
    `SELECT a.id AS attendance_id, m.meal_type, COALESCE(a.menu_name, m.menu_name) AS menu_name,
            a.served_at, r.stars, r.comment
       FROM attendance a
       JOIN menus m ON m.id = a.menu_id
       LEFT JOIN meal_ratings r ON r.attendance_id = a.id
      WHERE a.user_id = ? AND a.attendance_date = ? AND a.status = 'served'
      ORDER BY CASE m.meal_type WHEN 'Lunch' THEN 0 ELSE 1 END, a.id`,
  ).all(userId, date) as ServedMealRow[];
}

import type { Config } from '../config';
import { dayOfWeek, localDate } from '../time';
import { statement, type Db } from './connection';

export type MealType = 'Lunch' | 'Dinner';
export const MEAL_TYPES: readonly MealType[] = ['Lunch', 'Dinner'];

export interface MenuRow {
  id: number;
  day_of_week: string;
  meal_type: MealType;
  meal_time: string;
  menu_name: string;
  description: string | null;
  menu_price: number;
  quantity: number;
}

/** The menu as the clerk's screens read it. */
export function clerkMenu(row: MenuRow) {
  return {
    id: row.id,
    meal_type: row.meal_type,
    meal_time: row.meal_time,
    menu_name: row.menu_name,
    description: row.description,
    menu_price: row.menu_price,
    quantity: row.quantity,
  };
}

/** The hostel's calendar date now, the date every attendance and portion count is kept under. */
export function hostelToday(config: Config): string {
  return localDate(config.now(), config.appTimeZone);
}

/** Today's menus of both meals, lunch first. */
export function todayMenus(db: Db, today: string): MenuRow[] {
  return statement(
    db,
    `SELECT * FROM menus WHERE day_of_week = ? AND active = 1
     ORDER BY CASE meal_type WHEN 'Lunch' THEN 0 ELSE 1 END, id`,
  ).all(dayOfWeek(today)) as MenuRow[];
}

export function todayMenuOf(db: Db, today: string, mealType: MealType): MenuRow | undefined {
  return statement(
    db,
    'SELECT * FROM menus WHERE day_of_week = ? AND meal_type = ? AND active = 1',
  ).get(dayOfWeek(today), mealType) as MenuRow | undefined;
}

export function findMenu(db: Db, id: number): MenuRow | undefined {
  return statement(db, 'SELECT * FROM menus WHERE id = ? AND active = 1').get(id) as
    MenuRow | undefined;
}

/** "Wednesday, December 23, 2026": how the clerk's header names the day. */
export function dayTitle(config: Config): string {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: config.appTimeZone,
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(config.now());
}

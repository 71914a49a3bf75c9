import type { AppContext } from '../context';
import { statement } from '../db/connection';
import type { Hostel } from '../db/registry';
import { OfficeError } from './errors';

export interface RatingComment {
  date: string;
  meal_type: string;
  stars: number;
  comment: string;
}

export interface DishRatings {
  menu_name: string;
  /** Meals of this dish served in the period: how many could have been rated. */
  served: number;
  ratings: number;
  /** Mean stars to two decimals; null without ratings. */
  mean: number | null;
  /** How many gave 1, 2, 3, 4 and 5 stars. */
  stars: [number, number, number, number, number];
  comments: RatingComment[];
}

export interface RatingsReport {
  from: string;
  to: string;
  dishes: DishRatings[];
}

interface ServedRow {
  menu_name: string;
  attendance_date: string;
  meal_type: string;
  stars: number | null;
  comment: string | null;
}

/**
 * The students' ratings of each dish served between `from` and `to` (the hostel's days, both
 * included): count, mean, how the stars fell and the comments, without who gave them. Dishes
 * served without a rating are listed too.
 */
export function ratingsReport(
  ctx: AppContext,
  hostel: Hostel,
  from: string,
  to: string,
): RatingsReport {
  if (from > to) throw new OfficeError(`--from ${from} is after --to ${to}.`);
  const rows = statement(
    ctx.registry.tenant(hostel),
    `SELECT COALESCE(a.menu_name, m.menu_name) AS menu_name, a.attendance_date, m.meal_type,
            r.stars, r.comment
       FROM attendance a
       JOIN menus m ON m.id = a.menu_id
       LEFT JOIN meal_ratings r ON r.attendance_id = a.id
      WHERE a.status = 'served' AND a.attendance_date BETWEEN ? AND ?
      ORDER BY menu_name COLLATE NOCASE, menu_name, a.attendance_date,
               CASE m.meal_type WHEN 'Lunch' THEN 0 ELSE 1 END, r.id`,
  ).all(from, to) as ServedRow[];

  const dishes = new Map<string, DishRatings>();
  for (const row of rows) {
    let dish = dishes.get(row.menu_name);
    if (!dish) {
      dish = {
        menu_name: row.menu_name,
        served: 0,
        ratings: 0,
        mean: null,
        stars: [0, 0, 0, 0, 0],
        comments: [],
      };
      dishes.set(row.menu_name, dish);
    }
    dish.served += 1;
    if (row.stars === null) continue;
    dish.ratings += 1;
    dish.stars[row.stars - 1] += 1;
    if (row.comment) {
      dish.comments.push({
        date: row.attendance_date,
        meal_type: row.meal_type,
        stars: row.stars,
        comment: row.comment,
      });
    }
  }
  for (const dish of dishes.values()) {
    if (dish.ratings === 0) continue;
    const total = dish.stars.reduce((sum, count, index) => sum + count * (index + 1), 0);
    dish.mean = Math.round((total / dish.ratings) * 100) / 100;
  }
  return { from, to, dishes: [...dishes.values()] };
}

import type { Config } from '../config';
import { statement, type Db } from '../db/connection';
import { addDays, localDate } from '../time';

/** Days back from today whose served meals the demo students rated. */
const RATED_DAYS = 14;
const STARS = [4, 3, 5, 4, 2, 5, 3, 4] as const;
const COMMENTS = [
  'Well cooked, thank you.',
  'A bit too salty.',
  'The rice was cold.',
  'More raita, please.',
  'Best dish this week.',
];

/**
 * Ratings of about one in three meals served to the demo students in the last two weeks, so the
 * office's ratings report has something to show. Today's meals are left for the students.
 */
export function seedRatings(db: Db, config: Config, now: Date): void {
  const today = localDate(now, config.appTimeZone);
  const served = statement(
    db,
    `SELECT id, user_id, attendance_date FROM attendance
      WHERE status = 'served' AND attendance_date >= ? AND attendance_date < ?
      ORDER BY id`,
  ).all(addDays(today, -RATED_DAYS), today) as {
    id: number;
    user_id: number;
    attendance_date: string;
  }[];
  const insert = statement(
    db,
    `INSERT INTO meal_ratings (attendance_id, user_id, stars, comment, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  served.forEach((meal, index) => {
    if (index % 3 !== 0) return;
    const at = `${meal.attendance_date}T16:00:00.000Z`;
    const comment = index % 2 === 0 ? COMMENTS[Math.floor(index / 6) % COMMENTS.length] : null;
    insert.run(meal.id, meal.user_id, STARS[index % STARS.length], comment, at, at);
  });
}

import type { Config } from '../config';
import { statement, type Db } from '../db/connection';
import type { UserRow } from '../db/users';
import { addDays, dayOfWeek, localDate } from '../time';

type MenusByDay = Map<string, { id: number; price: number }>;

/**
 * What the student home needs to show more than empty blocks: a past meal the first student
 * fixed that was never served, and today's dinner that the clerk added for the second student,
 * waiting for the student to allow it.
 */
export function seedDashboard(
  db: Db,
  users: UserRow[],
  menus: MenusByDay,
  config: Config,
  now: Date,
): void {
  const students = users.filter((user) => user.role === 'student');
  const clerk = users.find((user) => user.role === 'clerk');
  if (!clerk || students.length < 2) return;

  const today = localDate(now, config.appTimeZone);
  const at = now.toISOString();
  const insert = statement(
    db,
    `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status,
       added_by, created_at, confirmed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const pastDate = addDays(today, -3);
  const past = menus.get(`${dayOfWeek(pastDate)} Lunch`);
  if (past) insert.run(students[0].id, past.id, pastDate, 2, past.price, 'pending', null, at, at);

  const dinner = menus.get(`${dayOfWeek(today)} Dinner`);
  if (dinner) {
    insert.run(
      students[1].id,
      dinner.id,
      today,
      1,
      dinner.price,
      'awaiting_consent',
      clerk.id,
      at,
      null,
    );
  }
}

import type { Config } from '../config';
import { statement, type Db } from '../db/connection';
import type { UserRow } from '../db/users';
import { addDays, dayOfWeek, localDate } from '../time';

/** Full months of meals before the running one. */
const PAST_MONTHS = 3;

type Month = { year: number; month: number };

function monthBefore({ year, month }: Month, count: number): Month {
  const index = year * 12 + (month - 1) - count;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

const firstDay = ({ year, month }: Month) => `${year}-${String(month).padStart(2, '0')}-01`;

/**
 * Three months of served meals for each of the demo students, the running month's up to yesterday, and
 * a bill for each past month. A bill's total is the sum of price × quantity of its month's
 * billed meals (whatever seeded them) and its unit rate is that total per portion, so the
 * Bills tab adds up. The older months are paid; the last one is paid by every other student.
 * Runs after every seed that adds their meals.
 */
export function seedBills(db: Db, users: UserRow[], config: Config, now: Date): void {
  const today = localDate(now, config.appTimeZone);
  const [year, month] = today.split('-').map(Number);
  const current = { year, month };
  const start = firstDay(monthBefore(current, PAST_MONTHS));

  const students = users.filter((user) => user.role === 'student');
  const clerk = users.find((user) => user.role === 'clerk');
  const menus = new Map(
    (
      statement(db, 'SELECT id, day_of_week, meal_type, menu_price FROM menus').all() as {
        id: number;
        day_of_week: string;
        meal_type: string;
        menu_price: number;
      }[]
    ).map((menu) => [`${menu.day_of_week} ${menu.meal_type}`, menu]),
  );
  if (students.length === 0 || menus.size === 0) return;

  // OR IGNORE: a meal another seed already put on that day stays as it is.
  const insertMeal = statement(
    db,
    `INSERT OR IGNORE INTO attendance (user_id, menu_id, attendance_date, quantity, price, status,
       added_by, marked_by, created_at, confirmed_at, served_at)
     VALUES (?, ?, ?, ?, ?, 'served', ?, ?, ?, ?, ?)`,
  );
  for (let date = start, day = 0; date < today; date = addDays(date, 1), day += 1) {
    const at = `${date}T08:00:00.000Z`;
    students.forEach((student, index) => {
      for (const mealType of ['Lunch', 'Dinner'] as const) {
        // A fixed pattern per student: most meals taken, some skipped, now and then two plates.
        const seed = day * 7 + index * 3 + (mealType === 'Dinner' ? 5 : 0);
        if (seed % 4 === 0) continue;
        const menu = menus.get(`${dayOfWeek(date)} ${mealType}`);
        if (!menu) continue;
        const quantity = seed % 9 === 0 ? 2 : 1;
        const addedBy = clerk && seed % 11 === 0 ? clerk.id : null;
        insertMeal.run(
          student.id,
          menu.id,
          date,
          quantity,
          menu.menu_price,
          addedBy,
          clerk?.id ?? null,
          at,
          at,
          at,
        );
      }
    });
  }

  const sums = statement(
    db,
    `SELECT user_id, CAST(substr(attendance_date, 1, 4) AS INTEGER) AS year,
            CAST(substr(attendance_date, 6, 2) AS INTEGER) AS month,
            SUM(price * quantity) AS total, SUM(quantity) AS portions
       FROM attendance
      WHERE status IN ('pending', 'served') AND attendance_date < ?
        AND user_id IN (SELECT value FROM json_each(?))
      GROUP BY user_id, year, month`,
  ).all(firstDay(current), JSON.stringify(students.map((student) => student.id))) as {
    user_id: number;
    year: number;
    month: number;
    total: number;
    portions: number;
  }[];
  const insertBill = statement(
    db,
    `INSERT OR REPLACE INTO bills (user_id, year, month, unit_rate, total, status, paid_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const lastMonth = monthBefore(current, 1);
  for (const sum of sums) {
    const isLast = sum.year === lastMonth.year && sum.month === lastMonth.month;
    const studentIndex = students.findIndex((student) => student.id === sum.user_id);
    const paid = !isLast || studentIndex % 2 === 1;
    const issued = `${firstDay(monthBefore({ year: sum.year, month: sum.month }, -1))}T06:00:00.000Z`;
    insertBill.run(
      sum.user_id,
      sum.year,
      sum.month,
      Math.round((sum.total / sum.portions) * 100) / 100,
      Math.round(sum.total * 100) / 100,
      paid ? 'PAID' : 'UNPAID',
      paid ? issued : null,
      issued,
    );
  }
}

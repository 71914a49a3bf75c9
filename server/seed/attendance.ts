import type { Config } from '../config';
import { statement, type Db } from '../db/connection';
import { todayMenuOf } from '../db/todayMenus';
import { insertUser } from '../db/users';
import { localDate } from '../time';

/** The hostel whose counter is busy: enough students to show the attendance list at size. */
export const BUSY_HOSTEL = 'iqbal_hall';
export const CROWD_SIZE = 300;
/** Portions each of today's menus offers beyond what the crowd has already taken. */
const SPARE_PORTIONS = 40;

const FIRST_NAMES = (
  'Ahmed Bilal Danish Faisal Haris Imran Junaid Kamran Moiz Nabeel ' +
  'Omer Qasim Rehan Saad Talha Waqas Yasir Zeeshan Asad Fahad'
).split(' ');
const LAST_NAMES =
  'Khan Malik Qureshi Butt Chaudhry Mirza Shah Abbasi Awan Hashmi Javed Rana Saleem Anwar Baig'.split(
    ' ',
  );

/** The national ID of the crowd's `index`th student. */
export function crowdNationalId(index: number): string {
  return `35202-${9_000_001 + index}-${index % 10}`;
}

/** Room "101" to "150", then "201"..., two students a room: numbers a clerk types as they are. */
function crowdRoom(index: number): string {
  const room = Math.floor(index / 2);
  return `${Math.floor(room / 50) + 1}${String((room % 50) + 1).padStart(2, '0')}`;
}

/**
 * Adds CROWD_SIZE students to the busy hostel, with today's lunch fixed by two in three of them
 * (some already served) and today's dinner by every other one. The demo accounts get nothing,
 * so their own screens start as the README describes. All share one password hash: hashing
 * hundreds of passwords would make every test server's start slow.
 */
export function seedCrowd(
  db: Db,
  tenantDb: string,
  passwordHash: string | undefined,
  config: Config,
  now: Date,
): void {
  if (tenantDb !== BUSY_HOSTEL || !passwordHash) return;
  const today = localDate(now, config.appTimeZone);
  const lunch = todayMenuOf(db, today, 'Lunch');
  const dinner = todayMenuOf(db, today, 'Dinner');
  const at = now.toISOString();
  const insertAttendance = statement(
    db,
    `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status,
       created_at, confirmed_at, served_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  for (let index = 0; index < CROWD_SIZE; index++) {
    const first = FIRST_NAMES[index % FIRST_NAMES.length];
    const last = LAST_NAMES[Math.floor(index / FIRST_NAMES.length) % LAST_NAMES.length];
    const serial = 9_000_001 + index;
    const nationalId = crowdNationalId(index);
    const student = insertUser(
      db,
      {
        name: `${first} ${last}`,
        role: 'student',
        national_id_number: nationalId,
        email: `${first}.${last}.${serial}@example.com`.toLowerCase(),
        room_number: crowdRoom(index),
        bed_number: String((index % 2) + 1),
        password_hash: passwordHash,
      },
      now,
    );
    const quantity = index % 7 === 0 ? 2 : 1;
    if (lunch && index % 3 !== 0) {
      const served = index % 10 === 1;
      insertAttendance.run(
        student.id,
        lunch.id,
        today,
        quantity,
        lunch.menu_price,
        served ? 'served' : 'pending',
        at,
        at,
        served ? at : null,
      );
    }
    if (dinner && index % 2 === 0) {
      insertAttendance.run(
        student.id,
        dinner.id,
        today,
        quantity,
        dinner.menu_price,
        'pending',
        at,
        at,
        null,
      );
    }
  }

  // Today's menus offer what the crowd took plus a margin, so adding and fixing still work.
  for (const menu of [lunch, dinner]) {
    if (!menu) continue;
    statement(
      db,
      `UPDATE menus SET quantity = ? + (SELECT COALESCE(SUM(quantity), 0) FROM attendance
         WHERE menu_id = ? AND attendance_date = ?) WHERE id = ?`,
    ).run(SPARE_PORTIONS, menu.id, today, menu.id);
  }
}

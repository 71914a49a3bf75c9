/*
 * Finds a student by CNIC across the active hostels' databases and writes one open row to
 * `late_approvals` for them. The first hostel that knows the CNIC settles the outcome: a failed
 * check there throws, and no later hostel is tried. Menu, clerk and portions are checked in the
 * same transaction that closes the older windows and inserts the new one, so a refusal leaves the
 * earlier windows open.
 */
import { statement } from '../db/connection';
import { countPortions } from '../db/portions';
import { cnicDigits, findUserByCnic } from '../db/users';
import type { Registry } from '../db/registry';
import { dayOfWeek, localDate } from '../time';

export const LATE_APPROVAL_MINUTES = 15;

export interface SeededApproval {
  id: number;
  hostel: string;
  student: string;
  meal_type: string;
  menu_name: string;
  expires_at: string;
}

/**
 * Opens a late-fixing window for one student, as a clerk's grant would: `reservedQuantity`
 * portions of today's lunch or dinner, for 15 minutes. For demos and browser journeys, where
 * the clerk's own screen is not the point.
 */
export function openDemoLateApproval(
  registry: Registry,
  input: {
    cnic: string;
    mealType?: 'Lunch' | 'Dinner';
    reservedQuantity?: number;
    now: Date;
    timeZone: string;
  },
): SeededApproval {
  const digits = cnicDigits(input.cnic);
  for (const hostel of registry.listActive()) {
    const db = registry.tenant(hostel);
    const student = findUserByCnic(db, digits);
    // Passing over a hostel is not an error. The error at the end is reached when the loop runs
    // out of hostels.
    if (!student) continue;
    if (student.role !== 'student') throw new Error(`${student.name} is not a student.`);
    return db.transaction(() => {
      const today = localDate(input.now, input.timeZone);
      const menu = statement(
        db,
        'SELECT id, meal_type, menu_name FROM menus WHERE day_of_week = ? AND meal_type = ?',
      ).get(dayOfWeek(today), input.mealType ?? 'Dinner') as
        { id: number; meal_type: string; menu_name: string } | undefined;
      if (!menu) throw new Error(`No ${input.mealType ?? 'Dinner'} menu today.`);
      // The lowest clerk id goes into `approved_by`, so repeated runs name the same clerk.
      const clerk = statement(db, "SELECT id FROM users WHERE role = 'clerk' ORDER BY id").get() as
        { id: number } | undefined;
      if (!clerk) throw new Error(`${hostel.name} has no clerk to grant the window.`);
      const reserved = input.reservedQuantity ?? 1;
      const { remaining } = countPortions(db, menu.id, today, input.now, student.id);
      // With 3 remaining, a request for 3 passes and one for 4 throws. This has to stay ahead of
      // the update below.
      if (reserved > remaining) throw new Error(`Only ${remaining} portions of it are left.`);

      // A new window replaces the student's earlier ones, as only one can be shown.
      statement(
        db,
        "UPDATE late_approvals SET status = 'expired' WHERE user_id = ? AND status = 'open'",
      ).run(student.id);
      // 15 * 60,000 is 900,000 ms, so 12:00:00Z gives 12:15:00Z. `created_at` uses the same
      // `input.now`, which keeps the two exactly 15 minutes apart.
      const expiresAt = new Date(input.now.getTime() + LATE_APPROVAL_MINUTES * 60_000);
      const { lastInsertRowid } = statement(
        db,
        `INSERT INTO late_approvals (user_id, menu_id, reserved_quantity, approved_by, created_at,
           expires_at, status)
         VALUES (?, ?, ?, ?, ?, ?, 'open')`,
      ).run(
        student.id,
        menu.id,
        reserved,
        clerk.id,
        input.now.toISOString(),
        expiresAt.toISOString(),
      );
      return {
        id: Number(lastInsertRowid),
        hostel: hostel.name,
        student: student.name,
        meal_type: menu.meal_type,
        menu_name: menu.menu_name,
        expires_at: expiresAt.toISOString(),
      };
    })();
  }
  throw new Error('No student with that CNIC in any open hostel.');
}

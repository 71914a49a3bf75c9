import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { minutesUntilMeal } from '../../src/lib/mealTime';
import { authOf } from '../auth';
import type { AppContext } from '../context';
import { statement, type Db } from '../db/connection';
import { countPortions, openApprovalFor } from '../db/portions';
import {
  MEAL_TYPES,
  clerkMenu,
  findMenu,
  hostelToday,
  todayMenuOf,
  type MealType,
} from '../db/todayMenus';
import { dayOfWeek } from '../time';
import { idField, parseBody } from '../validation';

/** How long a granted late-fixing window stays open. */
export const LATE_WINDOW_MS = 15 * 60_000;
export const MAX_LATE_PORTIONS = 10;

const QUANTITY_MESSAGE = `Quantity must be between 1 and ${MAX_LATE_PORTIONS}.`;
const MEAL_TYPE_MESSAGE = 'The meal type must be Lunch or Dinner.';

const grantBody = z.object({
  student_id: idField('Choose a student.'),
  menu_id: idField('Choose a menu.'),
  quantity: z
    .number({ error: QUANTITY_MESSAGE })
    .int({ error: QUANTITY_MESSAGE })
    .min(1, { error: QUANTITY_MESSAGE })
    .max(MAX_LATE_PORTIONS, { error: QUANTITY_MESSAGE }),
});

const searchQuery = z.object({
  q: z.string().max(100).optional(),
  meal_type: z.enum(MEAL_TYPES as [MealType, ...MealType[]], { error: MEAL_TYPE_MESSAGE }),
});

const MIN_CNIC_DIGITS = 4;

/** `text` for a LIKE pattern, with its own wildcards taken literally. */
const likeEscape = (text: string) => text.replace(/[\\%_]/g, (char) => `\\${char}`);

interface StudentMatch {
  id: number;
  name: string;
  room_number: string | null;
  national_id_number: string;
  profile_photo_url: string | null;
}

/**
 * The hostel's students matching `q` (name or room in any case; an empty text matches everyone)
 * who hold no meal of `menuId` today and no open window for it, by name. The CNIC is searched
 * by its digits, from four on: fewer would match nearly everyone's number.
 */
function studentsWithoutMeal(
  db: Db,
  q: string,
  menuId: number | null,
  today: string,
  now: Date,
): StudentMatch[] {
  const text = `%${likeEscape(q.trim().toLowerCase())}%`;
  const digits = q.replace(/\D/g, '');
  const cnic = digits.length < MIN_CNIC_DIGITS ? null : `%${digits}%`;
  return statement(
    db,
    `SELECT u.id, u.name, u.room_number, u.national_id_number, u.profile_photo_url
     FROM users u
     WHERE u.role = 'student' AND u.active = 1
       AND (lower(u.name) LIKE :text ESCAPE '\\'
         OR lower(COALESCE(u.room_number, '')) LIKE :text ESCAPE '\\'
         OR (:cnic IS NOT NULL AND u.cnic_digits LIKE :cnic))
       AND NOT EXISTS (SELECT 1 FROM attendance a
         WHERE a.user_id = u.id AND a.menu_id = :menu AND a.attendance_date = :today)
       AND NOT EXISTS (SELECT 1 FROM late_approvals l
         WHERE l.user_id = u.id AND l.menu_id = :menu AND l.status = 'open' AND l.expires_at > :now)
     ORDER BY u.name COLLATE NOCASE, u.id`,
  ).all({ text, cnic, menu: menuId, today, now: now.toISOString() }) as StudentMatch[];
}

type Refusal = { status: number; message: string };

export function registerClerkLateRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/clerk/late-approval/search',
    { config: { access: 'clerk' } },
    async (request, reply) => {
      const { db } = authOf(request);
      const parsed = parseBody(searchQuery, request.query);
      if (!parsed.ok) {
        const message = parsed.errors.meal_type
          ? MEAL_TYPE_MESSAGE
          : 'The search text must be at most 100 characters.';
        return reply.code(422).send({ status: 'error', message, errors: parsed.errors });
      }
      const today = hostelToday(ctx.config);
      const menu = todayMenuOf(db, today, parsed.data.meal_type);
      return {
        status: 'success',
        students: studentsWithoutMeal(
          db,
          parsed.data.q ?? '',
          menu?.id ?? null,
          today,
          ctx.config.now(),
        ),
        menu: menu ? clerkMenu(menu) : null,
      };
    },
  );

  /**
   * Grants a student a 15-minute window on today's menu with 1 to 10 reserved portions. Refused
   * while the student already holds the meal or an open window for it (one student never holds
   * two reservations of one meal; the clerk waits for it to expire, be used or be declined),
   * once the meal's time has passed, and past what the menu has left.
   */
  app.post('/clerk/late-approval', { config: { access: 'clerk' } }, async (request, reply) => {
    const { db, user: clerk } = authOf(request);
    const parsed = parseBody(grantBody, request.body);
    if (!parsed.ok) {
      const [first] = Object.values(parsed.errors);
      return reply
        .code(422)
        .send({ status: 'error', message: first?.[0] ?? 'Bad request.', errors: parsed.errors });
    }
    const { student_id, menu_id, quantity } = parsed.data;
    const now = ctx.config.now();
    const today = hostelToday(ctx.config);

    // One synchronous transaction: the portion count and the insert see the same data.
    const grant = db.transaction((): Refusal | { id: number; expires_at: string } => {
      const student = statement(
        db,
        "SELECT id, name FROM users WHERE id = ? AND role = 'student' AND active = 1",
      ).get(student_id) as { id: number; name: string } | undefined;
      if (!student) return { status: 404, message: 'Student not found.' };
      const menu = findMenu(db, menu_id);
      if (!menu) return { status: 404, message: 'Menu not found.' };
      if (menu.day_of_week !== dayOfWeek(today)) {
        return { status: 422, message: "Late access can only be granted for today's menu." };
      }
      // A window for a meal already over would only hold portions back. An unreadable time
      // stays grantable: with it, fixing is closed all day and a window is the only way in.
      const left = minutesUntilMeal(menu.meal_time, now, ctx.config.appTimeZone);
      if (left !== null && left <= 0) {
        return { status: 422, message: `The time of today's ${menu.meal_type} has passed.` };
      }
      const meal = statement(
        db,
        'SELECT 1 FROM attendance WHERE user_id = ? AND menu_id = ? AND attendance_date = ?',
      ).get(student.id, menu.id, today);
      if (meal) {
        return { status: 409, message: `${student.name} already has this ${menu.meal_type}.` };
      }
      const open = openApprovalFor(db, student.id, menu.id, now);
      if (open) {
        return {
          status: 409,
          message: `${student.name} already has an open late window for this ${menu.meal_type}.`,
        };
      }
      const { remaining } = countPortions(db, menu.id, today, now);
      if (quantity > remaining) {
        return {
          status: 409,
          message:
            remaining === 0
              ? `No portions of ${menu.menu_name} are left.`
              : `Only ${remaining} portion(s) of ${menu.menu_name} are left.`,
        };
      }
      // Windows of this student and menu that ran out are closed for good.
      statement(
        db,
        `UPDATE late_approvals SET status = 'expired'
         WHERE user_id = ? AND menu_id = ? AND status = 'open' AND expires_at <= ?`,
      ).run(student.id, menu.id, now.toISOString());
      const expiresAt = new Date(now.getTime() + LATE_WINDOW_MS).toISOString();
      const { lastInsertRowid } = statement(
        db,
        `INSERT INTO late_approvals
           (user_id, menu_id, reserved_quantity, approved_by, created_at, expires_at, status)
         VALUES (?, ?, ?, ?, ?, ?, 'open')`,
      ).run(student.id, menu.id, quantity, clerk.id, now.toISOString(), expiresAt);
      return { id: Number(lastInsertRowid), expires_at: expiresAt };
    })();

    if ('message' in grant) {
      return reply.code(grant.status).send({ status: 'error', message: grant.message });
    }
    return {
      status: 'success',
      message: 'Late access granted.',
      data: {
        id: grant.id,
        student_id,
        menu_id,
        reserved_quantity: quantity,
        status: 'open',
        expires_at: grant.expires_at,
      },
    };
  });
}

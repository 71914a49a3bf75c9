import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import { minutesUntilMeal } from '../../src/lib/mealTime';
import { authOf } from '../auth';
import type { AppContext } from '../context';
import { statement, type Db } from '../db/connection';
import { countPortions, openApprovalFor } from '../db/portions';
import { cutoffMinutesSetting } from '../db/settings';
import { DAYS, addDays, dayOfWeek, localDate, type DayOfWeek } from '../time';
import { invalid, parseBody, pathId } from '../validation';

interface MenuRow {
  id: number;
  day_of_week: DayOfWeek;
  meal_type: string;
  meal_time: string;
  menu_name: string;
  description: string | null;
  menu_price: number;
}

interface AttendanceRow {
  id: number;
  status: 'awaiting_consent' | 'pending' | 'served';
}

const QUANTITY_RULE = 'The quantity must be a whole number from 1 to 10.';
const fixBody = z.object({
  quantity: z.preprocess(
    (value) => value ?? undefined,
    z
      .number({
        error: (issue) =>
          issue.input === undefined ? 'The quantity field is required.' : QUANTITY_RULE,
      })
      .int({ error: QUANTITY_RULE })
      .min(1, { error: QUANTITY_RULE })
      .max(10, { error: QUANTITY_RULE }),
  ),
});

/** A refusal the route sends as it is: a 4xx with the message the app shows. */
type Refusal = { code: number; message: string };

function refuse(reply: FastifyReply, refusal: Refusal) {
  return reply.code(refusal.code).send({ status: 'error', message: refusal.message });
}

const MENU_NOT_FOUND: Refusal = { code: 404, message: 'Meal not found.' };

function findMenu(db: Db, rawId: string): MenuRow | undefined {
  const id = pathId(rawId);
  if (id === undefined) return undefined;
  return statement(
    db,
    `SELECT id, day_of_week, meal_type, meal_time, menu_name, description, menu_price
     FROM menus WHERE id = ? AND active = 1`,
  ).get(id) as MenuRow | undefined;
}

function attendanceOf(db: Db, userId: number, menuId: number, date: string) {
  return statement(
    db,
    'SELECT id, status FROM attendance WHERE user_id = ? AND menu_id = ? AND attendance_date = ?',
  ).get(userId, menuId, date) as AttendanceRow | undefined;
}

/**
 * What a fix or cancel of `menu` may do right now, by the server's own clock in the hostel's
 * time zone: only today's menu, and only before the cut-off unless a late-fixing approval for
 * it is open. An unreadable meal time counts as closed, since its cut-off cannot be known.
 */
function todaysWindow(ctx: AppContext, db: Db, userId: number, menu: MenuRow, now: Date) {
  const timeZone = ctx.config.appTimeZone;
  const today = localDate(now, timeZone);
  const isToday = menu.day_of_week === dayOfWeek(today);
  const left = minutesUntilMeal(menu.meal_time, now, timeZone);
  const pastCutoff = left === null || left < cutoffMinutesSetting(db);
  const approval = openApprovalFor(db, userId, menu.id, now);
  // Past the cut-off only the window lets a fix through, and only for the portions it reserved.
  const lateCap = pastCutoff ? approval?.reserved_quantity : undefined;
  return { today, isToday, closed: pastCutoff && !approval, approval, lateCap };
}

export function registerMenuRoutes(app: FastifyInstance, ctx: AppContext): void {
  /** The week's menus by weekday, as the signed-in student sees them. */
  app.get('/menus', { config: { access: 'student' } }, async (request) => {
    const { db, user } = authOf(request);
    const now = ctx.config.now();
    const today = localDate(now, ctx.config.appTimeZone);
    const todayIndex = DAYS.indexOf(dayOfWeek(today));
    // Each weekday stands for its date in the current Monday-to-Sunday week.
    const dateOf = (day: DayOfWeek) => addDays(today, DAYS.indexOf(day) - todayIndex);

    const rows = statement(
      db,
      `SELECT id, day_of_week, meal_type, meal_time, menu_name, description, menu_price
       FROM menus WHERE active = 1 ORDER BY CASE meal_type WHEN 'Lunch' THEN 0 ELSE 1 END, id`,
    ).all() as MenuRow[];
    const fixed = statement(
      db,
      `SELECT 1 FROM attendance WHERE user_id = ? AND menu_id = ? AND attendance_date = ?
       AND status IN ('pending', 'served')`,
    );

    const menus: Record<string, unknown[]> = Object.fromEntries(DAYS.map((day) => [day, []]));
    for (const row of rows) {
      menus[row.day_of_week]?.push({
        ...row,
        is_fixed: fixed.get(user.id, row.id, dateOf(row.day_of_week)) !== undefined,
        has_active_approval: openApprovalFor(db, user.id, row.id, now) !== undefined,
      });
    }
    return { status: 'success', menus, limit: cutoffMinutesSetting(db) };
  });

  /**
   * Fixes `quantity` portions of today's menu. A second fix of the same meal replaces the
   * quantity of the first (it is not added), and a fix of a meal a clerk added for the student
   * counts as allowing it. A served meal cannot be fixed again.
   */
  app.post<{ Params: { id: string } }>(
    '/menus/:id/fix',
    { config: { access: 'student' } },
    async (request, reply) => {
      const { db, user } = authOf(request);
      const parsed = parseBody(fixBody, request.body);
      if (!parsed.ok) return invalid(reply, parsed.errors, QUANTITY_RULE);
      const { quantity } = parsed.data;

      const now = ctx.config.now();
      // Synchronous from the count to the write, so concurrent fixes never oversell the menu.
      const outcome = db.transaction((): Refusal | null => {
        const menu = findMenu(db, request.params.id);
        if (!menu) return MENU_NOT_FOUND;
        const window = todaysWindow(ctx, db, user.id, menu, now);
        if (!window.isToday) return { code: 422, message: "Only today's meals can be fixed." };
        if (window.closed) return { code: 409, message: 'Fixing for this meal has closed.' };
        if (window.lateCap !== undefined && quantity > window.lateCap) {
          const cap = window.lateCap;
          return {
            code: 409,
            message: `Your late window covers only ${cap} ${cap === 1 ? 'portion' : 'portions'}.`,
          };
        }

        const existing = attendanceOf(db, user.id, menu.id, window.today);
        if (existing?.status === 'served') {
          return { code: 409, message: 'This meal has already been served.' };
        }
        const { remaining } = countPortions(db, menu.id, window.today, now, user.id);
        if (quantity > remaining) {
          return {
            code: 409,
            message:
              remaining === 0
                ? 'This meal is sold out.'
                : `Only ${remaining} ${remaining === 1 ? 'portion is' : 'portions are'} left.`,
          };
        }

        const at = now.toISOString();
        if (existing) {
          statement(
            db,
            `UPDATE attendance SET quantity = ?, price = ?, status = 'pending', confirmed_at = ?
             WHERE id = ?`,
          ).run(quantity, menu.menu_price, at, existing.id);
        } else {
          statement(
            db,
            `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status,
               created_at, confirmed_at)
             VALUES (?, ?, ?, ?, ?, 'pending', ?, ?)`,
          ).run(user.id, menu.id, window.today, quantity, menu.menu_price, at, at);
        }
        if (window.approval) {
          statement(db, "UPDATE late_approvals SET status = 'used' WHERE id = ?").run(
            window.approval.id,
          );
        }
        return null;
      })();

      if (outcome) return refuse(reply, outcome);
      return {
        status: 'success',
        message: `${quantity} ${quantity === 1 ? 'portion' : 'portions'} fixed.`,
        data: { menu_id: Number(request.params.id), quantity },
      };
    },
  );

  /** Cancels the student's own fixing of today's menu while it is still pending. */
  app.post<{ Params: { id: string } }>(
    '/menus/:id/unfix',
    { config: { access: 'student' } },
    async (request, reply) => {
      const { db, user } = authOf(request);
      const now = ctx.config.now();
      const outcome = db.transaction((): Refusal | null => {
        const menu = findMenu(db, request.params.id);
        if (!menu) return MENU_NOT_FOUND;
        const window = todaysWindow(ctx, db, user.id, menu, now);
        if (!window.isToday) return { code: 422, message: "Only today's meals can be cancelled." };
        const existing = attendanceOf(db, user.id, menu.id, window.today);
        if (existing?.status === 'served') {
          return { code: 409, message: 'This meal has already been served.' };
        }
        if (existing?.status !== 'pending') {
          return { code: 404, message: 'You have not fixed this meal.' };
        }
        if (window.closed) return { code: 409, message: 'Cancelling for this meal has closed.' };
        statement(db, 'DELETE FROM attendance WHERE id = ?').run(existing.id);
        return null;
      })();

      if (outcome) return refuse(reply, outcome);
      return { status: 'success', message: 'Meal fixation removed.' };
    },
  );
}

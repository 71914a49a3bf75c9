import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import { authOf } from '../auth';
import type { AppContext } from '../context';
import { servingCounts, studentsOpenForAdding, waitingRecords } from '../db/attendance';
import { statement, type Db } from '../db/connection';
import { countPortions, openApprovalFor } from '../db/portions';
import { hostelToday, todayMenuOf, type MealType } from '../db/todayMenus';
import { findUserById, publicUser } from '../db/users';
import { idField, invalid, parseBody, pathId } from '../validation';

const mealTypeField = z.enum(['Lunch', 'Dinner'], {
  error: 'The meal type must be Lunch or Dinner.',
});

const attendanceQuery = z.object({ meal_type: mealTypeField });

const addToMealBody = z.object({
  student_id: idField('The student id field is required.', 'The student id is not a valid id.'),
  meal_type: mealTypeField,
});

/** Portions a clerk adds for a student; the student may change it when fixing later. */
const ADDED_PORTIONS = 1;

/** How long a clerk may take back a "Done" pressed by mistake. */
export const UNDO_WINDOW_MS = 10 * 60_000;

/**
 * Today's menu of one meal type with its counts; all zero on a day without that menu. The total
 * is the portions taken as every fix, add and grant counts them, open late windows included, so
 * the menu's quantity less the total is exactly what is left to fix.
 */
function mealOfDay(db: Db, date: string, mealType: MealType, now: Date) {
  const menu = todayMenuOf(db, date, mealType);
  if (!menu) return { menu, total: 0, pending: 0, served: 0 };
  return {
    menu,
    total: countPortions(db, menu.id, date, now).taken,
    ...servingCounts(db, menu.id, date),
  };
}

function refuse(reply: FastifyReply, code: number, message: string) {
  // add-to-meal's caller tests `success`; the other clerk calls read the HTTP status.
  return reply.code(code).send({ status: 'error', success: false, message });
}

export function registerClerkAttendanceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const today = () => hostelToday(ctx.config);

  app.get('/clerk/attendance', { config: { access: 'clerk' } }, async (request, reply) => {
    const parsed = parseBody(attendanceQuery, request.query);
    if (!parsed.ok) return invalid(reply, parsed.errors);
    const { db } = authOf(request);
    const date = today();
    const now = ctx.config.now();

    const meals = {
      Lunch: mealOfDay(db, date, 'Lunch', now),
      Dinner: mealOfDay(db, date, 'Dinner', now),
    };
    const selected = meals[parsed.data.meal_type].menu;
    const records = selected ? waitingRecords(db, selected.id, date) : [];

    return {
      status: 'success',
      date,
      meal_type: parsed.data.meal_type,
      data: records.map((record) => ({
        id: record.id,
        quantity: record.quantity,
        student: {
          id: record.student_id,
          name: record.name,
          room_number: record.room_number,
          national_id_number: record.national_id_number,
          profile_photo_url: record.profile_photo_url,
        },
        menu: { id: selected?.id, menu_name: record.menu_name },
      })),
      lunch_total_qty: meals.Lunch.total,
      dinner_total_qty: meals.Dinner.total,
      lunch_pending_qty: meals.Lunch.pending,
      dinner_pending_qty: meals.Dinner.pending,
      lunch_menu_qty: meals.Lunch.menu?.quantity ?? 0,
      dinner_menu_qty: meals.Dinner.menu?.quantity ?? 0,
      // The total also holds portions still waiting for the student's consent, so served ones
      // cannot be told from it and the pending count.
      lunch_served_qty: meals.Lunch.served,
      dinner_served_qty: meals.Dinner.served,
    };
  });

  app.get('/clerk/account', { config: { access: 'clerk' } }, async (request) => ({
    status: 'success',
    user: publicUser(authOf(request).user),
  }));

  app.post(
    '/clerk/attendance/:id/complete',
    { config: { access: 'clerk' } },
    async (request, reply) => {
      const id = pathId((request.params as { id?: string }).id);
      if (id === undefined) return refuse(reply, 404, 'Attendance record not found.');
      const { db, user } = authOf(request);
      const now = ctx.config.now();
      const date = today();

      // Read and write in one synchronous transaction: two clerks pressing "Done" on the same
      // record cannot both serve it.
      const outcome = db.transaction(() => {
        const record = statement(
          db,
          'SELECT status, attendance_date FROM attendance WHERE id = ?',
        ).get(id) as { status: string; attendance_date: string } | undefined;
        if (!record) return [404, 'Attendance record not found.'] as const;
        if (record.status === 'served') return [409, 'This meal has already been served.'] as const;
        if (record.status !== 'pending') {
          return [409, 'The student has not allowed this meal yet.'] as const;
        }
        if (record.attendance_date !== date) return [409, 'This meal is not for today.'] as const;
        statement(
          db,
          `UPDATE attendance SET status = 'served', served_at = ?, marked_by = ?
           WHERE id = ? AND status = 'pending'`,
        ).run(now.toISOString(), user.id, id);
        return null;
      })();
      if (outcome) return refuse(reply, outcome[0], outcome[1]);
      return { status: 'success', message: 'Meal marked as served.' };
    },
  );

  app.post(
    '/clerk/attendance/:id/undo',
    { config: { access: 'clerk' } },
    async (request, reply) => {
      const id = pathId((request.params as { id?: string }).id);
      if (id === undefined) return refuse(reply, 404, 'Attendance record not found.');
      const { db, user } = authOf(request);
      const now = ctx.config.now();
      const date = today();

      // One transaction with the serve's, so an undo and a "Done" on the same record never mix.
      const outcome = db.transaction(() => {
        const record = statement(
          db,
          'SELECT status, attendance_date, served_at, marked_by FROM attendance WHERE id = ?',
        ).get(id) as
          | { status: string; attendance_date: string; served_at: string | null; marked_by: number }
          | undefined;
        if (!record) return [404, 'Attendance record not found.'] as const;
        if (record.status !== 'served') return [409, 'This meal has not been served.'] as const;
        // Only the clerk who pressed "Done" knows it was a mistake.
        if (record.marked_by !== user.id) {
          return [409, 'Only the clerk who served this meal can undo it.'] as const;
        }
        const servedAt = Date.parse(record.served_at ?? '');
        if (record.attendance_date !== date || !(now.getTime() - servedAt <= UNDO_WINDOW_MS)) {
          return [409, 'This meal was served too long ago to undo.'] as const;
        }
        statement(
          db,
          `UPDATE attendance SET status = 'pending', served_at = NULL, marked_by = NULL
         WHERE id = ? AND status = 'served'`,
        ).run(id);
        return null;
      })();
      if (outcome) return refuse(reply, outcome[0], outcome[1]);
      return { status: 'success', message: 'The meal waits to be served again.' };
    },
  );

  app.get('/clerk/students', { config: { access: 'clerk' } }, async (request) => ({
    status: 'success',
    students: studentsOpenForAdding(authOf(request).db, today(), ctx.config.now()),
  }));

  app.post('/clerk/add-to-meal', { config: { access: 'clerk' } }, async (request, reply) => {
    const parsed = parseBody(addToMealBody, request.body);
    if (!parsed.ok) {
      return reply.code(422).send({
        status: 'error',
        success: false,
        message: 'The given data was invalid.',
        errors: parsed.errors,
      });
    }
    const { student_id, meal_type } = parsed.data;
    const { db, user: clerk } = authOf(request);
    const now = ctx.config.now();
    const date = today();

    const outcome = db.transaction(() => {
      const student = findUserById(db, student_id);
      if (!student || student.role !== 'student' || !student.active) {
        return [404, 'Student not found.'] as const;
      }
      const menu = todayMenuOf(db, date, meal_type);
      if (!menu) return [404, `There is no ${meal_type} menu today.`] as const;
      const existing = statement(
        db,
        'SELECT 1 FROM attendance WHERE user_id = ? AND menu_id = ? AND attendance_date = ?',
      ).get(student.id, menu.id, date);
      if (existing) return [409, `${student.name} already has today's ${meal_type}.`] as const;
      // The window already reserves the meal for the student; adding it too would make two.
      if (openApprovalFor(db, student.id, menu.id, now)) {
        return [
          409,
          `${student.name} already has an open late window for today's ${meal_type}.`,
        ] as const;
      }
      // The count and the insert share this transaction, so parallel adds never oversell.
      if (countPortions(db, menu.id, date, now).remaining < ADDED_PORTIONS) {
        return [409, `No portions of today's ${meal_type} are left.`] as const;
      }
      statement(
        db,
        `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status,
           added_by, created_at)
         VALUES (?, ?, ?, ?, ?, 'awaiting_consent', ?, ?)`,
      ).run(
        student.id,
        menu.id,
        date,
        ADDED_PORTIONS,
        menu.menu_price,
        clerk.id,
        now.toISOString(),
      );
      return null;
    })();
    if (outcome) return refuse(reply, outcome[0], outcome[1]);
    return {
      status: 'success',
      success: true,
      message: 'Student added. The meal waits for the student to allow it.',
    };
  });
}

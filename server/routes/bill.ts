/*
 * Serves a signed-in student's bill on one route with two replies. A call with no period field
 * gets just the meal counts; any period field sends the query through validation, then the stored
 * bill or, failing that, the month's meal sum supplies the figures. Both replies read the database
 * and user that the request's authentication supplies, and nothing here writes.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { authOf } from '../auth';
import type { AppContext } from '../context';
import {
  billedMeals,
  findBill,
  monthMealSum,
  pendingBalance,
  type BilledMealRow,
} from '../db/bills';
import { statement, type Db } from '../db/connection';
import { isCalendarDate } from '../time';
import { invalid, parseBody } from '../validation';

const PERIOD_FIELDS = ['start_date', 'end_date', 'month', 'year'] as const;

/**
 * A missing or non-string value gets the "required" message; text that is no calendar date gets
 * the format one.
 */
const dateField = (name: string) =>
  z.string({ error: `The ${name} field is required.` }).refine(isCalendarDate, {
    error: `The ${name} must be a date (YYYY-MM-DD).`,
  });

const periodQuery = z.object({
  start_date: dateField('start date'),
  end_date: dateField('end date'),
  month: z
    .string({ error: 'The month field is required.' })
    .regex(/^\d{1,2}$/, { error: 'The month must be between 1 and 12.' })
    .transform(Number)
    .refine((month) => month >= 1 && month <= 12, { error: 'The month must be between 1 and 12.' }),
  year: z
    .string({ error: 'The year field is required.' })
    .regex(/^\d{4}$/, { error: 'The year must have four digits.' })
    .transform(Number),
});

/**
 * Rounds to two decimals, so 83.3333 becomes 83.33.
 */
const money = (value: number) => Math.round(value * 100) / 100;

function transaction(row: BilledMealRow) {
  return {
    id: row.id,
    attendance_date: row.attendance_date,
    quantity: row.quantity,
    price: row.price,
    status: row.status,
    // Set only for a meal a clerk added for the student, not for one the student fixed.
    marked_by: row.added_by_name,
    menu: {
      id: row.menu_id,
      menu_name: row.menu_name,
      meal_type: row.meal_type,
      meal_time: row.meal_time,
    },
  };
}

/** The meal counts the student's home screen reads (the call without a period). */
export function mealCounts(db: Db, userId: number) {
  // The comparison yields 1 or 0 per row, so SUM counts the pending ones: two served and one
  // pending give 3 and 1. SUM over no rows is NULL, which COALESCE turns into 0.
  return statement(
    db,
    `SELECT COUNT(*) AS total_meals,
            COALESCE(SUM(status = 'pending'), 0) AS active_meals
       FROM attendance
      WHERE user_id = ? AND status IN ('pending', 'served')`,
  ).get(userId) as { total_meals: number; active_meals: number };
}

export function registerBillRoutes(app: FastifyInstance, _ctx: AppContext): void {
  app.get('/student/bill', { config: { access: 'student' } }, async (request, reply) => {
    const { db, user } = authOf(request);
    const query = (request.query ?? {}) as Record<string, unknown>;

    // An empty parameter such as `month=` is not undefined, so it goes on to validation and is
    // refused there.
    if (PERIOD_FIELDS.every((field) => query[field] === undefined)) {
      return { status: 'success', data: mealCounts(db, user.id) };
    }

    const parsed = parseBody(periodQuery, query);
    if (!parsed.ok) {
      const first = Object.values(parsed.errors)[0]?.[0];
      return invalid(reply, parsed.errors, first);
    }
    const { start_date, end_date, month, year } = parsed.data;

    // Always the caller's own bill: no parameter names another student.
    const bill = findBill(db, user.id, year, month);
    const meals = monthMealSum(db, user.id, year, month);
    // A stored bill's rate wins. Otherwise it is the average per portion: 250 over 3 portions
    // gives 83.33. Without portions the division would give NaN, hence the 0.
    const unitRate = bill
      ? bill.unit_rate
      : meals.portions > 0
        ? money(meals.amount / meals.portions)
        : 0;

    // The history follows the two dates, while the rate, total and status follow month and year;
    // the pending balance depends on neither.
    return {
      status: 'success',
      data: {
        unit_rate: unitRate,
        summary: {
          total_pending_global: money(pendingBalance(db, user.id)),
          // A month without a bill yet shows what its meals come to so far, with no status.
          monthly_total: money(bill ? bill.total : meals.amount),
          monthly_payment_status: bill ? bill.status : 'NA',
        },
        history: billedMeals(db, user.id, start_date, end_date).map(transaction),
        period: { start_date, end_date, month, year },
      },
    };
  });
}

/*
 * Lists the meals served to a student today and stores the student's rating of one of them. Both
 * handlers take the caller from authOf and the day from hostelToday, so the list and the write
 * agree on whose meals count and when. A rating passes the body check, then a transaction that
 * looks at the attendance record and writes; the reply is built from the outcome it returns.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { authOf } from '../auth';
import type { AppContext } from '../context';
import { statement } from '../db/connection';
import { servedMealsOf } from '../db/ratings';
import { hostelToday } from '../db/todayMenus';
import { MAX_LENGTH, idField, invalid, optionalText, parseBody } from '../validation';

/**
 * Shared by the checks on stars, so a missing value, 4.5 and 6 get the same answer.
 */
const STARS_MESSAGE = 'The stars must be a whole number from 1 to 5.';

const ratingBody = z.object({
  attendance_id: idField(
    'The attendance id field is required.',
    'The attendance id is not a valid id.',
  ),
  stars: z
    .number({ error: STARS_MESSAGE })
    .int({ error: STARS_MESSAGE })
    .min(1, { error: STARS_MESSAGE })
    .max(5, { error: STARS_MESSAGE }),
  comment: optionalText(MAX_LENGTH.ratingComment),
});

/** A student rates a meal served to them, on the day it was served, as often as they like. */
export function registerRatingRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/student/ratings', { config: { access: 'student' } }, async (request) => {
    const { db, user } = authOf(request);
    const date = hostelToday(ctx.config);
    return { status: 'success', date, data: servedMealsOf(db, user.id, date) };
  });

  app.post('/student/ratings', { config: { access: 'student' } }, async (request, reply) => {
    const parsed = parseBody(ratingBody, request.body);
    if (!parsed.ok) return invalid(reply, parsed.errors);
    const { attendance_id, stars, comment } = parsed.data;
    const { db, user } = authOf(request);
    const now = ctx.config.now().toISOString();
    const date = hostelToday(ctx.config);

    // Checks and write share one transaction. A refusal is returned before the insert, so it
    // leaves nothing behind.
    const outcome = db.transaction(() => {
      // Bound to the caller: another student's record reads as missing, not as forbidden.
      const record = statement(
        db,
        `SELECT a.status, a.attendance_date, COALESCE(a.menu_name, m.menu_name) AS menu_name
           FROM attendance a JOIN menus m ON m.id = a.menu_id
          WHERE a.id = ? AND a.user_id = ?`,
      ).get(attendance_id, user.id) as
        { status: string; attendance_date: string; menu_name: string } | undefined;
      if (!record) return { refused: [404, 'Meal not found.'] as const };
      if (record.status !== 'served') {
        return { refused: [409, 'This meal has not been served to you.'] as const };
      }
      if (record.attendance_date !== date) {
        return { refused: [409, 'A meal can be rated only on the day it is served.'] as const };
      }
      // Keeps one rating per attendance record: 3 stars followed by 5 leave a single row with 5
      // and the first created_at. Rating again without a comment clears the earlier comment. The
      // conflict clause needs attendance_id to be unique in the table.
      statement(
        db,
        `INSERT INTO meal_ratings (attendance_id, user_id, stars, comment, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (attendance_id) DO UPDATE
           SET stars = excluded.stars, comment = excluded.comment, updated_at = excluded.updated_at`,
      ).run(attendance_id, user.id, stars, comment ?? null, now, now);
      // The name kept on the attendance record wins; the menu's own name fills in when that is
      // null.
      return { refused: null, dish: record.menu_name };
    })();
    if (outcome.refused) {
      const [code, message] = outcome.refused;
      return reply.code(code).send({ status: 'error', message });
    }
    return {
      status: 'success',
      message: `Thank you for rating ${outcome.dish}.`,
      data: { attendance_id, stars, comment: comment ?? null },
    };
  });
}

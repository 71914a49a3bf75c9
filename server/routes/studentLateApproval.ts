/*
 * Shows a student their newest open late approval with the time left, and lets them decline one by
 * id. Both routes search under the caller's own user id and judge expiry against the clock at
 * request time. Reading skips a lapsed row without changing it; declining keeps the row and writes
 * its closing status.
 */
import type { FastifyInstance } from 'fastify';

import { authOf } from '../auth';
import type { AppContext } from '../context';
import { statement } from '../db/connection';
import { pathId } from '../validation';

/**
 * These columns go to the client as they are, so one added to the query also appears in the reply.
 */
interface OpenApprovalRow {
  id: number;
  menu_id: number;
  reserved_quantity: number;
  expires_at: string;
  meal_type: string;
  meal_time: string;
  menu_name: string;
}

/** The student's side of a late-fixing window: read the open one, or decline it. */
export function registerStudentLateApprovalRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/student/late-approval', { config: { access: 'student' } }, async (request) => {
    const { db, user } = authOf(request);
    const now = ctx.config.now();
    // Expiry is compared as text, which follows time order only while expires_at is stored in the
    // toISOString format. If several approvals are open, the highest id wins.
    const open = statement(
      db,
      `SELECT l.id, l.menu_id, l.reserved_quantity, l.expires_at,
              m.meal_type, m.meal_time, m.menu_name
       FROM late_approvals l JOIN menus m ON m.id = l.menu_id
       WHERE l.user_id = ? AND l.status = 'open' AND l.expires_at > ?
       ORDER BY l.id DESC LIMIT 1`,
    ).get(user.id, now.toISOString()) as OpenApprovalRow | undefined;
    if (!open) return { status: 'success', has_approval: false, approval: null };
    // The seconds are not rounded: 90,500 ms left gives 90.5.
    return {
      status: 'success',
      has_approval: true,
      approval: {
        ...open,
        seconds_remaining: Math.max(0, (Date.parse(open.expires_at) - now.getTime()) / 1000),
      },
    };
  });

  app.delete<{ Params: { id: string } }>(
    '/student/late-approval/:id',
    { config: { access: 'student' } },
    async (request, reply) => {
      const { db, user } = authOf(request);
      const now = ctx.config.now();
      // -1 names no row, so an id written any other way reads as missing.
      const id = pathId(request.params.id) ?? -1;
      // Bound to the caller: another student's approval reads as missing, not as forbidden.
      const approval = statement(
        db,
        'SELECT id, status, expires_at FROM late_approvals WHERE id = ? AND user_id = ?',
      ).get(id, user.id) as { id: number; status: string; expires_at: string } | undefined;
      if (!approval) {
        return reply.code(404).send({ status: 'error', message: 'Late approval not found.' });
      }
      // An approval can be closed once; declining it again ends here.
      if (approval.status !== 'open') {
        return reply
          .code(409)
          .send({ status: 'error', message: 'This late approval is no longer open.' });
      }
      // An open row past its time is stored as expired, not declined. The exact moment of expiry
      // counts as lapsed, matching the strict comparison in the read above.
      const lapsed = Date.parse(approval.expires_at) <= now.getTime();
      statement(db, 'UPDATE late_approvals SET status = ? WHERE id = ?').run(
        lapsed ? 'expired' : 'declined',
        approval.id,
      );
      return { status: 'success', message: 'Late approval declined.' };
    },
  );
}

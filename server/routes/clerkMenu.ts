/*
 * Shows a clerk the menus of the hostel's current day and lets the clerk set the quantity of one
 * menu. Both handlers take the database from the signed-in request and shape menus through the
 * same mapper, so a client can put the updated menu straight in place of the listed one.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { authOf } from '../auth';
import type { AppContext } from '../context';
import { statement } from '../db/connection';
import { clerkMenu, dayTitle, findMenu, hostelToday, todayMenus } from '../db/todayMenus';
import { parseBody, pathId } from '../validation';

/** More than any hostel kitchen cooks in a day; keeps a slip of the finger out of the data. */
export const MAX_MENU_QUANTITY = 10_000;

const QUANTITY_MESSAGE = `The quantity must be a whole number from 0 to ${MAX_MENU_QUANTITY}.`;

/**
 * Both ends are allowed: 0 and 10000 pass, while 10001, 2.5 and the text "5" fail. Each rule
 * carries the same message, so the reply reads alike whichever one fails.
 */
const quantityBody = z.object({
  quantity: z
    .number({ error: QUANTITY_MESSAGE })
    .int({ error: QUANTITY_MESSAGE })
    .min(0, { error: QUANTITY_MESSAGE })
    .max(MAX_MENU_QUANTITY, { error: QUANTITY_MESSAGE }),
});

export function registerClerkMenuRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/clerk/meals/today', { config: { access: 'clerk' } }, async (request) => {
    const { db } = authOf(request);
    return {
      status: 'success',
      date: dayTitle(ctx.config),
      meals: todayMenus(db, hostelToday(ctx.config)).map(clerkMenu),
    };
  });

  app.put<{ Params: { id: string } }>(
    '/clerk/menus/:id/quantity',
    { config: { access: 'clerk' } },
    async (request, reply) => {
      const { db } = authOf(request);
      // A malformed id skips the query and ends in the same 404 as an unknown one. This comes
      // before the body check, so a bad quantity for a missing menu gives 404, not 422.
      const id = pathId(request.params.id);
      const menu = id === undefined ? undefined : findMenu(db, id);
      if (!menu) {
        return reply
          .code(404)
          .send({ success: false, status: 'error', message: 'Menu not found.' });
      }
      const parsed = parseBody(quantityBody, request.body);
      if (!parsed.ok) {
        return reply.code(422).send({
          success: false,
          status: 'error',
          message: QUANTITY_MESSAGE,
          errors: parsed.errors,
        });
      }
      const { quantity } = parsed.data;
      statement(db, 'UPDATE menus SET quantity = ?, updated_at = ? WHERE id = ?').run(
        quantity,
        ctx.config.now().toISOString(),
        menu.id,
      );
      return {
        success: true,
        status: 'success',
        message: 'Quantity updated.',
        data: clerkMenu({ ...menu, quantity }),
      };
    },
  );
}

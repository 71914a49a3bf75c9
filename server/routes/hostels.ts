/*
 * Gives the public list of active hostels, cutting each registry entry down to three fields before
 * sending it.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';

export function registerHostelRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/hostels', { config: { access: 'public' } }, async () => ({
    status: 'success',
    data: ctx.registry.listActive().map(({ id, name, tenant_db }) => ({ id, name, tenant_db })),
  }));
}

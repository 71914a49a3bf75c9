import type { FastifyInstance } from 'fastify';

import { authOf } from '../auth';
import type { AppContext } from '../context';
import { liveNotices, publicNotice } from '../db/notices';

/** The mess office's notices of the caller's hostel that are live now, newest first. */
export function registerNoticeRoutes(app: FastifyInstance, ctx: AppContext): void {
  for (const role of ['student', 'clerk'] as const) {
    app.get(`/${role}/notices`, { config: { access: role } }, async (request) => ({
      status: 'success',
      data: liveNotices(authOf(request).db, ctx.config.now()).map(publicNotice),
    }));
  }
}

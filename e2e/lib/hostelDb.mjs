import { after, before } from 'node:test';

import { Registry } from '../../server/db/registry.ts';
import { weekdayName } from '../../src/lib/mealTime.ts';

/**
 * The server's own database of one hostel, for what a journey must set up that no screen can
 * (meal times near the current hour, say). The server keeps running on it meanwhile. `dataDir`
 * is the runner's server's unless a journey runs its own.
 */
export function openHostelDb(tenantDb, dataDir = process.env.E2E_DATA_DIR) {
  if (!dataDir)
    throw new Error('E2E_DATA_DIR is not set; start the browser tests with node e2e/run.mjs');
  const registry = new Registry(dataDir);
  const hostel = registry.findActive(tenantDb);
  if (!hostel) throw new Error(`No active hostel ${tenantDb}`);
  return { db: registry.tenant(hostel), close: () => registry.close() };
}

/**
 * Moves today's lunch of `tenantDb` to the day's last minute for the journeys of one file and
 * back after them: the server's clock is the real one and refuses a late window for a meal
 * whose time has passed.
 */
export function lunchAtDaysEnd(tenantDb) {
  let hostel;
  let lunch;
  before(() => {
    hostel = openHostelDb(tenantDb);
    lunch = hostel.db
      .prepare('SELECT id, meal_time FROM menus WHERE day_of_week = ? AND meal_type = ?')
      .get(weekdayName(new Date()), 'Lunch');
    hostel.db.prepare('UPDATE menus SET meal_time = ? WHERE id = ?').run('11:59 PM', lunch.id);
  });
  after(() => {
    hostel.db.prepare('UPDATE menus SET meal_time = ? WHERE id = ?').run(lunch.meal_time, lunch.id);
    hostel.close();
  });
}

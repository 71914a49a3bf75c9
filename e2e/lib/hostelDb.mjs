import { Registry } from '../../server/db/registry.ts';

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
